import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DeviceProviderEntry } from '../../services/api/botApi';
import type { JsonObject } from '../../services/api/relayReply';
import { refused, ServiceFailure } from '../../services/api/serviceFailure';
import type { Message } from '../../im/models/message';
import {
  AssistantSetupLogic,
  CHANNEL_DOWN_TOAST,
  DEVICE_OFFLINE_TOAST,
  type AssistantSetupDeps,
  type ChatPageHandle,
} from './assistant_setup.logic';
import { sortConfiguredProviders, toConfiguredProvider } from './configuredProvider';

const BOT = 'bot_1';

/**
 * Builds a presence message encoded twice: `detail` is JSON whose `ex` field is itself a JSON
 * string, so `customType` and `data` appear after two parses.
 */
function notice(customType: string, data: unknown): Message {
  const detail = JSON.stringify({ ex: JSON.stringify({ customType, data }) });
  return { notificationElem: { detail } } as unknown as Message;
}

/**
 * No model here is the default, so this provider sorts behind one that has a default model. That
 * makes it `providers[1]` once the standard two-entry list is loaded.
 */
const kimi: DeviceProviderEntry = {
  providerKey: 'moonshot',
  models: [
    { modelId: 'k2', displayName: 'Kimi K2', isDefault: false },
    { modelId: 'v1', displayName: 'Moonshot v1', isDefault: false },
  ],
};
/**
 * Holds the default model, which makes it the current provider and `providers[0]` in the loaded
 * list.
 */
const deepseek: DeviceProviderEntry = {
  providerKey: 'deepseek',
  models: [{ modelId: 'r1', displayName: 'DeepSeek R1', isDefault: true }],
};

interface Server {
  /** The bot record, or the failure its read rejects with. */
  info: JsonObject | undefined | Error;
  list: DeviceProviderEntry[] | Error;
  /**
   * Undefined means the switch succeeded; a text is the refusal that the logic toasts.
   * `updateReply` follows the same rule.
   */
  switchReply: string | undefined;
  updateReply: string | undefined;
  updateBot: boolean;
  /**
   * An empty string is a valid answer meaning that the bot has no conversation, in which case
   * nothing is cleared.
   */
  conversationID: string | Error;
  clear: Error | undefined;
}

function makeKit(args: unknown, overrides: Partial<AssistantSetupDeps> = {}) {
  const events = {
    businessNotificationSubject: new Subject<Message>(),
    appResumedSubject: new Subject<void>(),
    reconnectedSubject: new Subject<void>(),
  };
  const server: Server = {
    info: { nickname: 'Bot', faceURL: '', connected: true, device: { Online: true, Hostname: 'host-1' } },
    list: [kimi, deepseek],
    switchReply: undefined,
    updateReply: undefined,
    updateBot: true,
    conversationID: 'si_bot_1_me',
    clear: undefined,
  };
  // The open chat matches the logic by bot ID, so it receives profile changes although its
  // conversation ID is undefined.
  const chat: ChatPageHandle = {
    botUserID: BOT,
    conversationID: undefined,
    botName: 'old',
    faceURL: '',
    items: [1, 2],
  };
  const kit = {
    events,
    server,
    chat: chat as ChatPageHandle | undefined,
    calls: [] as string[],
    toasts: [] as string[],
    logs: [] as string[],
    loadingRuns: 0,
    logic: undefined as unknown as AssistantSetupLogic,
  };
  // Every member of `AssistantSetupDeps` is given here, so none of the default service, IM or
  // overlay functions is used by a test.
  const deps: Partial<AssistantSetupDeps> = {
    events: () => events,
    getBotInfo: async (id) => {
      kit.calls.push(`info ${id}`);
      // A throw inside an async function becomes a rejected promise, which is how the logic meets
      // a failed read.
      if (server.info instanceof Error) throw server.info;
      return server.info;
    },
    getDeviceProviderList: async (id) => {
      kit.calls.push(`list ${id}`);
      if (server.list instanceof Error) throw server.list;
      return server.list;
    },
    switchProvider: async (id, model, provider) => {
      // A missing model is logged as "-", so a switch without a model can be told apart from one
      // with an ID.
      kit.calls.push(`switch ${id} ${model ?? '-'} ${provider}`);
      return server.switchReply;
    },
    updateProvider: async (id, key, provider) => {
      kit.calls.push(`update ${id} ${key} ${provider}`);
      return server.updateReply;
    },
    updateBot: async (id, change) => {
      kit.calls.push(`bot ${id} ${JSON.stringify(change)}`);
      return server.updateBot;
    },
    singleChatConversationID: async (id) => {
      kit.calls.push(`conversation ${id}`);
      if (server.conversationID instanceof Error) throw server.conversationID;
      return server.conversationID;
    },
    clearConversation: async (id) => {
      kit.calls.push(`clear ${id}`);
      if (server.clear) throw server.clear;
    },
    clearSessionPreviews: async (id) => kit.calls.push(`sessions ${id}`),
    runWithLoading: (task) => {
      // Counts the runs so a test can prove which work is done under the loading layer; the task
      // itself runs unchanged.
      kit.loadingRuns++;
      return task();
    },
    toast: (text) => kit.toasts.push(text),
    log: (line) => kit.logs.push(line),
    chatPage: () => kit.chat,
    reloadConversations: () => kit.calls.push('reload conversations'),
    reloadDevices: () => kit.calls.push('reload devices'),
    ...overrides,
  };
  // `onInit` takes its arguments from `routeArgs`, so overriding the getter supplies them without
  // any navigation.
  class TestLogic extends AssistantSetupLogic {
    override get routeArgs(): unknown {
      return args;
    }
  }
  kit.logic = new TestLogic(deps);
  return kit;
}

