/*
 * Drives ModelConfigLogic without a page, a server or a stored record. makeLogic replaces every
 * dependency with a fake that notes its call in a Kit, runs onInit and hands the Kit back; each
 * test then acts on kit.logic and compares the notes. onInit starts loading the providers without
 * waiting, so a test that needs the loaded list must await settle() first. Tests that skip
 * settle() submit with the built-in default provider.
 */
import { describe, expect, it } from 'vitest';
import { providersFromService, type AiProvider } from './aiProvider';
import {
  EMPTY_KEY_TEXT,
  EMPTY_KEY_TITLE,
  MISSING_DEVICE_ID_TEXT,
  ModelConfigLogic,
  type ModelConfigDeps,
} from './model_config.logic';

/**
 * Only the first provider has a model, so the list covers choices with and without one. The fake
 * loader returns this same array, which lets a test check it by identity.
 */
const serviceList = providersFromService([
  { name: 'deepseek', models: [{ id: 'deepseek-chat', name: 'DeepSeek V3' }] },
  { name: 'qwen' },
]);

interface Kit {
  logic: ModelConfigLogic;
  calls: string[];
  toasts: string[];
  snacks: string[];
  opened: string[];
  events: string[];
  /**
   * What the two fake service calls answer: undefined means success, any string, even an empty
   * one, means refusal. They are read at call time, so a test can change them between two
   * submissions.
   */
  replies: { update: string | undefined; switch: string | undefined };
}

function makeLogic(args: unknown, overrides: Partial<ModelConfigDeps> = {}, stored?: unknown): Kit {
  // The cast is needed because logic is missing here; it can only be built once the fakes that
  // write into this object exist.
  const kit: Kit = {
    calls: [],
    toasts: [],
    snacks: [],
    opened: [],
    events: [],
    replies: { update: undefined, switch: undefined },
  } as unknown as Kit;
  const deps: Partial<ModelConfigDeps> = {
    loadProviders: async () => serviceList,
    updateProvider: async (ref, key, provider) => {
      kit.calls.push(`update ${JSON.stringify(ref)} ${key} ${provider}`);
      return kit.replies.update;
    },
    // A missing model is noted as "-", so the expected strings show that none was sent.
    switchProvider: async (ref, model, provider) => {
      kit.calls.push(`switch ${JSON.stringify(ref)} ${model ?? '-'} ${provider}`);
      return kit.replies.switch;
    },
    toast: (text) => kit.toasts.push(text),
    snackBar: (title, text) => kit.snacks.push(`${title}/${text}`),
    openExternal: (url) => kit.opened.push(url),
    readPending: () => stored,
    clearPending: () => kit.events.push('clear'),
    reloadDevices: () => kit.events.push('reload'),
    backToHome: () => kit.events.push('home'),
    ...overrides,
  };
  // Overriding the getter feeds the route arguments to onInit without opening a route.
  class TestLogic extends ModelConfigLogic {
    override get routeArgs(): unknown {
      return args;
    }
  }
  kit.logic = new TestLogic(deps);
  kit.logic.onInit();
  return kit;
}

