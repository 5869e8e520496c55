import { registry } from '../../framework/nav/registry';
import { DeviceSetupLogic } from './device_setup.logic';

/** "/device_setup" {wifiList, deviceSsid, deviceId, isReconnect, alreadyActivated}: created at first lookup. */
export function deviceSetupBinding(): void {
  registry.lazyPut(DeviceSetupLogic, () => new DeviceSetupLogic());
}
