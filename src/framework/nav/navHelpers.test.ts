/*
 * Exercises the navigation helpers against the shared appNavigator and registry, the same
 * instances the helpers use. Because that state outlives a test, the navigator, the registry and
 * the clock are put back around each one. Cases call a helper and read the page stack and the
 * registered logic straight after, which works because routes without `load` open synchronously.
 * The conversation logic is the exception: its removal waits for a frame, so the fake clock has to
 * move first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logic } from '../nav/logic';
import { appNavigator, type RouteEntry } from '../nav/navigator';
import { registry } from '../nav/registry';
import { backToHome, logoutLogicKeys, resetToLoginPage, startHomeAfterLogin } from './navHelpers';

class LoginLogic extends Logic {
  phone = '';
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}
class ConvLogic extends Logic {}

const page = (name: string, binding?: () => void): RouteEntry => ({
  name,
  page: () => null,
  ...(binding ? { binding } : {}),
});

beforeEach(() => {
  vi.useFakeTimers();
  appNavigator.reset();
  registry.reset();
  // Does here what the binding modules otherwise do; while a key is undefined, resetToLoginPage
  // skips that delete.
  logoutLogicKeys.login = LoginLogic;
  logoutLogicKeys.conversations = ConvLogic;
});
afterEach(() => {
  appNavigator.reset();
  registry.reset();
  vi.useRealTimers();
});

function start(initialRoute: string, extra: RouteEntry[] = []): void {
  appNavigator.configure({
    routes: [
      page('/login', () => registry.lazyPut(LoginLogic, () => new LoginLogic())),
      page('/home', () => registry.lazyPut(ConvLogic, () => new ConvLogic())),
      page('/friend_setup'),
      page('/set_friend_remark'),
      ...extra,
    ],
    initialRoute,
  });
  appNavigator.start();
}

describe('navigation helpers', () => {
  it('backToHome from "/home", "/friend_setup", "/set_friend_remark" leaves "/home" on top', () => {
    start('/home');
    void appNavigator.push('/friend_setup');
    void appNavigator.push('/set_friend_remark');
    backToHome();
    expect(appNavigator.pageNames()).toEqual(['/home']);
  });

  it('resetToLoginPage on "/login" changes nothing: the form keeps what was typed', () => {
    start('/login');
    // This lookup creates the lazily registered object, so finding the same one after the helper
    // shows the login scope was not replaced.
    const logic = registry.find(LoginLogic);
    logic.phone = '138';
    resetToLoginPage();
    expect(appNavigator.pageNames()).toEqual(['/login']);
    expect(registry.find(LoginLogic)).toBe(logic);
    expect(logic.closed).toBe(false);
  });

  it('resetToLoginPage elsewhere opens a fresh login page and, a frame later, no conversation logic is left', () => {
    start('/home');
    registry.put(ConvLogic, new ConvLogic(), { permanent: true }); // even one that outlived its route
    void appNavigator.push('/friend_setup');
    resetToLoginPage();
    expect(appNavigator.pageNames()).toEqual(['/login']);
    expect(registry.find(LoginLogic).phone).toBe('');
    // The forced delete is queued with afterNextFrame, so the object stays registered until the
    // clock moves.
    expect(registry.isRegistered(ConvLogic)).toBe(true);
    vi.advanceTimersByTime(20);
    expect(registry.isRegistered(ConvLogic)).toBe(false);
  });

  it('startHomeAfterLogin does nothing before the navigator exists, then replaces the stack', () => {
    appNavigator.configure({ routes: [page('/home'), page('/splash')], initialRoute: '/splash' });
    // configure alone leaves isAttached false, so the helper returns before it touches the stack.
    startHomeAfterLogin([]);
    expect(appNavigator.stack).toHaveLength(0);
    appNavigator.start();
    startHomeAfterLogin([{ conversationID: 'c1' }]);
    expect(appNavigator.pageNames()).toEqual(['/home']);
    expect(appNavigator.top?.args).toEqual({ isAutoLogin: true, conversations: [{ conversationID: 'c1' }] });
  });
});
