import { describe, expect, it } from 'vitest';
import { UUID_V4, setUpDeviceRelayFixture } from '../../test/deviceRelayFixture';
import { apiClient, authErrorCodes } from '../../framework/http';
import { getBotInfo, getDeviceProviderList, getProviders, updateBot } from './botApi';
import { toastOverlay } from '../../framework/overlay/toast';
import { readLoginCertificate } from '../../framework/settings/keyValueStore';
import { ServiceFailure } from './serviceFailure';
import {
  connectDeviceWifi,
  fetchComponentVersions,
  getDeviceSkillList,
  getDeviceWifiList,
  getUserDevices,
  listDeviceFiles,
  listRemoteAssist,
  prepareDeviceFileDownload,
  sendDeviceCommand,
  startRemoteAssist,
  stopRemoteAssist,
  switchDeviceWifi,
} from './deviceApi';

const relay = setUpDeviceRelayFixture();
const { logLines, queueReply, lastBody } = relay;
const OFFLINE = '设备不在线，请检查设备网络后重试';

describe('getUserDevices', () => {
  it('lists the user’s bound devices', async () => {
    const devices = await getUserDevices('u100001');
    expect(
      devices.map((device) => [device.botUserID, (device.device as { Online: boolean }).Online]),
    ).toEqual([
      ['bot_living_room', true],
      ['bot_study', false],
    ]);
    expect(await lastBody('/tavimo/chat/bot/devices')).toEqual({ userID: 'u100001' });
  });

  it('fails after logging on a transport failure', async () => {
    await relay.fx.fault({ path: '/tavimo/chat/bot/devices', status: 500, times: 1 });
    await expect(getUserDevices('u100001')).rejects.toMatchObject({ kind: 'status', code: 500 });
    expect(logLines).toEqual([expect.stringContaining('[Apis] getUserDevices error: ')]);
  });
});

describe('Wi-Fi relay', () => {
  it('relays a list request with a fresh request ID and reads the networks', async () => {
    const networks = await getDeviceWifiList('bot_living_room');
    expect(networks.map((network) => network.ssid)).toEqual([
      'Home-2.4G',
      'Home-5G',
      'Neighbour',
      'Cafe-Free',
    ]);
    const body = await lastBody('/tavimo/chat/bot/wifi');
    expect(body).toEqual({
      deviceUserID: 'bot_living_room',
      content: { action: 'list', requestId: expect.stringMatching(UUID_V4) },
    });
    await getDeviceWifiList('bot_living_room');
    const [first, second] = (await relay.fx.requests('/tavimo/chat/bot/wifi')).map(
      (request) => (request.body as { content: { requestId: string } }).content.requestId,
    );
    expect(first).not.toBe(second);
  });

  it.each([
    ['networks only under data', { data: { networks: [{ ssid: 'A' }] } }, [{ ssid: 'A' }]],
    ['an empty error text', { error: '', networks: [{ ssid: 'B' }] }, [{ ssid: 'B' }]],
    ['an empty list', { success: true, networks: [] }, []],
  ])('reads %s', async (_case, reply, expected) => {
    await queueReply('bot_living_room', 'wifi', reply);
    expect(await getDeviceWifiList('bot_living_room')).toEqual(expected);
  });

  it.each([
    ['no networks at all', { success: true }, 'malformed'],
    ['networks that are no list', { networks: 'none' }, 'malformed'],
    ['success false without a text', { success: false, networks: [] }, 'relayed'],
    ['the service’s refusal', { errCode: 1501, errMsg: '登录已过期，请重新登录' }, 'refused'],
  ])('fails on %s, never reading it as no networks', async (_case, reply, kind) => {
    await queueReply('bot_living_room', 'wifi', reply);
    await expect(getDeviceWifiList('bot_living_room')).rejects.toMatchObject({ kind });
  });

  it('fails with the offline device’s text', async () => {
    await expect(getDeviceWifiList('bot_study')).rejects.toMatchObject({
      kind: 'relayed',
      serviceMessage: OFFLINE,
    });
    expect(logLines).toEqual([
      expect.stringMatching(new RegExp(`\\[Apis\\] getDeviceWifiList error: device refused: ${OFFLINE}$`)),
    ]);
  });

  it('connects with the password and switches to a saved network', async () => {
    await expect(connectDeviceWifi('bot_living_room', 'Neighbour', 'wrong-pass')).rejects.toMatchObject({
      kind: 'relayed',
    });
    await connectDeviceWifi('bot_living_room', 'Neighbour', 'neighbour-pass');
    expect((await lastBody('/tavimo/chat/bot/wifi')).content).toEqual({
      action: 'connect',
      ssid: 'Neighbour',
      password: 'neighbour-pass',
      requestId: expect.stringMatching(UUID_V4),
    });
    await switchDeviceWifi('bot_living_room', 'Home-5G');
    expect((await lastBody('/tavimo/chat/bot/wifi')).content).toEqual({
      action: 'switch',
      ssid: 'Home-5G',
      requestId: expect.stringMatching(UUID_V4),
    });
    const inUse = (await getDeviceWifiList('bot_living_room')).filter((network) => network.inUse);
    expect(inUse.map((network) => network.ssid)).toEqual(['Home-5G']);
  });

  it('fails with the offline text or the failure when the device is offline or the request fails', async () => {
    await expect(switchDeviceWifi('bot_study', 'Home-5G')).rejects.toMatchObject({ serviceMessage: OFFLINE });
    await relay.fx.fault({ path: '/tavimo/chat/bot/wifi', status: 504, times: 1 });
    await expect(connectDeviceWifi('bot_living_room', 'Home-5G', '')).rejects.toMatchObject({
      kind: 'status',
      code: 504,
    });
    expect(logLines).toEqual([
      expect.stringContaining('[Apis] switchDeviceWifi error: '),
      expect.stringContaining('[Apis] connectDeviceWifi error: '),
    ]);
  });

  it('accepts success reported only inside data', async () => {
    await queueReply('bot_living_room', 'wifi', { data: { success: true } });
    await expect(switchDeviceWifi('bot_living_room', 'Home-5G')).resolves.toBeUndefined();
  });
});

