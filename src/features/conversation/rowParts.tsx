/** The small views of the conversations tab: chips, tags, badges and the row time label. */
import { runGuarded, type TapAction } from '../../framework/widgets/actionGuard';
import type { ReactNode } from 'react';

export function DefaultSessionTag() {
  return <span className="chip chip-default">默认</span>;
}

/**
 * Both variants carry the same test ID, so only the text and the class tell them apart.
 */
export function ReplyStateChip({ timedOut }: { timedOut: boolean }) {
  return timedOut ? (
    <span className="chip chip-timeout" data-testid="reply-state-chip">
      超时
    </span>
  ) : (
    <span className="chip chip-waiting" data-testid="reply-state-chip">
      等待
    </span>
  );
}

export function ModelMissingChip() {
  return (
    <span className="chip chip-model" data-testid="model-missing-chip">
      <svg width="10" height="10" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
        <path d="M12 2 1 21h22zm-1 7h2v6h-2zm0 8h2v2h-2z" />
      </svg>
      未配置模型
    </span>
  );
}

export function DraftPreviewText({ draft }: { draft: string }) {
  return (
    <span className="ellipsis">
      <span className="draft-mark">[草稿] </span>
      {draft}
    </span>
  );
}

/** The count, "99+" from 100. */
export function groupUnreadText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The count, "9+" from 10. */
export function actionBadgeText(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

export function GroupUnreadBadge({ count }: { count: number }) {
  // Zero and negative counts render nothing, so callers need not check first.
  if (count <= 0) return null;
  return (
    <span className="group-unread" data-testid="group-unread">
      {groupUnreadText(count)}
    </span>
  );
}

/**
 * The content is only an icon, so the label is also the accessible name and the tooltip. A badge
 * of 0, the default, is not drawn.
 */
export function GroupActionButton({
  icon,
  label,
  badge = 0,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  badge?: number;
  onTap: TapAction;
}) {
  return (
    <button
      type="button"
      className="group-action"
      aria-label={label}
      title={label}
      onClick={(e) => {
        // Keeps the click from also reaching the click handlers of elements around the button.
        e.stopPropagation();
        runGuarded(e.currentTarget, onTap);
      }}
    >
      {icon}
      {badge > 0 && <span className="group-action-badge">{actionBadgeText(badge)}</span>}
    </button>
  );
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:mm" on the same day as now, else "M/D"; none below 1. */
export function sessionRowTimeLabel(ms: number, now: number): string | undefined {
  if (ms < 1) return undefined;
  const d = new Date(ms);
  const n = new Date(now);
  // Compares calendar days in local time, not elapsed hours: 23:59 seen at 00:01 is two minutes
  // old yet already gets a date.
  const sameDay =
    d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate();
  // getMonth counts from 0, hence the + 1. Clock parts are padded and date parts are not, so five
  // past nine reads "09:05" and 7 March reads "3/7". The year is not shown.
  return sameDay ? `${two(d.getHours())}:${two(d.getMinutes())}` : `${d.getMonth() + 1}/${d.getDate()}`;
}
