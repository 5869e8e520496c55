/*
 * Drives the bot calls end to end against a relay fixture, checking what each call sends, what it
 * answers and what it logs on failure. A test prepares the other side first: `queueReply` sets the
 * device's next answer, and `relay.fx.fault` replaces the service's reply on one path. It then
 * makes the call and reads the request back through `lastBody` or `relay.fx.requests`. Some tests
 * make several calls whose effects build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { UUID_V4, setUpDeviceRelayFixture } from '../../test/deviceRelayFixture';
import { toastOverlay } from '../../framework/overlay/toast';
import { readLoginCertificate } from '../../framework/settings/keyValueStore';
import {
  MISSING_DEVICE_ID_TEXT,
  SWITCH_FAILED_TEXT,
  UPDATE_FAILED_TEXT,
  getBotInfo,
  getDeviceProviderList,
  getProviders,
  switchProvider,
  updateBot,
  updateProvider,
} from './botApi';
import { failureTextOf, NETWORK_FAILURE_TEXT } from './serviceFailure';

const relay = setUpDeviceRelayFixture();
/**
 * `logLines` is taken once and read by tests that compare its whole content. It therefore has to
 * be emptied in place between tests, because a replacement array would leave this reference
 * pointing at the old lines.
 */
const { logLines, queueReply, lastBody } = relay;

describe('getBotInfo', () => {
  it('reads the bot record with its device map', async () => {
    const info = await getBotInfo('bot_living_room');
    expect(info).toMatchObject({
      botUserID: 'bot_living_room',
      nickname: '客厅助手',
      connected: true,
      device: { Online: true, Hostname: 'pelvane-livingroom', Programs: expect.any(Array) },
    });
  });

  // The same call fails in two ways: `code` is the service's own number for a refusal and the HTTP
  // status for a failed request. Comparing the whole log array also pins one line per failed call,
  // so logging twice would break this test.
  it('rejects another user’s bot with the service’s refusal and a failed request with its failure', async () => {
    await expect(getBotInfo('bot_kitchen')).rejects.toMatchObject({ kind: 'refused', code: 1002 });
    // The fault is set only after the first call, which needs the fixture's own refusal, and
    // `times: 1` limits it to the next request.
    await relay.fx.fault({ path: '/tavimo/chat/bot/info', status: 502, times: 1 });
    await expect(getBotInfo('bot_living_room')).rejects.toMatchObject({ kind: 'status', code: 502 });
    expect(logLines).toEqual([
      expect.stringContaining('[Apis] getBotInfo error: '),
      expect.stringContaining('[Apis] getBotInfo error: '),
    ]);
  });
});

describe('getProviders', () => {
  it('reads the provider table with only the operation ID header', async () => {
    const providers = await getProviders();
    expect(providers.map((entry) => entry.name)).toEqual(['moonshot', 'deepseek', 'qwen', 'zhipu', 'openai']);
    const request = (await relay.fx.requests('/tavimo/chat/bot/providers')).at(-1)!;
    expect(request.token).toBeUndefined();
    expect(request.operationID).toMatch(/^\d+$/);
    expect(request.body).toEqual({});
  });

  // The first two bodies carry `errCode` 0, so the shape of the data alone makes them fail. One
  // bad entry rejects the whole list: the valid "openai" is not returned with the 3 dropped. The
  // last body is valid JSON, but a text rather than an object.
  it.each([
    ['a list holding a non-object', '{"errCode":0,"data":[{"name":"openai"},3]}'],
    ['data that is no list', '{"errCode":0,"data":{"name":"openai"}}'],
    ['a reply that is no JSON object', '"providers"'],
  ])('fails on %s, never answering an empty table', async (_case, body) => {
    await relay.fx.fault({ path: '/tavimo/chat/bot/providers', body, times: 1 });
    await expect(getProviders()).rejects.toMatchObject({ kind: 'malformed' });
  });
});