describe('getDeviceSkillList', () => {
  it('reads the skills the device answers under data', async () => {
    const skills = await getDeviceSkillList('bot_living_room');
    expect(skills.map((skill) => skill.name)).toEqual(['weather', 'timer', 'home-notes', 'old-skill']);
  });

  it.each([
    ['success and skills at the top', { success: true, skills: [{ name: 'a' }] }, ['a']],
    [
      'success only inside data, skills only in data.data',
      { data: { success: true, data: { skills: [{ name: 'b' }] } } },
      ['b'],
    ],
  ])('reads %s', async (_case, reply, names) => {
    await queueReply('bot_living_room', 'skill', reply);
    expect((await getDeviceSkillList('bot_living_room')).map((skill) => skill.name)).toEqual(names);
  });

  it.each([
    ['the reply’s error', { error: '技能服务未启动' }, '技能服务未启动'],
    ['data’s error when the reply has none', { data: { error: '读取失败' } }, '读取失败'],
    ['a skill that is no object', { success: true, skills: ['x'] }, 'not a JSON object'],
    ['no success flag', { skills: [{ name: 'c' }] }, 'device refused'],
    ['skills that are no list', { success: true, skills: {} }, 'is not a list'],
  ])('fails with %s', async (_case, reply, message) => {
    await queueReply('bot_living_room', 'skill', reply);
    await expect(getDeviceSkillList('bot_living_room')).rejects.toThrow(message);
    expect(logLines).toEqual([expect.stringContaining('[Apis] getDeviceSkillList error: ')]);
  });
});

describe('remote assistance', () => {
  it('starts by device ID alone with both spellings of each key, then lists and stops the session', async () => {
    const started = await startRemoteAssist('', 'dev_living_room', 'ssh');
    expect(await lastBody('/tavimo/chat/bot/remote_assist/start')).toEqual({
      deviceID: 'dev_living_room',
      device_id: 'dev_living_room',
      type: 'ssh',
      durationMinutes: 30,
      duration_minutes: 30,
    });
    expect(started).toMatchObject({ status: 'requested', type: 'ssh' });
    const sessionID = started.session_id as string;

    const list = await listRemoteAssist('bot_living_room', null);
    expect(await lastBody('/tavimo/chat/bot/remote_assist/list')).toEqual({
      botUserID: 'bot_living_room',
      limit: 20,
    });
    expect(list.map((session) => session.session_id)).toEqual([sessionID]);

    const stopped = await stopRemoteAssist(sessionID);
    expect(await lastBody('/tavimo/chat/bot/remote_assist/stop')).toEqual({
      sessionID,
      session_id: sessionID,
    });
    expect(stopped).toMatchObject({ status: 'stopping', stop_command_id: expect.any(String) });
  });

  it('rejects a refused start with the offline device’s text', async () => {
    await expect(startRemoteAssist('bot_study', 'dev_study', 'desktop')).rejects.toMatchObject({
      kind: 'refused',
      code: 20101,
      serviceMessage: OFFLINE,
    });
  });

  it('rejects a failed request with the transport failure', async () => {
    await relay.fx.fault({ path: '/tavimo/chat/bot/remote_assist/stop', status: 500, times: 1 });
    await expect(stopRemoteAssist('ra_x')).rejects.toMatchObject({ kind: 'status', code: 500 });
    expect(logLines).toEqual([expect.stringContaining('[Apis] stopRemoteAssist error: ')]);
  });

  it('lists an accepted reply by "result"', async () => {
    const body = '{"result":"ok","data":[{"type":"ssh"}]}';
    await relay.fx.fault({ path: '/tavimo/chat/bot/remote_assist/list', body, times: 1 });
    expect(await listRemoteAssist('bot_living_room', 'dev_living_room')).toEqual([{ type: 'ssh' }]);
  });

  it.each([
    ['errCode 0 without data', '{"errCode":0}', 'malformed'],
    ['a refused reply', '{"ok":false,"data":[{"type":"ssh"}]}', 'refused'],
  ])('fails on %s: a session may be open, so it is never read as none', async (_case, body, kind) => {
    await relay.fx.fault({ path: '/tavimo/chat/bot/remote_assist/list', body, times: 1 });
    await expect(listRemoteAssist('bot_living_room', 'dev_living_room')).rejects.toMatchObject({ kind });
  });

  it('takes the whole reply as data when an accepted start has no data map', async () => {
    await relay.fx.fault({
      path: '/tavimo/chat/bot/remote_assist/start',
      body: '{"code":0,"command_id":"c9"}',
      times: 1,
    });
    expect(await startRemoteAssist('bot_living_room', 'dev_living_room', 'ssh')).toEqual({
      code: 0,
      command_id: 'c9',
    });
  });
});

