/*
 * Hands the registry a factory for the notification centre page's logic, under its class.
 */
import { registry } from '../../framework/nav/registry';
import { NotificationCenterPageLogic } from './notification_center.logic';

export function notificationCenterBinding(): void {
  registry.lazyPut(NotificationCenterPageLogic, () => new NotificationCenterPageLogic());
}
