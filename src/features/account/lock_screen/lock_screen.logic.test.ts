/*
 * Drives `LockScreenController` and its passcode pad without rendering a page. Each test stores a
 * passcode for the user, calls `showLockScreen` and receives the view model through a fake
 * `present`, then presses digits or answers a biometric prompt. Results are read from shared
 * variables: `views` holds the pads shown, `closed` the number of closings and `steps` the order
 * of the logout calls. `beforeEach` renews all of them together with the settings store. Tests
 * that wait out the pad's clearing delay use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../framework/nav/navigator';
import {
  KeyValueStore,
  readLoginCertificate,
  saveLoginCertificate,
  LoginCertificate,
} from '../../../framework/settings/keyValueStore';
import { setImLoginUserID } from '../../../framework/settings/loginUser';
import { FakeBiometrics } from '../../../platform/biometrics/biometrics';
import { MemoryPrefsStore } from '../../../platform/prefs/prefs';
import { MemorySecureStore } from '../../../platform/secure/secureStore';
import { LockScreenController, WRONG_ENTRY_CLEAR_MS, type LockScreenViewModel } from './lock_screen.logic';
import { parseScreenPassword, saveScreenPassword } from './screenPassword';

const USER = 'u100001';
const PASS_KEY = `${USER}_screenPassword`;
const BIO_KEY = `${USER}_enabledBiometric`;
const ERRORS_KEY = `${USER}_screenPasswordErrors`;

let prefs: MemoryPrefsStore;
let biometrics: FakeBiometrics;
let views: LockScreenViewModel[];
let closed: number;
let steps: string[];
let imLogout: () => Promise<void>;

/**
 * Replaces all the injected dependencies. `biometrics` and `imLogout` are read when called, so a
 * test may reassign them after the controller is made.
 */
function controller(): LockScreenController {
  return new LockScreenController({
    biometrics: () => biometrics,
    imLogout: () => {
      // Recorded before the call, so a logout that throws still appears in `steps`.
      steps.push('imLogout');
      return imLogout();
    },
    navigator: new AppNavigator(),
    // Plays the part of the page: keeps the view and installs a `close` that counts and resolves.
    // Until `close` is called, the promise of `showLockScreen` stays pending, as it does with a
    // real pad on screen.
    present: (_nav, view) =>
      new Promise<void>((resolve) => {
        views.push(view);
        view.close = () => {
          closed++;
          resolve();
        };
      }),
    resetToLoginPage: () => steps.push('resetToLoginPage'),
  });
}

/**
 * Presses key by key, as a user would; the digit that completes the length starts the check by
 * itself.
 */
function type(view: LockScreenViewModel, digits: string): void {
  for (const d of digits) view.pad.press(d);
}

/** A restart of the app: the settings store opens again on what the platform store holds. */
async function restart(): Promise<void> {
  // Pending writes must reach `prefs` before the memory copy is dropped, or the reopened store
  // would miss them. `prefs` is the same object before and after; the secure store starts empty.
  await KeyValueStore.flush();
  KeyValueStore.resetForTests();
  await KeyValueStore.load({ prefs, secure: new MemorySecureStore() });
}

/**
 * The subject replays its latest value to a new subscriber, so this gives the current count as a
 * list of one, or an empty list before any count was sent.
 */
function errorLines(view: LockScreenViewModel): string[] {
  const seen: string[] = [];
  view.errorCount.subscribe((c) => seen.push(c)).unsubscribe();
  return seen;
}

beforeEach(async () => {
  KeyValueStore.resetForTests();
  prefs = new MemoryPrefsStore();
  await KeyValueStore.load({ prefs, secure: new MemorySecureStore() });
  // The per-user settings keys are built from this ID, so it must match the user in `PASS_KEY` and
  // the other key constants.
  setImLoginUserID(USER);
  biometrics = new FakeBiometrics();
  views = [];
  closed = 0;
  steps = [];
  imLogout = async () => {};
});
// Runs after a failed test too, so fake timers do not leak into tests that wait in real time.
afterEach(() => vi.useRealTimers());

