/*
 * Renders one labelled text box whose `kind` decides its filters, default keyboard and extra
 * controls. The text lives in the caller's `TextController`, not in the component: typing is
 * filtered and written to the controller, and `useControllerText` brings the value back for
 * display. The clear button empties the same controller, so the page and the field share one
 * value. Only whether the text is masked is local state.
 */
import { useState, type HTMLAttributes } from 'react';
import { allowCharacters, applyInputFormatters, type InputFormatter } from '../utils/inputRules';
import { AssetImageView } from './AssetImageView';
import { bareInputStyle, ClearTextButton } from './ClearTextButton';
import { TextController, useControllerText } from './TextController';
import { h, r, w } from '../screen';
import { VerificationCodeButton } from './VerificationCodeButton';
import type { CodeWaitName } from '../settings/codeResendWait';
import './widgets.css';
import { Styles } from '../theme';

/**
 * Selects the extras: the area code for 'phone', the eye for 'password', the send button for
 * 'verificationCode'; 'account' adds none.
 */
export type InputFieldKind = 'phone' | 'account' | 'password' | 'verificationCode';

export type KeyboardType = NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;

/**
 * The pattern is anchored to exactly one ASCII digit, so it is meant to be tested against single
 * characters, not a whole string.
 */
const digitsOnly = allowCharacters(/^[0-9]$/);

/** The filters a field of `kind` applies, in order: digits only for phone and code fields, then `extra`. */
export function inputFiltersFor(
  kind: InputFieldKind,
  extra: readonly InputFormatter[] = [],
): InputFormatter[] {
  // The kind's own filter goes first, so the page's extra filters work on what it lets through. A
  // phone field with one extra filter gets two in total, an account field just the extra one.
  const own = kind === 'phone' || kind === 'verificationCode' ? [digitsOnly] : [];
  return [...own, ...extra];
}

/** The keyboard a field opens when the page names none. */
export function defaultKeyboardType(kind: InputFieldKind): KeyboardType {
  // This only suggests an on-screen keyboard; pasted text or a hardware keyboard can still supply
  // other characters, which is why the filters are needed as well.
  if (kind === 'phone') return 'tel';
  if (kind === 'verificationCode') return 'numeric';
  return 'text';
}

export interface InputFieldProps {
  kind: InputFieldKind;
  /**
   * Created by the caller and shared with it, so the page can read or set the text without a
   * change callback.
   */
  controller: TextController;
  label?: string;
  hint?: string;
  tip?: string;
  /**
   * Shown for the 'phone' kind and ignored by the others.
   */
  areaCode?: string;
  /**
   * The masking at first render. It is independent of `kind`: a password field starts readable
   * unless this is true, and another kind that sets it has no eye button to reveal the text.
   */
  hiddenText?: boolean;
  filters?: readonly InputFormatter[];
  keyboardType?: KeyboardType;
  /**
   * Handed to the send button of the 'verificationCode' kind; other kinds ignore it.
   */
  onSendCode?: () => Promise<boolean>;
  /** The verification-code kind: where its resend wait is kept (see `VerificationCodeButton`). */
  codeWaitName?: CodeWaitName;
  testId?: string;
}

const small = { fontSize: 12, color: Styles.slate } as const;

/** A labelled text box of the account forms; its extras (area code, clear, eye, send-code) follow the kind. */
export function InputField({
  kind,
  controller,
  label,
  hint,
  tip,
  areaCode,
  hiddenText = false,
  filters,
  keyboardType,
  onSendCode,
  codeWaitName,
  testId,
}: InputFieldProps) {
  const text = useControllerText(controller);
  // `hiddenText` only seeds this state. Once mounted, the eye button alone changes it, and a later
  // change of the prop has no effect.
  const [hidden, setHidden] = useState(hiddenText);
  // Rebuilt on each render, so a changed `kind` or `filters` applies from the next keystroke; text
  // already in the controller is not filtered again.
  const rules = inputFiltersFor(kind, filters);
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column' }}>
      {label !== undefined && <span style={small}>{label}</span>}
      <div style={{ height: h(6) }} />
      <div
        style={{
          boxSizing: 'border-box',
          height: h(42),
          border: '1px solid #E8EAEF',
          borderRadius: r(8),
          padding: `0 ${w(8)}px 0 ${w(12)}px`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {kind === 'phone' && (
          <>
            <span style={{ fontSize: 17, color: Styles.navy }}>{areaCode}</span>
            <span style={{ width: w(8) }} />
            <AssetImageView name="assets/images/ic_down_arrow.webp" width={w(8.49)} height={h(8.49)} />
            <span
              style={{
                width: w(1),
                height: h(26),
                background: Styles.lineGrey,
                borderRadius: r(2),
                margin: `0 ${w(14)}px`,
                flexShrink: 0,
              }}
            />
          </>
        )}
        <input
          value={text}
          placeholder={hint}
          type={hidden ? 'password' : 'text'}
          inputMode={keyboardType ?? defaultKeyboardType(kind)}
          enterKeyHint="next"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => {
            // The input displays the controller's text, so what the filters return is what the
            // user sees. Only edits made in this input pass through here; text the page sets on
            // the controller itself skips these rules.
            controller.text = applyInputFormatters(e.target.value, rules);
          }}
          className="widget-input"
          style={bareInputStyle}
        />
        {text !== '' && <ClearTextButton testId="input-clear" onTap={() => controller.clear()} />}
        {kind === 'password' && (
          <AssetImageView
            name={hidden ? 'assets/images/ic_eye_close.webp' : 'assets/images/ic_eye_open.webp'}
            width={w(24)}
            height={h(24)}
            label={hidden ? 'show' : 'hide'}
            testId="input-eye"
            onTap={() => setHidden((v) => !v)}
          />
        )}
        {kind === 'verificationCode' && (
          <VerificationCodeButton seconds={60} onSend={onSendCode} waitName={codeWaitName} />
        )}
      </div>
      {tip !== undefined && <span style={{ ...small, marginTop: h(5) }}>{tip}</span>}
    </div>
  );
}
