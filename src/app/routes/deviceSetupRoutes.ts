/** The device provisioning page's route; `RouteTable` spreads it in. */
import { createElement } from 'react';
import { lazyRoute } from '../../framework/nav/lazyRoute';
import type { RouteEntry } from '../../framework/nav/navigator';
import { AppRoutes } from '../../framework/nav/routeNames';

export const deviceSetupRoutes: RouteEntry[] = [
  lazyRoute({ name: AppRoutes.deviceSetup }, async () => {
    // A failure of either import rejects the loader, so the page cannot arrive without its
    // binding. A single entry is still kept in an array because RouteTable spreads it.
    const [{ DeviceSetupPage }, { deviceSetupBinding }] = await Promise.all([
      import('../../features/device_setup/device_setup.page'),
      import('../../features/device_setup/device_setup.binding'),
    ]);
    return { page: () => createElement(DeviceSetupPage), binding: deviceSetupBinding };
  }),
];
