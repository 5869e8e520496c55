/**
 * The phone sheet's state, new for each opening: the new number, the code, the fixed area code "+86" and the
 * 60-second code countdown, which the sheet cancels however it closes. A successful change writes the new
 * number into `currentUser` in place, so the my-info page shows it at once.
 */
import { Apis } from '../../../services/api/accountApi';
import type { UserFullInfo } from '../../../services/api/userFullInfo';
import { failureUserText, toServiceFailure } from '../../../services/api/serviceFailure';
import { tr } from '../../../framework/i18n';
import { runWithLoading } from '../../../framework/overlay/loadingOverlay';
import { showToast } from '../../../framework/overlay/toast';
import { isChinaMobileNumber } from '../../../framework/utils/inputRules';
import { TextController } from '../../../framework/widgets/TextController';
import { CodeCountdown } from '../../account/codeCountdown';

export const PHONE_SHEET_AREA_CODE = '+86';

type PhoneUser = Pick<UserFullInfo, 'phoneNumber' | 'areaCode'> | undefined;

/** Whether the number is the signed-in user's own; without a stored area code only the numbers compare. */
export function isCurrentPhone(user: PhoneUser, phone: string, areaCode: string): boolean {
  const current = user?.phoneNumber ?? '';
  if (current === '') return false;
  const currentArea = user?.areaCode ?? '';
  if (currentArea === '') return phone === current;
  return phone === current && areaCode === currentArea;
}

/** The only toast of a failed phone request: the service's message, else the given fallback. */
export function phoneFailureText(error: unknown, emptyMessageText: string): string {
  if (toServiceFailure(error).kind === 'refused') return failureUserText(error, emptyMessageText);
  return failureUserText(error, '网络异常，请重试');
}

export interface PhoneSheetDeps {
  user: () => PhoneUser;
  updateCurrentUser: (change: Partial<UserFullInfo>) => void;
  requestCode: (areaCode: string, phone: string) => Promise<unknown>;
  changePhone: (areaCode: string, phone: string, code: string) => Promise<unknown>;
  runWithLoading: <T>(task: () => Promise<T>) => Promise<T>;
  toast: (text: string) => void;
  unfocus: () => void;
  close: () => void;
}

export class PhoneSheetState {
  readonly newPhoneInput = new TextController();
  readonly phoneCodeInput = new TextController();
  readonly areaCode = PHONE_SHEET_AREA_CODE;
  readonly countdown = new CodeCountdown('changePhone');
  private readonly deps: PhoneSheetDeps;

  constructor(deps: Partial<PhoneSheetDeps> & Pick<PhoneSheetDeps, 'user' | 'updateCurrentUser' | 'close'>) {
    this.deps = {
      requestCode: (a, p) => Apis.requestPhoneChangeCode(a, p),
      changePhone: (a, p, c) => Apis.changePhone(a, p, c),
      runWithLoading,
      toast: (text) => void showToast(text),
      unfocus: () => undefined,
      ...deps,
    };
  }

  /** The sheet has closed: no countdown outlives it. */
  dispose(): void {
    this.countdown.cancel();
  }

  /** "获取验证码". */
  async sendChangePhoneCode(): Promise<void> {
    const phone = this.newPhoneInput.text.trim();
    if (phone === '') {
      this.deps.toast('请先输入新手机号');
      return;
    }
    if (!this.checkNewNumber(phone)) return;
    if (await this.requestChangePhoneCode(phone, this.areaCode)) this.countdown.start();
    else this.countdown.resumeStoredWait();
  }

  async requestChangePhoneCode(phone: string, areaCode: string): Promise<boolean> {
    try {
      await this.deps.runWithLoading(() => this.deps.requestCode(areaCode, phone));
    } catch (error) {
      this.deps.toast(phoneFailureText(error, '发送失败，请重试'));
      return false;
    }
    this.deps.toast(tr('sentSuccessfully'));
    return true;
  }

  /** "确定换绑". */
  async changePhone(): Promise<void> {
    const phone = this.newPhoneInput.text.trim();
    const code = this.phoneCodeInput.text.trim();
    if (phone === '' || code === '') {
      this.deps.toast('请填写新手机号和验证码');
      return;
    }
    if (!this.checkNewNumber(phone)) return;
    if (!(await this.submitPhoneChange(this.areaCode, code, phone))) return;
    this.deps.unfocus();
    this.deps.close();
    this.deps.toast('手机号换绑成功');
  }

  async submitPhoneChange(areaCode: string, code: string, phone: string): Promise<boolean> {
    try {
      await this.deps.runWithLoading(() => this.deps.changePhone(areaCode, phone, code));
    } catch (error) {
      this.deps.toast(phoneFailureText(error, '换绑失败，请重试'));
      return false;
    }
    this.deps.updateCurrentUser({ phoneNumber: phone, areaCode });
    return true;
  }

  private checkNewNumber(phone: string): boolean {
    if (!isChinaMobileNumber(phone)) {
      this.deps.toast(tr('plsEnterRightPhone'));
      return false;
    }
    if (isCurrentPhone(this.deps.user(), phone, this.areaCode)) {
      this.deps.toast('新手机号不能与当前手机号相同');
      return false;
    }
    return true;
  }
}
