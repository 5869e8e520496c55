/*
 * Checks the simulated devices and the IM server API by sending HTTP requests to one service that
 * is started before the first test and closed after the last. Notices the devices send to users
 * land in a shared list, and the IM routes read from a small fixed message store. Before each test
 * the world is reset, the notice list emptied and new tokens issued, so a test sets up its own
 * device state. Commands finish after their HTTP reply, so tests about them poll the notice list
 * before asserting. The range, wire-form and path helpers are also called directly, without a
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type StartedService } from '../main';
import { testRoutesModule } from '../testRoutes';
import { createDevicesModule, type SentNotice } from './devicesModule';
import { pullRange, toServerMessage, type ImServerStore, type StoredMessage } from './imServerRoutes';
import { normalisePath } from './simulatedDevice';

/**
 * Filled by the sink passed to createDevicesModule below, and emptied in place because that sink
 * keeps pushing to this same array.
 */
const delivered: SentNotice[] = [];
/**
 * Five text messages with seq 1 to 5, the numbers behind every range expectation below. pullRange
 * filters into a new array before it sorts, so this shared list keeps its order between tests.
 */
const conversation: StoredMessage[] = [1, 2, 3, 4, 5].map((seq) => ({
  seq,
  clientMsgID: `m${seq}`,
  contentType: 101,
  textElem: { content: `第${seq}条` },
}));
/**
 * Knows one user and one conversation. Any other pair gives undefined, which the IM routes treat
 * as a conversation to leave out of the answer, not as an error.
 */
const store: ImServerStore = {
  messages: (userID, conversationID) =>
    userID === 'u100001' && conversationID === 'si_bot_living_room_u100001' ? conversation : undefined,
  // Leaves out maxSeqTime and unreadCount on purpose of the case below: the route then has to fall
  // back to 0 and to maxSeq minus hasReadSeq.
  readState: (userID, conversationID) =>
    userID === 'u100001' && conversationID === 'si_bot_living_room_u100001'
      ? { hasReadSeq: 3, maxSeq: 5 }
      : undefined,
};

let service: StartedService;
let chatToken = '';
let imToken = '';
let otherChatToken = '';

// testMode must be true here, because the "/__test/devices" routes that the tests use to steer
// devices are mounted only then. The sink takes the place of real IM delivery, and `void` drops
// the number that push returns.
beforeAll(async () => {
  service = await startService({
    testMode: true,
    modules: [
      testRoutesModule,
      createDevicesModule(
        () => (userID, payload) => void delivered.push({ userID, payload }),
        () => () => store,
      ),
    ],
  });
});
afterAll(() => service.close());
// The order matters: the list is emptied after the reset, so a notice sent while the reset runs is
// not counted by the next test, and the tokens are issued for the state the test will run on.
beforeEach(async () => {
  await post('/__test/reset', {});
  delivered.length = 0;
  // The outer parentheses are required: without them a line starting with a brace would be parsed
  // as a block, not as an assignment to the existing variables.
  ({ chatToken, imToken } = service.world.issueTokens('u100001', 2));
  otherChatToken = service.world.issueTokens('u100002', 2).chatToken;
});

/**
 * Returns the parsed body whatever the HTTP status was, so a refusal is read from errCode in the
 * body. Without a token the header is left out entirely, which is how the missing-login case is
 * produced.
 */
async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Polls up to 100 times, 20 ms apart, so about two seconds at most, then asserts, so a timeout
 * fails the test. With an exact count such as length === 2, a list that grows past it between two
 * polls never matches.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((ok) => setTimeout(ok, 20));
  expect(check()).toBe(true);
}

