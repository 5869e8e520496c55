import { registry } from '../../app/nav/registry';
import { DeviceLogic } from '../device/devices/device.logic';
import { MineLogic } from '../mine/mine.logic';
import { HomeLogic } from './home.logic';

/**
 * "/home" registers, each created on first lookup, `HomeLogic` and `MineLogic`; the conversation list's and the
 * devices tab's logic classes join here when their areas land.
 */
export function homeBinding(): void {
  registry.lazyPut(HomeLogic, () => new HomeLogic());
  registry.lazyPut(DeviceLogic, () => new DeviceLogic());
  registry.lazyPut(MineLogic, () => new MineLogic());
}
