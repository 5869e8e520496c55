import type { CSSProperties } from 'react';
import { Styles, type TextStyle } from '../theme';
import { h, r } from '../screen';
import { runGuarded, type TapAction } from './actionGuard';
import './widgets.css';

export interface PrimaryButtonProps {
  text: string;
  enabled: boolean;
  /** May return a promise: the button takes no second tap until it settles. */
  onTap?: TapAction;
  height?: number;
  textStyle?: TextStyle | CSSProperties;
  padding?: CSSProperties['padding'];
  testId?: string;
  /** The confirm button of a `SubmitForm`: Enter in the form's fields presses it. */
  submit?: boolean;
}

/** The full-width brand-blue button; faded and deaf to taps while disabled. */
export function PrimaryButton({
  text,
  enabled,
  onTap,
  height = h(44),
  textStyle,
  padding,
  testId,
  submit = false,
}: PrimaryButtonProps) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className="widget-ripple"
      data-testid={testId}
      disabled={!enabled}
      onClick={(e) => {
        if (enabled && onTap) runGuarded(e.currentTarget, onTap);
      }}
      style={{
        display: 'block',
        width: '100%',
        height,
        padding: padding ?? 0,
        border: 'none',
        borderRadius: r(4),
        background: enabled ? Styles.blue : Styles.blue50,
        cursor: enabled ? 'pointer' : 'default',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        fontSize: 17,
        fontWeight: 600,
        color: Styles.white,
        ...textStyle,
      }}
    >
      {text}
    </button>
  );
}
