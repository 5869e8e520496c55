/**
 * Device provisioning as the devices tab sees it (`DeviceLogic.provisioning`): discovery state lives in one
 * `DeviceDiscovery` per `DeviceLogic`, created on first use and dropped when the controller closes.
 */
import { runInAction } from 'mobx';
import type { DeviceLogic, DeviceProvisioning } from '../../device/devices/device.logic';
import { DeviceDiscovery } from './deviceDiscovery';
import { DeviceDiscoveryDialog, DeviceOfflineDialog } from './DeviceDiscoveryDialog';

const discoveries = new WeakMap<DeviceLogic, DeviceDiscovery>();

/** The discovery hosted on a devices-tab controller. */
export function discoveryOf(logic: DeviceLogic): DeviceDiscovery {
  let discovery = discoveries.get(logic);
  if (!discovery) {
    discovery = new DeviceDiscovery(logic);
    discoveries.set(logic, discovery);
  }
  return discovery;
}

export const deviceProvisioning: DeviceProvisioning = {
  startDiscovery: (logic) => void discoveryOf(logic).startDiscovery(),
  startReconnectDiscovery: (logic, device) => void discoveryOf(logic).startReconnectDiscovery(device),
  discoveryDialog(logic, close) {
    const discovery = discoveryOf(logic);
    discovery.closeSheet = close;
    return <DeviceDiscoveryDialog discovery={discovery} close={close} />;
  },
  offlineDialog: (device, onConfirm, close) => (
    <DeviceOfflineDialog device={device} onReconnect={onConfirm} close={close} />
  ),
  onDiscoveryDialogClosed: (logic) => discoveryOf(logic).onDiscoveryDialogClosed(),
  onDeviceLogicClose(logic) {
    discoveries.get(logic)?.onHostClose();
    discoveries.delete(logic);
  },
};

/** Gives a devices-tab controller its provisioning entries; the "/home" binding calls it. */
export function withProvisioning(logic: DeviceLogic): DeviceLogic {
  runInAction(() => (logic.provisioning = deviceProvisioning));
  return logic;
}
