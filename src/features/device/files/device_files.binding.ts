import { registry } from '../../../framework/nav/registry';
import { DeviceFilesLogic } from './device_files.logic';

/** "/device_files" {"deviceUserID", "deviceName", "path"}: the page's logic, created at its first lookup. */
export function deviceFilesBinding(): void {
  registry.lazyPut(DeviceFilesLogic, () => new DeviceFilesLogic());
}
