/*
 * Checks `MineLogic` in three areas: kick-offs and their delayed replay, the ways opening customer
 * service can end, and the logout. `fakeIm` and `makeLogic` replace the outside world with
 * recorders, so a case triggers one event or call and compares the collected kicks, toasts, opened
 * links and route names. Time is faked, so the cases advance the clock to let the replay and
 * pending promises run. Session flags, the key-value store, routes and toasts are shared state and
 * are set afresh before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../test/toastRecorder';
import { appNavigator } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import {
  KeyValueStore,
  LoginCertificate,
  readLoginCertificate,
  saveLoginCertificate,
} from '../../framework/settings/keyValueStore';
import { setAppLocale } from '../../framework/i18n';
import { ImSubject } from '../../im/imControllerSubjects';
import { imSessionFlags, resetImSessionFlagsForTests, setImLoginInProgress } from '../../im/imSessionFlags';
import type { KickoffOptions } from '../../im/imSession';
import { KickoffType } from '../../im/imStatus';
import {
  FakeCustomerServiceChannel,
  HostPlatformError,
  MethodNotImplementedError,
} from '../../platform/customerService/customerService';
import { FakePackageInfo } from '../../platform/packageInfo/packageInfo';
import { MemoryPrefsStore } from '../../platform/prefs/prefs';
import { MemorySecureStore } from '../../platform/secure/secureStore';
import { startRoutes } from '../../test/accountTestKit';
import { DEFERRED_KICK_REPLAY_MS, MineLogic, type MineDeps, type MineIm } from './mine.logic';

// Vitest hoists this call above the imports, so `mine.logic` already gets the recorder in place of
// the real toast module and its texts land in `toasts`.
vi.mock('../../framework/overlay/toast', () => import('../../test/toastRecorder'));

const CONFIG = {
  appId: 'wx31c07b9e2f1d4a6b',
  corpId: 'ww4e61d07f5b2c9e13',
  url: 'https://kf.example.com/chat',
};

/**
 * Returns the fake together with `kicks`, the options of the `handleKickoff` calls in order; a
 * call without options is recorded as `{}`. Overrides are spread last, so a case can swap in a
 * failing `imLogout`.
 */
function fakeIm(overrides: Partial<MineIm> = {}) {
  const kicks: KickoffOptions[] = [];
  const im = {
    kickoffSubject: new ImSubject<KickoffType>('kickoffSubject', 'publish'),
    currentUser: undefined,
    handleKickoff: vi.fn(async (o: KickoffOptions = {}) => void kicks.push(o)),
    imLogout: vi.fn(async () => undefined),
    session: { stopBackgroundKeepAlive: vi.fn(async () => undefined) },
    ...overrides,
  } as unknown as MineIm;
  return { im, kicks };
}

let debug: string[];
let opened: string[];

/**
 * By default the channel reports that the host has no handler, the user confirms, links open and
 * there is no home logic. Each of these can be overridden through `deps`.
 */
function makeLogic(im: MineIm, deps: Partial<MineDeps> = {}): MineLogic {
  const logic = new MineLogic({
    im: () => im,
    packageInfo: new FakePackageInfo({
      appName: 'Pelvane',
      packageName: 'p',
      version: '1.0.3',
      buildNumber: '1',
    }),
    channel: new FakeCustomerServiceChannel(new MethodNotImplementedError('c', 'm')),
    config: () => CONFIG,
    // The comma expression records the link and then answers true, which means it was opened.
    openExternal: async (url) => (opened.push(url), true),
    confirm: async () => true,
    home: () => undefined,
    debug: (line) => debug.push(line),
    ...deps,
  });
  // Registering starts `onInit`, which subscribes to kick-offs and sets the replay timer; the
  // cases emit right after this call.
  registry.put(MineLogic, logic);
  return logic;
}

beforeEach(async () => {
  // Must come before any logic is made, because `onInit` sets its 15 s timer at once.
  vi.useFakeTimers();
  setAppLocale('zh_CN');
  toasts.length = 0;
  debug = [];
  opened = [];
  // The login flag lives at module level and would otherwise leak from one case into the next.
  resetImSessionFlagsForTests();
  KeyValueStore.resetForTests();
  // The login certificate is kept in this store; in-memory backends let the logout cases save and
  // read it without a platform.
  await KeyValueStore.load({ prefs: new MemoryPrefsStore(), secure: new MemorySecureStore() });
  startRoutes('/home');
});
afterEach(() => {
  appNavigator.reset();
  registry.reset();
  // `MineLogic` does not cancel its replay timer on closing, so one may still be pending here; it
  // is dropped with the fake clock.
  vi.useRealTimers();
});

