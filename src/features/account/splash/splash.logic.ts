/**
 * `SplashLogic`, the logic of "/splash": privacy consent, then the IM SDK initialised once, then the decision.
 *
 * The subscription to the SDK-initialised stream is made in `onInit`, before the first frame, so it cannot miss
 * the answer: the IM controller starts the initialisation only after the first frame, and the consent step only
 * after the splash is ready. The answer's flag is not looked at; a failed initialisation also reports (false),
 * and with a stored certificate the IM login that follows fails and is retried.
 *
 * Only a token error ends the stored login at start (the IM core's token codes here; the service's token codes
 * and HTTP 401 on the service client). An IM login that fails otherwise (no connection, a time-out, a refusal)
 * keeps the certificate: the user lands on "/home" with a notice, and the IM session keeps signing in with the
 * core's back-off.
 */
import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { registry } from '../../../framework/nav/registry';
import { pushLogin } from '../../../framework/push/pushService';
import { AppController } from '../../notification/appController';
import { resetToLoginPage, startHomeAfterLogin } from '../../../framework/nav/navHelpers';
import { appLog } from '../../../framework/logger/appLog';
import { showToast } from '../../../framework/overlay/toast';
import {
  KeyValueStore,
  SettingsKeys,
  readLoginCertificate,
  removeLoginCertificate,
  setPrivacyAgreed,
} from '../../../framework/settings/keyValueStore';
import { IMController } from '../../../im/imController';
import { IM_UNREACHABLE_TEXT, isImTokenError } from '../../../im/imSession';
import { tr } from '../../../framework/i18n';
import { appExit, type AppExit } from '../../../platform/appExit/appExit';
import { appSessionLock, type AppSessionLock } from '../../../platform/sessionLock/sessionLock';
import { errorWithStack } from '../errorText';
import { showPrivacyConsentDialog } from './PrivacyConsentDialog';

export type SplashIm = Pick<
  IMController,
  'sdkInitializedSubject' | 'initSdkOnce' | 'imLogin' | 'retryImLogin' | 'getAllConversationList'
>;

export { IM_UNREACHABLE_TEXT };

export interface SplashDeps {
  im: () => SplashIm;
  onPrivacyAgreed: () => Promise<void>;
  askConsent: () => Promise<boolean | undefined>;
  appExit: AppExit;
  /** One app session per browser: a second tab waits here until the first is closed. */
  sessionLock: AppSessionLock;
  /** Reads the stored settings again (what the closed tab left: a logout, another login). */
  reloadSettings: () => Promise<void>;
}

const defaultDeps: SplashDeps = {
  im: () => registry.find(IMController),
  onPrivacyAgreed: () => registry.find(AppController).onPrivacyAgreed(),
  askConsent: showPrivacyConsentDialog,
  appExit,
  sessionLock: appSessionLock,
  reloadSettings: () => KeyValueStore.reload(),
};

function log(line: string): void {
  appLog(line, { fileName: 'SplashLogic' });
}

export class SplashLogic extends Logic {
  /** True while another tab of this browser has the app open; the decision waits for it to close. */
  openElsewhere = false;
  private readonly deps: SplashDeps;

  constructor(deps: Partial<SplashDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<SplashLogic, 'setOpenElsewhere'>(this, {
      openElsewhere: observable,
      setOpenElsewhere: action,
    });
  }

  private setOpenElsewhere(value: boolean): void {
    this.openElsewhere = value;
  }

  override onInit(): void {
    this.subscriptions.add(this.deps.im().sdkInitializedSubject.subscribe(() => this.decide()));
    super.onInit();
  }

  override onReady(): void {
    this.ensurePrivacyConsent().catch((e: unknown) => log(`privacy consent failed: ${errorWithStack(e)}`));
  }

  get userID(): string | undefined {
    return readLoginCertificate()?.userID;
  }

  private decide(): void {
    let waited = false;
    void this.deps.sessionLock
      .acquire(() => {
        log('the app is open in another tab; waiting for it to close');
        waited = true;
        this.setOpenElsewhere(true);
      })
      .then(async () => {
        // The stored login read at start may be one the other tab has signed out of, or replaced, since.
        if (waited) {
          await this.deps
            .reloadSettings()
            .catch((e: unknown) => log(`reading the settings again failed: ${errorWithStack(e)}`));
        }
        this.setOpenElsewhere(false);
        if (readLoginCertificate()) void this.autoLogin();
        else resetToLoginPage();
      });
  }

  async ensurePrivacyConsent(): Promise<void> {
    if (!KeyValueStore.getBool(SettingsKeys.privacyAgreed)) {
      const agreed = await this.deps.askConsent();
      if (agreed !== true) {
        this.deps.appExit.closeApp();
        return;
      }
      // A step after "同意" that fails is logged and start-up goes on: the SDK start below is what brings the
      // user to the login page (a consent that could not be stored is asked again on the next start).
      try {
        await setPrivacyAgreed();
      } catch (e) {
        log(`storing the privacy consent failed: ${errorWithStack(e)}`);
      }
      try {
        await this.deps.onPrivacyAgreed();
      } catch (e) {
        log(`a start-up step after the privacy consent failed: ${errorWithStack(e)}`);
      }
    }
    await this.deps.im().initSdkOnce();
  }

  /**
   * Logs in to IM with the stored certificate and opens "/home". A token error (or no usable certificate) ends
   * on "/login" without the certificate; any other failure opens "/home" with the certificate kept, a notice,
   * and the login retried in the background.
   */
  async autoLogin(): Promise<void> {
    const certificate = readLoginCertificate();
    log(`---------login---------- userID: ${certificate?.userID ?? ''}`);
    if (!certificate || certificate.userID === '' || certificate.imToken === '') {
      await this.endStoredLogin(tr('tokenInvalid'));
      return;
    }
    const im = this.deps.im();
    try {
      await im.imLogin(certificate.userID, certificate.imToken);
    } catch (e) {
      // The user sees what it means; the error and its stack are for the log only.
      log(`auto login failed: ${errorWithStack(e)}`);
      if (isImTokenError(e)) {
        await this.endStoredLogin(tr('tokenInvalid'));
        return;
      }
      void showToast(IM_UNREACHABLE_TEXT);
      im.retryImLogin(certificate.userID, certificate.imToken);
      this.openHome([]);
      return;
    }
    log('---------im login success-------');
    pushLogin();
    log('---------push login success----');
    let conversations: unknown[] = [];
    try {
      conversations = await im.getAllConversationList();
    } catch (e) {
      // The list fills from the core's own events; a failed first read does not end the session.
      log(`conversation list at start failed: ${errorWithStack(e)}`);
    }
    this.openHome(conversations);
  }

  /** "/home", unless a token error met meanwhile (the profile read at start) has ended the session already. */
  private openHome(conversations: unknown[]): void {
    if (!readLoginCertificate()) {
      log('the stored login ended while signing in; "/home" is not opened');
      return;
    }
    startHomeAfterLogin(conversations);
  }

  private async endStoredLogin(text: string): Promise<void> {
    void showToast(text);
    try {
      await removeLoginCertificate();
    } catch (removeError) {
      log(`removing the login certificate failed: ${errorWithStack(removeError)}`);
    }
    resetToLoginPage();
  }
}
