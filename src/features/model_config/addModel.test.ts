/*
 * Drives the two key-sheet states without a page or a network, through recording dependencies. A
 * factory builds the add-model state around one shared record: calls, toasts and opened addresses
 * go in, and the channel result and the two service replies come out. Each test opens the state,
 * applies a choice, types a key, confirms, and then compares the recorded order with the expected
 * one. The change-key state needs just three callbacks, so its test writes them into a single list
 * of steps.
 */
import { describe, expect, it } from 'vitest';
import { AddModelState, ChangeKeyState, MODEL_ADDED_TOAST, type AddModelDeps } from './addModel';
import { providersFromService } from './aiProvider';

/**
 * The two entries differ where the tests need it: the first has a model and takes the built-in key
 * page, the second has no models and an empty help address that stays empty.
 */
const list = providersFromService([
  { name: 'deepseek', models: [{ id: 'r1', name: 'DeepSeek R1' }] },
  { name: 'qwen', helpUrl: '' },
]);

function makeAdd(overrides: Partial<AddModelDeps> = {}) {
  // The dependencies read these fields when they are called, not when the state is built, so a
  // test can change a reply between two confirms.
  const kit = {
    calls: [] as string[],
    toasts: [] as string[],
    opened: [] as string[],
    channel: true,
    updateReply: undefined as string | undefined,
    switchReply: undefined as string | undefined,
    state: undefined as unknown as AddModelState,
  };
  // The state is assigned afterwards because its dependencies close over the record, which must
  // exist first.
  kit.state = new AddModelState('bot_1', {
    loadProviders: async () => list,
    ensureChannelReady: async () => {
      kit.calls.push('channel');
      return kit.channel;
    },
    // An undefined reply means success; a string is the failure text that the state toasts.
    updateProvider: async (id, key, provider) => {
      kit.calls.push(`update ${id} ${key} ${provider}`);
      return kit.updateReply;
    },
    switchProvider: async (id, model, provider) => {
      kit.calls.push(`switch ${id} ${model ?? '-'} ${provider}`);
      return kit.switchReply;
    },
    toast: (text) => kit.toasts.push(text),
    openExternal: (url) => kit.opened.push(url),
    closeSheet: () => kit.calls.push('close'),
    onAdded: () => kit.calls.push('added'),
    ...overrides,
  });
  return kit;
}

