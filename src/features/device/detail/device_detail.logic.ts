/**
 * `DeviceDetailLogic`: the one controller of "/device_detail". The frame (deviceDetailFrame.ts), the commands
 * and versions (deviceCommands.ts) and the Wi-Fi (deviceWifiSection.ts) are its layers; this file adds the
 * "远程协助" section: SSH and desktop channels started and stopped, followed by receipts and status notices.
 */
import { runInAction } from 'mobx';
import type { JsonObject } from '../../../services/api/relayReply';
import { failureUserText } from '../../../services/api/serviceFailure';
import { DeviceWifiSection } from './deviceWifiSection';
import {
  ASSIST_ALREADY_OPEN_TEXT,
  ASSIST_ENTRIES,
  ASSIST_LIST_FAILED_TEXT,
  ASSIST_OFFLINE_TEXT,
  ASSIST_RECEIPT_TIMEOUT_MS,
  assistKind,
  isAssistOpen,
  isTransientStatus,
  pickText,
  RemoteAssistState,
  type AssistEntry,
  type RemoteAssistKind,
} from './remoteAssist';

export {
  NO_RECEIPT_TEXT,
  OFFLINE_TEXT,
  routeDevice,
  type DeviceDetailArgs,
  type DeviceDetailDeps,
  type PendingReceipt,
} from './deviceDetailFrame';
export { UPGRADE_NO_RECEIPT_TEXT, UPGRADE_RECEIPT_TIMEOUT_MS } from './deviceCommands';
export { WIFI_LOAD_ERROR_TEXT } from './deviceWifiSection';

export class DeviceDetailLogic extends DeviceWifiSection {
  readonly remoteAssist: Record<RemoteAssistKind, RemoteAssistState> = {
    ssh: new RemoteAssistState(),
    desktop: new RemoteAssistState(),
  };

  // ---- remote assistance ------------------------------------------------------------------------------

  /** The device ID the assistance requests name: the loaded one, else the route device's. */
  get resolvedDeviceId(): string {
    const loaded = this.deviceID.trim();
    return loaded !== '' ? loaded : (this.device?.deviceID.trim() ?? '');
  }

  override async loadRemoteAssist(): Promise<void> {
    await this.refreshRemoteAssist();
  }

  /**
   * Reads the device's sessions; true when the list came. A failed list keeps every kind as it was, and a kind
   * without a known session becomes unknown: a session may be open on the service.
   */
  private async refreshRemoteAssist(): Promise<boolean> {
    const deviceID = this.resolvedDeviceId;
    if (!this.botUserID && deviceID === '') return false;
    let list: JsonObject[];
    try {
      list = await this.deps.listRemoteAssist(this.botUserID, deviceID);
    } catch (error) {
      this.deps.log(`loadRemoteAssist error: ${String(error)}`);
      runInAction(() => {
        for (const state of Object.values(this.remoteAssist)) {
          if (state.sessionId === '' && !isTransientStatus(state.status)) state.unknown = true;
        }
      });
      return false;
    }
    this.applyRemoteAssistList(list);
    return true;
  }

  applyRemoteAssistList(list: JsonObject[]): void {
    const kept = new Map<RemoteAssistKind, JsonObject>();
    for (const session of list) {
      const type = pickText(session, ['type']) ?? '';
      const status = pickText(session, ['status']) ?? '';
      if (type !== 'ssh' && type !== 'desktop') continue;
      if (status === 'stopped' || status === 'failed' || status === 'expired') continue;
      if (!kept.has(type)) kept.set(type, session);
    }
    runInAction(() => {
      for (const kind of ['ssh', 'desktop'] as const) {
        this.remoteAssist[kind].unknown = false;
        const session = kept.get(kind);
        if (session) {
          this.updateRemoteAssistState(session, kind);
          continue;
        }
        const state = this.remoteAssist[kind];
        if (isTransientStatus(state.status)) continue;
        state.sessionId = '';
        state.status = '';
        state.expiresAt = '';
      }
    });
  }

  updateRemoteAssistState(map: JsonObject, kind: string, status?: string): void {
    const state = this.remoteAssist[assistKind(kind)];
    const sessionId = pickText(map, ['session_id', 'sessionId']);
    const newStatus = status ?? pickText(map, ['status']);
    const expiresAt = pickText(map, ['expires_at', 'expiresAt']);
    runInAction(() => {
      if (sessionId !== undefined) state.sessionId = sessionId;
      if (expiresAt !== undefined) state.expiresAt = expiresAt;
      if (newStatus === undefined) return;
      state.status = newStatus;
      if (newStatus === 'stopped' || newStatus === 'failed') {
        state.sessionId = '';
        state.expiresAt = '';
      }
    });
  }

  isRemoteAssistForThisDevice(data: JsonObject | undefined): boolean {
    if (!data) return false;
    if (this.botUserID && this.botUserID === pickText(data, ['botUserID', 'bot_user_id'])) return true;
    const deviceID = this.resolvedDeviceId;
    if (deviceID !== '') return deviceID === pickText(data, ['deviceId', 'deviceID', 'device_id']);
    return false;
  }

