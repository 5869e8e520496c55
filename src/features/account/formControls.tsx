/**
 * The inputs of the login page and the account sheets: a text box bound to a `TextController` with input
 * rules, an eye toggle for obscured fields and the "获取验证码" / "<n>s" code button.
 */
import { runGuarded, type TapAction } from '../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import type { HTMLAttributes, ReactNode } from 'react';
import { applyInputFormatters, type InputFormatter } from '../../framework/utils/inputRules';
import { useControllerText, type TextController } from '../../framework/widgets/TextController';
import { codeButtonText, type CodeCountdown } from './codeCountdown';
import './account.css';

export interface AccountInputProps {
  controller: TextController;
  hint: string;
  /**
   * Applied to typed and pasted text alike. `keyboard` merely suggests a touch keyboard and keeps
   * no character out.
   */
  filters?: readonly InputFormatter[];
  keyboard?: HTMLAttributes<HTMLInputElement>['inputMode'];
  obscured?: boolean;
  /**
   * Passing this makes the eye button appear. The component does not remember the state, so the
   * caller has to flip `obscured` itself.
   */
  onToggleObscured?: () => void;
  leading?: ReactNode;
  trailing?: ReactNode;
  testId?: string;
}

export function AccountInput({
  controller,
  hint,
  filters = [],
  keyboard = 'text',
  obscured,
  onToggleObscured,
  leading,
  trailing,
  testId,
}: AccountInputProps) {
  // Subscribes to the controller, so text set from code shows up in the box as well as typed text.
  const text = useControllerText(controller);
  return (
    <div className="acc-field">
      {leading}
      <input
        data-testid={testId}
        aria-label={hint}
        value={text}
        placeholder={hint}
        type={obscured ? 'password' : 'text'}
        inputMode={keyboard}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => {
          // The filters get the whole new value, not just the last key, and run before it is
          // stored. The box shows the controller's text, so a refused character does not stay in
          // it. Text assigned to the controller elsewhere does not pass through here.
          controller.text = applyInputFormatters(e.target.value, filters);
        }}
      />
      {onToggleObscured && (
        <button
          type="button"
          className="acc-eye"
          aria-label={obscured ? '显示密码' : '隐藏密码'}
          onClick={onToggleObscured}
        >
          <EyeIcon open={!obscured} />
        </button>
      )}
      {trailing}
    </div>
  );
}

/** The code button of the login page and the reset sheet; inert while the countdown runs. */
export const CodeButton = observer(function CodeButton({
  countdown,
  onSend,
  testId,
}: {
  countdown: CodeCountdown;
  /** Sends a code; while the promise it returns runs, taps and keys send nothing more. */
  onSend: TapAction;
  testId?: string;
}) {
  // Read inside `observer`, so the button renders again when the countdown starts or ends.
  const busy = countdown.running;
  return (
    <button
      type="button"
      className="acc-code-btn"
      data-testid={testId}
      aria-disabled={busy}
      onClick={(e) => {
        // `aria-disabled` does not stop clicks as `disabled` would, so the countdown is checked
        // here. `runGuarded` covers the time before that, while the send itself is still running.
        if (!busy) runGuarded(e.currentTarget, onSend);
      }}
    >
      {codeButtonText(countdown.seconds)}
    </button>
  );
});

/**
 * A slash crosses the eye when `open` is false. `AccountInput` passes `!obscured`, so the icon
 * shows the present state, while the button's label names what a tap will do.
 */
export function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#8a8f99" strokeWidth="2" aria-hidden>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {!open && <path d="M4 4l16 16" />}
    </svg>
  );
}

/**
 * Drawn in `currentColor`, so it takes the text colour around it, unlike the eye with its fixed
 * grey.
 */
export function LockIcon({ size = 20 }: { size?: number }) {
  return (
    <svg
      className="acc-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden
    >
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </svg>
  );
}

export function KeyIcon() {
  return (
    <svg
      width="26"
      height="26"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden
    >
      <circle cx="8" cy="15" r="4" />
      <path d="M11 12l9-9M17 6l3 3M15 8l2 2" />
    </svg>
  );
}
