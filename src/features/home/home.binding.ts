import { registry } from '../../framework/nav/registry';
import { conversationBinding } from '../conversation/conv.binding';
import { DeviceLogic } from '../device/devices/device.logic';
import { withProvisioning } from '../device_setup/discovery/deviceProvisioning';
import { MineLogic } from '../mine/mine.logic';
import { notifyLogicKeys } from '../notification/newMessageRules';
import { pushLockScreen } from '../account/lock_screen/lock_screen.page';
import { HomeLogic } from './home.logic';

notifyLogicKeys.home = HomeLogic;

/**
 * "/home" registers, each created on first lookup, `HomeLogic`, `DeviceLogic` and `MineLogic`; the conversation
 * list's logic joins here when its area lands.
 */
export function homeBinding(): void {
  registry.lazyPut(HomeLogic, () => new HomeLogic({ presentLockScreen: pushLockScreen }));
  conversationBinding();
  registry.lazyPut(DeviceLogic, () => withProvisioning(new DeviceLogic()));
  registry.lazyPut(MineLogic, () => new MineLogic());
}
