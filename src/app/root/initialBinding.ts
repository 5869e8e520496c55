/**
 * `InitialBinding`: the app-lifetime services, created at once (not lazily) and registered by type,
 * once, when the application is first built and before the first route's binding. In this order:
 *   1. the IM controller (its start hook runs at once)        — joins with the IM session work
 *   2. the push service, push type none
 *   3. the call-records service (records not loaded, empty) and the on-demand call hook — joins with the calls work
 *   4. the notification-centre logic                           — joins with the notification centre
 * Each service's author adds its `registry.put(X, new X(), { permanent: true })` at its numbered place.
 */
import { IMController } from '../../im/imController';
import { CallRecordsService } from '../../features/calls/callRecords/callRecordsService';
import { installCallsOnDemand } from '../../features/calls/callsOnDemand';
import { NotificationCenterLogic } from '../../features/notification/notificationCenter.logic';
import { registry } from '../../framework/nav/registry';
import { PushService } from '../../framework/push/pushService';

let ran = false;

export const InitialBinding = {
  dependencies(): void {
    // 1. IM controller
    registry.put(IMController, new IMController(), { permanent: true });
    registry.put(PushService, new PushService('none'), { permanent: true });
    // 3. call-records service, and the IM controller's call part beside it (loaded on the first call signal)
    const callRecords = new CallRecordsService();
    registry.put(CallRecordsService, callRecords, { permanent: true });
    installCallsOnDemand({ recordCall: (r) => callRecords.addCallRecord(r) });
    // 4. notification-centre logic
    registry.put(NotificationCenterLogic, new NotificationCenterLogic(), { permanent: true });
  },
};

/** Runs the initial binding the first time only. */
export function runInitialBindingOnce(): void {
  if (ran) return;
  ran = true;
  InitialBinding.dependencies();
}
