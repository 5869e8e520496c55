/** The "网络管理" section of `DeviceDetailLogic`: the device's Wi-Fi networks, switching, joining and adding. */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { failureTextOf } from '../../../services/api/serviceFailure';
import { DeviceCommandsSection } from './deviceCommands';
import type { DeviceDetailArgs } from './deviceDetailFrame';
import type { WifiSheetTarget } from './wifiSheetTarget';
import { wifiDisplayList, type DeviceWifiNetwork } from './deviceWifi';

export const WIFI_LOAD_ERROR_TEXT = '获取配置失败';
export const WIFI_CONNECT_FAILED_TEXT = '连接失败，请检查密码';

export abstract class DeviceWifiSection extends DeviceCommandsSection implements WifiSheetTarget {
  wifiNetworks: DeviceWifiNetwork[] = [];
  wifiLoading = false;
  wifiExpanded = false;
  wifiError: string | undefined = undefined;
  connectingSsid: string | undefined = undefined;

  constructor(deps: DeviceDetailArgs) {
    super(deps);
    makeObservable(this, {
      wifiNetworks: observableRef,
      wifiLoading: observable,
      wifiExpanded: observable,
      wifiError: observable,
      connectingSsid: observable,
      toggleWifiExpanded: action,
    });
  }

  // ---- Wi-Fi -------------------------------------------------------------------------------------------

  override async loadWifiList({ silent = false } = {}): Promise<void> {
    const botUserID = this.botUserID;
    if (!botUserID) return;
    if (!silent) {
      runInAction(() => {
        this.wifiLoading = true;
        this.wifiError = undefined;
      });
    }
    try {
      const networks = wifiDisplayList(await this.deps.getDeviceWifiList(botUserID));
      runInAction(() => {
        if (!silent) this.wifiExpanded = false;
        this.wifiNetworks = networks;
      });
    } catch (error) {
      this.deps.log(`loadWifiList error: ${String(error)}`);
      if (!silent) this.setField('wifiError', WIFI_LOAD_ERROR_TEXT);
    } finally {
      if (!silent) this.setField('wifiLoading', false);
    }
  }

  toggleWifiExpanded(): void {
    this.wifiExpanded = !this.wifiExpanded;
  }

  async connectOrSwitchWifi(ssid: string, password: string, { closeSheet = false } = {}): Promise<void> {
    const botUserID = this.botUserID;
    if (!botUserID || this.connectingSsid !== undefined) return;
    if (closeSheet) this.deps.closeTopSheet();
    this.setField('connectingSsid', ssid);
    try {
      const saved = this.wifiNetworks.some((network) => network.ssid === ssid && network.saved);
      const error = await failureTextOf(
        saved && password === ''
          ? this.deps.switchDeviceWifi(botUserID, ssid)
          : this.deps.connectDeviceWifi(botUserID, ssid, password),
        WIFI_CONNECT_FAILED_TEXT,
      );
      if (error === undefined) {
        this.deps.toast(`已连接 ${ssid}`);
        void this.loadWifiList();
      } else {
        this.deps.toast(error);
      }
    } finally {
      this.setField('connectingSsid', undefined);
    }
  }

  /** The "添加网络" pill: rescans, expands the list, and offers the add sheet when nothing was found. */
  showAddWifiNetworkSheet(): void {
    this.deps.openAddWifiSheet(this);
  }

  async refreshScannedWifi(): Promise<void> {
    if (!this.online) {
      this.deps.toast('设备离线，无法获取 Wi-Fi 列表');
      return;
    }
    await this.loadWifiList();
    this.setField('wifiExpanded', true);
    // A failed scan keeps the earlier list on screen: it is not news, and the error row says what happened.
    if (this.wifiError !== undefined) {
      this.deps.toast(WIFI_LOAD_ERROR_TEXT);
      return;
    }
    if (this.wifiNetworks.length > 0) {
      this.deps.toast('已刷新设备扫描到的 Wi-Fi 列表');
    } else {
      this.deps.toast('设备未扫描到网络，可手动添加 2.4G Wi-Fi');
      this.showAddWifiNetworkSheet();
    }
  }
}
