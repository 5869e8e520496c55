/*
 * Renders the phone sheet and opens it. `openPhoneSheet` connects a new `PhoneSheetState` to the
 * IM controller's current user, and the inputs write into its controllers. The code button asks
 * the state for a code and then shows its countdown; the confirm button submits number and code.
 * When the sheet's promise resolves, the state is disposed.
 */
import { guardTap } from '../../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { h, r, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { phoneInputFormatters } from '../../../framework/utils/inputRules';
import type { FocusNode } from '../../../framework/widgets/FocusNode';
import type { IMController } from '../../../im/imController';
import { codeButtonText } from '../../account/codeCountdown';
import { PhoneSheetState } from './phoneSheet.logic';
import { openFormSheet, SheetCard, SheetField, SheetIcons } from './sheetParts';

/**
 * Takes the whole state and reads the seconds itself, so a countdown tick redraws just this button
 * and not the sheet with its inputs.
 */
const CodeButton = observer(function CodeButton({ state }: { state: PhoneSheetState }) {
  const seconds = state.countdown.seconds;
  // Zero means that no wait is running. While seconds remain, the button is disabled and has no
  // click handler. This is the only lock against repeated requests shown here, since
  // `sendChangePhoneCode` does not look at the countdown before sending.
  const idle = seconds <= 0;
  return (
    <button
      type="button"
      data-testid="phone-code-button"
      disabled={!idle}
      onClick={idle ? guardTap(() => state.sendChangePhoneCode()) : undefined}
      style={{
        flexShrink: 0,
        border: 'none',
        borderRadius: r(16),
        height: h(32),
        padding: `0 ${w(12)}px`,
        fontSize: 13,
        background: idle ? Styles.black : '#E5E6EB',
        color: idle ? Styles.white : '#999999',
        cursor: idle ? 'pointer' : 'default',
      }}
    >
      {codeButtonText(seconds)}
    </button>
  );
});

/**
 * Needs no observer: it passes the controllers and the state on without reading the countdown,
 * which is left to `CodeButton`.
 */
function PhoneSheet({
  state,
  focus,
  cancel,
}: {
  state: PhoneSheetState;
  focus: FocusNode[];
  cancel: () => void;
}) {
  return (
    <SheetCard testId="phone-sheet">
      <div style={{ fontSize: 12, color: Styles.grey }}>更换手机号</div>
      <div style={{ fontSize: 24, fontWeight: 700, color: Styles.navy, marginTop: h(6) }}>请输入新手机号</div>
      <div style={{ fontSize: 12, color: Styles.grey, marginTop: h(6), lineHeight: 1.5 }}>
        换绑手机号之后，可以用新的手机号及当前密码登录
      </div>
      <SheetField
        controller={state.newPhoneInput}
        focusNode={focus[0]}
        hint="请输入新手机号"
        testId="phone-new"
        icon={SheetIcons.phone}
        inputMode="tel"
        filters={phoneInputFormatters()}
      />
      <SheetField
        controller={state.phoneCodeInput}
        focusNode={focus[1]}
        hint="请输入验证码"
        testId="phone-code"
        icon={SheetIcons.shield}
        inputMode="numeric"
        trailing={<CodeButton state={state} />}
      />
      <button
        type="submit"
        data-testid="phone-confirm"
        onClick={guardTap(() => state.changePhone())}
        style={{
          marginTop: h(24),
          height: h(52),
          border: 'none',
          borderRadius: h(26),
          background: Styles.black,
          color: Styles.white,
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        确定换绑
      </button>
      <button
        type="button"
        onClick={cancel}
        style={{
          marginTop: h(8),
          alignSelf: 'center',
          border: 'none',
          background: 'transparent',
          color: Styles.grey,
          fontSize: 15,
          padding: `${h(8)}px ${w(16)}px`,
          cursor: 'pointer',
        }}
      >
        取消
      </button>
    </SheetCard>
  );
}

/** The "更换" button of the phone row: a fresh sheet each time; its countdown ends when it closes. */
export function openPhoneSheet(im: Pick<IMController, 'currentUser' | 'updateCurrentUser'>): Promise<void> {
  // The count of 2 matches `focus[0]` for the number and `focus[1]` for the code. `openFormSheet`
  // resolves with the state it was given, and `dispose` then cancels the countdown; without that
  // step the timer could outlive a sheet closed within the 60 seconds.
  return openFormSheet(
    2,
    (handles) =>
      new PhoneSheetState({
        // A function rather than a value, so each check compares with the user as it is at that
        // moment, even if the profile was replaced while the sheet was open.
        user: () => im.currentUser,
        // Called only after the service has accepted the change, with the new number and area code
        // together, because `isCurrentPhone` compares both.
        updateCurrentUser: (change) => im.updateCurrentUser(change),
        ...handles,
      }),
    (state, focus, cancel) => <PhoneSheet state={state} focus={focus} cancel={cancel} />,
  ).then((state) => state.dispose());
}
