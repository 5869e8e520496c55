import { useRef } from 'react';
import type { ReactNode } from 'react';
import { appNavigator } from '../nav';
import { tr } from '../i18n';
import { h, r, w } from '../screen';
import { Styles } from '../theme';

export const DANGER_RED = '#D94F4F';

export interface ConfirmDialogOptions {
  title: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  /** An icon drawn in `currentColor` at 1em (26w), e.g. an SVG with fill="currentColor". */
  icon?: ReactNode;
  danger?: boolean;
}

export interface ConfirmDialogProps extends ConfirmDialogOptions {
  /** true from the confirm button, false from the cancel button. */
  onClose: (confirmed: boolean) => void;
}

const button = {
  flex: 1,
  height: h(50),
  borderRadius: r(25),
  border: 'none',
  fontSize: 15,
  cursor: 'pointer',
  padding: 0,
} as const;

/** A yes/no question on a white card. */
export function ConfirmDialog({
  title,
  content,
  confirmText,
  cancelText,
  icon,
  danger = false,
  onClose,
}: ConfirmDialogProps) {
  // One answer: a second tap or Enter before the dialog is gone answers nothing.
  const answered = useRef(false);
  const answer = (confirmed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onClose(confirmed);
  };
  return (
    <div
      data-testid="confirm-dialog"
      style={{
        width: w(300),
        boxSizing: 'border-box',
        background: Styles.white,
        borderRadius: r(20),
        padding: `${h(28)}px ${w(24)}px ${h(24)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {icon != null && (
        <>
          <div
            data-testid="confirm-dialog-icon"
            style={{
              width: w(52),
              height: w(52),
              borderRadius: '50%',
              background: danger ? 'rgba(217, 79, 79, 0.08)' : 'rgba(0, 0, 0, 0.06)',
              color: danger ? DANGER_RED : Styles.black,
              fontSize: w(26),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {icon}
          </div>
          <div style={{ height: h(16) }} />
        </>
      )}
      <div
        data-testid="confirm-dialog-title"
        data-dialog-title
        style={{
          fontSize: 17,
          fontWeight: 700,
          color: Styles.navy,
          lineHeight: 1.4,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          // A line break in the title starts a new line (the upgrade confirm lists its components below).
          whiteSpace: 'pre-line',
        }}
      >
        {title}
      </div>
      {content ? (
        <div
          data-testid="confirm-dialog-content"
          style={{
            marginTop: h(10),
            fontSize: 13,
            color: Styles.grey,
            lineHeight: 1.5,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {content}
        </div>
      ) : null}
      <div style={{ marginTop: h(24), display: 'flex', gap: w(12), alignSelf: 'stretch' }}>
        <button
          type="button"
          onClick={() => answer(false)}
          style={{ ...button, background: '#EEEEEE', color: '#333333', fontWeight: 500 }}
        >
          {cancelText ?? tr('cancel')}
        </button>
        <button
          type="button"
          data-testid="confirm-dialog-confirm"
          onClick={() => answer(true)}
          style={{
            ...button,
            background: danger ? DANGER_RED : Styles.black,
            color: Styles.white,
            fontWeight: 600,
          }}
        >
          {confirmText ?? tr('determine')}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks a yes/no question: true when confirmed, false when cancelled, undefined when the barrier or the
 * back key dismissed it. Callers act only on true.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  return appNavigator.openDialog<boolean>((close) => <ConfirmDialog {...options} onClose={close} />);
}