describe('sendDeviceCommand', () => {
  it('answers the command ID at once and logs the reply', async () => {
    const result = await sendDeviceCommand('bot_living_room', { windowMinutes: 120 }, 'collect_diagnostics');
    expect(result).toEqual({ commandId: expect.stringMatching(/^cmd_/) });
    expect(await lastBody('/tavimo/chat/bot/command')).toEqual({
      botUserID: 'bot_living_room',
      type: 'collect_diagnostics',
      params: { windowMinutes: 120 },
    });
    expect(logLines).toEqual([
      expect.stringContaining(`[Apis] sendDeviceCommand resp={"code":0,"result":"ok"`),
    ]);
  });

  it.each([
    ['"command_id" under data', { code: 0, data: { command_id: 'c1' } }, { commandId: 'c1' }],
    ['an ID at the top with "result" ok', { result: 'ok', commandId: 'c2' }, { commandId: 'c2' }],
    ['code 0 without an ID', { code: 0 }, { commandId: undefined }],
  ])('reads %s', async (_case, reply, expected) => {
    await queueReply('bot_living_room', 'command', reply);
    expect(await sendDeviceCommand('bot_living_room', {}, 'reboot_device')).toEqual(expected);
  });

  it('rejects a refusal with the service’s message', async () => {
    await queueReply('bot_living_room', 'command', {
      code: 500,
      message: '设备忙',
      data: { commandId: 'c3' },
    });
    await expect(sendDeviceCommand('bot_living_room', {}, 'reboot_device')).rejects.toMatchObject({
      kind: 'refused',
      code: 500,
      serviceMessage: '设备忙',
    });
  });

  it('masks secrets of the device’s raw reply in the native log', async () => {
    await queueReply('bot_living_room', 'command', {
      code: 0,
      data: { commandId: 'c4', wifi: { ssid: 'Home', password: 'hunter22' }, token: 't-123' },
    });
    await sendDeviceCommand('bot_living_room', {}, 'reboot_device');
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('"password":"***"');
    expect(logLines[0]).not.toMatch(/hunter22|t-123/);
  });

  it('rejects with the service’s offline text, and with the failure of a failed request', async () => {
    await expect(sendDeviceCommand('bot_study', {}, 'reboot_device')).rejects.toMatchObject({
      kind: 'refused',
      code: 20101,
      serviceMessage: OFFLINE,
    });
    await relay.fx.fault({ path: '/tavimo/chat/bot/command', status: 502, times: 1 });
    await expect(sendDeviceCommand('bot_living_room', {}, 'reboot_device')).rejects.toMatchObject({
      kind: 'status',
      code: 502,
    });
    expect(logLines.at(-1)).toContain('[Apis] sendDeviceCommand error: ');
  });
});

