/**
 * `ForgetPasswordLogic`, the logic of "/forget_password": the phone number and the reset code, the code request
 * and the service's check of the code, then "/reset_password" with both in its arguments. Nothing is stored; the
 * code travels only in the route arguments.
 */
import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { appNavigator } from '../../../framework/nav/navigator';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { Apis, CodePurpose } from '../../../services/api/accountApi';
import { tr } from '../../../framework/i18n';
import { appLog } from '../../../framework/logger/appLog';
import { runWithLoading } from '../../../framework/overlay/loadingOverlay';
import { showToast } from '../../../framework/overlay/toast';
import { isChinaMobileNumber } from '../../../framework/utils/inputRules';
import { TextController } from '../../../framework/widgets/TextController';

/** The argument map of "/reset_password". */
export interface ResetPasswordRouteArgs {
  phoneNumber: string | null;
  email: null;
  account: null;
  areaCode: string;
  usedFor: number;
  verificationCode: string;
}

export class ForgetPasswordLogic extends Logic {
  readonly phoneInput = new TextController();
  readonly codeInput = new TextController();
  areaCode = '+86';
  canProceed = false;
  private readonly removeListeners: Array<() => void> = [];

  constructor() {
    super();
    makeObservable(this, { areaCode: observable, canProceed: observable, updateCanProceed: action });
  }

  override onInit(): void {
    const listener = (): void => this.updateCanProceed();
    this.removeListeners.push(this.phoneInput.addListener(listener), this.codeInput.addListener(listener));
    super.onInit();
  }

  override onClose(): void {
    for (const remove of this.removeListeners.splice(0)) remove();
  }

  updateCanProceed(): void {
    this.canProceed = this.phoneInput.text.trim() !== '' && this.codeInput.text.trim() !== '';
  }

  /** The send button's action; its countdown starts only on true. */
  async requestResetCode(): Promise<boolean> {
    const phone = this.phoneInput.text.trim();
    if (phone === '') {
      void showToast(tr('plsEnterPhoneNumber'));
      return false;
    }
    if (!isChinaMobileNumber(phone)) {
      void showToast(tr('plsEnterRightPhone'));
      return false;
    }
    return runWithLoading(() => Apis.sendVerificationCode(this.areaCode, phone, CodePurpose.resetPassword));
  }

  /**
   * The next-step button: the service checks the code, then "/reset_password" opens above this page. A refused
   * or unreachable check has already been shown as the service client's toast; the page then stays as it is.
   */
  async proceedToReset(): Promise<void> {
    const phone = this.phoneInput.text.trim();
    const code = this.codeInput.text;
    try {
      await runWithLoading(() => Apis.verifyResetCode(this.areaCode, phone, code));
    } catch (error) {
      appLog(`reset code check failed: ${error instanceof Error ? error.name : 'error'}`, {
        fileName: 'ForgetPasswordLogic',
      });
      return;
    }
    const args: ResetPasswordRouteArgs = {
      phoneNumber: phone === '' ? null : phone,
      email: null,
      account: null,
      areaCode: this.areaCode,
      usedFor: CodePurpose.resetPassword,
      verificationCode: code,
    };
    await appNavigator.push(AppRoutes.resetPassword, args);
  }
}