/**
 * `onInit` and the event handlers start promise chains they do not return, so there is nothing to
 * await. Each of the five timer rounds lets the waiting promise callbacks run, enough for a bot
 * read followed by a list load.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Returns after start-up has finished: with the default arguments and replies the call log then
 * holds one "info" and one "list" entry, the device is online and the channel connected.
 */
const started = async (args: unknown = { botUserID: BOT, botName: 'Arg name', deviceName: 'dev' }) => {
  const kit = makeKit(args);
  kit.logic.onInit();
  await settle();
  return kit;
};

describe('the configured provider list', () => {
  it('puts the provider of the current model first, the rest by display name', () => {
    const zhipu = { providerKey: 'zhipu', models: [] };
    const sorted = sortConfiguredProviders(
      [kimi, zhipu, deepseek, { providerKey: 'anthropic', models: [] }].map(toConfiguredProvider),
    );
    // DeepSeek leads because it has the default model, although Claude comes before it by name.
    // Ordering uses the display name, not the key: "anthropic" is shown as Claude. A provider with
    // an empty model list is kept.
    expect(sorted.map((p) => p.displayName)).toEqual(['DeepSeek', 'Claude', 'Kimi', '智谱 GLM']);
    expect(sorted[0]).toMatchObject({ icon: 0xe0ee, models: [{ providerKey: 'deepseek', isDefault: true }] });
  });

  it('with no current model orders by display name only', () => {
    // Copies the provider and its model, because changing the shared fixture would affect the
    // other tests.
    const none = { ...deepseek, models: [{ ...deepseek.models[0], isDefault: false }] };
    expect(sortConfiguredProviders([kimi, none].map(toConfiguredProvider)).map((p) => p.providerKey)).toEqual(
      ['deepseek', 'moonshot'],
    );
  });
});

