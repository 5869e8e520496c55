import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeMessage } from '../../../test/deviceTestKit';
import { BOT, botInfo, detailKit, type DetailKit } from '../../../test/detailTestKit';
import { NO_RECEIPT_TEXT, OFFLINE_TEXT, UPGRADE_NO_RECEIPT_TEXT } from './device_detail.logic';
import { upgradeFailureText } from './deviceCommands';
import { malformed, refused } from '../../../services/api/serviceFailure';

const DEVICE_OFFLINE = '设备不在线，请检查设备网络后重试';

const flush = () => vi.advanceTimersByTimeAsync(0);

async function started(kit: DetailKit = detailKit()): Promise<DetailKit> {
  kit.logic.onInit();
  await flush();
  return kit;
}

const receipt = (commandId: string, status?: string) =>
  noticeMessage('device_command_result', { commandId, ...(status ? { status } : {}) });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('device information', () => {
  it('applies the bot record, with percentages clamped and program versions by name', async () => {
    const kit = detailKit();
    kit.server.info = botInfo({ MemoryMB: 5000, MemoryTotalMB: 4096 });
    const { logic } = await started(kit);
    expect(logic.loading).toBe(false);
    expect(logic).toMatchObject({
      name: 'pelvane-1',
      online: true,
      deviceID: 'dev_1',
      networkType: 'wifi',
      nickname: '客厅助手',
      createdAt: '2026-01-05 10:20:30',
      vigildVersion: '1.2.3',
      pelvaneVersion: '0.9.0',
      gatewayVersion: '2.3.1',
      memoryPercent: 100,
      diskMB: 512,
      diskTotalMB: 900,
    });
    expect(logic.diskPercent).toBeCloseTo((512 / 900) * 100);
  });

  it('a reply without "device" updates only the ID and online; nickname and gateway stay', async () => {
    const { logic, server } = await started();
    server.info = botInfo(null, { deviceID: 'dev_2' });
    await logic.loadDeviceInfo();
    expect(logic).toMatchObject({
      deviceID: 'dev_2',
      online: false,
      nickname: '客厅助手',
      gatewayVersion: '2.3.1',
    });
  });

  it('a program list without the gateway leaves its version; a wrong kind stops and is logged', async () => {
    const { logic, server, logs } = await started();
    server.info = botInfo({ Programs: [{ name: 'pelvane', version: '1.0.0' }] });
    await logic.loadDeviceInfo();
    expect(logic.gatewayVersion).toBe('2.3.1');
    expect(logic.pelvaneVersion).toBe('1.0.0');

    server.info = botInfo({ CPUPercent: 50, MemoryMB: 'lots' });
    await logic.loadDeviceInfo();
    expect(logic.cpuPercent).toBe(50); // applied before the bad value
    expect(logic.memoryMB).toBe(1024);
    expect(logs.some((l) => l.startsWith('loadDeviceInfo error: '))).toBe(true);
    expect(logic.loading).toBe(false);
  });

  it('a failed first read keeps the listed presence and says so; a failed later read changes nothing', async () => {
    const kit = detailKit();
    kit.server.info = refused(500, '服务繁忙');
    const { logic, toasts, wifiCalls } = await started(kit);
    expect(logic).toMatchObject({ loading: false, online: true, name: 'host-bot_1' });
    expect(toasts).toEqual(['服务繁忙']);
    expect(wifiCalls.length).toBe(1); // the online page still asks the device for its networks

    kit.server.info = botInfo(null, { deviceID: 'dev_2' }); // the service now says offline
    await logic.loadDeviceInfo();
    expect(logic.online).toBe(false);
    kit.server.info = malformed('not an envelope');
    await logic.loadDeviceInfo();
    expect(logic).toMatchObject({ online: false, deviceID: 'dev_2', loading: false });
    expect(toasts.at(-1)).toBe('服务暂时不可用，请稍后重试');
    await logic.loadDeviceInfo({ silent: true });
    expect(toasts).toHaveLength(2); // a silent read fails without a word
  });

  it('without a device argument nothing is requested and the page stops loading', async () => {
    const kit = detailKit({});
    await started(kit);
    expect(kit.logic.loading).toBe(false);
    expect(kit.wifiCalls).toEqual([]);
    await kit.logic.rebootDevice();
    expect(kit.commands).toEqual([]);
  });

  it.each([
    ['the nickname', '小助手', '小助手'],
    ['the host name for the placeholder name with blanks', ' AI助手 ', 'host-bot_1'],
    ['the host name for an empty nickname', '', 'host-bot_1'],
  ])('bot links use %s', async (_case, nickname, expected) => {
    const kit = detailKit();
    kit.server.info = botInfo({}, { nickname });
    const { logic, opened } = await started(kit);
    logic.openBotChat();
    expect(opened[0]).toEqual([
      '/ai_chat',
      expect.objectContaining({ name: expected, userID: BOT, isOnline: true }),
    ]);
  });
});