describe('bot and device routes', () => {
  it.each([
    ['/tavimo/chat/bot/info', { botUserID: 'bot_kitchen' }],
    ['/tavimo/chat/bot/wifi', { deviceUserID: 'bot_kitchen', content: { action: 'list', requestId: 'r' } }],
    ['/tavimo/chat/bot/command', { botUserID: 'bot_kitchen', type: 'reboot_device', params: {} }],
    ['/tavimo/chat/bot/files/list', { deviceUserID: 'bot_kitchen', path: '/' }],
    ['/tavimo/chat/bot/devices', { userID: 'u100002' }],
  ])('refuses another user’s device on %s', async (path, body) => {
    const reply = await post(path, body, chatToken);
    expect(reply.errCode).toBe(1002);
    // A permission refusal must not look like a device's answer: relay replies carry success, so
    // its absence shows that the request was turned down before that form was used.
    expect(reply).not.toHaveProperty('data');
    expect(reply).not.toHaveProperty('success');
  });

  it('refuses relays without a login', async () => {
    const reply = await post('/tavimo/chat/bot/skill', {
      deviceUserID: 'bot_living_room',
      content: { action: 'list' },
    });
    expect(reply.errCode).toBe(1505);
  });

  it('lists only the caller’s devices with their device maps', async () => {
    const reply = await post('/tavimo/chat/bot/devices', { userID: 'u100001' }, chatToken);
    const data = reply.data as Record<string, unknown>[];
    expect(data.map((entry) => entry.botUserID)).toEqual(['bot_living_room', 'bot_study']);
    expect(data[0]).toMatchObject({
      connected: true,
      device: { Online: true, Hostname: 'pelvane-livingroom' },
    });
    // The device's state still holds a network type while it is offline; deviceInfo replaces it
    // with "none" whenever the record is not online.
    expect(data[1]).toMatchObject({ connected: false, device: { Online: false, NetworkType: 'none' } });
  });

  it('answers an offline device’s relay with the device error text', async () => {
    const wifi = await post(
      '/tavimo/chat/bot/wifi',
      { deviceUserID: 'bot_study', content: { action: 'list' } },
      chatToken,
    );
    // The same device error reaches the caller in two forms: the Wi-Fi relay answers with success
    // and error, while the file route below uses errCode and errMsg.
    expect(wifi).toEqual({ success: false, error: '设备不在线，请检查设备网络后重试' });
    const files = await post(
      '/tavimo/chat/bot/files/list',
      { deviceUserID: 'bot_study', path: '/' },
      chatToken,
    );
    expect(files).toMatchObject({ errCode: 20101, errMsg: '设备不在线，请检查设备网络后重试' });
  });

  it('never reports a Wi-Fi password and checks it on connect', async () => {
    const list = await post(
      '/tavimo/chat/bot/wifi',
      { deviceUserID: 'bot_living_room', content: { action: 'list' } },
      chatToken,
    );
    // Searches the serialised reply, so a password would be found at any depth, not just in the
    // network entries that wifiList strips.
    expect(JSON.stringify(list)).not.toContain('neighbour-pass');
    // Eleven characters long, so it would pass the device's minimum of eight, and the refusal
    // comes from the comparison with the stored password. This attempt has to precede the right
    // one: a successful connect marks the network saved, and wifiConnect does not compare
    // passwords for saved networks.
    const wrong = { action: 'connect', ssid: 'Neighbour', password: 'not-the-one' };
    expect(
      await post('/tavimo/chat/bot/wifi', { deviceUserID: 'bot_living_room', content: wrong }, chatToken),
    ).toMatchObject({
      success: false,
    });
    const right = { action: 'connect', ssid: 'Neighbour', password: 'neighbour-pass' };
    expect(
      await post('/tavimo/chat/bot/wifi', { deviceUserID: 'bot_living_room', content: right }, chatToken),
    ).toMatchObject({
      success: true,
    });
  });

  it('runs a command and reports its result later as a notice to the owner', async () => {
    await post('/__test/devices/behaviour', { botUserID: 'bot_living_room', commandDelayMs: 10 });
    const reply = await post(
      '/tavimo/chat/bot/command',
      { botUserID: 'bot_living_room', type: 'upgrade_self', params: { target_version: '9.9.9' } },
      chatToken,
    );
    expect(reply).toMatchObject({ code: 0, result: 'ok' });
    const commandId = (reply.data as { commandId: string }).commandId;
    // The reply above merely acknowledges the command. Its outcome arrives as a notice carrying
    // the same commandId, and the version is read after that because runCommand is what changes
    // it.
    await until(() => delivered.length === 1);
    expect(delivered[0]).toMatchObject({
      userID: 'u100001',
      payload: { customType: 'device_command_result', data: { commandId, status: 'success' } },
    });
    const info = await post('/tavimo/chat/bot/info', { botUserID: 'bot_living_room' }, chatToken);
    expect((info.data as { device: { VigildVersion: string } }).device.VigildVersion).toBe('9.9.9');
  });

  it('sends presence notices when a device goes offline', async () => {
    await post('/__test/devices/presence', { botUserID: 'bot_living_room', online: false });
    // No polling here: the notice is expected to be in the list by the time the presence request
    // has been answered. Comparing the whole array also rules out a second notice.
    expect(delivered).toEqual([
      expect.objectContaining({
        userID: 'u100001',
        payload: expect.objectContaining({
          customType: 'device_offline',
          data: { botUserID: 'bot_living_room', deviceId: 'dev_living_room' },
        }),
      }),
    ]);
  });

  it('walks remote assistance from requested to active to stopped', async () => {
    await post('/__test/devices/behaviour', { botUserID: 'bot_living_room', commandDelayMs: 10 });
    const start = await post(
      '/tavimo/chat/bot/remote_assist/start',
      { deviceID: 'dev_living_room', device_id: 'dev_living_room', type: 'ssh', durationMinutes: 30 },
      chatToken,
    );
    const session = start.data as { session_id: string; status: string; command_id: string };
    expect(session.status).toBe('requested');
    // Starting produces two notices, the session status and the command result. Both must be in
    // before the stop, or the exact order checked at the end could vary.
    await until(() => delivered.length === 2);
    const stop = await post(
      '/tavimo/chat/bot/remote_assist/stop',
      { sessionID: session.session_id },
      otherChatToken,
    );
    // Another user's stop is refused and must have no effect; a notice caused by it would upset
    // the exact list of four below.
    expect(stop.errCode).toBe(1002);
    await post('/tavimo/chat/bot/remote_assist/stop', { sessionID: session.session_id }, chatToken);
    await until(() => delivered.length === 4);
    expect(delivered.map((n) => [n.payload.customType, n.payload.data.status])).toEqual([
      ['remote_assist_status', 'active'],
      ['device_command_result', 'success'],
      ['remote_assist_status', 'stopped'],
      ['device_command_result', 'success'],
    ]);
  });

  it('keeps file paths inside the device tree and hands out one-time downloads', async () => {
    const list = await post(
      '/tavimo/chat/bot/files/list',
      { deviceUserID: 'bot_living_room', path: '/home/pi/../../..' },
      chatToken,
    );
    // The path climbs three levels from a depth of two; normalisation drops the surplus "..",
    // leaving the root.
    expect((list.data as { path: string }).path).toBe('/');
    const prepared = await post(
      '/tavimo/chat/bot/files/download',
      { deviceUserID: 'bot_living_room', path: '/home/pi/notes.txt' },
      chatToken,
    );
    const { download_url: url, file_name: name } = prepared.data as {
      download_url: string;
      file_name: string;
    };
    expect(name).toBe('notes.txt');
    const first = await fetch(service.url + url);
    expect(await first.text()).toContain('绿萝');
    // The first fetch used the link up, so the same URL now gives 404. Neither fetch sends a
    // token.
    expect((await fetch(service.url + url)).status).toBe(404);
  });

  it('stores a provider key and switches the default model', async () => {
    const add = {
      deviceUserID: 'bot_living_room',
      action: 'add',
      provider: 'deepseek',
      key: 'sk-1',
      default: false,
    };
    expect(await post('/tavimo/chat/bot/provider', add, chatToken)).toMatchObject({ success: true });
    const change = {
      deviceUserID: 'bot_living_room',
      action: 'switch',
      provider: 'deepseek',
      model: 'deepseek-chat',
    };
    // Works only after the add above, since providerSwitch refuses a provider that has no key.
    expect(await post('/tavimo/chat/bot/provider', change, chatToken)).toMatchObject({ success: true });
    const list = await post(
      '/tavimo/chat/bot/provider',
      { deviceUserID: 'bot_living_room', action: 'list' },
      chatToken,
    );
    expect(list.defaultModel).toEqual({ primary: 'deepseek/deepseek-chat' });
    expect(JSON.stringify(list)).not.toContain('sk-1');
  });
});