describe('AssistantSetupLogic: bot info and the model list', () => {
  it('starts from the route arguments, then takes the bot record and loads the list', async () => {
    const kit = makeKit({
      botUserID: BOT,
      botName: 'Arg name',
      botFaceURL: 'https://x/a.png',
      deviceName: 'dev',
    });
    kit.logic.onInit();
    // Checked before any reply can arrive: the arguments are applied synchronously, and both flags
    // stay false until the bot record is read.
    expect(kit.logic).toMatchObject({ name: 'Arg name', deviceOnline: false, channelConnected: false });
    await settle();
    // The record's nickname and host name replace the arguments, but its empty `faceURL` does not,
    // so the picture from the route stays.
    expect(kit.logic).toMatchObject({
      name: 'Bot',
      faceURL: 'https://x/a.png',
      deviceName: 'host-1',
      deviceOnline: true,
      channelConnected: true,
      loading: false,
      errorText: undefined,
    });
    expect(kit.logic.providers.map((p) => p.providerKey)).toEqual(['deepseek', 'moonshot']);
  });

  // A connected channel implies an online device, even with no device map. Otherwise the device's
  // own `Online` flag decides between the two texts, and a missing map counts as offline.
  it.each([
    [
      'device online, channel down',
      { connected: false, device: { Online: true } },
      true,
      false,
      '模型配置通道未连接',
    ],
    ['device offline', { connected: false, device: { Online: false } }, false, false, '设备已离线'],
    ['no device map', { connected: false }, false, false, '设备已离线'],
    ['connected without a device map', { connected: true }, true, true, undefined],
  ])('%s', async (_, info, online, connected, errorText) => {
    const kit = makeKit({ botUserID: BOT });
    // Must be set before `onInit`, which starts the bot read at once.
    kit.server.info = info;
    kit.logic.onInit();
    await settle();
    expect(kit.logic).toMatchObject({ deviceOnline: online, channelConnected: connected, errorText });
    expect(kit.calls.filter((c) => c.startsWith('list'))).toHaveLength(connected ? 1 : 0);
  });

  it('a field of the wrong kind keeps what was read before it', async () => {
    const kit = makeKit({ botUserID: BOT, deviceName: 'dev' });
    // Fields are read in order: the nickname is stored, then the number in `faceURL` stops the
    // read. `connected` comes later, so the channel stays down although the reply says true.
    kit.server.info = { nickname: 'New', faceURL: 5, connected: true };
    kit.logic.onInit();
    await settle();
    expect(kit.logic).toMatchObject({ name: 'New', faceURL: '', channelConnected: false, deviceName: 'dev' });
  });

  it('without a bot fetches nothing and every model action reports the device offline', async () => {
    // With a conversation but no bot, `botUserID` becomes an empty string rather than undefined.
    // The model actions therefore pass their undefined check and end at the channel check, which
    // toasts without asking the service.
    const kit = await started({ conversationID: 'si_x' });
    expect(kit.calls).toEqual([]);
    await kit.logic.switchModel(toConfiguredProvider(kimi).models[0]);
    await kit.logic.updateApiKey(toConfiguredProvider(kimi), 'k');
    expect(await kit.logic.ensureChannelReady()).toBe(false);
    expect(kit.toasts).toEqual([DEVICE_OFFLINE_TOAST, DEVICE_OFFLINE_TOAST, DEVICE_OFFLINE_TOAST]);
    expect(await kit.logic.renameBot('Local')).toBe(true);
    await kit.logic.applyNewAvatar('/p', 'https://x/new.png');
    expect(kit.logic).toMatchObject({ name: 'Local', faceURL: 'https://x/new.png' });
    expect(kit.calls).toEqual([]);
  });

  it('a failed load keeps the list; a later silent load replaces it but not the error text', async () => {
    const kit = await started();
    const before = kit.logic.providers;
    kit.server.list = new Error('relay down');
    await kit.logic.loadProviderList();
    expect(kit.logic).toMatchObject({ errorText: '获取配置失败', loading: false });
    // Compares by identity: the failed load must leave the very same array in place.
    expect(kit.logic.providers).toBe(before);
    expect(kit.logs).toEqual(['[AssistantSetup] loadProviderList error: relay down']);
    kit.server.list = [kimi];
    await kit.logic.loadProviderList({ silent: true });
    expect(kit.logic.providers.map((p) => p.providerKey)).toEqual(['moonshot']);
    // A silent load removes a channel-state text only. This text came from a failed load, so it
    // stays until the next non-silent load clears it at its start.
    expect(kit.logic.errorText).toBe('获取配置失败');
    await kit.logic.loadProviderList();
    expect(kit.logic.errorText).toBeUndefined();
  });

  // Written out by hand because the next test never loads a list from which a model could be
  // taken.
  const R1 = { modelId: 'r1', providerKey: 'deepseek', displayName: 'DeepSeek R1', isDefault: false };

  it('a failed bot record says the read failed, never "设备已离线", until a read or notice comes', async () => {
    const kit = makeKit({ botUserID: BOT, botName: 'Arg name', deviceName: 'dev' });
    kit.server.info = refused(500, '服务繁忙');
    kit.logic.onInit();
    await settle();
    expect(kit.logic.errorText).toBe('获取配置失败');
    await kit.logic.switchModel(R1);
    expect(kit.toasts).toEqual(['服务繁忙']);
    // A failure without a service reply gets the general network text, while the refusal above
    // showed the service's own words.
    kit.server.info = new ServiceFailure('network', undefined, '', 'Network Error');
    await kit.logic.switchModel(R1);
    expect(kit.toasts.at(-1)).toBe('网络连接失败，请检查网络后重试');
    expect(kit.calls.filter((c) => c.startsWith('switch'))).toEqual([]);

    // The service answers again: the device's own state is what the page says.
    kit.server.info = { nickname: 'Bot', connected: false, device: { Online: false } };
    await kit.logic.refreshBotInfo();
    // Has to be non-silent: with the channel down, a silent load returns without touching the
    // error text.
    await kit.logic.loadProviderList();
    expect(kit.logic.errorText).toBe('设备已离线');
  });

  it('shows loading during a non-silent load and never for a silent one', async () => {
    // Collects the resolver of each list request, so the test decides when a reply arrives and can
    // look at `loading` in between.
    const pending: Array<(list: DeviceProviderEntry[]) => void> = [];
    const kit = makeKit(
      { botUserID: BOT },
      { getDeviceProviderList: () => new Promise((resolve) => pending.push(resolve)) },
    );
    kit.logic.onInit();
    await settle();
    expect(kit.logic.loading).toBe(true);
    pending[0]([kimi]);
    await settle();
    expect(kit.logic.loading).toBe(false);
    // Not awaited yet: the call runs synchronously up to its list request, so `pending[1]` already
    // exists when it is resolved below.
    const silent = kit.logic.loadProviderList({ silent: true });
    expect(kit.logic.loading).toBe(false);
    pending[1]([]);
    await silent;
    expect(kit.logic).toMatchObject({ loading: false, providers: [] });
  });
});

