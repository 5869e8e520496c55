/**
 * `ResetPasswordLogic`, the logic of "/reset_password": the new password twice, sent (as its digest) with the
 * reset code from the route arguments; on success both password pages close and the login page is on top.
 */
import { textLength } from '../../../framework/utils/textLength';
import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { appNavigator } from '../../../framework/nav/navigator';
import { resetToLoginPage } from '../../../framework/nav/navHelpers';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { Apis } from '../../../services/api/accountApi';
import { tr } from '../../../framework/i18n';
import { appLog } from '../../../framework/logger/appLog';
import { runWithLoading } from '../../../framework/overlay/loadingOverlay';
import { showToast } from '../../../framework/overlay/toast';
import { TextController } from '../../../framework/widgets/TextController';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 16;

function textArg(args: unknown, key: string): string | null {
  if (args === null || typeof args !== 'object') return null;
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Closes pages until "/login" is on top. The flow starts on the login page; when it was reached some other way
 * and no login page lies below, the stack is replaced by a fresh login page rather than emptied down to
 * whatever page happens to be first.
 */
export function popToLogin(): void {
  if (appNavigator.pageNames().includes(AppRoutes.login)) appNavigator.popUntil(AppRoutes.login);
  else resetToLoginPage();
}

export class ResetPasswordLogic extends Logic {
  readonly passwordInput = new TextController();
  readonly confirmInput = new TextController();
  canSubmit = false;
  phoneNumber: string | null = null;
  email: string | null = null;
  areaCode = '';
  resetCode = '';
  private readonly removeListeners: Array<() => void> = [];

  constructor() {
    super();
    makeObservable(this, { canSubmit: observable, updateCanSubmit: action });
  }

  override onInit(): void {
    const args = this.routeArgs;
    this.phoneNumber = textArg(args, 'phoneNumber');
    this.email = textArg(args, 'email');
    this.areaCode = textArg(args, 'areaCode') ?? '';
    this.resetCode = textArg(args, 'verificationCode') ?? '';
    const listener = (): void => this.updateCanSubmit();
    this.removeListeners.push(
      this.passwordInput.addListener(listener),
      this.confirmInput.addListener(listener),
    );
    super.onInit();
  }

  override onClose(): void {
    for (const remove of this.removeListeners.splice(0)) remove();
  }

  updateCanSubmit(): void {
    this.canSubmit = this.passwordInput.text.trim() !== '' && this.confirmInput.text.trim() !== '';
  }

  /** The first failing check shows its toast: length of the password as typed, then the confirmation. */
  validateNewPasswords(): boolean {
    const password = this.passwordInput.text;
    const length = textLength(password);
    if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH) {
      void showToast(tr('wrongPasswordFormat'));
      return false;
    }
    if (this.confirmInput.text !== password) {
      void showToast(tr('twicePwdNoSame'));
      return false;
    }
    return true;
  }

  /** A refused reset has already been shown as the service client's toast; the page then stays. */
  async confirmReset(): Promise<void> {
    if (!this.validateNewPasswords()) return;
    try {
      await runWithLoading(() =>
        Apis.resetPassword(
          this.areaCode,
          this.passwordInput.text,
          this.phoneNumber ?? '',
          this.resetCode,
          this.email ?? undefined,
        ),
      );
    } catch (error) {
      appLog(`password reset failed: ${error instanceof Error ? error.name : 'error'}`, {
        fileName: 'ResetPasswordLogic',
      });
      return;
    }
    void showToast(tr('changedSuccessfully'));
    popToLogin();
  }
}
