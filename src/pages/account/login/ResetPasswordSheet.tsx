/*
 * Shows a bottom sheet that collects phone, code and new password and submits them through a state
 * object. That object is created with the sheet, receives the area code, the close callback and a
 * way to drop focus, and is disposed on unmount.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../../app/nav/navigator';
import { passwordInputFormatters, phoneInputFormatters } from '../../../common/utils/inputRules';
import { BottomSheetContainer } from '../../../common/widgets/BottomSheetContainer';
import { AccountInput, CodeButton, KeyIcon, LockIcon } from '../formControls';
import { ResetPasswordSheetState } from './resetPasswordSheet.logic';

const phoneRules = phoneInputFormatters();

/** Opens the reset-password sheet over the login page; its countdown ends with it. */
export function openResetPasswordSheet(areaCode: string): Promise<unknown> {
  // The wrapper calls close without arguments. The cancel button passes its handler straight to
  // onClick, so the click event would otherwise be handed to the navigator's close.
  return appNavigator.openSheet((close) => <ResetPasswordSheet areaCode={areaCode} close={() => close()} />);
}

const ResetPasswordSheet = observer(function ResetPasswordSheet({
  areaCode,
  close,
}: {
  areaCode: string;
  close: () => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  // The initialiser runs on the first render, so the state keeps the areaCode and close of that
  // render even if the props change later.
  const [state] = useState(
    () =>
      new ResetPasswordSheetState(areaCode, close, () => {
        // The ref is still null while the state is being built, so it is read when the callback
        // runs. The active element can also be null or not an HTML element, hence the check before
        // blur.
        const focused = root.current?.ownerDocument.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
      }),
  );
  // Ties the state's lifetime to the sheet, however it gets closed.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <BottomSheetContainer scrollable>
      <div className="acc-sheet" data-testid="reset-password-sheet" ref={root}>
        <div className="acc-grab" />
        <div className="acc-badge">
          <KeyIcon />
        </div>
        <h2>重置密码</h2>
        <p>密码需8~16位</p>
        <AccountInput controller={state.phone} hint="请输入手机号" keyboard="tel" filters={phoneRules} />
        <AccountInput
          controller={state.code}
          hint="请输入验证码"
          keyboard="numeric"
          trailing={<CodeButton countdown={state.countdown} onSend={() => void state.sendResetCode()} />}
        />
        <AccountInput
          controller={state.password}
          hint="请输入新密码"
          leading={<LockIcon />}
          filters={passwordInputFormatters}
          obscured={state.passwordObscured}
          onToggleObscured={() => state.togglePasswordObscured()}
        />
        <div className="acc-buttons">
          <button type="button" className="acc-plain" onClick={close}>
            取消
          </button>
          <button type="button" className="acc-filled" onClick={() => void state.submitResetPassword()}>
            确定重置
          </button>
        </div>
      </div>
    </BottomSheetContainer>
  );
});