describe('MineLogic kick-offs', () => {
  it('a token-invalid kick-off is forced with the token text, even during an IM login', async () => {
    setImLoginInProgress(true);
    const { im, kicks } = fakeIm();
    const logic = makeLogic(im);
    im.kickoffSubject.add(KickoffType.userTokenInvalid);
    // Advancing by 0 ms moves no time on but lets waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(kicks).toEqual([{ force: true, text: '无效的token，请重新登录。' }]);
    // A forced kick-off skips the postponing check, so nothing is left to replay.
    expect(logic.kickoffDeferred).toBe(false);
  });

  it('a kicked-offline event during the login is replayed 15 s after the logic was created', async () => {
    setImLoginInProgress(true);
    const { im, kicks } = fakeIm();
    const logic = makeLogic(im);
    im.kickoffSubject.add(KickoffType.kickedOffline);
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.kickoffDeferred).toBe(true);
    // The postponed event is still handed to the IM session, without `force`; the tab merely notes
    // that it has to be repeated.
    expect(kicks).toEqual([{}]);
    // Stops at 14,999 ms, where nothing has happened yet; the single millisecond further down
    // completes the 15,000.
    await vi.advanceTimersByTimeAsync(DEFERRED_KICK_REPLAY_MS - 1);
    expect(debug).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(imSessionFlags.imLoginInProgress).toBe(false);
    expect(debug).toEqual(['[MineLogic] processing deferred kick (suppressed during login)']);
    // The first entry is the original event, the second the replay, now forced. The login flag is
    // cleared before it.
    expect(kicks).toEqual([{}, { force: true }]);
    expect(logic.kickoffDeferred).toBe(false);
  });

  it('with nothing postponed the replay only ends the login window', async () => {
    setImLoginInProgress(true);
    const { im, kicks } = fakeIm();
    makeLogic(im);
    await vi.advanceTimersByTimeAsync(DEFERRED_KICK_REPLAY_MS);
    expect(imSessionFlags.imLoginInProgress).toBe(false);
    // The replay clears the login flag first and then returns, as `kickoffDeferred` is false: no
    // debug line and no kick.
    expect([debug, kicks]).toEqual([[], []]);
  });

  it('after the tab closed a kick-off reaches it no more', async () => {
    const { im, kicks } = fakeIm();
    makeLogic(im);
    // Deleting the logic closes it and ends its subscription. A live one would have put `{}` into
    // `kicks`.
    registry.delete(MineLogic, { force: true });
    im.kickoffSubject.add(KickoffType.kickedOffline);
    await vi.advanceTimersByTimeAsync(0);
    expect(kicks).toEqual([]);
  });

  it('shows "V" and the version once the package information arrived, empty before', async () => {
    const logic = makeLogic(fakeIm().im);
    registry.find(MineLogic);
    // The package information is read asynchronously, so the version is empty at first. The logic
    // keeps it bare; `MinePage` adds the "V".
    expect(logic.appVersion).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.appVersion).toBe('1.0.3');
  });
});

