/**
 * The password sheet's state, new for each opening: the two inputs, their hide flags and the change.
 * Validation runs in order and the first failing check wins with a toast; nothing is sent then.
 */
import { textLength } from '../../../framework/utils/textLength';
import { action, makeObservable, observable } from 'mobx';
import { Apis } from '../../../services/api/accountApi';
import { tr } from '../../../framework/i18n';
import { runWithLoading } from '../../../framework/overlay/loadingOverlay';
import { showToast } from '../../../framework/overlay/toast';
import { md5Hex } from '../../../framework/utils/md5Hex';
import { TextController } from '../../../framework/widgets/TextController';

export const NEW_PASSWORD_MIN = 8;
export const NEW_PASSWORD_MAX = 16;

export interface PasswordSheetDeps {
  /** userID of `currentUser`, "" when absent. */
  currentUserID: () => string;
  changePassword: (currentDigest: string, newDigest: string, userID: string) => Promise<boolean>;
  runWithLoading: <T>(task: () => Promise<T>) => Promise<T>;
  toast: (text: string) => void;
  /** Removes the keyboard focus. */
  unfocus: () => void;
  close: () => void;
}

export class PasswordSheetState {
  readonly currentPasswordInput = new TextController();
  readonly newPasswordInput = new TextController();
  hideCurrent = true;
  hideNew = true;
  private readonly deps: PasswordSheetDeps;

  constructor(deps: Partial<PasswordSheetDeps> & Pick<PasswordSheetDeps, 'currentUserID' | 'close'>) {
    this.deps = {
      changePassword: (c, n, u) => Apis.changePassword(c, n, u),
      runWithLoading,
      toast: (text) => void showToast(text),
      unfocus: () => undefined,
      ...deps,
    };
    makeObservable(this, {
      hideCurrent: observable,
      hideNew: observable,
      toggleHideCurrent: action,
      toggleHideNew: action,
    });
  }

  toggleHideCurrent(): void {
    this.hideCurrent = !this.hideCurrent;
  }

  toggleHideNew(): void {
    this.hideNew = !this.hideNew;
  }

  /** "确定修改". */
  async changePassword(): Promise<void> {
    const current = this.currentPasswordInput.text.trim();
    const next = this.newPasswordInput.text.trim();
    if (current === '' || next === '') {
      this.deps.toast('请填写当前密码和新密码');
      return;
    }
    if (textLength(next) < NEW_PASSWORD_MIN || textLength(next) > NEW_PASSWORD_MAX) {
      this.deps.toast(tr('wrongPasswordFormat'));
      return;
    }
    if (!(await this.submitPasswordChange(current, next))) return;
    this.deps.unfocus();
    this.deps.close();
    this.deps.toast('密码修改成功');
  }

  /** Sends both passwords as digests; any failure reads as a wrong current password. */
  async submitPasswordChange(current: string, next: string): Promise<boolean> {
    const userID = this.deps.currentUserID();
    const ok = await this.deps.runWithLoading(() =>
      this.deps.changePassword(md5Hex(current), md5Hex(next), userID),
    );
    if (!ok) this.deps.toast('当前密码错误，请重试');
    return ok;
  }
}