/**
 * A zero timer fires after the promise callbacks already queued, so the fake provider load has
 * finished and its result is applied when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ModelConfigLogic', () => {
  // JSON.stringify drops fields that are undefined, so the expected text shows exactly which of
  // the two IDs was filled. In the last row the empty bot ID counts as unknown and the device ID
  // takes its place.
  it.each([
    ['the bot only', { deviceSsid: 'X', botUserID: 'u1' }, '{"deviceUserID":"u1"}'],
    ['the device only', { deviceSsid: 'X', deviceId: 'd1' }, '{"deviceID":"d1"}'],
    ['both (the bot wins)', { deviceSsid: 'X', botUserID: 'u1', deviceId: 'd1' }, '{"deviceUserID":"u1"}'],
    ['an empty bot and a device', { deviceSsid: 'X', botUserID: '', deviceId: 'd1' }, '{"deviceID":"d1"}'],
  ])('sends one device reference for %s', async (_, args, ref) => {
    const kit = makeLogic(args);
    await settle();
    // The blanks around the key must be gone in the request: "  sk-1  " is sent as "sk-1".
    kit.logic.apiKeyController.text = '  sk-1  ';
    await kit.logic.submitApiKey();
    expect(kit.calls).toEqual([`update ${ref} sk-1 deepseek`, `switch ${ref} - deepseek`]);
    expect(kit.logic.done).toBe(true);
    expect(kit.events).toEqual(['clear']);
    expect(kit.logic.apiKeyController.text).toBe('');
  });

  it('selects the first listed provider with no model once the list arrives', async () => {
    const kit = makeLogic({ deviceSsid: 'X' });
    // onInit has returned but the load has not been applied: the list is still empty and the
    // initial provider is in place.
    expect(kit.logic.providers).toEqual([]);
    expect(kit.logic.selectedProvider.key).toBe('moonshot');
    await settle();
    expect(kit.logic.providers).toBe(serviceList);
    expect(kit.logic.selectedProvider.key).toBe('deepseek');
    expect(kit.logic.selectedModelId).toBe('');
  });

  it('uses Kimi when the service lists nothing, and names it with no model', async () => {
    const kit = makeLogic({ deviceSsid: 'X', botUserID: 'u1' }, { loadProviders: async () => [] });
    await settle();
    expect(kit.logic.selectedProvider.displayName).toBe('Kimi');
    kit.logic.apiKeyController.text = 'k';
    await kit.logic.submitApiKey();
    // Entry 0 is the key update, entry 1 the switch. Its "-" shows that an empty model ID is
    // passed on as undefined, not as an empty string.
    expect(kit.calls[1]).toBe('switch {"deviceUserID":"u1"} - moonshot');
  });

  it('a key of blanks shows the snack bar and calls nothing', async () => {
    const kit = makeLogic({ deviceSsid: 'X', botUserID: 'u1' });
    // Three blanks trim to an empty key, which is refused before the logic turns busy or calls the
    // service.
    kit.logic.apiKeyController.text = '   ';
    await kit.logic.submitApiKey();
    expect(kit.snacks).toEqual([`${EMPTY_KEY_TITLE}/${EMPTY_KEY_TEXT}`]);
    expect(kit.calls).toEqual([]);
    expect(kit.logic.done).toBe(false);
  });

  it('a refused key skips the switch and keeps the form with the key', async () => {
    const kit = makeLogic({ deviceSsid: 'X', botUserID: 'u1' });
    kit.replies.update = '配置失败，请稍后重试';
    kit.logic.apiKeyController.text = 'sk-1';
    await kit.logic.submitApiKey();
    expect(kit.calls).toHaveLength(1);
    expect(kit.toasts).toEqual(['配置失败，请稍后重试']);
    // busy has to fall back to false after a refusal, or the next submission would be ignored.
    expect(kit.logic).toMatchObject({ done: false, busy: false });
    expect(kit.logic.apiKeyController.text).toBe('sk-1');
    expect(kit.events).toEqual([]);
  });

  it('a refused switch shows its text; a second submission sends both calls again', async () => {
    const kit = makeLogic({ deviceSsid: 'X', botUserID: 'u1' });
    await settle();
    // The choice comes before the key is typed because applyModelChoice empties the key field.
    kit.logic.applyModelChoice(serviceList[0], serviceList[0].models[0]);
    kit.logic.apiKeyController.text = 'sk-1';
    // An empty refusal is still a failure, since the logic tests for undefined; having no text of
    // its own, it is shown with the general switch failure text.
    kit.replies.switch = '';
    await kit.logic.submitApiKey();
    expect(kit.toasts).toEqual(['切换失败，请稍后重试']);
    kit.replies.switch = undefined;
    await kit.logic.submitApiKey();
    // The key stayed in the field after the refusal, so the second submission needs no new input.
    // The calls are now update, switch, update, switch, which makes entry 3 the second switch.
    expect(kit.calls.filter((c) => c.startsWith('update'))).toHaveLength(2);
    expect(kit.calls[3]).toBe('switch {"deviceUserID":"u1"} deepseek-chat deepseek');
    expect(kit.logic.done).toBe(true);
  });

  it('ignores a second submission while one runs', async () => {
    // submitApiKey runs synchronously up to its first await, so by the time it returns its promise
    // the fake has replaced release with the real resolver and busy is true.
    let release: (v: string | undefined) => void = () => undefined;
    const kit = makeLogic(
      { deviceSsid: 'X', botUserID: 'u1' },
      { updateProvider: () => new Promise((resolve) => (release = resolve)) },
    );
    kit.logic.apiKeyController.text = 'sk-1';
    const first = kit.logic.submitApiKey();
    expect(kit.logic.busy).toBe(true);
    // This resolves at once because of the busy check; without that check it would wait on a
    // second update. The override notes no updates, so the switches are counted instead.
    await kit.logic.submitApiKey();
    release(undefined);
    await first;
    expect(kit.calls.filter((c) => c.startsWith('switch'))).toHaveLength(1);
  });

  it.each([
    ['no ID at all', { deviceSsid: 'X' }],
    ['empty IDs', { deviceSsid: 'X', botUserID: '', deviceId: '' }],
  ])('with %s says the device ID is missing and keeps the form, the key and the record', async (_, args) => {
    const kit = makeLogic(args);
    kit.logic.apiKeyController.text = 'sk-1';
    await kit.logic.submitApiKey();
    expect(kit.toasts).toEqual([MISSING_DEVICE_ID_TEXT]);
    expect(kit.logic.done).toBe(false);
    expect(kit.logic.apiKeyController.text).toBe('sk-1');
    expect(kit.calls).toEqual([]);
    expect(kit.events).toEqual([]);
    // Closing drops the record even though no key was delivered. The order matters too: the record
    // is cleared and the devices are reloaded before going home.
    kit.logic.closeModelConfig();
    expect(kit.events).toEqual(['clear', 'reload', 'home']);
  });

  // No settle() is needed, because onInit reads the arguments or the record before it returns. The
  // two sources are not merged: with "Arg" passed, the stored "d9" is ignored and deviceId stays
  // empty.
  it('route arguments win over the stored record; without them the record is used', () => {
    const stored = { deviceSsid: 'Stored', deviceId: 'd9' };
    expect(makeLogic({ deviceSsid: 'Arg' }, {}, stored).logic).toMatchObject({
      deviceSsid: 'Arg',
      deviceId: '',
    });
    const fromStore = makeLogic(undefined, {}, stored).logic;
    expect(fromStore).toMatchObject({ deviceSsid: 'Stored', deviceId: 'd9', botUserID: undefined });
    expect(makeLogic(undefined).logic).toMatchObject({ deviceSsid: '', deviceId: '' });
  });

  it('choosing a model empties the key field, also for the same provider', async () => {
    const kit = makeLogic({ deviceSsid: 'X' });
    // The load must be over first, as its arrival would replace the selected provider.
    await settle();
    const [deepseek] = serviceList as AiProvider[];
    kit.logic.apiKeyController.text = 'typed';
    kit.logic.applyModelChoice(deepseek, undefined);
    expect(kit.logic.apiKeyController.text).toBe('');
    expect(kit.logic.selectedModelId).toBe('');
    kit.logic.apiKeyController.text = 'typed';
    kit.logic.applyModelChoice(deepseek, deepseek.models[0]);
    expect(kit.logic.apiKeyController.text).toBe('');
    expect(kit.logic.selectedModelId).toBe('deepseek-chat');
  });

  it('opens only a web help page', async () => {
    const kit = makeLogic(
      { deviceSsid: 'X' },
      {
        loadProviders: async () =>
          providersFromService([
            { name: 'a', helpUrl: 'javascript:alert(1)' },
            { name: 'qwen' },
            { name: 'b' },
          ]),
      },
    );
    await settle();
    // The first provider's address is not a web page and the third has none, so neither opens. The
    // second row gives no address either, yet the provider built from it has one, and that is the
    // single call expected.
    kit.logic.openKeyHelpPage();
    kit.logic.applyModelChoice(kit.logic.providers[2], undefined);
    kit.logic.openKeyHelpPage();
    kit.logic.applyModelChoice(kit.logic.providers[1], undefined);
    kit.logic.openKeyHelpPage();
    expect(kit.opened).toEqual([kit.logic.providers[1].helpUrl]);
  });
});