describe('AssistantSetupLogic: presence notices', () => {
  it.each([
    ['another bot', notice('device_online', { botUserID: 'bot_2' })],
    ['another type', notice('device_command_result', { botUserID: BOT })],
    ['a detail that is not JSON', { notificationElem: { detail: '{oops' } } as unknown as Message],
    ['no notification element', {} as Message],
  ])('ignores a notice of %s', async (_, message) => {
    const kit = await started();
    // If an ignored notice did start a refresh, this reply would turn both flags off and show the
    // mistake.
    kit.server.info = { connected: false };
    kit.calls.length = 0;
    kit.events.businessNotificationSubject.next(notice('device_offline', { botUserID: 'bot_2' }));
    kit.events.businessNotificationSubject.next(message);
    await settle();
    expect(kit.logic).toMatchObject({ deviceOnline: true, channelConnected: true });
    expect(kit.calls).toEqual([]);
  });

  it('"device_offline" clears both flags and keeps the list, which shows again when the device is back', async () => {
    const kit = await started();
    const list = kit.logic.providers;
    kit.events.businessNotificationSubject.next(notice('device_offline', { botUserID: BOT }));
    await settle();
    // An offline notice starts no load, so no error text is written and the kept list can be shown
    // again later.
    expect(kit.logic).toMatchObject({ deviceOnline: false, channelConnected: false, errorText: undefined });
    expect(kit.logic.providers).toBe(list);
    kit.server.info = { connected: true, device: { Online: false } };
    kit.events.businessNotificationSubject.next(notice('device_online', { botUserID: BOT }));
    await settle();
    // keepOnline: the reply's "Online" does not undo the notice, but "connected" is followed.
    expect(kit.logic).toMatchObject({ deviceOnline: true, channelConnected: true });
    // One load at start-up and one for the online notice. The second goes ahead without waiting
    // for the bot record, because the notice has already set the channel flag.
    expect(kit.calls.filter((c) => c.startsWith('list'))).toHaveLength(2);
  });

  it('a silent load after the device came online clears the offline text that hid the list', async () => {
    const kit = makeKit({ botUserID: BOT });
    kit.server.info = { connected: false, device: { Online: false } };
    kit.logic.onInit();
    await settle();
    expect(kit.logic.errorText).toBe('设备已离线');
    kit.server.info = { connected: true, device: { Online: true } };
    kit.events.businessNotificationSubject.next(notice('device_online', { botUserID: BOT }));
    await settle();
    // The offline text was written by the non-silent start-up load. A list that arrives proves the
    // channel is up, so even a silent load removes it.
    expect(kit.logic.errorText).toBeUndefined();
    expect(kit.logic.providers).toHaveLength(2);
  });

  it('a resume or a reconnect refreshes the bot and reloads silently', async () => {
    const kit = await started();
    kit.calls.length = 0;
    kit.events.appResumedSubject.next();
    kit.events.reconnectedSubject.next();
    await settle();
    // Each event causes one bot read and then one list load. The two chains overlap, so the log is
    // sorted before comparing.
    expect(kit.calls.sort()).toEqual([`info ${BOT}`, `info ${BOT}`, `list ${BOT}`, `list ${BOT}`]);
  });

  it('after close an event changes nothing', async () => {
    const kit = await started();
    kit.logic.onClose();
    kit.logic.afterClose();
    kit.calls.length = 0;
    kit.events.businessNotificationSubject.next(notice('device_offline', { botUserID: BOT }));
    kit.events.appResumedSubject.next();
    await settle();
    expect(kit.logic.deviceOnline).toBe(true);
    expect(kit.calls).toEqual([]);
  });
});

