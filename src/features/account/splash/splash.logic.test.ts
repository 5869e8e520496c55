/*
 * Drives SplashLogic from consent to the page it ends on, with the IM side faked and the settings
 * kept in memory. A test seeds the store, opens the splash, emits on the SDK subject by hand and
 * then advances the fake clock, which lets the promise chain behind the decision run. The outcome
 * is read from the page stack, the recorded toasts, the log lines and the shared events list. That
 * list and the singletons are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../../test/toastRecorder';
import { setAppLocale } from '../../../framework/i18n';
import { appNavigator } from '../../../framework/nav/navigator';
import { registry } from '../../../framework/nav/registry';
import {
  KeyValueStore,
  LoginCertificate,
  SettingsKeys,
  readLoginCertificate,
  removeLoginCertificate,
  saveLoginCertificate,
} from '../../../framework/settings/keyValueStore';
import { PlatformError } from '../../../platform/sdkChannel/sdkChannel';
import { ImSubject } from '../../../im/imControllerSubjects';
import { RecordingAppExit } from '../../../platform/appExit/appExit';
import { FreeAppSessionLock, type AppSessionLock } from '../../../platform/sessionLock/sessionLock';
import { MemoryPrefsStore } from '../../../platform/prefs/prefs';
import { MemorySecureStore } from '../../../platform/secure/secureStore';
import { captureLog, logLines, startRoutes } from '../../../test/accountTestKit';
import { IM_UNREACHABLE_TEXT, SplashLogic, type SplashDeps, type SplashIm } from './splash.logic';

// Vitest hoists this call above the imports, so SplashLogic gets the recorder as its toast module
// and its texts land in the toasts array imported here.
vi.mock('../../../framework/overlay/toast', () => import('../../../test/toastRecorder'));

/**
 * Both tokens end in the same text, so one pattern, TOKEN-SECRET, finds either of them in the log.
 */
const CERT = new LoginCertificate('u100001', 'IM-TOKEN-SECRET', 'CHAT-TOKEN-SECRET');
let events: string[];
let exit: RecordingAppExit;

/**
 * The login argument decides how imLogin ends, and the event is recorded before it runs, so a
 * failing login leaves its mark too. initSdkOnce only records the call and emits nothing: a test
 * that wants a decision must add to the subject itself.
 */
function fakeIm(login: () => Promise<unknown> = async () => ({})) {
  const im = {
    sdkInitializedSubject: new ImSubject<boolean>('sdkInitializedSubject', 'publish'),
    initSdkOnce: vi.fn(async () => void events.push('initSdk')),
    imLogin: vi.fn(async () => {
      events.push('imLogin');
      return login();
    }),
    retryImLogin: vi.fn(),
    getAllConversationList: vi.fn(async (): Promise<unknown[]> => [{ conversationID: 'c1' }]),
  };
  // The intersection lets the same object serve as the dependency and keep its mock methods for
  // assertions.
  return im as unknown as SplashIm & typeof im;
}

/** A session lock another tab holds until `release` (that tab closed). */
function lockHeldElsewhere(): { lock: AppSessionLock; release: () => void } {
  // The promise executor runs synchronously, so free is assigned before the function returns; the
  // exclamation mark tells the compiler what it cannot see.
  let free!: () => void;
  const held = new Promise<void>((resolve) => (free = resolve));
  const lock: AppSessionLock = {
    acquire: (onWaiting) => {
      // Called before the promise is handed back, so SplashLogic has noted the wait by the time
      // its continuation runs.
      onWaiting();
      return held;
    },
  };
  return { lock, release: () => free() };
}

/**
 * Overrides are spread last, so a test replaces single dependencies and keeps the recording
 * defaults for the others.
 */
function openSplash(im: SplashIm, deps: Partial<SplashDeps> = {}): SplashLogic {
  startRoutes('/splash', {
    '/splash': () =>
      registry.lazyPut(
        SplashLogic,
        () =>
          new SplashLogic({
            im: () => im,
            // The comma expression records the call and then yields true, so consent is the
            // default answer.
            askConsent: async () => (events.push('dialog'), true),
            onPrivacyAgreed: async () => void events.push('afterConsent'),
            appExit: exit,
            sessionLock: new FreeAppSessionLock(),
            ...deps,
          }),
      ),
  });
  return registry.find(SplashLogic);
}

