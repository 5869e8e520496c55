/**
 * The lock screen over the home page after an automatic login, when the user has a passcode stored: a passcode
 * pad, and a fingerprint key when biometrics are switched on for the user and the device can do them. Three
 * wrong passcodes log the user out.
 *
 * `LockScreenController` is held by the home logic (one per home page) and started from its `onInit`. The pad
 * covers the page in the same frame as the page's first paint: it is pushed before the biometric questions are
 * asked, and the fingerprint key appears when both answers are yes. Nothing of the page shows through first.
 */
import { action, makeObservable, observable } from 'mobx';
import { ReplaySubject } from 'rxjs';
import { appNavigator, type AppNavigator } from '../../../framework/nav/navigator';
import { registry } from '../../../framework/nav/registry';
import { pushLogout } from '../../../framework/push/pushService';
import { resetToLoginPage } from '../../../framework/nav/navHelpers';
import { appLog } from '../../../framework/logger/appLog';
import { runWithLoading } from '../../../framework/overlay/loadingOverlay';
import {
  KeyValueStore,
  SettingsKeys,
  removeLoginCertificate,
  userScopedKey,
} from '../../../framework/settings/keyValueStore';
import { IMController } from '../../../im/imController';
import { DEFAULT_BIOMETRIC_TEXTS, type BiometricService } from '../../../platform/biometrics/biometrics';
import { biometricService } from '../../../platform/biometrics/webBiometrics';
import { clock, type TimerHandle } from '../../../platform/clock/clock';
import { isBiometricEnabled, readScreenPassword, type ScreenPasscode } from './screenPassword';

export const LOCK_MAX_RETRIES = 3;
/** Typed digits stay this long after a wrong entry, so the user sees the last one land. */
export const WRONG_ENTRY_CLEAR_MS = 300;
export const BIOMETRIC_REASON = 'Scan your fingerprint (or face or other) to authenticate.';