describe('a renamed bot', () => {
  it('shows the new name of its own bot at once; another bot, a blank name or a closed page change nothing', async () => {
    const { logic, events } = await started();
    expect(logic.nickname).toBe('客厅助手');
    events.friendInfoChangedSubject.next({ userID: 'other', nickname: '别的' });
    events.friendInfoChangedSubject.next({ userID: BOT, nickname: '  ' });
    expect(logic.nickname).toBe('客厅助手');
    events.friendInfoChangedSubject.next({ userID: BOT, nickname: '书房小助手' });
    expect(logic.nickname).toBe('书房小助手');
    logic.onClose();
    events.friendInfoChangedSubject.next({ userID: BOT, nickname: '又改了' });
    expect(logic.nickname).toBe('书房小助手');
  });
});

describe('presence notices', () => {
  it('an offline notice for this bot turns it off, and the silent reload keeps it off', async () => {
    const { logic, events, wifiCalls } = await started();
    const lists = wifiCalls.length;
    events.businessNotificationSubject.next(noticeMessage('device_offline', { botUserID: BOT }));
    await flush();
    expect(logic.online).toBe(false); // the service still says online
    expect(wifiCalls.length).toBe(lists + 1);
  });

  it('a notice for another bot changes nothing; nothing is followed after close', async () => {
    const { logic, events } = await started();
    events.businessNotificationSubject.next(noticeMessage('device_offline', { botUserID: 'other' }));
    await flush();
    expect(logic.online).toBe(true);
    logic.onClose();
    events.businessNotificationSubject.next(noticeMessage('device_offline', { botUserID: BOT }));
    await flush();
    expect(logic.online).toBe(true);
  });
});