describe('AddModelState', () => {
  it('labels the choice: nothing, a provider alone, a provider with a model', async () => {
    const kit = makeAdd();
    await kit.state.open();
    expect(kit.state.selectedModelLabel).toBe('请选择模型');
    kit.state.applyChoice(list[1], undefined);
    expect(kit.state.selectedModelLabel).toBe('通义千问');
    kit.state.applyChoice(list[0], list[0].models[0]);
    expect(kit.state.selectedModelLabel).toBe('DeepSeek · DeepSeek R1');
  });

  // The channel check comes before the input checks, so "channel" is recorded in all three rows.
  // The first row also lacks a provider but expects no toast, which shows that a channel that is
  // down ends the add before the provider is looked at.
  it.each([
    ['the channel is down', false, undefined, '  k ', []],
    ['no provider is chosen', true, undefined, 'k', ['请选择模型']],
    ['the key is blank', true, 1, '   ', ['请输入 API 密钥']],
  ])('stops before any call when %s', async (_, channel, providerIndex, key, toasts) => {
    const kit = makeAdd();
    kit.channel = channel;
    await kit.state.open();
    if (providerIndex !== undefined) kit.state.applyChoice(list[providerIndex], undefined);
    kit.state.keyController.text = key;
    await kit.state.addModel();
    expect(kit.calls).toEqual(['channel']);
    expect(kit.toasts).toEqual(toasts);
  });

  it('sends the trimmed key, then a switch without a model, then closes, reports and toasts', async () => {
    const kit = makeAdd();
    await kit.state.open();
    kit.state.applyChoice(list[1], undefined);
    kit.state.keyController.text = ' sk-1 ';
    await kit.state.addModel();
    // The "-" stands for an undefined model. The key update must succeed before the switch is
    // sent, and the sheet closes before the added callback runs.
    expect(kit.calls).toEqual(['channel', 'update bot_1 sk-1 qwen', 'switch bot_1 - qwen', 'close', 'added']);
    expect(kit.toasts).toEqual([MODEL_ADDED_TOAST]);
    // A successful add disposes the state, which clears the typed key.
    expect(kit.state.keyController.text).toBe('');
  });

  it('a refused switch keeps the sheet and its inputs; a second confirm sends the key again', async () => {
    const kit = makeAdd();
    await kit.state.open();
    kit.state.applyChoice(list[0], list[0].models[0]);
    kit.state.keyController.text = 'sk-1';
    kit.switchReply = '该提供商没有可用模型';
    await kit.state.addModel();
    expect(kit.toasts).toEqual(['该提供商没有可用模型']);
    // The busy flag is reset even after a refusal; otherwise the second confirm below would return
    // at once.
    expect(kit.state).toMatchObject({ busy: false, selectedModelId: 'r1' });
    expect(kit.state.keyController.text).toBe('sk-1');
    kit.switchReply = undefined;
    await kit.state.addModel();
    // An accepted key is not remembered after a refused switch, so the retry runs the update again
    // and two updates are recorded.
    expect(kit.calls.filter((c) => c.startsWith('update'))).toHaveLength(2);
    // The successful retry ends with the switch, "close" and "added", so the switch is third from
    // the end.
    expect(kit.calls.at(-3)).toBe('switch bot_1 r1 deepseek');
  });

  it('a refused key skips the switch', async () => {
    const kit = makeAdd();
    await kit.state.open();
    kit.state.applyChoice(list[0], undefined);
    kit.state.keyController.text = 'sk-1';
    kit.updateReply = '网络错误，请稍后重试';
    await kit.state.addModel();
    expect(kit.calls).toEqual(['channel', 'update bot_1 sk-1 deepseek']);
    expect(kit.toasts).toEqual(['网络错误，请稍后重试']);
  });

  it('drops a provider list that arrives after the sheet closed', async () => {
    let release: (v: typeof list) => void = () => undefined;
    // The load function runs synchronously inside `open()`, before its first await, so `release`
    // already holds the real resolver when it is called below.
    const kit = makeAdd({ loadProviders: () => new Promise((resolve) => (release = resolve)) });
    const opening = kit.state.open();
    // Disposing before the list arrives clears the shown flag, and `open()` then skips the
    // assignment.
    kit.state.dispose();
    release(list);
    await opening;
    expect(kit.state.providers).toEqual([]);
  });

  it('opens the help page of the chosen provider only', async () => {
    const kit = makeAdd();
    await kit.state.open();
    kit.state.openProviderHelp();
    kit.state.applyChoice(list[1], undefined);
    kit.state.openProviderHelp();
    kit.state.applyChoice(list[0], undefined);
    kit.state.openProviderHelp();
    // Three requests give one opened page: the first has no provider, the second has an empty
    // address, and the third uses the built-in page.
    expect(kit.opened).toEqual([list[0].helpUrl]);
  });
});

describe('ChangeKeyState', () => {
  it('refuses a blank key and keeps the sheet; closes before sending a trimmed one', async () => {
    const steps: string[] = [];
    const state = new ChangeKeyState({
      toast: (text) => steps.push(`toast ${text}`),
      closeSheet: () => steps.push('close'),
      onConfirm: async (key) => steps.push(`confirm ${key}`),
    });
    state.keyController.text = '  ';
    await state.confirmChangeKey();
    state.keyController.text = ' sk-2 ';
    await state.confirmChangeKey();
    // The blank key yields one toast and no close. The second pass closes before confirming, and
    // the key is trimmed from " sk-2 " to "sk-2".
    expect(steps).toEqual(['toast 请输入 API 密钥', 'close', 'confirm sk-2']);
  });
});
