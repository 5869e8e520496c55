/*
 * Shows a bottom sheet in which the user can give the account a login password or skip doing so.
 * The exported function asks the navigator to open the sheet and passes on its close function. A
 * state object made once per mounted sheet holds two text controllers and two masking flags; the
 * flags are MobX observables, so a toggle redraws the observer component. Skipping just closes,
 * while confirming hands both texts and the close function to confirmSetPassword, which does the
 * rest.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appNavigator } from '../../../app/nav/navigator';
import { passwordInputFormatters } from '../../../common/utils/inputRules';
import { BottomSheetContainer } from '../../../common/widgets/BottomSheetContainer';
import { TextController } from '../../../common/widgets/TextController';
import { AccountInput, LockIcon } from '../formControls';
import { confirmSetPassword, type SetPasswordIm } from './setPassword';

class SetPasswordSheetState {
  readonly password = new TextController();
  readonly confirmation = new TextController();
  /**
   * Both fields open masked, and each has its own flag, so revealing one leaves the other hidden.
   */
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
  // The wrapper drops its arguments, so the click event that the skip button passes does not reach
  // the navigator's close.
  return appNavigator.openSheet((close) => <SetPasswordSheet im={im} close={() => close()} />);
}

const SetPasswordSheet = observer(function SetPasswordSheet({
  im,
  close,
}: {
  im: SetPasswordIm;
  close: () => void;
}) {
  // The initializer runs once per mount, so redraws keep the typed text and the flags.
  const [state] = useState(() => new SetPasswordSheetState());
  return (
    <BottomSheetContainer scrollable>
      <div className="acc-sheet" data-testid="set-password-sheet">
        <div className="acc-grab" />
        <div className="acc-badge">
          <LockIcon size={26} />
        </div>
        <h2>设置登录密码</h2>
        <p>为账号添加密码，下次可直接使用账号密码登录</p>
        <p>密码需8~16位</p>
        <AccountInput
          controller={state.password}
          hint="请输入新密码"
          leading={<LockIcon />}
          filters={passwordInputFormatters}
          obscured={state.passwordObscured}
          onToggleObscured={() => state.togglePassword()}
        />
        <AccountInput
          controller={state.confirmation}
          hint="确认密码"
          leading={<LockIcon />}
          filters={passwordInputFormatters}
          obscured={state.confirmationObscured}
          onToggleObscured={() => state.toggleConfirmation()}
        />
        <div className="acc-buttons">
          <button type="button" className="acc-plain" onClick={close}>
            暂时跳过
          </button>
          <button
            type="button"
            className="acc-filled"
            onClick={() => void confirmSetPassword(im, state.password.text, state.confirmation.text, close)}
          >
            立即设置
          </button>
        </div>
      </div>
    </BottomSheetContainer>
  );
});