describe('device files', () => {
  it('lists a directory and prepares a download whose address serves the file', async () => {
    const listing = await listDeviceFiles('bot_living_room', '/home/pi');
    expect(listing).toMatchObject({ path: '/home/pi', parent: '/home' });
    expect((listing.entries as { name: string }[]).map((entry) => entry.name)).toContain('notes.txt');
    const prepared = await prepareDeviceFileDownload('bot_living_room', '/home/pi/notes.txt');
    expect(prepared.file_name).toBe('notes.txt');
    const file = await fetch(relay.fx.url + (prepared.download_url as string));
    expect(await file.text()).toContain('绿萝');
  });

  it('fails with the offline text without a toast', async () => {
    await expect(listDeviceFiles('bot_study', '/')).rejects.toMatchObject({
      kind: 'refused',
      code: 20101,
      serviceMessage: OFFLINE,
    });
    await expect(prepareDeviceFileDownload('bot_living_room', '/nope')).rejects.toMatchObject({
      code: 1004,
    });
    expect(toastOverlay.item).toBeNull();
    expect(logLines).toEqual([
      expect.stringContaining('[Apis] listDeviceFiles error: '),
      expect.stringContaining('[Apis] prepareDeviceFileDownload error: '),
    ]);
  });

  it('fails on envelope data that is no map', async () => {
    await relay.fx.fault({ path: '/tavimo/chat/bot/files/list', body: '{"errCode":0,"data":[1]}', times: 1 });
    await expect(listDeviceFiles('bot_living_room', '/')).rejects.toMatchObject({ kind: 'malformed' });
  });
});

describe('fetchComponentVersions', () => {
  it('reads the component versions of the latest-version endpoint', async () => {
    const versions = await fetchComponentVersions();
    expect(versions?.map((entry) => entry.platform)).toEqual([
      'vigild-amd64',
      'ostrell-amd64',
      'ostrell-core',
    ]);
    expect(await lastBody('/tavimo/chat/application/latest_version')).toEqual({});
  });

  it.each([
    ['a non-object element', '{"errCode":0,"data":{"versions":[{"platform":"x"},"y"]}}'],
    ['versions that are no list', '{"errCode":0,"data":{"versions":{}}}'],
    ['a service error', '{"errCode":1004,"errMsg":"x"}'],
  ])('fails on %s, logged and without a toast', async (_case, body) => {
    await relay.fx.fault({ path: '/tavimo/chat/application/latest_version', body, times: 1 });
    await expect(fetchComponentVersions()).rejects.toBeInstanceOf(ServiceFailure);
    expect(logLines).toEqual([expect.stringContaining('[Apis] fetchComponentVersions error: ')]);
    expect(toastOverlay.item).toBeNull();
  });
});

describe('relay calls never sign the user out', () => {
  it('reject with the token code, keep the login and publish no token code when every token is revoked', async () => {
    const codes: number[] = [];
    const subscription = authErrorCodes.subscribe((code) => codes.push(code));
    await relay.fx.post('/__test/revoke', { userID: 'u100001' });
    const revoked = { kind: 'refused', code: 1501 };
    await expect(getUserDevices('u100001')).rejects.toMatchObject(revoked);
    await expect(getDeviceWifiList('bot_living_room')).rejects.toMatchObject(revoked);
    await expect(sendDeviceCommand('bot_living_room', {}, 'reboot_device')).rejects.toMatchObject(revoked);
    await expect(startRemoteAssist('bot_living_room', 'dev_living_room', 'ssh')).rejects.toMatchObject(
      revoked,
    );
    await expect(listDeviceFiles('bot_living_room', '/')).rejects.toMatchObject(revoked);
    await new Promise((resolve) => setTimeout(resolve, 10));
    subscription.unsubscribe();
    expect(codes).toEqual([]);
    expect(readLoginCertificate()).toBeDefined();
  });
});

describe('receive time-outs', () => {
  it.each<[string, () => Promise<unknown>, number | undefined]>([
    ['/bot/info', () => getBotInfo('bot_living_room'), undefined],
    ['/bot/providers', () => getProviders(), undefined],
    ['/bot/update', () => updateBot('bot_living_room', { nickname: '客厅' }), undefined],
    ['/bot/devices', () => getUserDevices('u100001'), undefined],
    ['/bot/command', () => sendDeviceCommand('bot_living_room', {}, 'reboot_device'), undefined],
    ['/bot/remote_assist/list', () => listRemoteAssist('bot_living_room', ''), undefined],
    ['/bot/provider', () => getDeviceProviderList('bot_living_room'), 65_000],
    ['/bot/wifi', () => getDeviceWifiList('bot_living_room'), 65_000],
    ['/bot/skill', () => getDeviceSkillList('bot_living_room'), 65_000],
    ['/bot/files/list', () => listDeviceFiles('bot_living_room', '/'), 90_000],
    [
      '/bot/files/download',
      () => prepareDeviceFileDownload('bot_living_room', '/home/pi/notes.txt'),
      130_000,
    ],
  ])('%s waits %s ms (the client default when undefined)', async (path, call, timeout) => {
    const seen: (number | undefined)[] = [];
    const id = (await apiClient()).interceptors.request.use((config) => {
      if (config.url?.endsWith(path)) seen.push(config.timeout === 30_000 ? undefined : config.timeout);
      return config;
    });
    try {
      await call();
    } finally {
      (await apiClient()).interceptors.request.eject(id);
    }
    expect(seen).toEqual([timeout]);
  });
});