describe('getDeviceProviderList', () => {
  it('relays a list request and marks the device’s current model', async () => {
    const list = await getDeviceProviderList('bot_living_room');
    expect(list).toEqual([
      {
        providerKey: 'moonshot',
        models: [
          { modelId: 'kimi-k2', displayName: 'Kimi K2', isDefault: true },
          { modelId: 'moonshot-v1-8k', displayName: 'Moonshot v1 8K', isDefault: false },
        ],
      },
    ]);
    const body = await lastBody('/tavimo/chat/bot/provider');
    expect(body).toEqual({
      deviceUserID: 'bot_living_room',
      action: 'list',
      requestId: expect.stringMatching(UUID_V4),
    });
  });

  // The text default joins provider and model with a slash: "qwen/q2" marks q2 under qwen and
  // leaves q1 unmarked. Since q2 has no name, its ID becomes the display name. An empty `error`
  // beside `success: true` does not count as a failure, so that row gives an empty list.
  it.each([
    [
      'a text default model and a model without name',
      {
        success: true,
        defaultModel: 'qwen/q2',
        providers: { qwen: { models: [{ id: 'q1', name: 'Q1' }, { id: 'q2' }] } },
      },
      [
        {
          providerKey: 'qwen',
          models: [
            { modelId: 'q1', displayName: 'Q1', isDefault: false },
            { modelId: 'q2', displayName: 'q2', isDefault: true },
          ],
        },
      ],
    ],
    [
      'a provider without models',
      { success: true, providers: { zhipu: {} } },
      [{ providerKey: 'zhipu', models: [] }],
    ],
    ['an empty error text', { error: '', success: true, providers: {} }, []],
  ])('reads %s', async (_case, reply, expected) => {
    await queueReply('bot_living_room', 'provider', reply);
    expect(await getDeviceProviderList('bot_living_room')).toEqual(expected);
  });

  // Each message is matched as a substring. The "success not true" row has a well-formed provider
  // map, so the flag alone must cause its failure.
  it.each([
    ['the device’s error text', { error: '模型服务不可用' }, '模型服务不可用'],
    ['an error that is not text', { error: 42 }, 'not text'],
    [
      'a model that is not an object',
      { success: true, providers: { qwen: { models: ['q1'] } } },
      'not a JSON object',
    ],
    ['the offline device text', undefined, '设备不在线，请检查设备网络后重试'],
    ['success not true', { success: false, providers: { zhipu: {} } }, 'device refused'],
    ['providers that are no map', { success: true, providers: [] }, 'not a JSON object'],
  ])('fails with %s, logged', async (_case, reply, message) => {
    if (reply) await queueReply('bot_living_room', 'provider', reply);
    // The row without a reply queues nothing and asks `bot_study` instead, which yields the
    // offline text.
    const deviceUserID = reply ? 'bot_living_room' : 'bot_study';
    await expect(getDeviceProviderList(deviceUserID)).rejects.toThrow(message);
    expect(logLines).toEqual([expect.stringContaining('[Apis] getDeviceProviderList error: ')]);
  });
});

