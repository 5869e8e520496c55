/** The device provisioning page's route; `RouteTable` spreads it in. */
import { createElement } from 'react';
import { deviceSetupBinding } from '../../pages/device_setup/device_setup.binding';
import { DeviceSetupPage } from '../../pages/device_setup/device_setup.page';
import type { RouteEntry } from '../nav/navigator';
import { AppRoutes } from './routeNames';

export const deviceSetupRoutes: RouteEntry[] = [
  { name: AppRoutes.deviceSetup, page: () => createElement(DeviceSetupPage), binding: deviceSetupBinding },
];
