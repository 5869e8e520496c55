/** The device management pages' routes; `RouteTable` spreads them in. */
import { createElement } from 'react';
import { lazyRoute } from '../nav/lazyRoute';
import type { RouteEntry } from '../nav/navigator';
import { AppRoutes } from './routeNames';

export const deviceRoutes: RouteEntry[] = [
  lazyRoute({ name: AppRoutes.deviceDetail }, async () => {
    const [{ DeviceDetailPage }, { deviceDetailBinding }] = await Promise.all([
      import('../../pages/device/detail/device_detail.page'),
      import('../../pages/device/detail/device_detail.binding'),
    ]);
    return { page: () => createElement(DeviceDetailPage), binding: deviceDetailBinding };
  }),
  lazyRoute({ name: AppRoutes.deviceFiles }, async () => {
    const [{ DeviceFilesPage }, { deviceFilesBinding }] = await Promise.all([
      import('../../pages/device/files/device_files.page'),
      import('../../pages/device/files/device_files.binding'),
    ]);
    return { page: () => createElement(DeviceFilesPage), binding: deviceFilesBinding };
  }),
  lazyRoute({ name: AppRoutes.deviceSkills }, async () => {
    const [{ DeviceSkillsPage }, { deviceSkillsBinding }] = await Promise.all([
      import('../../pages/device/skills/device_skills.page'),
      import('../../pages/device/skills/device_skills.binding'),
    ]);
    return { page: () => createElement(DeviceSkillsPage), binding: deviceSkillsBinding };
  }),
];
