/** The device provisioning page's route; `RouteTable` spreads it in. */
import { createElement } from 'react';
import { lazyRoute } from '../nav/lazyRoute';
import type { RouteEntry } from '../nav/navigator';
import { AppRoutes } from './routeNames';

export const deviceSetupRoutes: RouteEntry[] = [
  lazyRoute({ name: AppRoutes.deviceSetup }, async () => {
    const [{ DeviceSetupPage }, { deviceSetupBinding }] = await Promise.all([
      import('../../pages/device_setup/device_setup.page'),
      import('../../pages/device_setup/device_setup.binding'),
    ]);
    return { page: () => createElement(DeviceSetupPage), binding: deviceSetupBinding };
  }),
];
