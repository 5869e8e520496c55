/** The device management pages' routes; `RouteTable` spreads them in. */
import { createElement } from 'react';
import { lazyRoute } from '../../framework/nav/lazyRoute';
import type { RouteEntry } from '../../framework/nav/navigator';
import { AppRoutes } from '../../framework/nav/routeNames';

/**
 * The three pages are separate dynamic imports, so opening one does not ask for the page modules
 * of the other two.
 */
export const deviceRoutes: RouteEntry[] = [
  lazyRoute({ name: AppRoutes.deviceDetail }, async () => {
    // Promise.all keeps the array's order whichever request finishes first: index 0 is the page's
    // module, index 1 the binding's.
    const [{ DeviceDetailPage }, { deviceDetailBinding }] = await Promise.all([
      import('../../features/device/detail/device_detail.page'),
      import('../../features/device/detail/device_detail.binding'),
    ]);
    // The element is built when page() is called, not when the module arrives, so fetching the
    // code ahead of time renders nothing.
    return { page: () => createElement(DeviceDetailPage), binding: deviceDetailBinding };
  }),
  lazyRoute({ name: AppRoutes.deviceFiles }, async () => {
    const [{ DeviceFilesPage }, { deviceFilesBinding }] = await Promise.all([
      import('../../features/device/files/device_files.page'),
      import('../../features/device/files/device_files.binding'),
    ]);
    return { page: () => createElement(DeviceFilesPage), binding: deviceFilesBinding };
  }),
  lazyRoute({ name: AppRoutes.deviceSkills }, async () => {
    const [{ DeviceSkillsPage }, { deviceSkillsBinding }] = await Promise.all([
      import('../../features/device/skills/device_skills.page'),
      import('../../features/device/skills/device_skills.binding'),
    ]);
    return { page: () => createElement(DeviceSkillsPage), binding: deviceSkillsBinding };
  }),
];