describe('switchProvider and updateProvider', () => {
  // An empty user ID and a null device ID both count as missing. The empty request list shows that
  // the check comes before anything is sent.
  it('answers a missing device ID at once without a request', async () => {
    await expect(switchProvider('', 'm', 'qwen', { deviceID: null })).rejects.toMatchObject({
      serviceMessage: MISSING_DEVICE_ID_TEXT,
    });
    expect(await relay.fx.requests('/tavimo/chat/bot/provider')).toEqual([]);
  });

  // The three calls share the device's state. Adding sends `default: false`, so the switch has to
  // follow before the list shows deepseek's first model as the default. With an undefined model,
  // the switch body has no `model` key at all.
  it('adds a key and then switches to the provider, with the keys each sends', async () => {
    expect(await updateProvider('bot_living_room', 'sk-test-123', 'deepseek')).toBeUndefined();
    expect(await lastBody('/tavimo/chat/bot/provider')).toEqual({
      provider: 'deepseek',
      action: 'add',
      default: false,
      requestId: expect.stringMatching(UUID_V4),
      deviceUserID: 'bot_living_room',
      key: 'sk-test-123',
    });
    expect(await switchProvider('bot_living_room', undefined, 'deepseek')).toBeUndefined();
    expect(await lastBody('/tavimo/chat/bot/provider')).toEqual({
      action: 'switch',
      provider: 'deepseek',
      requestId: expect.stringMatching(UUID_V4),
      deviceUserID: 'bot_living_room',
    });
    const list = await getDeviceProviderList('bot_living_room');
    expect(list.find((entry) => entry.providerKey === 'deepseek')?.models[0]).toMatchObject({
      isDefault: true,
    });
  });

  it('switches by device ID alone', async () => {
    expect(
      await switchProvider(null, 'moonshot-v1-8k', 'moonshot', { deviceID: 'dev_living_room' }),
    ).toBeUndefined();
    expect(await lastBody('/tavimo/chat/bot/provider')).toMatchObject({
      deviceID: 'dev_living_room',
      model: 'moonshot-v1-8k',
    });
  });

  // `failureTextOf` gives undefined when the call succeeds, so the last row shows that `result:
  // 'ok'` is enough without a `success` field. An empty error text is treated like a missing one:
  // each call then shows its own fallback.
  it.each([
    ['the device’s error text', { success: false, error: '密钥无效' }, '密钥无效', '密钥无效'],
    ['no error text', { success: false }, SWITCH_FAILED_TEXT, UPDATE_FAILED_TEXT],
    ['an empty error text', { success: false, error: '' }, SWITCH_FAILED_TEXT, UPDATE_FAILED_TEXT],
    ['"result" ok', { result: 'ok' }, undefined, undefined],
  ])('shows %s', async (_case, reply, switchText, updateText) => {
    await queueReply('bot_living_room', 'provider', reply);
    expect(
      await failureTextOf(switchProvider('bot_living_room', 'kimi-k2', 'moonshot'), SWITCH_FAILED_TEXT),
    ).toBe(switchText);
    // The reply is queued again because the switch above has already made its own request.
    await queueReply('bot_living_room', 'provider', reply);
    expect(await failureTextOf(updateProvider('bot_living_room', 'sk', 'moonshot'), UPDATE_FAILED_TEXT)).toBe(
      updateText,
    );
  });

  it('shows the network text when the service cannot be reached and never logs the key', async () => {
    const { setServiceHost } = await import('../../framework/http/serviceAddress');
    setServiceHost('http://127.0.0.1:9');
    try {
      expect(await failureTextOf(updateProvider('bot_living_room', 'sk-secret-999', 'moonshot'))).toBe(
        NETWORK_FAILURE_TEXT,
      );
      expect(await failureTextOf(switchProvider('bot_living_room', null, 'moonshot'))).toBe(
        NETWORK_FAILURE_TEXT,
      );
    } finally {
      // The service host is shared module state, so it is restored even when an expectation fails;
      // otherwise later tests would call an unreachable address.
      setServiceHost(relay.fx.url);
    }
    expect(logLines).toEqual([
      expect.stringContaining('[Apis] updateProvider error: '),
      expect.stringContaining('[Apis] switchProvider error: '),
    ]);
    expect(logLines.join('\n')).not.toContain('sk-secret-999');
  });
});

describe('updateBot', () => {
  it('renames the bot and sends only the given fields', async () => {
    await updateBot('bot_living_room', { nickname: '新名字' });
    expect(await lastBody('/tavimo/chat/bot/update')).toEqual({
      botUserID: 'bot_living_room',
      nickname: '新名字',
    });
    expect((await getBotInfo('bot_living_room'))?.nickname).toBe('新名字');
  });

  // Three spaces have a length within 1 to 32, yet the name is refused, so the blank name has to
  // reach the service for this answer. The null toast leaves showing the text to the caller, and
  // the stored certificate must survive the refusal.
  it('rejects with the service’s refusal, without a toast of its own and without signing out', async () => {
    await expect(updateBot('bot_living_room', { nickname: '   ' })).rejects.toMatchObject({
      kind: 'refused',
      serviceMessage: '名称需为 1 到 32 个字符',
    });
    expect(toastOverlay.item).toBeNull();
    expect(logLines).toEqual([expect.stringContaining('[Apis] updateBot error: ')]);
    expect(readLoginCertificate()).toBeDefined();
  });
});
