/*
 * Shows the reset-password form in a sheet and leaves the work to one ResetPasswordSheetState,
 * which holds the inputs, the countdown and the submit. The observer component renders again when
 * an observable it read from that state changes. The cancel button and the state share one close
 * callback.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../../framework/nav/navigator';
import { phoneInputFormatters } from '../../../framework/utils/inputRules';
import { AccountSheet, SheetPasswordInput } from '../AccountSheet';
import { AccountInput, CodeButton, KeyIcon } from '../formControls';
import { ResetPasswordSheetState } from './resetPasswordSheet.logic';

const phoneRules = phoneInputFormatters();

/** Opens the reset-password sheet over the login page; its countdown ends with it. */
export function openResetPasswordSheet(areaCode: string): Promise<unknown> {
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
  // The initializer runs once per mounted sheet, so later renders keep the typed text and the
  // countdown. The area code and close callback of the first render stay in use.
  const [state] = useState(
    () =>
      new ResetPasswordSheetState(areaCode, close, () => {
        // The ref is read when the callback runs, since it is still null while the state is being
        // built.
        const focused = root.current?.ownerDocument.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  return (
    <AccountSheet
      testId="reset-password-sheet"
      rootRef={root}
      badge={<KeyIcon />}
      title="重置密码"
      plainText="取消"
      onPlain={close}
      filledText="确定重置"
      onFilled={() => state.submitResetPassword()}
    >
      <p>密码需8~16位</p>
      <AccountInput controller={state.phone} hint="请输入手机号" keyboard="tel" filters={phoneRules} />
      <AccountInput
        controller={state.code}
        hint="请输入验证码"
        keyboard="numeric"
        trailing={<CodeButton countdown={state.countdown} onSend={() => state.sendResetCode()} />}
      />
      <SheetPasswordInput
        controller={state.password}
        hint="请输入新密码"
        obscured={state.passwordObscured}
        onToggleObscured={() => state.togglePasswordObscured()}
      />
    </AccountSheet>
  );
});