  override onRemoteAssistStatus(data: JsonObject | undefined): void {
    if (!data || !this.isRemoteAssistForThisDevice(data)) return;
    const kind = pickText(data, ['type']) ?? 'ssh';
    const status = pickText(data, ['status']) ?? '';
    const error = pickText(data, ['error']);
    this.updateRemoteAssistState(data, kind, status);
    const state = this.remoteAssist[assistKind(kind)];
    runInAction(() => {
      if (status !== 'requested') state.starting = false;
      if (status !== 'stopping') state.stopping = false;
    });
    if (status === 'active') this.deps.toast('远程协助已开启');
    else if (status === 'stopped') this.deps.toast('远程协助已关闭');
    else if (status === 'failed') this.deps.toast(error ?? '远程协助开启失败');
    else if (status === 'stop_failed') this.deps.toast(error ?? '远程协助关闭失败');
  }

  startSshRemoteAssist(): Promise<void> {
    return this.confirmStartRemoteAssist(ASSIST_ENTRIES.startSsh);
  }

  stopSshRemoteAssist(): Promise<void> {
    return this.confirmStopRemoteAssist(ASSIST_ENTRIES.stopSsh);
  }

  startDesktopRemoteAssist(): Promise<void> {
    return this.confirmStartRemoteAssist(ASSIST_ENTRIES.startDesktop);
  }

  stopDesktopRemoteAssist(): Promise<void> {
    return this.confirmStopRemoteAssist(ASSIST_ENTRIES.stopDesktop);
  }

  private assistFlag(state: RemoteAssistState, flag: 'starting' | 'stopping'): (busy: boolean) => void {
    return (busy) => runInAction(() => (state[flag] = busy));
  }

  async confirmStartRemoteAssist(entry: AssistEntry): Promise<void> {
    const state = this.remoteAssist[entry.kind];
    const botUserID = this.botUserID;
    if (!botUserID || state.starting) return;
    const confirmed = await this.deps.confirm({
      title: entry.title,
      content: '将临时允许技术人员连接该设备进行排查，协助结束后会自动关闭。',
      confirmText: '开启',
    });
    if (confirmed !== true) return;
    if (!this.online) {
      this.deps.toast(ASSIST_OFFLINE_TEXT);
      return;
    }
    const deviceID = this.resolvedDeviceId;
    if (deviceID === '') {
      this.deps.toast('设备 ID 不可用，无法开启远程协助');
      return;
    }
    const setBusy = this.assistFlag(state, 'starting');
    setBusy(true);
    // What the row showed may be old: a channel is opened only when a fresh list says none is open.
    if (!(await this.refreshRemoteAssist())) {
      setBusy(false);
      this.deps.toast(ASSIST_LIST_FAILED_TEXT);
      return;
    }
    if (isAssistOpen(state) || isTransientStatus(state.status)) {
      setBusy(false);
      this.deps.toast(ASSIST_ALREADY_OPEN_TEXT);
      return;
    }
    const result = await this.assistRequest(() =>
      this.deps.startRemoteAssist(botUserID, deviceID, entry.kind),
    );
    this.afterAssistRequest(
      result,
      entry,
      setBusy,
      'requested',
      ['command_id', 'commandId'],
      '远程协助请求已提交',
    );
  }

  async confirmStopRemoteAssist(entry: AssistEntry): Promise<void> {
    const state = this.remoteAssist[entry.kind];
    if (state.stopping) return;
    const sessionId = state.sessionId;
    if (sessionId === '') {
      this.deps.toast('当前没有已开启的远程协助');
      return;
    }
    const confirmed = await this.deps.confirm({
      title: entry.title,
      content: '关闭后技术人员将无法继续连接该设备。',
      confirmText: '关闭',
    });
    if (confirmed !== true) return;
    const setBusy = this.assistFlag(state, 'stopping');
    setBusy(true);
    this.updateRemoteAssistState({ sessionId }, entry.kind, 'stopping');
    const result = await this.assistRequest(() => this.deps.stopRemoteAssist(sessionId));
    this.afterAssistRequest(
      result,
      entry,
      setBusy,
      'stopping',
      ['stop_command_id', 'stopCommandId'],
      '关闭远程协助请求已提交',
    );
  }

  /** A start or stop request: the session it resolved with, or its failure. */
  private async assistRequest(
    request: () => Promise<JsonObject>,
  ): Promise<{ data: JsonObject } | { error: unknown }> {
    try {
      return { data: await request() };
    } catch (error) {
      return { error };
    }
  }

  /** The shared end of a start or stop request: the new status and the receipt wait, or the refusal. */
  private afterAssistRequest(
    result: { data: JsonObject } | { error: unknown },
    entry: AssistEntry,
    setBusy: (busy: boolean) => void,
    status: string,
    commandKeys: string[],
    submittedText: string,
  ): void {
    if (!('data' in result)) {
      setBusy(false);
      this.deps.toast(failureUserText(result.error, entry.failureText));
      return;
    }
    this.updateRemoteAssistState(result.data, entry.kind, status);
    const commandId = pickText(result.data, commandKeys);
    if (commandId !== undefined && !this.closed) {
      this.awaitReceipt(commandId, setBusy, ASSIST_RECEIPT_TIMEOUT_MS, entry);
    } else {
      setBusy(false);
    }
    this.deps.toast(submittedText);
  }
}
