/**
 * The state of the login page's reset-password sheet: its own three inputs and countdown. The sheet creates one
 * when it opens and cancels its countdown however it closes.
 */
import { textLength } from '../../../framework/utils/textLength';
import { action, makeObservable, observable } from 'mobx';
import { Apis, CodePurpose } from '../../../services/api/accountApi';
import { failureUserText } from '../../../services/api/serviceFailure';
import { tr } from '../../../framework/i18n';
import { runWithLoading } from '../../../framework/overlay/loadingOverlay';
import { showToast } from '../../../framework/overlay/toast';
import { isChinaMobileNumber } from '../../../framework/utils/inputRules';
import { TextController } from '../../../framework/widgets/TextController';
import { CodeCountdown } from '../codeCountdown';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 16;

export class ResetPasswordSheetState {
  readonly phone = new TextController();
  readonly code = new TextController();
  readonly password = new TextController();
  readonly countdown = new CodeCountdown('resetPassword');
  passwordObscured = true;

  /** `areaCode` is the login page's; `close` closes the sheet (after a successful reset). */
  constructor(
    private readonly areaCode: string,
    private readonly close: () => void,
    private readonly blurInputs: () => void = () => undefined,
  ) {
    makeObservable(this, { passwordObscured: observable, togglePasswordObscured: action });
  }

  togglePasswordObscured(): void {
    this.passwordObscured = !this.passwordObscured;
  }

  dispose(): void {
    this.countdown.cancel();
  }

  async sendResetCode(): Promise<boolean> {
    const phone = this.phone.text.trim();
    if (!isChinaMobileNumber(phone)) {
      void showToast(tr('plsEnterRightPhone'));
      return false;
    }
    const sent = await runWithLoading(() =>
      Apis.sendVerificationCode(this.areaCode, phone, CodePurpose.resetPassword),
    );
    if (sent) this.countdown.start();
    else this.countdown.resumeStoredWait();
    return sent;
  }

  async submitResetPassword(): Promise<boolean> {
    const phone = this.phone.text.trim();
    const code = this.code.text.trim();
    const password = this.password.text.trim();
    if (phone === '' || code === '' || password === '') {
      void showToast('请填写完整信息');
      return false;
    }
    if (!isChinaMobileNumber(phone)) {
      void showToast(tr('plsEnterRightPhone'));
      return false;
    }
    if (textLength(password) < PASSWORD_MIN || textLength(password) > PASSWORD_MAX) {
      void showToast(tr('wrongPasswordFormat'));
      return false;
    }
    try {
      await runWithLoading(() => Apis.resetPassword(this.areaCode, password, phone, code));
    } catch (e) {
      void showToast(failureUserText(e, '重置失败，请重试'));
      return false;
    }
    this.blurInputs();
    this.close();
    void showToast('密码重置成功，请重新登录');
    return true;
  }
}