describe('IM server API', () => {
  it('pulls a range by sequence in the server wire form', async () => {
    const reply = await post(
      '/tavimo/api/msg/pull_msg_by_seq',
      {
        userID: 'u100001',
        seqRanges: [{ conversationID: 'si_bot_living_room_u100001', begin: 0, end: 4, num: 2 }],
        order: 1,
      },
      imToken,
    );
    const entry = (
      reply.data as {
        msgs: Record<string, { Msgs: Record<string, unknown>[]; isEnd: boolean; endSeq: number }>;
      }
    ).msgs.si_bot_living_room_u100001!;
    // Seqs 1 to 4 are in range, and order 1 with num 2 keeps the newest two. Seq 1 and 2 remain
    // further back, so isEnd is false, and endSeq is 3, the oldest message returned.
    expect(entry.Msgs.map((m) => m.seq)).toEqual([3, 4]);
    expect(entry).toMatchObject({ isEnd: false, endSeq: 3 });
    expect(entry.Msgs[0]).not.toHaveProperty('textElem');
    expect(JSON.parse(Buffer.from(entry.Msgs[0]!.content as string, 'base64').toString('utf8'))).toEqual({
      content: '第3条',
    });
  });

  it('refuses a chat token and another user’s ID', async () => {
    const body = { userID: 'u100001', conversationIDs: ['si_bot_living_room_u100001'] };
    // The token kind is checked before the user ID, so this body fails on its token alone although
    // its userID is the right one.
    expect(
      (await post('/tavimo/api/msg/get_conversations_has_read_and_max_seq', body, chatToken)).errCode,
    ).toBe(1503);
    const other = { ...body, userID: 'u100002' };
    expect(
      (await post('/tavimo/api/msg/get_conversations_has_read_and_max_seq', other, imToken)).errCode,
    ).toBe(1002);
    const mine = await post('/tavimo/api/msg/get_conversations_has_read_and_max_seq', body, imToken);
    expect(mine.data).toEqual({
      seqs: { si_bot_living_room_u100001: { hasReadSeq: 3, maxSeq: 5, maxSeqTime: 0, unreadCount: 2 } },
    });
  });

  // Columns are range, order, expected seqs, isEnd and endSeq. For example, begin 2, end 5, num 2
  // in order 0 gives 2 and 3, with 4 and 5 still ahead, so isEnd is false. An empty pick compares
  // against the range's own bound instead: nothing lies beyond 9, so isEnd is true and endSeq is
  // 0.
  it.each([
    [{ begin: 1, end: 5, num: 10 }, 0, [1, 2, 3, 4, 5], true, 5],
    [{ begin: 2, end: 5, num: 2 }, 0, [2, 3], false, 3],
    [{ begin: 0, end: 5, num: 2 }, 1, [4, 5], false, 4],
    [{ begin: 6, end: 9, num: 5 }, 0, [], true, 0],
    // A range filled in full is the end only where the conversation itself ends.
    [{ begin: 1, end: 3, num: 10 }, 0, [1, 2, 3], false, 3],
    [{ begin: 3, end: 5, num: 10 }, 1, [3, 4, 5], false, 3],
    [{ begin: 1, end: 3, num: 10 }, 1, [1, 2, 3], true, 1],
    [{ begin: 4, end: 9, num: 10 }, 0, [4, 5], true, 5],
    [{ begin: 2, end: 4, num: 2 }, 1, [3, 4], false, 3],
  ])('pullRange %j order %i', (range, order, seqs, isEnd, endSeq) => {
    const result = pullRange(conversation, range, order);
    expect(result.Msgs.map((m) => m.seq)).toEqual(seqs);
    expect([result.isEnd, result.endSeq]).toEqual([isEnd, endSeq]);
  });

  it('encodes the element of a message and keeps a message without one', () => {
    const picture = toServerMessage({ seq: 1, contentType: 102, pictureElem: { sourcePath: 'a.png' } });
    expect(picture).not.toHaveProperty('pictureElem');
    expect(Buffer.from(picture.content as string, 'base64').toString()).toBe('{"sourcePath":"a.png"}');
    // Type 999 has no element key and the message has no content text, so content becomes an empty
    // string instead of being absent.
    expect(toServerMessage({ seq: 2, contentType: 999 }).content).toBe('');
  });
});

// Covers the empty path, a trailing slash, ".." above the root and dots inside a path. listFiles
// and readFile both look up the normalised result.
it.each([
  ['', '/'],
  ['/home/pi/', '/home/pi'],
  ['../../etc', '/etc'],
  ['/home/./pi/../pi/logs', '/home/pi/logs'],
])('normalisePath(%j) is %j', (raw, path) => {
  expect(normalisePath(raw)).toBe(path);
});