describe('AssistantSetupLogic: model and key changes', () => {
  it.each([
    [{ connected: false, device: { Online: true } }, CHANNEL_DOWN_TOAST],
    [{ connected: false, device: { Online: false } }, DEVICE_OFFLINE_TOAST],
  ])('refuses a switch while the channel is down (%j)', async (info, text) => {
    const kit = await started();
    kit.server.info = info;
    kit.calls.length = 0;
    // Kimi is at index 1 behind DeepSeek, and its second model is "v1". The flags from start-up
    // still say connected, so the refusal depends on the fresh bot read made before the switch.
    await kit.logic.switchModel(kit.logic.providers[1].models[1]);
    expect(kit.toasts).toEqual([text]);
    expect(kit.calls).toEqual([`info ${BOT}`]);
  });

  it('switches under the loading layer, toasts and reloads non-silently', async () => {
    const kit = await started();
    kit.calls.length = 0;
    await kit.logic.switchModel(kit.logic.providers[1].models[1]);
    // `switchModel` does not wait for the reload it starts, so the "list" call needs this extra
    // time.
    await settle();
    expect(kit.calls).toEqual([`info ${BOT}`, `switch ${BOT} v1 moonshot`, `list ${BOT}`]);
    expect(kit.toasts).toEqual(['已切换为 Moonshot v1']);
    // Only the switch request runs under the loading layer; the channel check before it does not.
    expect(kit.loadingRuns).toBe(1);
  });

  it('a model without an ID switches with no model; a refusal is toasted and nothing reloads', async () => {
    const kit = await started();
    kit.server.switchReply = '切换失败，请稍后重试';
    kit.calls.length = 0;
    // An empty model ID is turned into undefined before the request, which the log shows as "-".
    await kit.logic.switchModel({ displayName: 'x', providerKey: 'qwen', modelId: '', isDefault: false });
    await settle();
    expect(kit.calls).toEqual([`info ${BOT}`, `switch ${BOT} - qwen`]);
    expect(kit.toasts).toEqual(['切换失败，请稍后重试']);
  });

  it('checks the channel before the key, trims it and names the provider', async () => {
    const kit = await started();
    const provider = kit.logic.providers[1];
    await kit.logic.updateApiKey(provider, '   ');
    expect(kit.toasts).toEqual(['请输入 API 密钥']);
    kit.calls.length = 0;
    await kit.logic.updateApiKey(provider, '  sk-9 ');
    await settle();
    expect(kit.calls).toEqual([`info ${BOT}`, `update ${BOT} sk-9 moonshot`, `list ${BOT}`]);
    // Index 1, because the empty-key toast from the first attempt is still at index 0.
    expect(kit.toasts[1]).toBe('已更新 Kimi 密钥');
  });
});

