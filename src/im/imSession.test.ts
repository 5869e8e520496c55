/*
 * Drives the IM session through a controller built on faked platform, HTTP and page parts, and
 * checks what it did from the recorded channel calls, counters and log lines. Before each test the
 * clock is faked, the shared session flags are reset and a new kit is built, so time moves when a
 * test advances it. Tests set the answers of the SDK channel first, then call the controller or
 * emit a listener event, flush the pending promises and compare. Much of what is checked is order
 * and timing: the login window, the retry pauses, and sign-outs that are held back and must still
 * happen once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adoptResolvedLocale, setAppLocale } from '../framework/i18n/translations';
import { returnToLogin, setSignOutNavigator } from '../framework/http/authErrors';
import { PlatformError } from '../platform/sdkChannel/sdkChannel';
import { makeControllerKit, type ControllerKit } from '../test/imControllerFixture';
import { IM_LOGIN_RETRY_MS, IM_LOGIN_WINDOW_MS, imPlatformID } from './imSession';
import {
  imSessionFlags,
  resetImSessionFlagsForTests,
  setHotspotPhaseActive,
  setImLoginInProgress,
  setPasswordSetupInProgress,
} from './imSessionFlags';
import { userJson } from '../test/imRecordFixtures';
import { setSdkDiagnosticsSink } from './sdkDiagnostics';

/**
 * Advancing by 0 ms moves no time but lets pending promise callbacks and timers that are already
 * due run. It is needed after calls whose follow-up work is not awaited, such as the profile fetch
 * or the keep-alive start within a login.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let kit: ControllerKit;

beforeEach(() => {
  vi.useFakeTimers();
  // The expected notices and keep-alive texts below are the Chinese ones, so the locale is fixed
  // before the controller is built.
  setAppLocale('zh_CN');
  adoptResolvedLocale('zh_CN');
  // The flags live in a module, not in the kit. A login window or hotspot phase left open by one
  // test would otherwise hold back sign-outs in the next.
  resetImSessionFlagsForTests();
  kit = makeControllerKit();
  kit.channel.reply('getSelfUserInfo', JSON.stringify(userJson));
});
afterEach(() => {
  setSdkDiagnosticsSink(null);
  // Real timers come back last, which also drops fake timers still pending, such as an open 30 s
  // login window.
  vi.useRealTimers();
});

describe('initSdkOnce', () => {
  it('runs initSDK once; a second call completes at once, before the SDK is ready', async () => {
    let answer!: (ok: boolean) => void;
    // The answer is held back so that the first call stays pending while the second one is made.
    kit.channel.reply('initSDK', () => new Promise((r) => (answer = r)));
    const results: boolean[] = [];
    kit.controller.sdkInitializedSubject.subscribe((ok) => results.push(ok));
    const first = kit.controller.initSdkOnce();
    // Awaiting this would hang if the second call waited for the first. `sdkInitStarted` is set
    // before anything is awaited, so the call returns at once, and callers who need the SDK ready
    // must listen to `sdkInitializedSubject` instead.
    await kit.controller.initSdkOnce();
    await flush();
    expect(kit.channel.callsOf('initSDK')).toHaveLength(1);
    expect(results).toEqual([]);
    answer(true);
    await first;
    await flush();
    expect(results).toEqual([true]);
    expect(kit.record.crashInits).toBe(1);
    expect(kit.record.forwarding).toBe(true);
    expect(kit.channel.lastCall('initSDK')).toMatchObject({
      platformID: 2,
      apiAddr: 'http://127.0.0.1:9/tavimo/api',
      wsAddr: 'ws://127.0.0.1:9/tavimo/ws/',
      dataDir: '/docs/',
      logFilePath: '/docs/',
    });
    // The names appear in the order `initImSdk` registers them. The upload-log and send-progress
    // listeners are set there too but are absent from this list, as setting them makes no channel
    // call of that kind.
    const registered = kit.channel.calls.map((c) => c.method).filter((m) => m.startsWith('set'));
    expect(registered).toEqual([
      'setUserListener',
      'setAdvancedMsgListener',
      'setCustomBusinessListener',
      'setFriendListener',
      'setConversationListener',
      'setGroupListener',
    ]);
  });

  // False is an answer, not a failure: `initImSdk` throws for a rejected call alone, so it runs on
  // to the registrations and passes the value through.
  it('a false answer still registers the listeners, and forwarding and the event carry it', async () => {
    kit.channel.reply('initSDK', false);
    const results: boolean[] = [];
    kit.controller.sdkInitializedSubject.subscribe((ok) => results.push(ok));
    await kit.controller.initSdkOnce();
    await flush();
    expect(results).toEqual([false]);
    expect(kit.record.forwarding).toBe(false);
    expect(kit.channel.callsOf('setConversationListener')).toHaveLength(1);
  });

  it('a failing initSDK fails the call, emits false so waiters decide, and is never retried', async () => {
    kit.channel.reply('initSDK', new PlatformError('500', 'core down'));
    const results: boolean[] = [];
    kit.controller.sdkInitializedSubject.subscribe((ok) => results.push(ok));
    await expect(kit.controller.initSdkOnce()).rejects.toThrow('core down');
    // The started flag stays set after the failure, so this call resolves without reaching the
    // channel. The first caller gets the error; later callers see nothing but the emitted false.
    await kit.controller.initSdkOnce();
    await flush();
    expect(results).toEqual([false]);
    expect(kit.channel.callsOf('initSDK')).toHaveLength(1);
    // The error leaves `initImSdk` before the registrations, so no listener is attached to a core
    // that did not start.
    expect(kit.channel.callsOf('setUserListener')).toHaveLength(0);
  });

  // The shorter side decides, whatever the orientation: 599 x 900 has 599 and gives 2, 600 x 960
  // just reaches the limit and gives 8, and 1024 x 600 in landscape also has 600 and gives 8.
  it.each([
    [{ width: 375, height: 812 }, 2],
    [{ width: 599, height: 900 }, 2],
    [{ width: 600, height: 960 }, 8],
    [{ width: 1024, height: 600 }, 8],
  ])('a screen of %o gives platform %i', (size, id) => {
    expect(imPlatformID(size)).toBe(id);
  });
});

describe('imLogin', () => {
  it('signs in, builds currentUser, starts the keep-alive and holds the login window for 30 s', async () => {
    kit.profiles.list = [{ userID: 'u1', phoneNumber: '13800000000', allowBeep: 1 } as never];
    const self = await kit.controller.imLogin('u1', 'secret-token');
    expect(self.userID).toBe('u1');
    expect(kit.controller.currentUser).toMatchObject({ userID: 'u1', nickname: 'Lin' });
    // The flag outlives the successful login. It is cleared by a timer, so that kick-offs arriving
    // shortly after the login are still deferred.
    expect(imSessionFlags.imLoginInProgress).toBe(true);
    await flush();
    // These fields come from the service profile, which is fetched without being awaited by the
    // login and merged into the user built from the core's answer.
    expect(kit.controller.currentUser).toMatchObject({ phoneNumber: '13800000000', allowBeep: 1 });
    expect(kit.record.crashUserIds).toEqual(['u1']);
    expect(kit.keepAlive.state).toBe('enabled');
    expect(kit.keepAlive.notification).toMatchObject({
      title: '保持消息接收',
      text: '正在后台保持连接，及时接收新消息',
      importance: 'normal',
      icon: { name: 'ic_launcher', defType: 'mipmap' },
    });
    // The flush moved no time, so the window still has its full 30 000 ms: at 29 999 ms the flag
    // is set, and one more millisecond clears it.
    await vi.advanceTimersByTimeAsync(IM_LOGIN_WINDOW_MS - 1);
    expect(imSessionFlags.imLoginInProgress).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(imSessionFlags.imLoginInProgress).toBe(false);
    expect(kit.logs.join('\n')).not.toContain('secret-token');
  });

  it('loadSelfFullInfoOnce returns the login’s future and fetches once', async () => {
    // An empty list is a valid answer and becomes null. The finished future is kept all the same,
    // so asking again does not fetch again.
    kit.profiles.list = [];
    await kit.controller.imLogin('u1', 't');
    const a = kit.controller.loadSelfFullInfoOnce();
    // Identity is compared, not just the value: a login drops the previous future and starts a new
    // one, and every caller until the next login shares it.
    expect(kit.controller.loadSelfFullInfoOnce()).toBe(a);
    expect(await a).toBeNull();
    expect(kit.profiles.requests).toEqual([['u1']]);
  });

  // The first two codes are the token errors, which end the stored login. Any other code leaves
  // the certificate in place, so the same login can be tried again later.
  it.each([
    ['13002', true],
    ['1507', true],
    ['10001', false],
  ])('a login refused with %s logs out and removes the certificate: %s', async (code, ends) => {
    kit.channel.reply('login', new PlatformError(code, 'refused'));
    await expect(kit.controller.imLogin('u1', 't')).rejects.toMatchObject({ code });
    // A failed login clears the flag at once; the 30 s timer is started on success alone.
    expect(imSessionFlags.imLoginInProgress).toBe(false);
    expect(kit.record.certificateRemovals).toBe(ends ? 1 : 0);
    expect(kit.channel.callsOf('logout')).toHaveLength(ends ? 1 : 0);
    expect(kit.logs.some((l) => l.startsWith('e: PlatformError: refused  s:'))).toBe(true);
  });

  // Neither logout code is "10009", so `imLogout` throws both times. `onImLoginError` must catch
  // that itself, or the removal after it would be skipped and the next start would try the dead
  // token again.
  it.each([
    ['13002', '500'],
    ['1507', '10006'],
  ])(
    'a login refused with %s removes the certificate even when the logout fails with %s',
    async (code, logoutCode) => {
      kit.channel.reply('login', new PlatformError(code, 'refused'));
      kit.channel.reply('logout', new PlatformError(logoutCode, 'logout refused'));
      await expect(kit.controller.imLogin('u1', 't')).rejects.toMatchObject({ code });
      expect(kit.record.certificateRemovals).toBe(1);
      expect(kit.logs).toContain(`IM logout after a refused login failed: PlatformError: logout refused`);
      // This line would be logged if an error escaped `onImLoginError`, so its absence shows that
      // the logout failure was handled inside.
      expect(kit.logs.some((l) => l.startsWith('IM login clean-up failed'))).toBe(false);
    },
  );

  it('the keep-alive is retried once after 1 s without initialising again', async () => {
    let inits = 0;
    kit.keepAlive.initialize = async () => {
      inits++;
      throw new Error('no service');
    };
    const enable = vi.spyOn(kit.keepAlive, 'enableBackgroundExecution');
    await kit.controller.imLogin('u1', 't');
    // The failed initialisation is followed by a 1000 ms delay. The second pass skips `initialize`
    // and relies on the answer of `hasPermissions`, which is why `inits` stays at 1 while enabling
    // is still reached.
    await vi.advanceTimersByTimeAsync(999);
    expect(enable).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(inits).toBe(1);
    expect(enable).toHaveBeenCalledTimes(1);
  });

  it('a logout during the keep-alive start does not leave background execution on', async () => {
    let release!: () => void;
    // The start is stopped at its first await. The login does not wait for the keep-alive, so the
    // next line still completes.
    kit.keepAlive.hasPermissions = () => new Promise((r) => (release = () => r(true)));
    await kit.controller.imLogin('u1', 't');
    await kit.controller.imLogout();
    // The start resumes after the logout has cleared `keepAliveWanted`. That flag is read again
    // just before enabling, so background execution is not switched on for a user who has left.
    release();
    await flush();
    expect(kit.keepAlive.enabled).toBe(false);
  });
});

describe('imLogout', () => {
  it('stops the keep-alive, logs the core out and clears the crash-report user', async () => {
    await kit.controller.imLogin('u1', 't');
    // Lets the keep-alive finish starting. Without it the logout could come before anything is
    // enabled, and the disabling step would go untested.
    await flush();
    await kit.controller.imLogout();
    expect(kit.keepAlive.state).not.toBe('enabled');
    expect(kit.channel.callsOf('logout')).toHaveLength(1);
    // The empty ID is what `imLogout` sends to clear the user; it does so before talking to the
    // core, so a failing logout clears it too.
    expect(kit.record.crashUserIds).toEqual(['u1', '']);
  });

  it('treats "10009" as done and passes every other error on', async () => {
    // The wanted state is already reached when nobody is logged in, so this one code counts as
    // success.
    kit.channel.reply('logout', new PlatformError('10009', 'not logged in'));
    await expect(kit.controller.imLogout()).resolves.toBeUndefined();
    kit.channel.reply('logout', new PlatformError('500', 'boom'));
    await expect(kit.controller.imLogout()).rejects.toMatchObject({ code: '500' });
  });
});

describe('sign-out after an HTTP 401 of the service', () => {
  it('ends the IM session, logs push out and opens the login page, as every other sign-out does', async () => {
    const own = makeControllerKit({ wireSignOut: true });
    try {
      await own.controller.initSdkOnce();
      await own.controller.imLogin('u1', 't');
      await flush();
      // The error travels through the navigator registered by the session into
      // `signOutAfterTokenError`, which logs the core out before it leaves for the login page.
      await returnToLogin(new Error('Request failed with status code 401'));
      expect(own.channel.callsOf('logout')).toHaveLength(1);
      expect(own.record.pushLogouts).toBe(1);
      expect(own.record.loginPageResets).toBe(1);
    } finally {
      // The navigator is shared module state. Clearing it in `finally` keeps a failed expectation
      // from leaving this kit's session wired for later tests.
      setSignOutNavigator(undefined);
    }
  });
});

describe('kick-off', () => {
  // On return the login window is still open, since no time has passed. A test that wants a
  // kick-off carried out at once must first advance by `IM_LOGIN_WINDOW_MS`.
  async function signedIn(): Promise<void> {
    await kit.controller.initSdkOnce();
    await kit.controller.imLogin('u1', 't');
    await flush();
  }

  // The exact counts matter: a sign-out that ran twice would show as two notices, removals or
  // logouts.
  function expectSignedOut(text: string): void {
    expect(kit.record.notices).toEqual([{ title: '警告!', text, durationMs: 3000 }]);
    expect(kit.record.certificateRemovals).toBe(1);
    expect(kit.record.pushLogouts).toBe(1);
    expect(kit.record.loginPageResets).toBe(1);
    expect(kit.keepAlive.state).not.toBe('enabled');
    expect(kit.channel.callsOf('logout')).toHaveLength(1);
  }

  it('a kicked-offline event after the login window signs out with the account-exception text', async () => {
    await signedIn();
    await vi.advanceTimersByTimeAsync(IM_LOGIN_WINDOW_MS);
    await kit.emit('connectListener', 'onKickedOffline');
    await flush();
    expectSignedOut('你的账号已在其他设备登录，请及时修改密码。');
    expect(kit.record.loadingDismissals).toBe(1);
  });

  it('is deferred during a login and carried out when the 30 s window closes', async () => {
    await signedIn();
    await kit.emit('connectListener', 'onKickedOffline');
    await flush();
    expect(kit.controller.kickoffDeferred).toBe(true);
    expect(kit.record.loginPageResets).toBe(0);
    // When the timer clears the flag, `onLoginWindowClosed` replays the kick-off with `force`. No
    // text was stored with it, so the general account text is shown.
    await vi.advanceTimersByTimeAsync(IM_LOGIN_WINDOW_MS);
    expect(kit.controller.kickoffDeferred).toBe(false);
    expectSignedOut('你的账号已在其他设备登录，请及时修改密码。');
  });

  it('a kick-off deferred during a login the user then logs out of does not end the next login', async () => {
    await signedIn();
    await kit.emit('connectListener', 'onKickedOffline');
    await flush();
    expect(kit.controller.kickoffDeferred).toBe(true);
    // The logout drops the deferred kick-off. If it stayed, the end of the second login's window
    // would sign the user out of a session the event was not about.
    await kit.controller.imLogout();
    // Signed in again: this login is newer than the one the kick-off was about.
    await kit.controller.imLogin('u1', 't2');
    await vi.advanceTimersByTimeAsync(IM_LOGIN_WINDOW_MS);
    await flush();
    expect(kit.record.notices).toEqual([]);
    expect(kit.record.certificateRemovals).toBe(0);
    expect(kit.record.loginPageResets).toBe(0);
    expect(kit.controller.session.signedIn).toBe(true);
  });

  it('a deferred kick-off is carried out by whoever clears the login flag (the "me" tab replay)', async () => {
    await signedIn();
    // An expired token is handled like a kicked-offline event: unforced, so it is deferred here,
    // and shown with the same text.
    await kit.emit('connectListener', 'onUserTokenExpired');
    await flush();
    // Clearing the flag is enough to trigger the replay; no time is advanced, so the timer plays
    // no part.
    setImLoginInProgress(false);
    await flush();
    expectSignedOut('你的账号已在其他设备登录，请及时修改密码。');
    // The 30 s timer later finds nothing to do.
    await vi.advanceTimersByTimeAsync(IM_LOGIN_WINDOW_MS);
    expect(kit.record.loginPageResets).toBe(1);
  });

  // This event is forced, so the open login window does not defer it, and it brings its own text,
  // which replaces the general one.
  it('token-invalid is carried out at once, also during a login, with its own text', async () => {
    await signedIn();
    await kit.emit('connectListener', 'onUserTokenInvalid');
    await flush();
    expectSignedOut('无效的token，请重新登录。');
  });

  it('a second call for the same kick-off (a page logic listening too) changes nothing', async () => {
    await signedIn();
    // The window has to be closed first: inside it the event would be deferred, and the last call
    // below would not count as having no session to end.
    await vi.advanceTimersByTimeAsync(IM_LOGIN_WINDOW_MS);
    await kit.emit('connectListener', 'onKickedOffline');
    await kit.controller.handleKickoff();
    await flush();
    // The kick-off is over by now, so there is no running one to join. This call ends because no
    // session is signed in and no login is in progress.
    await kit.controller.handleKickoff();
    expectSignedOut('你的账号已在其他设备登录，请及时修改密码。');
  });

  // Unlike the hotspot phase, this flag drops the event instead of holding it: clearing it replays
  // nothing, even for a forced kick-off.
  it('is ignored while the first password is being set, also after it', async () => {
    await signedIn();
    setPasswordSetupInProgress(true);
    await kit.emit('connectListener', 'onUserTokenInvalid');
    await flush();
    setPasswordSetupInProgress(false);
    await flush();
    expect(kit.record.notices).toEqual([]);
    expect(kit.record.loginPageResets).toBe(0);
  });

  it.each([
    ['onUserTokenInvalid', '无效的token，请重新登录。'],
    ['onKickedOffline', '你的账号已在其他设备登录，请及时修改密码。'],
  ])('%s during the hotspot phase is carried out once the phase ends', async (event, text) => {
    await signedIn();
    // With the login window closed, the hotspot phase is the one thing left that can hold the
    // kick-off back.
    await vi.advanceTimersByTimeAsync(IM_LOGIN_WINDOW_MS);
    setHotspotPhaseActive(true);
    await kit.emit('connectListener', event);
    // The event is sent twice because the core may repeat it during a long phase; the exact counts
    // below require a single sign-out.
    await kit.emit('connectListener', event);
    await flush();
    expect(kit.record.notices).toEqual([]);
    expect(kit.record.loginPageResets).toBe(0);
    setHotspotPhaseActive(false);
    await flush();
    expectSignedOut(text);
  });

  it('an HTTP 401 during the hotspot phase opens the login page once the phase ends', async () => {
    const own = makeControllerKit({ wireSignOut: true });
    own.controller.onInit();
    await own.controller.initSdkOnce();
    await own.controller.imLogin('u1', 't');
    setHotspotPhaseActive(true);
    // Resolves although nothing has happened yet: the sign-out hands itself over to run at the end
    // of the phase and returns.
    await returnToLogin(new Error('Request failed with status code 401'));
    expect(own.record.loginPageResets).toBe(0);
    setHotspotPhaseActive(false);
    await flush();
    expect(own.record.loginPageResets).toBe(1);
    expect(own.channel.callsOf('logout')).toHaveLength(1);
    own.controller.onClose();
    setSignOutNavigator(undefined);
  });

  it('a failing core logout does not stop the sign-out', async () => {
    await signedIn();
    // Not "10009", so `imLogout` throws. `endCoreSession` logs the error and goes on, or the user
    // would be stuck on a page without a session.
    kit.channel.reply('logout', new PlatformError('500', 'down'));
    await kit.emit('connectListener', 'onUserTokenInvalid');
    await flush();
    expect(kit.record.loginPageResets).toBe(1);
    // `imLogout` stops the keep-alive before it calls the core, so the failure comes too late to
    // leave it running.
    expect(kit.keepAlive.state).not.toBe('enabled');
    expect(kit.logs.some((l) => l.startsWith('IM logout after a forced sign-out failed'))).toBe(true);
  });
});

describe('login retry after a failure that is not a token error', () => {
  const refused = new PlatformError('10002', 'connection refused (1011)');

  function answerLogins(...answers: (PlatformError | null)[]): void {
    kit.channel.reply('login', () => {
      // Answers are used up in order and the last one stays: with (refused, refused, null) the
      // first two logins fail, and the third and later ones succeed.
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (next) throw next;
      return null;
    });
  }

  it('tries again after each pause of the back-off until signed in; the certificate stays, the pages reload', async () => {
    await kit.controller.initSdkOnce();
    answerLogins(refused, refused, null);
    let reconnects = 0;
    kit.controller.reconnectedSubject.subscribe(() => reconnects++);
    kit.controller.retryImLogin('u1', 't');
    // The first attempt waits for its pause too. With pauses of 500, 1000 and 2000 ms the attempts
    // fall at 500, 1500 and 3500 ms after the call, and at 499 ms there is none.
    await vi.advanceTimersByTimeAsync(IM_LOGIN_RETRY_MS[0]! - 1);
    expect(kit.channel.callsOf('login')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.channel.callsOf('login')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(IM_LOGIN_RETRY_MS[1]!);
    expect(kit.channel.callsOf('login')).toHaveLength(2);
    expect(kit.controller.session.signedInUserID()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(IM_LOGIN_RETRY_MS[2]!);
    expect(kit.channel.callsOf('login')).toHaveLength(3);
    expect(kit.controller.session.signedIn).toBe(true);
    expect(kit.controller.session.retryingLogin).toBe(false);
    expect(kit.record.pushLogins).toBe(1);
    // The pages built while signed out (the device list) reload as after a reconnect.
    expect(reconnects).toBe(1);
    expect(kit.record.certificateRemovals).toBe(0);
    expect(kit.record.loginPageResets).toBe(0);
    // Far longer than the longest pause, so a retry that was still scheduled would show up as a
    // fourth login.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.channel.callsOf('login')).toHaveLength(3);
  });

  it('the last pause repeats while the service stays unreachable', async () => {
    await kit.controller.initSdkOnce();
    answerLogins(new PlatformError('10004', 'connect timed out'));
    kit.controller.retryImLogin('u1', 't');
    // The six pauses add up to 30 500 ms and give six attempts. The index is capped at the last
    // entry, so another 30 000 ms holds two pauses of 15 000 ms and brings the count to eight.
    const total = IM_LOGIN_RETRY_MS.reduce((a, b) => a + b, 0);
    await vi.advanceTimersByTimeAsync(total);
    expect(kit.channel.callsOf('login')).toHaveLength(IM_LOGIN_RETRY_MS.length);
    await vi.advanceTimersByTimeAsync(IM_LOGIN_RETRY_MS.at(-1)! * 2);
    expect(kit.channel.callsOf('login')).toHaveLength(IM_LOGIN_RETRY_MS.length + 2);
    expect(kit.record.certificateRemovals).toBe(0);
  });

  it('a token error on a retry ends the session: notice, certificate removed, login page', async () => {
    await kit.controller.initSdkOnce();
    answerLogins(refused, new PlatformError('13002', 'token invalid'));
    kit.controller.retryImLogin('u1', 't');
    await vi.advanceTimersByTimeAsync(IM_LOGIN_RETRY_MS[0]! + IM_LOGIN_RETRY_MS[1]!);
    await flush();
    expect(kit.record.notices).toEqual([
      { title: '警告!', text: '无效的token，请重新登录。', durationMs: 3000 },
    ]);
    // One removal, made by `onImLoginError`. The sign-out that follows does not remove the
    // certificate again, as it expects that to be done.
    expect(kit.record.certificateRemovals).toBe(1);
    expect(kit.record.loginPageResets).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.channel.callsOf('login')).toHaveLength(2);
  });

  it('a logout, or a login of its own, gives the retry up; a second retry call changes nothing', async () => {
    await kit.controller.initSdkOnce();
    answerLogins(refused);
    kit.controller.retryImLogin('u1', 't');
    // Ignored because a retry is already waiting; a second timer would give two logins after the
    // first pause.
    kit.controller.retryImLogin('u1', 't');
    await vi.advanceTimersByTimeAsync(IM_LOGIN_RETRY_MS[0]!);
    expect(kit.channel.callsOf('login')).toHaveLength(1);
    // Whether the logout itself succeeds does not matter here: `imLogout` gives the retry up
    // before it contacts the core.
    await kit.controller.imLogout().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.channel.callsOf('login')).toHaveLength(1);

    kit.controller.retryImLogin('u1', 't');
    answerLogins(null);
    // `imLogin` cancels the waiting retry before signing in, so the total is the one earlier
    // attempt plus this login, even after another minute.
    await kit.controller.imLogin('u1', 't');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.channel.callsOf('login')).toHaveLength(2);
  });
});
