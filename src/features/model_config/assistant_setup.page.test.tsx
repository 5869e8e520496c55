// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigatorView } from '../../framework/nav';
import { registry } from '../../framework/nav/registry';
import type { DeviceProviderEntry } from '../../services/api/botApi';
import type { JsonObject } from '../../services/api/relayReply';
import { setAppLocale } from '../../framework/i18n';
import { toasts } from '../../test/toastRecorder';
import { AssistantSetupLogic, type AssistantSetupDeps } from './assistant_setup.logic';
import { AssistantSetupPage, scrollHints } from './assistant_setup.page';

// Vitest hoists this call above the imports, so the page already receives the recorder's module
// when it loads showToast. The tests can then compare the `toasts` array instead of searching the
// DOM for toast elements.
vi.mock('../../framework/overlay/toast', () => import('../../test/toastRecorder'));

/**
 * The fakes in deps() read `info` and `list` when they are called, not when they are built, so a
 * test can still replace either one after beforeEach as long as it does so before open().
 */
let info: Promise<JsonObject | undefined>;
let list: DeviceProviderEntry[];
/**
 * Records the calls that would change something as short strings, such as "switch v1 moonshot", so
 * one toEqual checks the arguments, the order and that nothing extra was sent.
 */
const calls: string[] = [];

function deps(): Partial<AssistantSetupDeps> {
  return {
    events: () => ({
      businessNotificationSubject: new Subject(),
      appResumedSubject: new Subject(),
      reconnectedSubject: new Subject(),
    }),
    getBotInfo: () => info,
    getDeviceProviderList: async () => list,
    switchProvider: async (_id, model, provider) => {
      calls.push(`switch ${model ?? '-'} ${provider}`);
      return undefined;
    },
    updateBot: async (_id, change) => {
      calls.push(`bot ${JSON.stringify(change)}`);
      return true;
    },
    // Runs the task directly with no loading overlay, so the page under test is the only thing on
    // screen.
    runWithLoading: (task) => task(),
    chatPage: () => undefined,
    reloadConversations: () => undefined,
    reloadDevices: () => undefined,
  };
}

// The shared arrays are emptied in place because `toasts` is imported and the fakes push into
// `calls`. The navigator is configured before start() and rendered last, and it begins on /host so
// that each test can push the setup page with its own arguments.
beforeEach(() => {
  setAppLocale('zh_CN');
  toasts.length = 0;
  calls.length = 0;
  info = Promise.resolve({
    nickname: '客厅助手',
    connected: true,
    device: { Online: true, Hostname: 'host-1' },
  });
  // The device lists qwen first although moonshot holds the default model, so a test that sees
  // moonshot first proves the page sorted the list.
  list = [
    { providerKey: 'qwen', models: [] },
    {
      providerKey: 'moonshot',
      models: [
        { modelId: 'k2', displayName: 'Kimi K2', isDefault: true },
        { modelId: 'v1', displayName: 'Moonshot v1', isDefault: false },
      ],
    },
  ];
  appNavigator.configure({
    routes: [
      { name: '/host', page: () => <div>host</div> },
      {
        name: '/assistant_setup',
        page: () => <AssistantSetupPage />,
        binding: () => registry.lazyPut(AssistantSetupLogic, () => new AssistantSetupLogic(deps())),
      },
    ],
    initialRoute: '/host',
  });
  appNavigator.start();
  render(<NavigatorView />);
});

// restoreAllMocks also undoes the spy that one test puts on the logic's prototype; left in place,
// it would reach the instances of later tests. Resetting the registry drops the logic bound for
// this test.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  appNavigator.reset();
  registry.reset();
});

/**
 * The first act pushes the route without waiting for the push result. The second, empty act lets
 * the already resolved bot record and provider list run through their promise steps, so the
 * assertions see the settled page.
 */
async function open(args: Record<string, string>): Promise<void> {
  await act(async () => void appNavigator.push('/assistant_setup', args));
  await act(async () => {});
}

const modelCard = () => screen.getByTestId('model-card');

