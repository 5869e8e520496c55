/**
 * `LoginLogic`, the logic of "/login": the two tabs (phone number + code, phone number + password), the form's
 * prefill from the last successful login, validation toasts, the code countdown and the login itself.
 *
 * A login stores the certificate and the form's prefill, logs in to IM and replaces the route stack with
 * "/home". Neither token ever reaches a log line; a failure's stack goes to the log, never to a toast.
 */
import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { registry } from '../../../framework/nav/registry';
import { CallRecordsService } from '../../calls/callRecords/callRecordsService';
import { appNavigator } from '../../../framework/nav/navigator';
import { pushLogin } from '../../../framework/push/pushService';
import { AppRoutes } from '../../../framework/nav/routeNames';
import type { HomeRouteArgs } from '../../../framework/nav/navHelpers';
import { Apis, CodePurpose, preloadPasswordDigest } from '../../../services/api/accountApi';
import { whenIdle } from '../../../framework/http/apiClient';
import { tr } from '../../../framework/i18n';
import { appLog } from '../../../framework/logger/appLog';
import { runWithLoading } from '../../../framework/overlay/loadingOverlay';
import { showToast } from '../../../framework/overlay/toast';
import {
  KeyValueStore,
  LoginType,
  SettingsKeys,
  readLoginAccount,
  saveLoginAccount,
  saveLoginCertificate,
  type LoginAccount,
} from '../../../framework/settings/keyValueStore';
import { isChinaMobileNumber, nullIfEmpty } from '../../../framework/utils/inputRules';
import { TextController } from '../../../framework/widgets/TextController';
import { IMController } from '../../../im/imController';
import { IM_UNREACHABLE_TEXT, isImTokenError } from '../../../im/imSession';
import type { ConversationInfo } from '../../../im/models/conversation';
import { CodeCountdown } from '../codeCountdown';
import { clearWrongPasscodeCount } from '../lock_screen/screenPassword';
import { errorWithStack } from '../errorText';

export { LoginType };

/** What the login flow needs of the IM controller (tests pass a fake). */
export type LoginIm = Pick<
  IMController,
  'imLogin' | 'retryImLogin' | 'loadSelfFullInfoOnce' | 'getAllConversationList'
>;

/** The stored "loginType" integer, 0 when missing. */
export function readLoginType(): number {
  return KeyValueStore.getInt(SettingsKeys.loginType);
}

/** 1 is the password tab; anything else (missing, unknown) the code tab. */
export function loginTypeFromStored(value: number): LoginType {
  return value === LoginType.account ? LoginType.account : LoginType.phone;
}

/** Replaces the whole stack with "/home" after a login from the login page. */
export function openHomeAfterLogin(
  conversations: ConversationInfo[],
  needsPasswordSetup: boolean,
): Promise<unknown> {
  const args: HomeRouteArgs = { isAutoLogin: false, conversations, needsPasswordSetup };
  return appNavigator.replaceAll(AppRoutes.home, args);
}

function log(line: string): void {
  appLog(line, { fileName: 'LoginLogic' });
}

export class LoginLogic extends Logic {
  /** The phone number; on the password tab it is the "账号" field. */
  readonly phone = new TextController();
  readonly password = new TextController();
  readonly code = new TextController();
  readonly countdown = new CodeCountdown('login');

  /** True when the last login was taken by the service but its IM login failed without a token error. */
  private imLoginRetrying = false;
  loginType: LoginType = LoginType.phone;
  areaCode = '+86';
  rememberPassword = false;
  passwordObscured = true;
  loginEnabled = false;

  private readonly stopListening: Array<() => void> = [];
  private readonly imOverride: LoginIm | undefined;

  constructor(im?: LoginIm) {
    super();
    this.imOverride = im;
    makeObservable(this, {
      loginType: observable,
      areaCode: observable,
      rememberPassword: observable,
      passwordObscured: observable,
      loginEnabled: observable,
      updateLoginEnabled: action,
      selectTab: action,
      toggleRememberPassword: action,
      togglePasswordObscured: action,
    });
  }

  private get im(): LoginIm {
    return this.imOverride ?? registry.find(IMController);
  }

