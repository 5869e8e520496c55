/**
 * The frame of the account sheets (reset password, first password): a grab bar, a round badge, a title, the
 * sheet's own texts and inputs, and a plain and a filled button at the foot; plus their new-password input.
 */
import type { ReactNode, Ref } from 'react';
import { passwordInputFormatters } from '../../framework/utils/inputRules';
import { guardTap } from '../../framework/widgets/actionGuard';
import { BottomSheetContainer } from '../../framework/widgets/BottomSheetContainer';
import type { TextController } from '../../framework/widgets/TextController';
import { AccountInput, LockIcon } from './formControls';

export interface AccountSheetProps {
  testId: string;
  badge: ReactNode;
  title: string;
  children: ReactNode;
  plainText: string;
  onPlain: () => void;
  filledText: string;
  /** A promise it returns holds the button until it settles. */
  onFilled: () => unknown;
  rootRef?: Ref<HTMLDivElement>;
}

export function AccountSheet({
  testId,
  badge,
  title,
  children,
  plainText,
  onPlain,
  filledText,
  onFilled,
  rootRef,
}: AccountSheetProps) {
  return (
    <BottomSheetContainer scrollable>
      <div className="acc-sheet" data-testid={testId} ref={rootRef}>
        <div className="acc-grab" />
        <div className="acc-badge">{badge}</div>
        <h2>{title}</h2>
        {children}
        <div className="acc-buttons">
          <button type="button" className="acc-plain" onClick={onPlain}>
            {plainText}
          </button>
          <button type="button" className="acc-filled" onClick={guardTap(onFilled)}>
            {filledText}
          </button>
        </div>
      </div>
    </BottomSheetContainer>
  );
}

/** A password box of an account sheet: the lock in front, the password input rules and the eye toggle. */
export function SheetPasswordInput({
  controller,
  hint,
  obscured,
  onToggleObscured,
}: {
  controller: TextController;
  hint: string;
  obscured: boolean;
  onToggleObscured: () => void;
}) {
  return (
    <AccountInput
      controller={controller}
      hint={hint}
      leading={<LockIcon />}
      filters={passwordInputFormatters}
      obscured={obscured}
      onToggleObscured={onToggleObscured}
    />
  );
}