describe('customer service', () => {
  // The columns are the case name, the channel's reply, the expected toasts and the expected
  // opened links. A reply that is an error is thrown by the fake channel, the others are returned.
  // Without a known code the general text is used: "X" has no entry in the toast table and a
  // missing code is treated as "UNKNOWN".
  it.each([
    [
      'no handler on the host: the link opens outside',
      new MethodNotImplementedError('c', 'm'),
      [],
      [CONFIG.url],
    ],
    ['an answer without a code', { success: false }, ['无法打开微信客服'], []],
    ['no answer at all', null, ['无法打开微信客服'], []],
    ['WeChat missing', { success: false, code: 'WECHAT_NOT_INSTALLED' }, ['未安装微信客户端'], []],
    ['too old', { success: false, code: 'WECHAT_NOT_SUPPORTED' }, ['当前微信版本不支持客服会话'], []],
    ['send failed', { success: false, code: 'SEND_FAILED' }, ['拉起微信客服失败'], []],
    ['missing config', { success: false, code: 'MISSING_CONFIG' }, ['微信客服配置不完整'], []],
    ['an unknown code', { success: false, code: 'X' }, ['无法打开微信客服'], []],
    ['opened', { success: true }, [], []],
    ['a host error with a message', new HostPlatformError('E', '客服忙'), ['客服忙'], []],
    ['a host error without one', new HostPlatformError('E', undefined), ['无法打开微信客服'], []],
    ['any other failure, its English text kept out', new Error('boom'), ['无法打开微信客服'], []],
  ])('%s', async (_name, reply, expectedToasts, expectedOpened) => {
    const channel = new FakeCustomerServiceChannel(reply as never);
    await makeLogic(fakeIm().im, { channel }).openCustomerService();
    // The channel is asked first in all of these cases, also in the one that ends with the link
    // opened outside.
    expect(channel.calls).toEqual([CONFIG]);
    expect(toasts).toEqual(expectedToasts);
    expect(opened).toEqual(expectedOpened);
  });

  it('an unparseable link toasts "微信客服链接无效"; a refused opening "无法打开微信客服链接"', async () => {
    await makeLogic(fakeIm().im, {
      // `new URL` throws on this text, so `openExternal` is not reached and the first toast
      // appears.
      config: () => ({ ...CONFIG, url: 'not a url' }),
    }).openCustomerServiceLink();
    await makeLogic(fakeIm().im, { openExternal: async () => false }).openCustomerServiceLink();
    expect(toasts).toEqual(['微信客服链接无效', '无法打开微信客服链接']);
  });

  it('without all three settings: "微信客服未配置" and no call', async () => {
    const channel = new FakeCustomerServiceChannel({ success: true });
    await makeLogic(fakeIm().im, {
      channel,
      // An empty string counts as not given, and the check comes before the channel call.
      config: () => ({ ...CONFIG, corpId: '' }),
    }).openCustomerService();
    expect([toasts, channel.calls]).toEqual([['微信客服未配置'], []]);
  });
});

describe('logout', () => {
  const cert = new LoginCertificate('u1', 'im-token', 'chat-token');

  it('cancelling the dialog changes nothing', async () => {
    await saveLoginCertificate(cert);
    const { im } = fakeIm();
    // Any answer other than true ends `confirmLogout` before the first logout step.
    await makeLogic(im, { confirm: async () => false }).confirmLogout();
    expect(im.imLogout).not.toHaveBeenCalled();
    expect(readLoginCertificate()).toBeDefined();
    expect(appNavigator.pageNames()).toEqual(['/home']);
  });

  it('logs out and lands on the login page, emptying the home list, also without a conversation list', async () => {
    await saveLoginCertificate(cert);
    const home = { initialConversations: [{ conversationID: 'c1' }] as unknown[] };
    // Not awaited yet: whatever in the logout waits on a timer can go on only when the fake clock
    // is advanced. Awaiting it here could hang; `await done` below then brings out a failure.
    const done = makeLogic(fakeIm().im, { home: () => home }).confirmLogout();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(readLoginCertificate()).toBeUndefined();
    // The logout assigns a new empty array to the holder, so the list has to be read through
    // `home` again.
    expect(home.initialConversations).toEqual([]);
    expect(appNavigator.pageNames()).toEqual(['/login']);
  });

  it('a failing IM logout still stops the keep-alive, removes the certificate and shows the login page', async () => {
    await saveLoginCertificate(cert);
    // The rejection goes through the inner catch, which stops the keep-alive and rethrows. The
    // step keeps it as the first error, the remaining steps run, and it is toasted just before the
    // login page is shown.
    const { im } = fakeIm({ imLogout: vi.fn(async () => Promise.reject(new Error('core gone'))) });
    const done = makeLogic(im).confirmLogout();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(im.session.stopBackgroundKeepAlive).toHaveBeenCalled();
    expect(readLoginCertificate()).toBeUndefined();
    expect(toasts).toEqual(['退出登录时出现错误']); // the IM library's own text stays in the log
    expect(appNavigator.pageNames()).toEqual(['/login']);
  });
});
