/** The notification centre's and the chat-record search's routes; `RouteTable` spreads them in. */
import { createElement } from 'react';
import { notificationCenterBinding } from '../../pages/notification/notification.binding';
import { NotificationCenterPage } from '../../pages/notification/notification_center.page';
import { NotificationDetailPage } from '../../pages/notification/notification_detail.page';
import { globalSearchBinding } from '../../pages/search/global_search.binding';
import { GlobalSearchPage } from '../../pages/search/global_search.page';
import type { RouteEntry } from '../nav/navigator';
import { AppRoutes } from './routeNames';

export const conversationRoutes: RouteEntry[] = [
  {
    name: AppRoutes.notificationCenter,
    page: () => createElement(NotificationCenterPage),
    binding: notificationCenterBinding,
  },
  { name: AppRoutes.notificationDetail, page: () => createElement(NotificationDetailPage) },
  { name: AppRoutes.globalSearch, page: () => createElement(GlobalSearchPage), binding: globalSearchBinding },
];
