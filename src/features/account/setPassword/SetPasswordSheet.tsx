import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appNavigator } from '../../../framework/nav/navigator';
import { TextController } from '../../../framework/widgets/TextController';
import { AccountSheet, SheetPasswordInput } from '../AccountSheet';
import { LockIcon } from '../formControls';
import { confirmSetPassword, type SetPasswordIm } from './setPassword';

class SetPasswordSheetState {
  readonly password = new TextController();
  readonly confirmation = new TextController();
  passwordObscured = true;
  confirmationObscured = true;

  constructor() {
    makeObservable(this, {
      passwordObscured: observable,
      confirmationObscured: observable,
      togglePassword: action,
      toggleConfirmation: action,
    });
  }

  togglePassword(): void {
    this.passwordObscured = !this.passwordObscured;
  }

  toggleConfirmation(): void {
    this.confirmationObscured = !this.confirmationObscured;
  }
}

/** Opens the first-password sheet; it closes by "暂时跳过" or after a successful set. */
export function openSetPasswordSheet(im: SetPasswordIm): Promise<unknown> {
  return appNavigator.openSheet((close) => <SetPasswordSheet im={im} close={() => close()} />);
}

const SetPasswordSheet = observer(function SetPasswordSheet({
  im,
  close,
}: {
  im: SetPasswordIm;
  close: () => void;
}) {
  const [state] = useState(() => new SetPasswordSheetState());
  return (
    <AccountSheet
      testId="set-password-sheet"
      badge={<LockIcon size={26} />}
      title="设置登录密码"
      plainText="暂时跳过"
      onPlain={close}
      filledText="立即设置"
      onFilled={() => confirmSetPassword(im, state.password.text, state.confirmation.text, close)}
    >
      <p>为账号添加密码，下次可直接使用账号密码登录</p>
      <p>密码需8~16位</p>
      <SheetPasswordInput
        controller={state.password}
        hint="请输入新密码"
        obscured={state.passwordObscured}
        onToggleObscured={() => state.togglePassword()}
      />
      <SheetPasswordInput
        controller={state.confirmation}
        hint="确认密码"
        obscured={state.confirmationObscured}
        onToggleObscured={() => state.toggleConfirmation()}
      />
    </AccountSheet>
  );
});
