import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeMessage } from '../../../test/deviceTestKit';
import { BOT, botInfo, detailKit, type DetailKit } from '../../../test/detailTestKit';
import { NO_RECEIPT_TEXT } from './device_detail.logic';
import { refused, toServiceFailure } from '../../../services/api/serviceFailure';
import {
  ASSIST_ALREADY_OPEN_TEXT,
  ASSIST_LIST_FAILED_TEXT,
  isAssistOpen,
  isAssistPending,
} from './remoteAssist';

const flush = () => vi.advanceTimersByTimeAsync(0);

async function started(prepare: (kit: DetailKit) => void = () => undefined): Promise<DetailKit> {
  const kit = detailKit();
  prepare(kit);
  kit.logic.onInit();
  await flush();
  return kit;
}

const assistNotice = (data: Record<string, unknown>) =>
  noticeMessage('remote_assist_status', { botUserID: BOT, ...data });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('remote assistance sessions', () => {
  it('applies the first open session of each kind from the list, skipping closed ones', async () => {
    const { logic } = await started((kit) => {
      kit.server.assistSessions = [
        { type: 'ssh', status: 'stopped', session_id: 'old' },
        { type: 'vnc', status: 'active', session_id: 'x' },
        { type: 'ssh', status: 'active', sessionId: 7, expiresAt: '2026-01-01T10:00:00Z' },
        { type: 'ssh', status: 'active', session_id: 'later' },
      ];
    });
    expect(logic.remoteAssist.ssh).toMatchObject({ sessionId: '7', status: 'active' });
    expect(isAssistOpen(logic.remoteAssist.ssh)).toBe(true);
    expect(logic.remoteAssist.desktop.status).toBe('');
  });

  it('a list that came without an open session resets a kind, unless its status is transient', async () => {
    const { logic } = await started();
    logic.updateRemoteAssistState({ session_id: 'a' }, 'ssh', 'active');
    logic.updateRemoteAssistState({ session_id: 'b' }, 'desktop', 'starting');
    logic.applyRemoteAssistList([{ type: 'ssh', status: 'expired', session_id: 'a' }]);
    expect(logic.remoteAssist.ssh).toMatchObject({ sessionId: '', status: '' });
    expect(logic.remoteAssist.desktop).toMatchObject({ sessionId: 'b', status: 'starting' });
  });

  it.each([
    ['no type updates ssh', {}, 'ssh'],
    ['another type updates desktop', { type: 'vnc' }, 'desktop'],
  ])('a notice with %s', async (_case, extra, kind) => {
    const { logic, events, toasts } = await started();
    events.businessNotificationSubject.next(assistNotice({ status: 'active', session_id: 's9', ...extra }));
    await flush();
    expect(logic.remoteAssist[kind as 'ssh' | 'desktop']).toMatchObject({
      status: 'active',
      sessionId: 's9',
    });
    expect(toasts).toEqual(['远程协助已开启']);
  });

  it('a notice naming this device by its device ID applies; one for another device does not', async () => {
    const { logic, events } = await started();
    events.businessNotificationSubject.next(
      noticeMessage('remote_assist_status', { botUserID: 'other', device_id: 'dev_1', status: 'active' }),
    );
    events.businessNotificationSubject.next(
      noticeMessage('remote_assist_status', {
        botUserID: 'other',
        device_id: 'dev_9',
        type: 'desktop',
        status: 'active',
      }),
    );
    await flush();
    expect(logic.remoteAssist.ssh.status).toBe('active');
    expect(logic.remoteAssist.desktop.status).toBe('');
  });

  it('"stopped" clears the session, "expired" keeps it but the channel is no longer open', async () => {
    const { logic, events } = await started();
    logic.updateRemoteAssistState({ session_id: 's1' }, 'ssh', 'active');
    events.businessNotificationSubject.next(assistNotice({ status: 'expired' }));
    await flush();
    expect(logic.remoteAssist.ssh.sessionId).toBe('s1');
    expect(isAssistOpen(logic.remoteAssist.ssh)).toBe(false);
    events.businessNotificationSubject.next(assistNotice({ status: 'stopped' }));
    await flush();
    expect(logic.remoteAssist.ssh.sessionId).toBe('');
  });
});