describe('AssistantSetupPage', () => {
  it('reads "offline" until the bot record arrives, then lists the current provider first', async () => {
    let answer: (v: JsonObject | undefined) => void = () => undefined;
    const record = { nickname: 'Bot', connected: true, device: { Online: true } };
    // A promise executor runs synchronously, so `answer` is already the real resolver when open()
    // returns and the test decides when the bot record arrives.
    info = new Promise((resolve) => (answer = resolve));
    await open({ botUserID: 'bot_1' });
    expect(modelCard().textContent).toBe('设备离线，无法获取模型列表');
    await act(async () => answer(record));
    await act(async () => {});
    const cards = screen.getAllByTestId('provider-card');
    expect(cards.map((c) => c.getAttribute('data-provider'))).toEqual(['moonshot', 'qwen']);
    // A provider without models shows its header only.
    expect(within(cards[1]).queryAllByTestId('model-chip')).toHaveLength(0);
    expect(cards[1].querySelector('.as-divider')).toBeNull();
  });

  it('shows the channel-down text in red while the device is online', async () => {
    // Online is true here so that the model card gets past its offline branch; otherwise the grey
    // offline note would hide the channel error this test looks for.
    info = Promise.resolve({ connected: false, device: { Online: true } });
    await open({ botUserID: 'bot_1' });
    expect(modelCard().textContent).toBe('模型配置通道未连接');
    expect(modelCard().querySelector('.as-error-note')).not.toBeNull();
  });

  it('the current chip cannot be tapped; another chip switches at once', async () => {
    await open({ botUserID: 'bot_1' });
    // Just two chips exist, both from moonshot, because qwen has no models: k2 is the default and
    // v1 the other one.
    const [current, other] = screen.getAllByTestId('model-chip');
    expect(current.tagName).toBe('SPAN');
    // The click on the current chip must leave no trace, which the single entry expected in
    // `calls` below confirms.
    fireEvent.click(current);
    await act(async () => fireEvent.click(other));
    await act(async () => {});
    expect(calls).toEqual(['switch v1 moonshot']);
    expect(toasts).toEqual(['已切换为 Moonshot v1']);
  });

  // The last row has a name but no bot ID, so the line is shown with nothing after "ID: ". In the
  // second row the line is absent, and the optional chaining on the null query yields the expected
  // undefined.
  it.each([
    ['a name and a bot', { botUserID: 'bot_1' }, '客厅助手', 'ID: bot_1'],
    ['no name and no bot', {}, '未设置', undefined],
    ['a name from the arguments only', { botName: 'Named' }, 'Named', 'ID: '],
  ])('with %s shows the name row and the ID line', async (_, args, name, idLine) => {
    await open(args);
    expect(screen.getByTestId('assistant-name').textContent).toBe(name);
    expect(screen.queryByTestId('assistant-id')?.textContent).toBe(idLine);
  });

  it('the rename sheet refuses an empty name, keeps 20 characters and saves a trimmed one', async () => {
    await open({ botUserID: 'bot_1' });
    fireEvent.click(screen.getByTestId('assistant-name-row'));
    await act(async () => {});
    const input = screen.getByTestId('rename-input') as HTMLInputElement;
    expect(input.value).toBe('客厅助手');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('保存'));
    expect(toasts).toEqual(['名称不能为空']);
    expect(screen.getByTestId('rename-sheet')).toBeTruthy();
    // The text has 21 characters, two runs of ten and one more, so exactly the last one must be
    // cut.
    fireEvent.change(input, { target: { value: '一二三四五六七八九十一二三四五六七八九十多' } });
    expect(input.value).toHaveLength(20);
    fireEvent.change(input, { target: { value: ' 新名字 ' } });
    await act(async () => fireEvent.click(screen.getByText('保存')));
    await act(async () => {});
    expect(screen.queryByTestId('rename-sheet')).toBeNull();
    expect(calls).toEqual(['bot {"nickname":"新名字"}']);
    expect(toasts).toEqual(['名称不能为空', '名称修改成功']);
    expect(screen.getByTestId('assistant-name').textContent).toBe('新名字');
  });

  it('clears the history only after "清除" in the dialog', async () => {
    // The spy sits on the prototype because the route's binding creates the instance later, inside
    // open(). The mocked promise keeps the real clearing from running.
    const cleared = vi.spyOn(AssistantSetupLogic.prototype, 'clearAssistantHistory').mockResolvedValue();
    await open({ botUserID: 'bot_1' });
    fireEvent.click(screen.getByTestId('clear-history-row'));
    await act(async () => {});
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('clear-history-dialog')).getByText('取消')),
    );
    expect(cleared).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('clear-history-row'));
    await act(async () => {});
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('clear-history-dialog')).getByText('清除')),
    );
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('clear-history-dialog')).toBeNull();
  });
});

describe('the model chip row', () => {
  // The columns are scrollLeft, scrollWidth and clientWidth. Part way, 60 + 300 = 360 is below
  // 419, so more follows; at 119.5 the sum 419.5 is not below 419, so half a pixel of rounding
  // does not count as a hidden chip.
  it.each([
    ['all chips fit', 0, 300, 300, { before: false, after: false }],
    ['a chip is cut at the right edge', 0, 420, 300, { before: false, after: true }],
    ['scrolled part way', 60, 420, 300, { before: true, after: true }],
    ['scrolled to the end', 120, 420, 300, { before: true, after: false }],
    ['half a pixel short of the end', 119.5, 420, 300, { before: true, after: false }],
  ])('%s: more shown before / after', (_case, left, width, client, hints) => {
    expect(scrollHints(left, width, client)).toEqual(hints);
  });
});