// KeyValueStore keeps its state across tests, so it is reset and loaded with new memory stores; a
// certificate or consent left behind would change the next decision. The locale is fixed because
// toast texts are compared literally.
beforeEach(async () => {
  setAppLocale('zh_CN');
  vi.useFakeTimers();
  events = [];
  toasts.length = 0;
  exit = new RecordingAppExit();
  KeyValueStore.resetForTests();
  await KeyValueStore.load({ prefs: new MemoryPrefsStore(), secure: new MemorySecureStore() });
  captureLog();
});
afterEach(() => {
  appNavigator.reset();
  registry.reset();
  vi.useRealTimers();
});

describe('SplashLogic', () => {
  it('first start: the dialog comes before anything; the SDK starts only after "同意"', async () => {
    const logic = openSplash(fakeIm());
    await logic.ensurePrivacyConsent();
    // The whole list is compared, so a step out of order or a second run of the consent step would
    // fail the test.
    expect(events).toEqual(['dialog', 'afterConsent', 'initSdk']);
    expect(KeyValueStore.getBool(SettingsKeys.privacyAgreed)).toBe(true);
  });

  it('first start: a step after "同意" that fails is logged, and start-up still reaches the login page', async () => {
    const im = fakeIm();
    const logic = openSplash(im, {
      // This override replaces the default that records afterConsent, which is why that entry is
      // absent from the events below.
      onPrivacyAgreed: async () => Promise.reject(new Error('notification permission request threw')),
    });
    await logic.ensurePrivacyConsent();
    expect(events).toEqual(['dialog', 'initSdk']);
    expect(logLines.join('\n')).toContain(
      'a start-up step after the privacy consent failed: Error: notification permission request threw',
    );
    im.sdkInitializedSubject.add(true);
    // Advancing by 0 ms moves no time but flushes the promise chain from acquiring the lock to the
    // page change.
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.pageNames()).toEqual(['/login']);
  });

  // Any answer other than true counts as a refusal. The method returns before the flag is written,
  // so the next start asks again.
  it.each([[false], [undefined]])('an answer of %s closes the app and stores nothing', async (answer) => {
    const im = fakeIm();
    await openSplash(im, { askConsent: async () => answer }).ensurePrivacyConsent();
    expect(exit.closed).toBe(1);
    expect(im.initSdkOnce).not.toHaveBeenCalled();
    expect(KeyValueStore.getBool(SettingsKeys.privacyAgreed)).toBe(false);
  });

  // The subscriber ignores the emitted flag, so true and false must lead to the same page. With
  // the consent already stored, no dialog entry appears.
  it.each([[true], [false]])(
    'consent stored, no certificate, the SDK answers %s: exactly ["/login"]',
    async (ok) => {
      await KeyValueStore.setFlag(SettingsKeys.privacyAgreed);
      const im = fakeIm();
      await openSplash(im).ensurePrivacyConsent();
      expect(events).toEqual(['initSdk']);
      im.sdkInitializedSubject.add(ok);
      await vi.advanceTimersByTimeAsync(0);
      expect(appNavigator.pageNames()).toEqual(['/login']);
    },
  );

  // The decision reads the certificate and not the consent flag, so emitting on the subject is
  // enough to start the automatic login.
  it('with a certificate: IM login, then exactly ["/home"] as an automatic login; no token in the log', async () => {
    await saveLoginCertificate(CERT);
    const im = fakeIm();
    openSplash(im);
    im.sdkInitializedSubject.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(im.imLogin).toHaveBeenCalledWith('u100001', 'IM-TOKEN-SECRET');
    expect(appNavigator.pageNames()).toEqual(['/home']);
    expect(appNavigator.top?.args).toEqual({ isAutoLogin: true, conversations: [{ conversationID: 'c1' }] });
    const log = logLines.join('\n');
    expect(log).toContain('---------login---------- userID: u100001');
    expect(log).toContain('---------push login success----');
    expect(log).not.toMatch(/TOKEN-SECRET/);
  });

  it.each([
    ['13002', 'token invalid'],
    ['1507', 'token expired'],
  ])(
    'an IM token error %s at start: one Chinese toast, the certificate gone, ["/login"]',
    async (code, message) => {
      await saveLoginCertificate(CERT);
      const im = fakeIm(async () => Promise.reject(new PlatformError(code, message)));
      openSplash(im);
      im.sdkInitializedSubject.add(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual(['无效的token，请重新登录。']);
      expect(readLoginCertificate()).toBeUndefined();
      expect(appNavigator.pageNames()).toEqual(['/login']);
      // The token branch returns before the retry; a background login with a rejected token would
      // work against the logout.
      expect(im.retryImLogin).not.toHaveBeenCalled();
      // Message and stack must sit in the same log line, since the toast tells the user nothing
      // about the cause.
      expect(
        logLines.some((l) => l.includes(`auto login failed: `) && l.includes(message) && l.includes('at ')),
      ).toBe(true);
    },
  );

  // The last case has no code at all: what is not recognised as a token error is treated as a
  // connection problem, so a valid login is not lost.
  it.each([
    ['a refused connection', new PlatformError('10002', 'connection refused (1011)')],
    ['a time-out', new PlatformError('10004', 'connect timed out')],
    ['an error without a code', new Error('socket hang up')],
  ])('%s at start keeps the certificate: "/home", a Chinese notice, the login retried', async (_, error) => {
    await saveLoginCertificate(CERT);
    const im = fakeIm(async () => Promise.reject(error));
    openSplash(im);
    im.sdkInitializedSubject.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([IM_UNREACHABLE_TEXT]);
    expect(readLoginCertificate()?.userID).toBe('u100001');
    expect(appNavigator.pageNames()).toEqual(['/home']);
    // The list is empty because this branch opens the page without asking for conversations,
    // although the fake would return one.
    expect(appNavigator.top?.args).toEqual({ isAutoLogin: true, conversations: [] });
    expect(im.retryImLogin).toHaveBeenCalledWith('u100001', 'IM-TOKEN-SECRET');
    expect(logLines.join('\n')).not.toMatch(/TOKEN-SECRET/);
  });

  // The login resolves here, so autoLogin carries on with the certificate it read earlier. Only
  // the second read of the stored certificate, just before the page opens, stops it from covering
  // the login page.
  it('a stored login ended by a token error met while signing in: "/home" is not opened over "/login"', async () => {
    await saveLoginCertificate(CERT);
    const im = fakeIm(async () => {
      // The profile read at start answered 401: the service client has signed the user out meanwhile.
      await removeLoginCertificate();
      void appNavigator.replaceAll('/login');
    });
    openSplash(im);
    im.sdkInitializedSubject.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.pageNames()).toEqual(['/login']);
  });

  it('a failed first read of the conversation list still opens "/home" signed in', async () => {
    await saveLoginCertificate(CERT);
    const im = fakeIm();
    // Only the list read fails, after a successful login, so its error must not reach the branch
    // that retries the login.
    im.getAllConversationList.mockRejectedValueOnce(new PlatformError('10002', 'not connected'));
    openSplash(im);
    im.sdkInitializedSubject.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.pageNames()).toEqual(['/home']);
    expect(readLoginCertificate()?.userID).toBe('u100001');
  });

  it('another tab has the app open: the splash says so and signs in only once that tab is gone', async () => {
    await saveLoginCertificate(CERT);
    const { lock, release } = lockHeldElsewhere();
    const im = fakeIm();
    const logic = openSplash(im, { sessionLock: lock });
    im.sdkInitializedSubject.add(true);
    // A full second passes to show that the wait ends with the lock and not with a timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.openElsewhere).toBe(true);
    expect(im.imLogin).not.toHaveBeenCalled();
    expect(appNavigator.pageNames()).toEqual(['/splash']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.openElsewhere).toBe(false);
    expect(im.imLogin).toHaveBeenCalledWith('u100001', 'IM-TOKEN-SECRET');
    expect(appNavigator.pageNames()).toEqual(['/home']);
  });

  // The certificate is present when the wait begins and gone after the reload. The decision must
  // therefore await the reload before reading it; the other order would sign in with a login that
  // has ended.
  it('another tab signed out while this one waited: the stored login is read again, the login page opens', async () => {
    await saveLoginCertificate(CERT);
    const { lock, release } = lockHeldElsewhere();
    const im = fakeIm();
    // What the other tab's logout left in the platform store, read again once this tab holds the lock.
    const reloadSettings = vi.fn(async () => void (await removeLoginCertificate()));
    openSplash(im, { sessionLock: lock, reloadSettings });
    im.sdkInitializedSubject.add(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reloadSettings).not.toHaveBeenCalled();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(reloadSettings).toHaveBeenCalledTimes(1);
    expect(im.imLogin).not.toHaveBeenCalled();
    expect(appNavigator.pageNames()).toEqual(['/login']);
  });

  it('after the splash closed, a late SDK answer decides nothing', async () => {
    const im = fakeIm();
    openSplash(im);
    // Without a certificate a decision would lead to the login page, so a stack still holding only
    // the home page shows that the subscription ended with the splash.
    void appNavigator.replaceAll('/home');
    im.sdkInitializedSubject.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.pageNames()).toEqual(['/home']);
  });
});
