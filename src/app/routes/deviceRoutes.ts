/** The device management pages' routes; `RouteTable` spreads them in. */
import { createElement } from 'react';
import { deviceDetailBinding } from '../../pages/device/detail/device_detail.binding';
import { DeviceDetailPage } from '../../pages/device/detail/device_detail.page';
import { deviceFilesBinding } from '../../pages/device/files/device_files.binding';
import { DeviceFilesPage } from '../../pages/device/files/device_files.page';
import { deviceSkillsBinding } from '../../pages/device/skills/device_skills.binding';
import { DeviceSkillsPage } from '../../pages/device/skills/device_skills.page';
import type { RouteEntry } from '../nav/navigator';
import { AppRoutes } from './routeNames';

export const deviceRoutes: RouteEntry[] = [
  { name: AppRoutes.deviceDetail, page: () => createElement(DeviceDetailPage), binding: deviceDetailBinding },
  { name: AppRoutes.deviceFiles, page: () => createElement(DeviceFilesPage), binding: deviceFilesBinding },
  { name: AppRoutes.deviceSkills, page: () => createElement(DeviceSkillsPage), binding: deviceSkillsBinding },
];