function log(line: string): void {
  appLog(line, { fileName: 'LockScreen' });
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface PasscodePadConfig {
  passcode: ScreenPasscode;
  maxRetries: number;
  onError: (count: number) => void;
  onMaxRetries: () => void;
  onUnlock: () => void;
}

/**
 * The pad's own state: the digits typed so far and the count of wrong entries (1, 2, 3, then from 1 again). A
 * full entry is checked at once; a wrong one clears 300 ms later, and keys do nothing until then.
 */
export class PasscodePadModel {
  typed = '';
  private wrongCount = 0;
  private settling: TimerHandle | undefined;

  constructor(private readonly config: PasscodePadConfig) {
    makeObservable<PasscodePadModel, 'setTyped'>(this, { typed: observable, setTyped: action });
  }

  get length(): number {
    return this.config.passcode.length;
  }

  get settlingWrongEntry(): boolean {
    return this.settling !== undefined;
  }

  press(digit: string): void {
    if (this.settling !== undefined || this.typed.length >= this.length || !/^[0-9]$/.test(digit)) return;
    this.setTyped(this.typed + digit);
    if (this.typed.length === this.length) this.check();
  }

  deleteLast(): void {
    if (this.settling !== undefined || this.typed === '') return;
    this.setTyped(this.typed.slice(0, -1));
  }

  dispose(): void {
    clock.clearTimeout(this.settling);
    this.settling = undefined;
  }

  private check(): void {
    if (this.config.passcode.matches(this.typed)) {
      this.config.onUnlock();
      return;
    }
    this.wrongCount++;
    this.config.onError(this.wrongCount);
    if (this.wrongCount >= this.config.maxRetries) {
      this.wrongCount = 0;
      this.config.onMaxRetries();
    }
    this.settling = clock.setTimeout(() => {
      this.settling = undefined;
      this.setTyped('');
    }, WRONG_ENTRY_CLEAR_MS);
  }

  private setTyped(text: string): void {
    this.typed = text;
  }
}

export interface LockScreenDeps {
  biometrics: () => BiometricService;
  imLogout: () => Promise<void>;
  navigator: AppNavigator;
  /** Puts the pad on the navigator; resolves when it has closed. The page's `pushLockScreen`, handed in by
   * whoever holds the controller, so this logic never loads its page. */
  present: (navigator: AppNavigator, view: LockScreenViewModel) => Promise<void>;
  resetToLoginPage: () => void;
}

/** What the pad view reads and calls. */
export interface LockScreenViewModel {
  readonly pad: PasscodePadModel;
  readonly errorCount: ReplaySubject<string>;
  readonly controller: LockScreenController;
  /** Set by the view: slides the pad out and removes it. */
  close: () => void;
}

export class LockScreenController {
  passcode: ScreenPasscode | undefined = undefined;
  shown = false;
  biometricsOffered = false;
  readonly errorCount = new ReplaySubject<string>(1);
  private view: LockScreenViewModel | undefined;
  private readonly deps: LockScreenDeps;

  constructor(deps: Partial<LockScreenDeps> & Pick<LockScreenDeps, 'present'>) {
    this.deps = {
      biometrics: biometricService,
      imLogout: () => registry.find(IMController).imLogout(),
      navigator: appNavigator,
      resetToLoginPage,
      ...deps,
    };
    makeObservable<LockScreenController, 'offerBiometrics'>(this, {
      biometricsOffered: observable,
      offerBiometrics: action,
    });
  }

  /** The home logic's entry point; resolves when the lock screen has closed (at once when none is shown). */
  async showLockScreen(): Promise<void> {
    if (this.shown) return;
    let passcode: ScreenPasscode | undefined;
    try {
      passcode = readScreenPassword();
    } catch (error) {
      log(`no lock screen: ${describe(error)}`);
      return;
    }
    if (!passcode) return;
    this.passcode = passcode;
    this.shown = true;
    const view: LockScreenViewModel = {
      controller: this,
      errorCount: this.errorCount,
      close: () => {},
      pad: new PasscodePadModel({
        passcode,
        maxRetries: LOCK_MAX_RETRIES,
        onError: (count) => this.errorCount.next(String(count)),
        onUnlock: () => {
          this.shown = false;
          view.close();
        },
        onMaxRetries: () => void this.onMaxRetries(view),
      }),
    };
    this.view = view;
    const closed = this.deps.present(this.deps.navigator, view);
    void this.askBiometrics();
    try {
      await closed;
    } catch (error) {
      log(`lock screen failed: ${describe(error)}`);
    } finally {
      view.pad.dispose();
      if (this.view === view) this.view = undefined;
    }
  }

  /** Both availability questions, one after the other; the fingerprint key shows only when both say yes. */
  private async askBiometrics(): Promise<void> {
    let enabled = false;
    try {
      enabled = isBiometricEnabled();
    } catch (error) {
      log(`biometric switch unreadable: ${describe(error)}`);
    }
    if (!enabled) return;
    try {
      const service = this.deps.biometrics();
      const canCheck = await service.canCheckBiometrics();
      const supported = await service.isDeviceSupported();
      this.offerBiometrics(canCheck && supported);
    } catch (error) {
      log(`biometric availability unknown: ${describe(error)}`);
    }
  }

  private offerBiometrics(offered: boolean): void {
    this.biometricsOffered = offered;
  }

  /** The fingerprint key: a passed check closes the lock screen; anything else leaves it up. */
  async onFingerprint(): Promise<void> {
    if (!this.biometricsOffered) return;
    if (await this.authenticateWithBiometrics()) this.view?.close();
  }

  async authenticateWithBiometrics(): Promise<boolean> {
    try {
      return await this.deps.biometrics().authenticate({
        localizedReason: BIOMETRIC_REASON,
        biometricOnly: true,
        useErrorDialogs: true,
        stickyAuth: false,
        sensitiveTransaction: true,
        texts: DEFAULT_BIOMETRIC_TEXTS,
      });
    } catch (error) {
      log(`biometric prompt failed: ${describe(error)}`);
      return false;
    }
  }

  /** The third wrong passcode: close, log out under the loading layer, and land on the login page whatever failed. */
  private async onMaxRetries(view: LockScreenViewModel): Promise<void> {
    // Not an unlock: nothing that waited for the lock (a tapped notification, a page) opens while it slides away.
    this.deps.navigator.lockEndsInLogout();
    view.close();
    try {
      await runWithLoading(() => this.logoutFromLockScreen());
    } catch (error) {
      log(`logout from the lock screen failed: ${describe(error)}`);
    }
    this.deps.resetToLoginPage();
  }

  /** IM logout, certificate, both per-user keys, push logout; each step runs whatever the one before did. */
  async logoutFromLockScreen(): Promise<void> {
    const steps: Array<[string, () => unknown]> = [
      ['IM logout', () => this.deps.imLogout()],
      ['certificate', () => removeLoginCertificate()],
      ['passcode', () => KeyValueStore.remove(userScopedKey(SettingsKeys.screenPassword))],
      ['biometric switch', () => KeyValueStore.remove(userScopedKey(SettingsKeys.enabledBiometric))],
      ['push logout', () => pushLogout()],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (error) {
        log(`logout step "${name}" failed: ${describe(error)}`);
      }
    }
  }
}
