/** Small pieces the contact pages share: the page frame, tappable rows, the chevron and the check mark. */
import { guardTap, type TapAction } from '../../framework/widgets/actionGuard';
import type { CSSProperties, ReactNode } from 'react';
import { h, r, w } from '../../framework/screen';
import { Styles } from '../../framework/theme';
import { tappableProps } from '../../framework/widgets/tappable';
import { TitleBar } from '../../framework/widgets/TitleBar';

export const PAGE_GREY = '#F5F6F8';

/** The toast when the IM core refuses a contact operation. */
export const OPERATION_FAILED = '操作失败，请重试';

export function Chevron() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="#B5BAC2" strokeWidth="2" aria-hidden>
      <path d="M9 5l7 7-7 7" />
    </svg>
  );
}

/** A page with the title bar (title and optional right action) over a grey scrolling body. */
export function ContactsFrame({
  title,
  right,
  testId,
  children,
  footer,
}: {
  title?: string;
  right?: ReactNode;
  testId: string;
  children: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}
    >
      <TitleBar {...(title === undefined ? {} : { title })} right={right} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
      {footer}
    </div>
  );
}

/** The text action at the right of a title bar ("发送", "保存"). */
export function TitleAction({ label, onTap, testId }: { label: string; onTap: TapAction; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={guardTap(onTap)}
      style={{
        border: 'none',
        background: 'none',
        color: Styles.blue,
        fontSize: 16,
        padding: 0,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** The small round blue action ("添加", "接受"). */
export const pillButton: CSSProperties = {
  border: 'none',
  borderRadius: r(14),
  padding: `${h(6)}px ${w(14)}px`,
  background: Styles.blue,
  color: Styles.white,
  fontSize: 13,
  cursor: 'pointer',
  flexShrink: 0,
};

const rowBase: CSSProperties = {
  minHeight: h(54),
  padding: `0 ${w(16)}px`,
  display: 'flex',
  alignItems: 'center',
  gap: w(8),
  background: Styles.white,
};

/** A white row: label on the left, then the value, a chevron when it opens something. */
export function InfoRow({
  label,
  value,
  onTap,
  chevron = onTap !== undefined,
  testId,
  labelStyle,
}: {
  label: ReactNode;
  value?: ReactNode;
  onTap?: TapAction | undefined;
  chevron?: boolean;
  testId: string;
  labelStyle?: CSSProperties;
}) {
  const tap = tappableProps(onTap);
  return (
    <div {...tap} data-testid={testId} style={{ ...rowBase, ...tap.style }}>
      <span style={{ fontSize: 15, color: Styles.navy, flexShrink: 0, ...labelStyle }}>{label}</span>
      <span
        data-testid={`${testId}-value`}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: 14,
          color: Styles.grey,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: 'flex',
          justifyContent: 'flex-end',
        }}
      >
        {value}
      </span>
      {chevron && <Chevron />}
    </div>
  );
}

/** A group of rows on a white card with a gap above it. */
export function RowGroup({ children, gap = 10 }: { children: ReactNode; gap?: number }) {
  return (
    <div
      style={{ marginTop: h(gap), display: 'flex', flexDirection: 'column', gap: 1, background: '#EEEEEE' }}
    >
      {children}
    </div>
  );
}

/** A round check mark: checked (blue), unchecked (grey ring), or locked (checked, faded). */
export function CheckMark({ checked, disabled = false }: { checked: boolean; disabled?: boolean }) {
  const size = w(20);
  return (
    <span
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      style={{
        width: size,
        height: size,
        borderRadius: r(10),
        flexShrink: 0,
        boxSizing: 'border-box',
        border: checked ? 'none' : '1.5px solid #C6CAD2',
        background: checked ? Styles.blue : 'transparent',
        opacity: disabled ? 0.4 : 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked && (
        <svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="3" aria-hidden>
          <path d="M5 12l5 5 9-10" />
        </svg>
      )}
    </span>
  );
}