describe('system commands', () => {
  it('a reboot waits for its receipt: any status but "success" is a failure', async () => {
    const { logic, events, toasts, confirms } = await started();
    await logic.rebootDevice();
    expect(confirms).toEqual(['确认重启设备？']);
    expect(logic.rebooting).toBe(true);
    const [commandId] = logic.pendingCommandReceipts.keys();
    events.businessNotificationSubject.next(receipt(commandId, 'in_progress'));
    await flush();
    expect(logic.rebooting).toBe(false);
    expect(toasts).toEqual(['重启指令执行失败']);
  });

  it('a declined confirmation sends nothing; diagnostics asks nothing', async () => {
    const kit = await started();
    kit.server.confirm = false;
    await kit.logic.restoreSystem();
    expect(kit.commands).toEqual([]);
    await kit.logic.uploadDiagnostics();
    expect(kit.commands).toEqual([
      { type: 'collect_diagnostics', params: { windowMinutes: 120, maxMB: 30, maxLines: 5000 } },
    ]);
  });

  it.each([
    ['ok without a command ID', { commandId: undefined }, '重启指令已下发，等待设备回执…'],
    ['a refusal with the service’s reason', refused(20101, DEVICE_OFFLINE), DEVICE_OFFLINE],
    ['a refusal without a reason', refused(500, ''), '重启指令执行失败'],
    ['an unreadable reply', malformed('not a JSON object'), '服务暂时不可用，请稍后重试'],
  ])('%s frees the row at once', async (_case, reply, text) => {
    const kit = await started();
    kit.server.commandReplies.push(reply);
    await kit.logic.rebootDevice();
    expect(kit.logic.rebooting).toBe(false);
    expect(kit.toasts).toEqual([text]);
    expect(kit.logic.pendingCommandReceipts.size).toBe(0);
  });

  it('offline sends nothing', async () => {
    const kit = detailKit();
    kit.server.info = botInfo({ Online: false });
    await started(kit);
    await kit.logic.rebootDevice();
    expect(kit.commands).toEqual([]);
    expect(kit.toasts).toEqual([OFFLINE_TEXT]);
    expect(kit.logic.rebooting).toBe(false);
  });

  it('no receipt frees a reboot after 30 s and diagnostics after 120 s; a late receipt shows nothing', async () => {
    const { logic, events, toasts } = await started();
    await logic.rebootDevice();
    await logic.uploadDiagnostics();
    const [rebootId] = logic.pendingCommandReceipts.keys();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([logic.rebooting, logic.collectingDiagnostics]).toEqual([false, true]);
    expect(toasts).toEqual([NO_RECEIPT_TEXT]);
    events.businessNotificationSubject.next(receipt(rebootId, 'success'));
    await flush();
    expect(toasts).toEqual([NO_RECEIPT_TEXT]);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(logic.collectingDiagnostics).toBe(false);
    expect(toasts).toEqual([NO_RECEIPT_TEXT, NO_RECEIPT_TEXT]);
  });

  it('closing the page cancels the waits; an answer arriving after close starts none', async () => {
    let answer: (r: { commandId: string; ok: boolean }) => void = () => undefined;
    const kit = detailKit(undefined, {
      sendDeviceCommand: () => new Promise((resolve) => (answer = resolve)),
    });
    await started(kit);
    const sent = kit.logic.uploadDiagnostics();
    kit.logic.onClose();
    answer({ commandId: 'late', ok: true });
    await sent;
    await vi.advanceTimersByTimeAsync(200_000);
    expect(kit.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

const versions = (vigild: string, plugin: string, core: string, coreUrl = '/c.tgz') => [
  { platform: 'vigild-amd64', version: vigild, url: '/v.tgz' },
  { platform: 'ostrell-amd64', version: plugin, url: '/p.tgz' },
  { platform: 'ostrell-core', version: core, url: coreUrl },
];

describe('component versions and upgrades', () => {
  it('lists the newer components and logs the comparison', async () => {
    const kit = await started();
    kit.server.versions = versions('v1.2.4', '0.9.0', '2.3.0');
    await kit.logic.checkDeviceVersionUpdate();
    expect(kit.logic.checkingVersions).toBe(false);
    expect(kit.logic.componentUpgrades.map((u) => u.label)).toEqual(['守护进程', 'Ostrell']);
    expect(kit.logs).toContain(
      'versionCheck vigild: local=1.2.3 server=v1.2.4 | pelvane: local=0.9.0 server=0.9.0 | ostrell: local=2.3.1 server=2.3.0',
    );
  });

  it.each([
    ['no reply', undefined],
    ['a reply without the gateway platform', versions('1.0.0', '1.0.0', '1.0.0').slice(0, 2)],
  ])('fails the check on %s', async (_case, reply) => {
    const kit = await started();
    kit.server.versions = reply;
    await kit.logic.checkDeviceVersionUpdate();
    expect(kit.toasts).toEqual(['检查更新失败']);
    expect(kit.logic.serverVersions.size).toBe(0);
  });

  it('one refused send and one failed upgrade of three: each told with its reason, "更新" kept for both', async () => {
    const kit = await started();
    kit.server.versions = versions('1.3.0', '1.0.0', '2.4.0');
    await kit.logic.checkDeviceVersionUpdate();
    kit.server.commandReplies.push({ commandId: 'u1' }, refused(20101, DEVICE_OFFLINE), { commandId: 'u3' });
    await kit.logic.upgradeComponents();
    expect(kit.confirms).toEqual(['确认升级以下组件？\n守护进程、插件、Ostrell']);
    expect(kit.toasts).toEqual([`插件升级失败：${DEVICE_OFFLINE}`]);
    expect(kit.logic.upgrading).toBe(true);
    // Only the gateway moved on; the watcher daemon stays at its version.
    kit.server.info = botInfo({
      Programs: [
        { name: 'pelvane', version: '0.9.0', status: 'running' },
        { name: 'ostrell-gateway', version: '2.4.0', status: 'running' },
      ],
    });
    kit.events.businessNotificationSubject.next(
      noticeMessage('device_command_result', { commandId: 'u1', status: 'failed', error: '磁盘空间不足' }),
    );
    kit.events.businessNotificationSubject.next(receipt('u3', 'success'));
    await flush();
    expect(kit.logs.filter((l) => l.startsWith('upgrade receipt'))).toEqual([
      'upgrade receipt failed: commandId=u1 status=failed error=磁盘空间不足',
    ]);
    expect(kit.toasts).toEqual([`插件升级失败：${DEVICE_OFFLINE}`, '守护进程升级失败：磁盘空间不足']);
    expect(kit.logic.upgrading).toBe(false);
    expect(kit.logic.componentUpgrades.map((u) => u.label)).toEqual(['守护进程', '插件']);
  });

  it('all upgrades received: the check is over and the chip is gone', async () => {
    const kit = await started();
    kit.server.versions = versions('1.3.0', '0.9.0', '2.3.1');
    await kit.logic.checkDeviceVersionUpdate();
    kit.server.commandReplies.push({ commandId: 'u1' });
    await kit.logic.upgradeComponents();
    kit.server.info = botInfo({ VigildVersion: '1.3.0' });
    kit.events.businessNotificationSubject.next(receipt('u1', 'success'));
    await flush();
    expect(kit.toasts).toEqual(['升级指令已全部回执']);
    expect(kit.logic.serverVersions.size).toBe(0);
    expect(kit.logic.vigildVersion).toBe('1.3.0');
  });

  it('a failed upgrade whose fellow never answers is still told when the wait ends', async () => {
    const kit = await started();
    kit.server.versions = versions('1.3.0', '1.0.0', '2.3.1');
    await kit.logic.checkDeviceVersionUpdate();
    kit.server.commandReplies.push({ commandId: 'u1' }, { commandId: 'u2' });
    await kit.logic.upgradeComponents();
    kit.events.businessNotificationSubject.next(
      noticeMessage('device_command_result', { commandId: 'u2', status: 'failed', error: '下载失败' }),
    );
    await flush();
    expect(kit.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.toasts).toEqual([`插件升级失败：下载失败；${UPGRADE_NO_RECEIPT_TEXT}`]);
    expect(kit.logic.componentUpgrades.map((u) => u.label)).toEqual(['守护进程', '插件']);
  });

  it('missing upgrade receipts end after 30 s and keep the versions', async () => {
    const kit = await started();
    kit.server.versions = versions('1.3.0', '0.9.0', '2.3.1');
    await kit.logic.checkDeviceVersionUpdate();
    await kit.logic.upgradeComponents();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.toasts).toEqual([UPGRADE_NO_RECEIPT_TEXT]);
    expect(kit.logic.upgrading).toBe(false);
    expect(kit.logic.componentUpgrades).toHaveLength(1);
  });
});

describe('links and the skills summary', () => {
  it('opens files and skills with the device user and the host name; nothing without a device', async () => {
    const kit = await started();
    kit.logic.openDeviceFiles();
    kit.logic.openDeviceSkills();
    kit.logic.openAssistantSettings();
    expect(kit.opened).toEqual([
      ['/device_files', { deviceUserID: BOT, deviceName: 'host-bot_1' }],
      ['/device_skills', { deviceUserID: BOT, deviceName: 'host-bot_1', isOnline: true }],
      [
        '/assistant_setup',
        { botUserID: BOT, botName: '客厅助手', botFaceURL: undefined, deviceName: 'host-bot_1' },
      ],
    ]);
    const none = await started(detailKit({}));
    none.logic.openDeviceFiles();
    none.logic.openBotChat();
    expect(none.opened).toEqual([]);
  });

  it('back from the assistant settings, the bot name the user gave there shows at once', async () => {
    let closeSettings!: () => void;
    const kit = await started(
      detailKit(undefined, { open: () => new Promise<void>((r) => (closeSettings = r)) }),
    );
    kit.logic.openAssistantSettings();
    kit.server.info = botInfo({}, { nickname: '书桌小助手' });
    await flush();
    expect(kit.logic.nickname).toBe('客厅助手');
    closeSettings();
    await flush();
    expect(kit.logic.nickname).toBe('书桌小助手');
  });

  it('an online notice refreshes the skills summary; an offline one does not', async () => {
    const kit = detailKit(undefined, {
      getDeviceSkillList: async () => [
        { name: 'b' },
        { name: 'a', bundled: true },
        { name: 'off', enabled: false },
      ],
    });
    await started(kit);
    kit.events.businessNotificationSubject.next(noticeMessage('device_offline', { botUserID: BOT }));
    await flush();
    expect(kit.logic.skillSummaries).toEqual([]);
    kit.events.businessNotificationSubject.next(noticeMessage('device_online', { botUserID: BOT }));
    await flush();
    expect(kit.logic.skillSummaries.map((s) => s.name)).toEqual(['b', 'a']);
  });

  it.each([
    ['copies the device ID and says so', false, ['dev_1'], ['设备 ID 已复制']],
    ['says so when the clipboard refuses the device ID', true, [], ['复制失败']],
  ])('%s', async (_name, refuses, copiedIds, toasts) => {
    const copied: string[] = [];
    const copyText = async (text: string) => {
      if (refuses) throw new Error('clipboard refused');
      copied.push(text);
    };
    const kit = await started(detailKit(undefined, { copyText }));
    kit.logic.copyDeviceId();
    await flush();
    expect(copied).toEqual(copiedIds);
    expect(kit.toasts).toEqual(toasts);
  });
});

describe('upgradeFailureText', () => {
  it.each([
    [[{ label: '插件', error: '' }], '插件升级失败'],
    [
      [
        { label: '守护进程', error: '磁盘空间不足' },
        { label: '插件', error: '下载失败' },
        { label: 'Ostrell', error: '磁盘空间不足' },
      ],
      '守护进程、Ostrell升级失败：磁盘空间不足；插件升级失败：下载失败',
    ],
  ])('names %j', (failed, text) => {
    expect(upgradeFailureText(failed)).toBe(text);
  });
});