describe('LockScreenController', () => {
  it('with no passcode stored, shows nothing', async () => {
    const c = controller();
    await c.showLockScreen();
    expect(views).toHaveLength(0);
    expect(c.shown).toBe(false);
  });

  it('a clear-text passcode is replaced by its salted digest before use', async () => {
    await KeyValueStore.putString(PASS_KEY, '1234');
    // Not awaited, since it resolves only when the pad closes. Everything up to `present` runs
    // synchronously, so the stored value and `views[0]` can be read at once.
    void controller().showLockScreen();
    const stored = KeyValueStore.getString(PASS_KEY);
    expect(stored).not.toContain('1234');
    // The `4` agrees with the number of digits in 1234, and the pad takes its length from the
    // parsed passcode. The two hex parts are 16 and 32 bytes long; 32 bytes is the size of a
    // SHA-256 digest.
    expect(stored).toMatch(/^pbkdf2-sha256\$\d+\$4\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    await KeyValueStore.flush();
    expect(JSON.stringify(await prefs.get(PASS_KEY))).not.toContain('1234');
    expect(parseScreenPassword(stored)?.matches('1234')).toBe(true);
    expect(parseScreenPassword(stored)?.matches('1235')).toBe(false);
    expect(views[0].pad.length).toBe(4);
  });

  it('wrong digits count 1, clear 300 ms later; the right ones unlock', async () => {
    vi.useFakeTimers();
    await saveScreenPassword('2580');
    const c = controller();
    const done = c.showLockScreen();
    const [view] = views;
    expect(c.shown).toBe(true);
    type(view, '1111');
    await vi.advanceTimersByTimeAsync(0);
    expect(errorLines(view)).toEqual(['1']);
    // The wrong digits are still there: the pad empties when the timer fires, not when the check
    // fails.
    expect(view.pad.typed).toBe('1111');
    view.pad.press('2'); // ignored while the wrong entry settles
    await vi.advanceTimersByTimeAsync(WRONG_ENTRY_CLEAR_MS);
    expect(view.pad.typed).toBe('');
    expect(await prefs.get(ERRORS_KEY)).toBe('1');
    type(view, '2580');
    // Resolves because the correct entry closes the view; were the pad still ignoring keys, this
    // line would hang until the test timed out.
    await done;
    expect(closed).toBe(1);
    expect(c.shown).toBe(false);
    expect(steps).toEqual([]);
    // The right passcode starts the count again.
    await KeyValueStore.flush();
    expect(await prefs.get(ERRORS_KEY)).toBeNull();
  });

  it('the third wrong passcode logs out: IM, certificate, both keys, then the login page', async () => {
    vi.useFakeTimers();
    await saveScreenPassword('2580');
    await KeyValueStore.putString(BIO_KEY, 'true');
    await saveLoginCertificate(new LoginCertificate(USER, 'im', 'chat'));
    // The first logout step fails on purpose. Each step has its own `try`, so the certificate and
    // both keys must still be removed and the login page reached.
    imLogout = async () => {
      throw new Error('IM core gone');
    };
    void controller().showLockScreen();
    const [view] = views;
    for (const count of ['1', '2', '3']) {
      type(view, '0000');
      await vi.advanceTimersByTimeAsync(0);
      expect(errorLines(view)).toEqual([count]);
      // The pad ignores keys for 300 ms after a wrong entry, so each round has to wait that long
      // before the next digits count.
      await vi.advanceTimersByTimeAsync(WRONG_ENTRY_CLEAR_MS);
    }
    // Gives the chain of awaited logout steps time to reach the login page.
    await vi.advanceTimersByTimeAsync(10);
    expect(closed).toBe(1);
    // The failed IM logout stopped nothing.
    expect(steps).toEqual(['imLogout', 'resetToLoginPage']);
    expect(readLoginCertificate()).toBeUndefined();
    // A removed key reads as the empty string.
    expect(KeyValueStore.getString(PASS_KEY)).toBe('');
    expect(KeyValueStore.getString(BIO_KEY)).toBe('');
    await KeyValueStore.flush();
    expect(await prefs.get(ERRORS_KEY)).toBeNull();
  });

  it('the count survives a restart: two wrong, a new start shows 错误2次, the next wrong one logs out', async () => {
    vi.useFakeTimers();
    await saveScreenPassword('2580');
    await saveLoginCertificate(new LoginCertificate(USER, 'im', 'chat'));
    void controller().showLockScreen();
    for (let i = 0; i < 2; i++) {
      type(views[0], '0000');
      // Without this wait the second 0000 would be ignored and just one wrong entry made.
      await vi.advanceTimersByTimeAsync(WRONG_ENTRY_CLEAR_MS);
    }
    await restart();
    void controller().showLockScreen();
    // `views` is not emptied by `restart`, so the pad of the new controller is the second entry.
    const view = views[1];
    expect(errorLines(view)).toEqual(['2']);
    type(view, '0000');
    await vi.advanceTimersByTimeAsync(10);
    expect(errorLines(view)).toEqual(['3']);
    expect(steps).toEqual(['imLogout', 'resetToLoginPage']);
    expect(readLoginCertificate()).toBeUndefined();
  });

  it('counts what another tab counted: its two wrong entries and one here log out', async () => {
    vi.useFakeTimers();
    await saveScreenPassword('2580');
    void controller().showLockScreen();
    const [view] = views;
    // The second tab wrote to the platform store; this page's memory copy still says nothing.
    await prefs.set(ERRORS_KEY, '2');
    type(view, '0000');
    await vi.advanceTimersByTimeAsync(10);
    expect(errorLines(view)).toEqual(['3']);
    expect(steps).toEqual(['imLogout', 'resetToLoginPage']);
  });

  it("a second user of the same browser does not inherit the first one's count", async () => {
    vi.useFakeTimers();
    await saveScreenPassword('2580');
    await KeyValueStore.putString(ERRORS_KEY, '2');
    // From here on the settings are those of another user, while `ERRORS_KEY` still names the
    // first one. The last assertion reads that key to see that the first user's 2 was left alone.
    setImLoginUserID('u100002');
    await saveScreenPassword('1357');
    void controller().showLockScreen();
    const [view] = views;
    expect(errorLines(view)).toEqual([]);
    type(view, '0000');
    await vi.advanceTimersByTimeAsync(WRONG_ENTRY_CLEAR_MS);
    expect(errorLines(view)).toEqual(['1']);
    expect(steps).toEqual([]);
    expect(KeyValueStore.getString(ERRORS_KEY)).toBe('2');
  });

  it('a new passcode starts with no wrong entries', async () => {
    await saveScreenPassword('2580');
    // Planted between the two saves, so its absence below can come only from the second one.
    await KeyValueStore.putString(ERRORS_KEY, '2');
    await saveScreenPassword('1357');
    await KeyValueStore.flush();
    expect(await prefs.get(ERRORS_KEY)).toBeNull();
    void controller().showLockScreen();
    await vi.waitFor(() => expect(views).toHaveLength(1));
    expect(errorLines(views[0])).toEqual([]);
  });

  it('a start that finds the limit reached logs out without showing the pad', async () => {
    await saveScreenPassword('2580');
    await KeyValueStore.putString(ERRORS_KEY, '3');
    await controller().showLockScreen();
    expect(views).toHaveLength(0);
    expect(steps).toEqual(['imLogout', 'resetToLoginPage']);
    expect(KeyValueStore.getString(PASS_KEY)).toBe('');
  });

  it('after the third wrong entry the pad takes no more digits and logs out once', async () => {
    vi.useFakeTimers();
    // Two digits instead of four: the pad checks as soon as the passcode's own length is reached,
    // so each 99 is a full entry.
    await saveScreenPassword('12');
    void controller().showLockScreen();
    const [view] = views;
    const seen: string[] = [];
    // Stays subscribed and collects every count in order, where `errorLines` would give just the
    // latest.
    view.errorCount.subscribe((c) => seen.push(c));
    // One round more than the limit of 3, so a fourth count would show in `seen` and a second
    // logout in `steps`.
    for (let i = 0; i < 4; i++) {
      type(view, '99');
      await vi.advanceTimersByTimeAsync(WRONG_ENTRY_CLEAR_MS);
    }
    expect(seen).toEqual(['1', '2', '3']);
    expect(steps).toEqual(['imLogout', 'resetToLoginPage']);
  });

  it('a count that cannot be stored ends the tries: the wrong entry logs out', async () => {
    vi.useFakeTimers();
    await saveScreenPassword('2580');
    void controller().showLockScreen();
    // Replaced after the passcode is saved, so that write still succeeds. `beforeEach` makes a new
    // store, so the failing `set` ends with this test.
    prefs.set = () => Promise.reject(new Error('QuotaExceededError'));
    type(views[0], '0000');
    await vi.advanceTimersByTimeAsync(10);
    expect(steps).toEqual(['imLogout', 'resetToLoginPage']);
  });

  // The key is offered in one case alone: both device answers are yes and the switch holds 'true'.
  // An empty switch value means the setting was never stored.
  it.each([
    [{ canCheck: true, supported: true }, 'true', true],
    [{ canCheck: true, supported: false }, 'true', false],
    [{ canCheck: false, supported: true }, 'true', false],
    [{ canCheck: true, supported: true }, 'false', false],
    [{ canCheck: true, supported: true }, '', false],
  ])('availability %o with switch %j → fingerprint key %s', async (answers, switchValue, offered) => {
    biometrics = new FakeBiometrics({ ...answers, result: true });
    await saveScreenPassword('2580');
    if (switchValue !== '') await KeyValueStore.putString(BIO_KEY, switchValue);
    const c = controller();
    void c.showLockScreen();
    await vi.waitFor(() => expect(views).toHaveLength(1));
    // The two availability questions are awaited one after the other. When the key is not offered
    // there is no change to wait for, so the test lets one timer turn pass for both answers to
    // arrive.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(c.biometricsOffered).toBe(offered);
    // With the switch off, the method returns before it even fetches the service, so nothing is
    // asked.
    expect(biometrics.asked).toEqual(
      switchValue === 'true' ? ['canCheckBiometrics', 'isDeviceSupported'] : [],
    );
  });

  // A prompt that throws is treated like a refusal: the error is caught, the answer becomes false
  // and the lock stays up.
  it.each([
    [true, 1],
    [false, 0],
    [new Error('prompt failed'), 0],
  ])(
    'a fingerprint answer %s closes the lock %i time(s); the shown flag stays set',
    async (result, closes) => {
      biometrics = new FakeBiometrics({ canCheck: true, supported: true, result });
      await saveScreenPassword('2580');
      await KeyValueStore.putString(BIO_KEY, 'true');
      const c = controller();
      void c.showLockScreen();
      // `onFingerprint` returns at once while the key is not offered, so calling it earlier would
      // test nothing.
      await vi.waitFor(() => expect(c.biometricsOffered).toBe(true));
      await c.onFingerprint();
      expect(closed).toBe(closes);
      // The fingerprint path just closes the view; the flag is cleared by a correct passcode
      // alone. A later `showLockScreen` on this controller would therefore return at once.
      expect(c.shown).toBe(true);
      expect(biometrics.requests[0]).toMatchObject({
        localizedReason: 'Scan your fingerprint (or face or other) to authenticate.',
        biometricOnly: true,
        useErrorDialogs: true,
        stickyAuth: false,
        sensitiveTransaction: true,
      });
    },
  );

  it('shows at most once per controller', async () => {
    await saveScreenPassword('2580');
    const c = controller();
    void c.showLockScreen();
    // The first call sets `shown` before its first `await`, so the second one already finds it set
    // and returns.
    void c.showLockScreen();
    expect(views).toHaveLength(1);
  });
});
