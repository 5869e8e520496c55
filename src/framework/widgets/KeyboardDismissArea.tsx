import type { MouseEvent, ReactNode } from 'react';

const handledByChild = 'input, textarea, select, button, a, label, [role="button"], [contenteditable="true"]';

/** Moves focus off the focused field, which closes the on-screen keyboard. */
function dismissKeyboard(event: MouseEvent<HTMLElement>): void {
  const active = event.currentTarget.ownerDocument.activeElement;
  if (active instanceof HTMLElement && active !== active.ownerDocument.body) active.blur();
}

/**
 * A tap anywhere in the area that no child handles closes the keyboard. With `gradient` the background
 * fades from brand blue at 10% at the top to transparent white at the bottom.
 */
export function KeyboardDismissArea({ children, gradient }: { children: ReactNode; gradient: boolean }) {
  return (
    <div
      data-testid="keyboard-dismiss-area"
      onClick={(e) => {
        const target = e.target as Element;
        if (!target.closest(handledByChild)) dismissKeyboard(e);
      }}
      style={{
        height: '100%',
        ...(gradient
          ? { background: 'linear-gradient(to bottom, rgba(0, 137, 255, 0.1), rgba(255, 255, 255, 0))' }
          : {}),
      }}
    >
      {children}
    </div>
  );
}
