import { Logic } from '../../framework/nav/logic';
import { registry } from '../../framework/nav/registry';
import { NotificationCenterLogic } from './notificationCenter.logic';

/** Scrolling within this distance of the end loads the next page. */
export const LOAD_MORE_EDGE = 200;

/** The notification centre page: after its first frame it reloads the notices and marks them read. */
export class NotificationCenterPageLogic extends Logic {
  readonly centre: NotificationCenterLogic = registry.find(NotificationCenterLogic);

  override onReady(): void {
    void this.centre.loadNotifications();
    void this.centre.markNotificationsRead();
  }

  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - LOAD_MORE_EDGE) void this.centre.loadMoreNotifications();
  }
}
