/** The notification centre's and the chat-record search's routes; `RouteTable` spreads them in. */
import { createElement } from 'react';
import { lazyRoute } from '../nav/lazyRoute';
import type { RouteEntry } from '../nav/navigator';
import { AppRoutes } from './routeNames';

export const conversationRoutes: RouteEntry[] = [
  lazyRoute({ name: AppRoutes.notificationCenter }, async () => {
    const [{ NotificationCenterPage }, { notificationCenterBinding }] = await Promise.all([
      import('../../pages/notification/notification_center.page'),
      import('../../pages/notification/notification.binding'),
    ]);
    return { page: () => createElement(NotificationCenterPage), binding: notificationCenterBinding };
  }),
  lazyRoute({ name: AppRoutes.notificationDetail }, async () => {
    const { NotificationDetailPage } = await import('../../pages/notification/notification_detail.page');
    return { page: () => createElement(NotificationDetailPage) };
  }),
  lazyRoute({ name: AppRoutes.globalSearch }, async () => {
    const [{ GlobalSearchPage }, { globalSearchBinding }] = await Promise.all([
      import('../../pages/search/global_search.page'),
      import('../../pages/search/global_search.binding'),
    ]);
    return { page: () => createElement(GlobalSearchPage), binding: globalSearchBinding };
  }),
];
