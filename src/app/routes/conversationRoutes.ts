/** The notification centre's routes; `RouteTable` spreads them in. */
import { createElement } from 'react';
import { notificationCenterBinding } from '../../pages/notification/notification.binding';
import { NotificationCenterPage } from '../../pages/notification/notification_center.page';
import { NotificationDetailPage } from '../../pages/notification/notification_detail.page';
import type { RouteEntry } from '../nav/navigator';
import { AppRoutes } from './routeNames';

export const conversationRoutes: RouteEntry[] = [
  {
    name: AppRoutes.notificationCenter,
    page: () => createElement(NotificationCenterPage),
    binding: notificationCenterBinding,
  },
  { name: AppRoutes.notificationDetail, page: () => createElement(NotificationDetailPage) },
];
