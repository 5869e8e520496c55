import { registry } from '../../app/nav/registry';
import { NotificationCenterPageLogic } from './notification_center.logic';

export function notificationCenterBinding(): void {
  registry.lazyPut(NotificationCenterPageLogic, () => new NotificationCenterPageLogic());
}