  /** Resolves once the stored prefill is in the form. */
  restored: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.restored = this.restoreLoginForm();
    for (const input of [this.phone, this.password, this.code]) {
      this.stopListening.push(input.addListener(() => this.updateLoginEnabled()));
    }
    this.updateLoginEnabled();
    // The password's digest is loaded on demand; here while the user types, so the login tap does not wait.
    whenIdle(preloadPasswordDigest);
  }

  override onClose(): void {
    this.countdown.cancel();
    for (const stop of this.stopListening.splice(0)) stop();
  }

  async restoreLoginForm(): Promise<void> {
    const account = await readLoginAccount();
    const type = loginTypeFromStored(readLoginType());
    action(() => {
      if (account) {
        if (account.phoneNumber !== '') this.phone.text = account.phoneNumber;
        if (account.areaCode !== '') this.areaCode = account.areaCode;
        if (account.password !== undefined && account.password !== '') {
          this.password.text = account.password;
          this.rememberPassword = true;
        }
      }
      this.loginType = type;
      this.updateLoginEnabled();
    })();
  }

  updateLoginEnabled(): void {
    const filled = (c: TextController) => c.text.trim() !== '';
    const second = this.loginType === LoginType.account ? this.password : this.code;
    this.loginEnabled = filled(this.phone) && filled(second);
  }

  /** A tap on a tab segment (also the selected one): a clean form of that type; a running countdown goes on. */
  selectTab(type: LoginType): void {
    this.loginType = type;
    this.phone.clear();
    this.password.clear();
    this.code.clear();
    this.rememberPassword = false;
    this.updateLoginEnabled();
  }

  toggleRememberPassword(): void {
    this.rememberPassword = !this.rememberPassword;
  }

  togglePasswordObscured(): void {
    this.passwordObscured = !this.passwordObscured;
  }

  async sendLoginCode(): Promise<boolean> {
    const phone = this.phone.text.trim();
    if (phone === '') {
      void showToast('请先输入手机号');
      return false;
    }
    if (!isChinaMobileNumber(phone)) {
      void showToast(tr('plsEnterRightPhone'));
      return false;
    }
    const sent = await runWithLoading(() =>
      Apis.sendVerificationCode(this.areaCode, phone, CodePurpose.login),
    );
    if (sent) this.startCodeCountdown();
    else this.countdown.resumeStoredWait();
    return sent;
  }

  startCodeCountdown(): void {
    this.countdown.start();
  }

  async submitLogin(): Promise<boolean> {
    const phone = this.phone.text.trim();
    const onAccountTab = this.loginType === LoginType.account;
    if (!onAccountTab) {
      if (phone !== '' && !isChinaMobileNumber(this.phone.text)) {
        void showToast(tr('plsEnterRightPhone'));
        return false;
      }
    } else {
      if (phone === '') {
        void showToast(tr('plsEnterRightAccount'));
        return false;
      }
      if (!isChinaMobileNumber(phone)) {
        void showToast(tr('plsEnterRightPhone'));
        return false;
      }
    }
    const password = onAccountTab ? nullIfEmpty(this.password.text) : undefined;
    const code = onAccountTab ? undefined : nullIfEmpty(this.code.text);
    try {
      const certificate = await Apis.login(this.areaCode, password, phone, code);
      await saveLoginCertificate(certificate);
      const account: LoginAccount = {
        areaCode: this.areaCode,
        phoneNumber: this.phone.text,
        loginType: this.loginType,
        ...(onAccountTab && this.rememberPassword ? { password: this.password.text.trim() } : {}),
      };
      await saveLoginAccount(account);
      log(`login : ${certificate.userID}`);
      this.imLoginRetrying = false;
      try {
        await this.im.imLogin(certificate.userID, certificate.imToken);
      } catch (e) {
        if (isImTokenError(e)) throw e;
        // The service took the login: it is kept, the user is told, and the IM login is retried with the core's
        // back-off (the push login follows its success).
        log(`im login failed, retrying: ${errorWithStack(e)}`);
        void showToast(IM_UNREACHABLE_TEXT);
        this.im.retryImLogin(certificate.userID, certificate.imToken);
        this.imLoginRetrying = true;
        return true;
      }
      log('im login success');
      // The user has just proved who they are: the lock's count of wrong passcodes starts again, as after the
      // right passcode.
      try {
        await clearWrongPasscodeCount();
      } catch (e) {
        log(`wrong-passcode count not cleared: ${errorWithStack(e)}`);
      }
      pushLogin();
      log('push login success');
      return true;
    } catch (e) {
      log(`login e: ${errorWithStack(e)}`);
      return false;
    }
  }

  /** The "登录" button (the page runs it under the loading layer). */
  async onLoginPressed(): Promise<void> {
    if (!(await this.submitLogin())) return;
    // A second user on this phone sees their own call records.
    if (registry.isRegistered(CallRecordsService)) void registry.find(CallRecordsService).reloadCallRecords();
    let needsPasswordSetup = false;
    let conversations: ConversationInfo[] = [];
    // Without an IM session yet (the login is being retried) neither the own profile nor the list can be read:
    // "/home" opens empty and fills once signed in; the first password is offered on a later login.
    if (!this.imLoginRetrying) {
      if (this.loginType === LoginType.phone) {
        const profile = await this.im.loadSelfFullInfoOnce();
        needsPasswordSetup = !(profile && (profile.password ?? '') !== '');
      }
      conversations = await this.im.getAllConversationList();
    }
    // The home page's promise settles only when that page closes; nothing here waits for it.
    openHomeAfterLogin(conversations, needsPasswordSetup).catch((e: unknown) =>
      log(`opening the home page failed: ${String(e)}`),
    );
  }
}