describe('a failed session list', () => {
  const listFailure = () => toServiceFailure(new Error('Request failed with status code 500'));

  it('keeps an open session open and offers only "关闭"; a kind without one becomes unknown', async () => {
    const kit = await started((k) => {
      k.server.assistSessions = [{ type: 'ssh', status: 'active', session_id: 's1' }];
    });
    kit.server.assistSessions = listFailure();
    await kit.logic.loadRemoteAssist();
    expect(kit.logic.remoteAssist.ssh).toMatchObject({ sessionId: 's1', status: 'active', unknown: false });
    expect(isAssistOpen(kit.logic.remoteAssist.ssh)).toBe(true);
    expect(kit.logic.remoteAssist.desktop).toMatchObject({ status: '', unknown: true });
    kit.server.assistSessions = [];
    await kit.logic.loadRemoteAssist();
    expect(kit.logic.remoteAssist.desktop.unknown).toBe(false);
  });

  it('a start lists first: a failed list or an open session starts nothing', async () => {
    const kit = await started();
    kit.server.assistSessions = listFailure();
    await kit.logic.startSshRemoteAssist();
    expect(kit.toasts).toEqual([ASSIST_LIST_FAILED_TEXT]);
    // Another device of the user opened a channel meanwhile: the fresh list shows it.
    kit.server.assistSessions = [{ type: 'ssh', status: 'active', session_id: 'other' }];
    await kit.logic.startSshRemoteAssist();
    expect(kit.toasts).toEqual([ASSIST_LIST_FAILED_TEXT, ASSIST_ALREADY_OPEN_TEXT]);
    expect(kit.assistCalls).toEqual([]);
    expect(kit.logic.remoteAssist.ssh).toMatchObject({ sessionId: 'other', starting: false });
  });

  it('a start that fails on the way tells the Chinese text, never the library’s', async () => {
    const kit = await started();
    kit.server.assistReply = toServiceFailure(
      Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' }),
    );
    await kit.logic.startSshRemoteAssist();
    expect(kit.toasts).toEqual(['网络连接失败，请检查网络后重试']);
    expect(kit.logic.remoteAssist.ssh.starting).toBe(false);
  });
});

describe('starting and stopping', () => {
  it('a start waits for its receipt for 120 s; notices move the status on', async () => {
    const kit = await started();
    await kit.logic.startSshRemoteAssist();
    expect(kit.assistCalls).toEqual(['start ssh dev_1']);
    expect(kit.toasts).toEqual(['远程协助请求已提交']);
    const ssh = kit.logic.remoteAssist.ssh;
    expect(ssh).toMatchObject({ starting: true, status: 'requested', sessionId: 's1' });
    await vi.advanceTimersByTimeAsync(119_999);
    expect(ssh.starting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ssh.starting).toBe(false);
    expect(kit.toasts).toEqual(['远程协助请求已提交', NO_RECEIPT_TEXT]);
    expect(ssh.status).toBe('requested');
  });

  it('an accepted start without a command ID frees the row at once and stays "requested"', async () => {
    const kit = await started((k) => (k.server.assistReply = {}));
    await kit.logic.startDesktopRemoteAssist();
    expect(kit.logic.remoteAssist.desktop).toMatchObject({ starting: false, status: 'requested' });
    expect(isAssistPending(kit.logic.remoteAssist.desktop)).toBe(true);
  });

  it('offline or without a device ID sends nothing', async () => {
    const offline = await started((k) => (k.server.info = botInfo({ Online: false })));
    await offline.logic.startSshRemoteAssist();
    expect(offline.toasts).toEqual(['设备离线，无法开启远程协助']);

    const noId = detailKit({ device: { botUserID: BOT, deviceID: ' ', hostname: 'h' } });
    noId.server.info = botInfo({}, { deviceID: '' });
    noId.logic.onInit();
    await flush();
    await noId.logic.startSshRemoteAssist();
    expect(noId.toasts).toEqual(['设备 ID 不可用，无法开启远程协助']);
    expect([...offline.assistCalls, ...noId.assistCalls]).toEqual([]);
  });

  it('a refused stop keeps "stopping" and shows the service text; with no session nothing is asked', async () => {
    const kit = await started();
    await kit.logic.stopSshRemoteAssist();
    expect(kit.toasts).toEqual(['当前没有已开启的远程协助']);
    expect(kit.confirms).toEqual([]);

    kit.logic.updateRemoteAssistState({ session_id: 's1' }, 'ssh', 'active');
    kit.server.assistReply = refused(1001, '远程协助已关闭');
    await kit.logic.stopSshRemoteAssist();
    expect(kit.assistCalls).toEqual(['stop s1']);
    expect(kit.logic.remoteAssist.ssh).toMatchObject({ stopping: false, status: 'stopping' });
    expect(kit.toasts[1]).toBe('远程协助已关闭');
  });

  it('a stop receipt shows the success text; "stop_failed" keeps the channel open', async () => {
    const kit = await started();
    kit.logic.updateRemoteAssistState({ session_id: 's1' }, 'ssh', 'active');
    kit.server.assistReply = { stop_command_id: 'stop-1' };
    await kit.logic.stopSshRemoteAssist();
    kit.events.businessNotificationSubject.next(
      noticeMessage('device_command_result', { commandId: 'stop-1', status: 'success' }),
    );
    kit.events.businessNotificationSubject.next(assistNotice({ status: 'stop_failed', error: '通道忙' }));
    await flush();
    expect(kit.toasts).toEqual(['关闭远程协助请求已提交', 'SSH 远程协助已关闭', '通道忙']);
    expect(isAssistOpen(kit.logic.remoteAssist.ssh)).toBe(true);
  });
});
