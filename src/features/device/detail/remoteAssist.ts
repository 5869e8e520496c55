/**
 * Remote assistance: the temporary SSH or desktop channel a technician may use to reach the device. One
 * `RemoteAssistState` per kind; its status comes from the service's session list and from status notices.
 */
import { makeObservable, observable } from 'mobx';
import type { JsonObject } from '../../../services/api/relayReply';

export type RemoteAssistKind = 'ssh' | 'desktop';

/** Every kind other than exactly "ssh" is the desktop channel. */
export function assistKind(kind: string): RemoteAssistKind {
  return kind === 'ssh' ? 'ssh' : 'desktop';
}

export class RemoteAssistState {
  sessionId = '';
  status = '';
  expiresAt = '';
  starting = false;
  stopping = false;
  /**
   * The last session list failed while no session of this kind was known: one may be open on the service, so
   * the row offers a new list, never "开启".
   */
  unknown = false;

  constructor() {
    makeObservable(this, {
      sessionId: observable,
      status: observable,
      expiresAt: observable,
      starting: observable,
      stopping: observable,
      unknown: observable,
    });
  }
}

export const ASSIST_UNKNOWN_LABEL = '状态未知';
export const ASSIST_UNKNOWN_TEXT = '远程协助状态获取失败，点按重试';
export const ASSIST_LIST_FAILED_TEXT = '无法确认远程协助状态，请稍后重试';
export const ASSIST_ALREADY_OPEN_TEXT = '远程协助已开启，无需重复开启';

const TRANSIENT = new Set(['requested', 'dispatched', 'in_progress', 'starting', 'stopping']);

export function isTransientStatus(status: string): boolean {
  return TRANSIENT.has(status);
}

/** The first of `keys` whose value, as trimmed text, is not empty. */
export function pickText(map: JsonObject | undefined, keys: string[]): string | undefined {
  if (!map) return undefined;
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
    if (text !== '') return text;
  }
  return undefined;
}

const WAITING = '请求已提交，等待设备回执';

export function statusLabel(status: string): string {
  switch (status) {
    case 'requested':
      return '请求中';
    case 'dispatched':
    case 'in_progress':
    case 'starting':
      return '启动中';
    case 'active':
      return '已开启';
    case 'stopping':
      return '关闭中';
    case 'stopped':
      return '已关闭';
    case 'failed':
      return '开启失败';
    case 'stop_failed':
      return '关闭失败';
    default:
      return '未开启';
  }
}

export function statusDescription(state: Pick<RemoteAssistState, 'status' | 'expiresAt'>): string {
  switch (state.status) {
    case 'requested':
    case 'dispatched':
    case 'in_progress':
    case 'starting':
      return WAITING;
    case 'active':
      return state.expiresAt.trim() !== ''
        ? '技术人员可临时连接，到期后自动关闭'
        : '技术人员可临时连接，协助结束后会自动关闭';
    case 'stopping':
      return '正在关闭远程协助通道';
    case 'stopped':
      return '技术人员已离开，远程协助已关闭';
    case 'failed':
      return '设备未能开启远程协助，可稍后重试';
    case 'stop_failed':
      return '关闭失败，请重试或等待通道自动过期';
    default:
      return '临时允许技术人员排查设备问题';
  }
}

export function isAssistBusy(state: RemoteAssistState): boolean {
  return state.starting || state.stopping;
}

export function isAssistPending(state: RemoteAssistState): boolean {
  return isAssistBusy(state) || isTransientStatus(state.status);
}

export function isAssistOpen(state: RemoteAssistState): boolean {
  return state.sessionId !== '' && (state.status === 'active' || state.status === 'stop_failed');
}

export function isAssistUnavailable(state: RemoteAssistState, online: boolean): boolean {
  return isAssistPending(state) || (!online && !isAssistOpen(state));
}

export interface AssistEntry {
  kind: RemoteAssistKind;
  direction: 'start' | 'stop';
  title: string;
  failureText: string;
  successText: string;
}

export const ASSIST_ENTRIES = {
  startSsh: {
    kind: 'ssh',
    direction: 'start',
    title: '开启 SSH 远程协助？',
    failureText: 'SSH 远程协助开启失败',
    successText: 'SSH 远程协助已开启',
  },
  stopSsh: {
    kind: 'ssh',
    direction: 'stop',
    title: '关闭 SSH 远程协助？',
    failureText: 'SSH 远程协助关闭失败',
    successText: 'SSH 远程协助已关闭',
  },
  startDesktop: {
    kind: 'desktop',
    direction: 'start',
    title: '开启桌面远程协助？',
    failureText: '桌面远程协助开启失败',
    successText: '桌面远程协助已开启',
  },
  stopDesktop: {
    kind: 'desktop',
    direction: 'stop',
    title: '关闭桌面远程协助？',
    failureText: '桌面远程协助关闭失败',
    successText: '桌面远程协助已关闭',
  },
} as const satisfies Record<string, AssistEntry>;

export const ASSIST_OFFLINE_TEXT = '设备离线，无法开启远程协助';
export const ASSIST_RECEIPT_TIMEOUT_MS = 120_000;
