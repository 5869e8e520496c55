import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../../test/toastRecorder';
import { appNavigator } from '../../../framework/nav/navigator';
import { registry } from '../../../framework/nav/registry';
import {
  KeyValueStore,
  LoginCertificate,
  SettingsKeys,
  readLoginCertificate,
  saveLoginCertificate,
} from '../../../framework/settings/keyValueStore';
import { ImSubject } from '../../../im/imControllerSubjects';
import { RecordingAppExit } from '../../../platform/appExit/appExit';
import { MemoryPrefsStore } from '../../../platform/prefs/prefs';
import { MemorySecureStore } from '../../../platform/secure/secureStore';
import { captureLog, logLines, startRoutes } from '../../../test/accountTestKit';
import { SplashLogic, type SplashDeps, type SplashIm } from './splash.logic';

vi.mock('../../../framework/overlay/toast', () => import('../../../test/toastRecorder'));

const CERT = new LoginCertificate('u100001', 'IM-TOKEN-SECRET', 'CHAT-TOKEN-SECRET');
let events: string[];
let exit: RecordingAppExit;

function fakeIm(login: () => Promise<unknown> = async () => ({})) {
  const im = {
    sdkInitializedSubject: new ImSubject<boolean>('sdkInitializedSubject', 'publish'),
    initSdkOnce: vi.fn(async () => void events.push('initSdk')),
    imLogin: vi.fn(async () => {
      events.push('imLogin');
      return login();
    }),
    getAllConversationList: vi.fn(async () => [{ conversationID: 'c1' }]),
  };
  return im as unknown as SplashIm & typeof im;
}

function openSplash(im: SplashIm, deps: Partial<SplashDeps> = {}): SplashLogic {
  startRoutes('/splash', {
    '/splash': () =>
      registry.lazyPut(
        SplashLogic,
        () =>
          new SplashLogic({
            im: () => im,
            askConsent: async () => (events.push('dialog'), true),
            onPrivacyAgreed: async () => void events.push('afterConsent'),
            appExit: exit,
            ...deps,
          }),
      ),
  });
  return registry.find(SplashLogic);
}

beforeEach(async () => {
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
    expect(events).toEqual(['dialog', 'afterConsent', 'initSdk']);
    expect(KeyValueStore.getBool(SettingsKeys.privacyAgreed)).toBe(true);
  });

  it('first start: a step after "同意" that fails is logged, and start-up still reaches the login page', async () => {
    const im = fakeIm();
    const logic = openSplash(im, {
      onPrivacyAgreed: async () => Promise.reject(new Error('notification permission request threw')),
    });
    await logic.ensurePrivacyConsent();
    expect(events).toEqual(['dialog', 'initSdk']);
    expect(logLines.join('\n')).toContain(
      'a start-up step after the privacy consent failed: Error: notification permission request threw',
    );
    im.sdkInitializedSubject.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.pageNames()).toEqual(['/login']);
  });

  it.each([[false], [undefined]])('an answer of %s closes the app and stores nothing', async (answer) => {
    const im = fakeIm();
    await openSplash(im, { askConsent: async () => answer }).ensurePrivacyConsent();
    expect(exit.closed).toBe(1);
    expect(im.initSdkOnce).not.toHaveBeenCalled();
    expect(KeyValueStore.getBool(SettingsKeys.privacyAgreed)).toBe(false);
  });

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

  it('a failed IM login: one toast without the stack, the certificate gone, ["/login"]', async () => {
    await saveLoginCertificate(CERT);
    const im = fakeIm(async () => Promise.reject(new Error('login refused')));
    openSplash(im);
    im.sdkInitializedSubject.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['login refused']);
    expect(readLoginCertificate()).toBeUndefined();
    expect(appNavigator.pageNames()).toEqual(['/login']);
    expect(
      logLines.some((l) => l.includes('auto login failed: Error: login refused') && l.includes('at ')),
    ).toBe(true);
  });

  it('after the splash closed, a late SDK answer decides nothing', async () => {
    const im = fakeIm();
    openSplash(im);
    void appNavigator.replaceAll('/home');
    im.sdkInitializedSubject.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.pageNames()).toEqual(['/home']);
  });
});
