/**
 * `SplashLogic`, the logic of "/splash": privacy consent, then the IM SDK initialised once, then the decision.
 *
 * The subscription to the SDK-initialised stream is made in `onInit`, before the first frame, so it cannot miss
 * the answer: the IM controller starts the initialisation only after the first frame, and the consent step only
 * after the splash is ready. The answer's flag is not looked at; a failed initialisation also reports (false),
 * and with a stored certificate the IM login that follows fails and lands on "/login".
 */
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
import { appExit, type AppExit } from '../../../platform/appExit/appExit';
import { errorText, errorWithStack } from '../errorText';
import { showPrivacyConsentDialog } from './PrivacyConsentDialog';

export type SplashIm = Pick<
  IMController,
  'sdkInitializedSubject' | 'initSdkOnce' | 'imLogin' | 'getAllConversationList'
>;

export interface SplashDeps {
  im: () => SplashIm;
  onPrivacyAgreed: () => Promise<void>;
  askConsent: () => Promise<boolean | undefined>;
  appExit: AppExit;
}

const defaultDeps: SplashDeps = {
  im: () => registry.find(IMController),
  onPrivacyAgreed: () => registry.find(AppController).onPrivacyAgreed(),
  askConsent: showPrivacyConsentDialog,
  appExit,
};

function log(line: string): void {
  appLog(line, { fileName: 'SplashLogic' });
}

export class SplashLogic extends Logic {
  private readonly deps: SplashDeps;

  constructor(deps: Partial<SplashDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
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
    if (readLoginCertificate()) void this.autoLogin();
    else resetToLoginPage();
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

  /** Logs in to IM with the stored certificate and opens "/home"; any failure ends on "/login". */
  async autoLogin(): Promise<void> {
    try {
      const certificate = readLoginCertificate();
      log(`---------login---------- userID: ${certificate?.userID ?? ''}`);
      if (!certificate || certificate.userID === '' || certificate.imToken === '') {
        throw new Error('no stored login certificate');
      }
      const im = this.deps.im();
      await im.imLogin(certificate.userID, certificate.imToken);
      log('---------im login success-------');
      pushLogin();
      log('---------push login success----');
      startHomeAfterLogin(await im.getAllConversationList());
    } catch (e) {
      // The user sees what went wrong; the stack is for the log only.
      log(`auto login failed: ${errorWithStack(e)}`);
      void showToast(errorText(e));
      try {
        await removeLoginCertificate();
      } catch (removeError) {
        log(`removing the login certificate failed: ${errorWithStack(removeError)}`);
      }
      resetToLoginPage();
    }
  }
}
