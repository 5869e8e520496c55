import { registry } from '../../../framework/nav/registry';
import { DeviceDetailLogic } from './device_detail.logic';
import { openAddWifiNetworkSheet } from './wifiSheets';

/** "/device_detail" {"device": BotDevice}: the page's logic, created at its first lookup. */
export function deviceDetailBinding(): void {
  registry.lazyPut(
    DeviceDetailLogic,
    () => new DeviceDetailLogic({ openAddWifiSheet: openAddWifiNetworkSheet }),
  );
}
