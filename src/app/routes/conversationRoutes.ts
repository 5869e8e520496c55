/** The notification centre's and the chat-record search's routes; `RouteTable` spreads them in. */
import { createElement } from 'react';
import { lazyRoute } from '../../framework/nav/lazyRoute';
import type { RouteEntry } from '../../framework/nav/navigator';
import { AppRoutes } from '../../framework/nav/routeNames';

export const conversationRoutes: RouteEntry[] = [
  lazyRoute({ name: AppRoutes.notificationCenter }, async () => {
    // The binding's module is notification.binding, without the "_center" of the page's module, so
    // its path does not follow from the page's. Both must resolve before the loader returns.
    const [{ NotificationCenterPage }, { notificationCenterBinding }] = await Promise.all([
      import('../../features/notification/notification_center.page'),
      import('../../features/notification/notification.binding'),
    ]);
    return { page: () => createElement(NotificationCenterPage), binding: notificationCenterBinding };
  }),
  lazyRoute({ name: AppRoutes.notificationDetail }, async () => {
    // A single import needs no Promise.all. The result carries no binding, so this route registers
    // no logic of its own through the table.
    const { NotificationDetailPage } = await import('../../features/notification/notification_detail.page');
    return { page: () => createElement(NotificationDetailPage) };
  }),
  lazyRoute({ name: AppRoutes.globalSearch }, async () => {
    // Page and binding load in parallel, so the wait is that of the slower request, not the sum of
    // both.
    const [{ GlobalSearchPage }, { globalSearchBinding }] = await Promise.all([
      import('../../features/search/global_search.page'),
      import('../../features/search/global_search.binding'),
    ]);
    return { page: () => createElement(GlobalSearchPage), binding: globalSearchBinding };
  }),
];