describe('AssistantSetupLogic: profile and history', () => {
  it('a taken name reaches the chat of this bot, the conversation list and the devices', async () => {
    const kit = await started();
    kit.calls.length = 0;
    expect(await kit.logic.renameBot('新名字')).toBe(true);
    expect(kit.logic.name).toBe('新名字');
    expect(kit.chat?.botName).toBe('新名字');
    // Only the changed field is sent, and the two reloads come after the service has accepted the
    // name.
    expect(kit.calls).toEqual([`bot ${BOT} {"nickname":"新名字"}`, 'reload conversations', 'reload devices']);
  });

  it('a refused name keeps the old one and returns false', async () => {
    const kit = await started();
    kit.server.updateBot = false;
    expect(await kit.logic.renameBot('新名字')).toBe(false);
    expect(kit.logic.name).toBe('Bot');
    // An empty name is rejected before any request is made.
    expect(await kit.logic.renameBot('')).toBe(false);
  });

  it('a new avatar is sent; no URL changes nothing; a chat of another bot keeps its avatar', async () => {
    const kit = await started();
    kit.chat = { botUserID: 'bot_2', conversationID: undefined, botName: 'b2', faceURL: 'f2', items: [1] };
    kit.calls.length = 0;
    // The local path is ignored; without an uploaded URL there is nothing to send.
    await kit.logic.applyNewAvatar('/local', null);
    expect(kit.calls).toEqual([]);
    await kit.logic.applyNewAvatar('/local', 'https://x/new.png');
    expect(kit.logic.faceURL).toBe('https://x/new.png');
    expect(kit.chat.faceURL).toBe('f2');
    expect(kit.calls[0]).toBe(`bot ${BOT} {"faceURL":"https://x/new.png"}`);
  });

  it.each([
    [
      'the given conversation',
      { botUserID: BOT, conversationID: 'si_given' },
      ['clear si_given', `sessions ${BOT}`, 'reload conversations'],
    ],
    [
      'the single chat with the bot',
      { botUserID: BOT },
      [`conversation ${BOT}`, 'clear si_bot_1_me', `sessions ${BOT}`, 'reload conversations'],
    ],
    [
      'a conversation without a bot (the open chat names it)',
      { conversationID: 'si_given' },
      ['clear si_given', 'sessions x', 'reload conversations'],
    ],
  ])('clears %s, empties the open chat and the session previews', async (_, args, calls) => {
    // This replacement writes no "info" entry, and its undefined reply leaves the channel down, so
    // the log holds just the steps of the clearing.
    const kit = makeKit(args, { getBotInfo: async () => undefined });
    kit.chat = { botUserID: 'x', conversationID: 'si_given', botName: '', faceURL: '', items: [1] };
    // Without a conversation argument the chat has to match by bot. In the other rows it belongs
    // to bot "x" and matches by conversation "si_given"; in the last row that chat also supplies
    // the bot whose previews are dropped.
    if (!('conversationID' in args)) kit.chat = { ...kit.chat, botUserID: BOT };
    kit.logic.onInit();
    // No settling is needed first, since clearing depends on the route arguments alone and those
    // are already set.
    await kit.logic.clearAssistantHistory();
    expect(kit.calls.filter((c) => !c.startsWith('list'))).toEqual(calls);
    expect(kit.chat.items).toEqual([]);
    expect(kit.toasts).toEqual(['聊天记录已清除']);
  });

  it.each([
    ['the conversation lookup fails', 'lookup'],
    ['the clear fails', 'clear'],
  ])('toasts a failure when %s and leaves the chat', async (_, which) => {
    // No conversation is passed, so the lookup runs and either of the two steps can be made to
    // fail.
    const kit = await started({ botUserID: BOT });
    if (which === 'lookup') kit.server.conversationID = new Error('10009');
    else kit.server.clear = new Error('10002');
    await kit.logic.clearAssistantHistory();
    expect(kit.toasts).toEqual(['清除失败，请重试']);
    // The chat is emptied only after the service has cleared the conversation, so a failure at
    // either step leaves its messages.
    expect(kit.chat?.items).toEqual([1, 2]);
  });

  it('shows nothing without a bot or a conversation, or when the bot has no conversation', async () => {
    const none = await started({});
    await none.logic.clearAssistantHistory();
    const empty = await started({ botUserID: BOT });
    empty.server.conversationID = '';
    await empty.logic.clearAssistantHistory();
    expect([...none.toasts, ...empty.toasts]).toEqual([]);
    // An empty conversation ID would be logged as exactly "clear ", so this shows that no clear
    // request went out for it.
    expect(empty.calls).not.toContain('clear ');
  });
});
