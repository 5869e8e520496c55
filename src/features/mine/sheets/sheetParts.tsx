/**
 * The building blocks of the my-info page's bottom sheets (name, password, phone): the white card with its
 * drag handle, the icon in a light grey circle, the one-line field on a light rounded background and the row
 * of two equal buttons.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import { appNavigator } from '../../../framework/nav';
import { FocusNode } from '../../../framework/widgets/FocusNode';
import { guardTap, type TapAction } from '../../../framework/widgets/actionGuard';
import { SubmitForm } from '../../../framework/widgets/SubmitForm';
import { BottomSheetContainer } from '../../../framework/widgets/BottomSheetContainer';
import { TextController, useControllerText } from '../../../framework/widgets/TextController';
import { applyInputFormatters, type InputFormatter } from '../../../framework/utils/inputRules';
import { h, r, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';

export interface FormSheetHandles {
  /** Removes the keyboard focus from the sheet's fields. */
  unfocus: () => void;
  close: () => void;
}

/**
 * Opens a form sheet whose state is made once per opening (the build function runs on every render of the
 * stack, so the state is made outside it). `cancel` hides the keyboard and closes; the promise settles when
 * the sheet has closed, whichever way, with the state so the caller can end what it started.
 */
export function openFormSheet<S>(
  fieldCount: number,
  makeState: (handles: FormSheetHandles) => S,
  render: (state: S, focus: FocusNode[], cancel: () => void) => ReactNode,
): Promise<S> {
  const focus = Array.from({ length: fieldCount }, () => new FocusNode());
  const unfocus = () => focus.forEach((f) => f.unfocus());
  let closeSheet = (): void => undefined;
  const state = makeState({ unfocus, close: () => closeSheet() });
  return appNavigator
    .openSheet<void>((close) => {
      closeSheet = () => close();
      return render(state, focus, () => {
        unfocus();
        close();
      });
    })
    .then(() => state);
}

/** The sheet's card is its form: Enter in a field presses its `type="submit"` confirm button. */
export function SheetCard({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <BottomSheetContainer scrollable>
      <SubmitForm
        data-testid={testId}
        style={{
          background: Styles.white,
          borderTopLeftRadius: r(20),
          borderTopRightRadius: r(20),
          padding: `${h(10)}px ${w(20)}px ${h(24)}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            alignSelf: 'center',
            width: w(36),
            height: h(4),
            borderRadius: r(2),
            background: '#D9D9D9',
            marginBottom: h(16),
          }}
        />
        {children}
      </SubmitForm>
    </BottomSheetContainer>
  );
}

export function IconCircle({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        alignSelf: 'center',
        width: w(56),
        height: w(56),
        borderRadius: '50%',
        background: '#F2F3F5',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: Styles.navy,
        fontSize: w(26),
      }}
    >
      {children}
    </div>
  );
}

export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <div style={{ textAlign: 'center', fontSize: 18, fontWeight: 700, color: Styles.navy, marginTop: h(12) }}>
      {children}
    </div>
  );
}

export interface SheetFieldProps {
  controller: TextController;
  hint: string;
  testId: string;
  icon: ReactNode;
  focusNode?: FocusNode;
  filters?: readonly InputFormatter[];
  hidden?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoFocus?: boolean;
  trailing?: ReactNode;
}

/** One line on a light rounded background: an icon, the input and an optional trailing element. */
export function SheetField({
  controller,
  hint,
  testId,
  icon,
  focusNode,
  filters = [],
  hidden = false,
  inputMode = 'text',
  autoFocus = false,
  trailing,
}: SheetFieldProps) {
  const text = useControllerText(controller);
  return (
    <div
      style={{
        marginTop: h(12),
        height: h(50),
        borderRadius: r(12),
        background: '#F5F6F8',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(8)}px 0 ${w(14)}px`,
        gap: w(10),
      }}
    >
      <span style={{ color: Styles.grey, display: 'flex', fontSize: 18 }}>{icon}</span>
      <input
        ref={focusNode?.attach}
        data-testid={testId}
        value={text}
        placeholder={hint}
        type={hidden ? 'password' : 'text'}
        inputMode={inputMode}
        autoFocus={autoFocus}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => {
          controller.text = applyInputFormatters(e.target.value, filters);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: 15,
          color: Styles.navy,
        }}
      />
      {trailing}
    </div>
  );
}

export function SheetButtonRow({
  cancel,
  confirmText,
  onConfirm,
  confirmTestId,
}: {
  cancel: () => void;
  confirmText: string;
  /** May return a promise: the button (and Enter in the sheet's fields) takes no second press until it settles. */
  onConfirm: TapAction;
  confirmTestId: string;
}) {
  const button = {
    flex: 1,
    height: h(48),
    border: 'none',
    borderRadius: r(24),
    fontSize: 16,
    fontWeight: 600,
    cursor: 'pointer',
  } as const;
  return (
    <div style={{ display: 'flex', gap: w(12), marginTop: h(24) }}>
      <button type="button" onClick={cancel} style={{ ...button, background: '#F0F1F3', color: '#666666' }}>
        取消
      </button>
      <button
        type="submit"
        data-testid={confirmTestId}
        onClick={guardTap(onConfirm)}
        style={{ ...button, background: Styles.black, color: Styles.white }}
      >
        {confirmText}
      </button>
    </div>
  );
}

/** Small line icons of the sheets, drawn in `currentColor`. */
export const SheetIcons = {
  lock: (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8">
      <rect x="5" y="10" width="14" height="10" rx="2" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" />
    </svg>
  ),
  key: (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8">
      <circle cx="8" cy="14" r="4" />
      <path d="M11 11l8-8M16 6l3 3" />
    </svg>
  ),
  phone: (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8">
      <rect x="7" y="2.5" width="10" height="19" rx="2" />
      <path d="M11 18.5h2" />
    </svg>
  ),
  shield: (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6z" />
      <path d="M9 12l2 2 4-4" />
    </svg>
  ),
  edit: (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13 7l4 4" />
    </svg>
  ),
  eye: (open: boolean) => (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M2 12s3.5-6 10-6 10 6 10 6-3.5 6-10 6S2 12 2 12z" />
      {open ? <circle cx="12" cy="12" r="3" /> : <path d="M4 4l16 16" />}
    </svg>
  ),
};
