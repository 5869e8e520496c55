/*
 * Turns raw pointer and key events into the gestures of a session row and draws the card inside
 * it. A press starts in a ref, movement either claims it as a sideways swipe or drops it, and the
 * release settles the row open or closed or reports a tap. The gesture lives in refs because
 * handlers and the timer must see it at once, while the offset and the settled position are state
 * because they drive rendering. The card is pure display of a prepared view.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { GlowFrame } from '../../framework/widgets/GlowFrame';
import { UnreadBadge } from '../../framework/widgets/UnreadBadge';
import { w } from '../../framework/screen';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { DefaultSessionTag, DraftPreviewText, ReplyStateChip } from './rowParts';
import { SessionIconAvatar } from './SessionIconAvatar';
import type { SessionRowView } from './sessionRowView';
import { isMenuKey } from '../../framework/widgets/menuKey';

export const LONG_PRESS_MS = 500;
const ACTIONS_WIDTH = 132;
/**
 * Compared with raw client pixels, unlike the actions' width, which goes through w() first.
 */
const MOVE_SLOP = 8;

/**
 * A row that reveals its actions when swiped from the end, opens on a tap and reports a long press. Pointer
 * events serve touch and mouse alike. By keyboard the row is a button: Enter or Space opens it, the context-menu
 * key (or Shift+F10) opens its actions as a menu.
 */
export function SwipeRow({
  actions,
  onTap,
  onLongPress,
  onMenu,
  children,
  testId,
}: {
  /**
   * A click on any of these bubbles to the wrapper, which closes the row.
   */
  actions: ReactNode;
  onTap: () => void;
  onLongPress: () => void;
  /** The row's actions as a menu, for the keyboard (the context-menu key, Shift+F10). */
  onMenu: () => void;
  children: ReactNode;
  testId: string;
}) {
  const [offset, setOffset] = useState(0);
  // The settled position, which decides where the next drag starts and whether a tap closes the
  // row.
  const [open, setOpen] = useState(false);
  // Null while no gesture is tracked; move and up then do nothing.
  const start = useRef<{ x: number; y: number; base: number; moved: boolean } | null>(null);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const longPressed = useRef(false);
  const max = w(ACTIONS_WIDTH);

  // Without this a row removed in mid-press would still report a long press.
  useEffect(() => () => clock.clearTimeout(timer.current), []);

  const down = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, base: open ? -max : 0, moved: false };
    longPressed.current = false;
    // A second pointer going down would otherwise leave the first timer running, with no handle to
    // stop it.
    clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      if (start.current && !start.current.moved) {
        longPressed.current = true;
        onLongPress();
      }
    }, LONG_PRESS_MS);
  };
  const move = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dx = e.clientX - s.x;
    // Small jitter still counts as a press. Once moved is set the test is skipped, so a drag can
    // return close to its start.
    if (!s.moved && Math.abs(dx) < MOVE_SLOP && Math.abs(e.clientY - s.y) < MOVE_SLOP) return;
    if (!s.moved) {
      s.moved = true;
      clock.clearTimeout(timer.current);
      // The first movement past the slop fixes the axis: 3 across and 12 down drops the gesture,
      // so scrolling neither swipes nor taps.
      if (Math.abs(e.clientY - s.y) > Math.abs(dx)) {
        start.current = null;
        return;
      }
      // Capture keeps the drag coming here when the pointer leaves the row; the optional call
      // tolerates environments without the method.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    // Clamped to -max..0. With max 132, an open row dragged 40 right sits at -92.
    setOffset(Math.min(0, Math.max(-max, s.base + dx)));
  };
  const up = () => {
    clock.clearTimeout(timer.current);
    const s = start.current;
    start.current = null;
    if (!s) return;
    if (!s.moved) {
      // The long press has already been reported, so the release must not open the row as well.
      if (longPressed.current) return;
      if (open) {
        setOpen(false);
        setOffset(0);
        return;
      }
      onTap();
      return;
    }
    // Strictly past half stays open: with max 132, -92 opens and -66 closes.
    const opened = offset < -max / 2;
    setOpen(opened);
    setOffset(opened ? -max : 0);
  };

  return (
    <div className="swipe-row" data-testid={testId}>
      <div
        className="swipe-actions"
        style={{ width: max, visibility: offset < 0 ? 'visible' : 'hidden' }}
        onClick={() => (setOpen(false), setOffset(0))}
      >
        {actions}
      </div>
      <div
        className="swipe-content"
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          clock.clearTimeout(timer.current);
          // Forgetting the press means a cancelled pointer never ends as a tap.
          start.current = null;
        }}
        role="button"
        tabIndex={0}
        onKeyDown={(e) => {
          // A held key would otherwise open the row again and again.
          if (e.repeat) return;
          if (e.key === 'Enter' || e.key === ' ') {
            // Space would also scroll the page.
            e.preventDefault();
            onTap();
          } else if (isMenuKey(e)) {
            e.preventDefault();
            onMenu();
          }
        }}
        onContextMenu={(e) => e.preventDefault()}
      >
        {children}
      </div>
    </div>
  );
}

/** The card of one session row: icon, title and time, chip and preview, unread badge; glowing while waiting. */
export function SessionRowCard({ view }: { view: SessionRowView }) {
  // The glow stops at the time-out, but the chip stays to show it; a draft takes the place of the
  // preview.
  return (
    <GlowFrame active={view.pending && !view.timedOut}>
      <div className="session-card" data-testid="session-card" data-active={view.pending && !view.timedOut}>
        <SessionIconAvatar session={view.session} previewText={view.iconText} size={w(44)} />
        <div className="session-card-text">
          <div className="session-card-line">
            <span className="session-card-title ellipsis" data-testid="session-title">
              {view.title}
            </span>
            {view.isDefault && <DefaultSessionTag />}
            <span style={{ flex: 1 }} />
            {view.timeLabel !== undefined && <span className="session-card-time">{view.timeLabel}</span>}
          </div>
          <div className="session-card-line">
            {(view.pending || view.timedOut) && <ReplyStateChip timedOut={view.timedOut} />}
            <span className="session-card-preview ellipsis" data-testid="session-preview">
              {view.draft !== undefined ? <DraftPreviewText draft={view.draft} /> : view.preview}
            </span>
          </div>
        </div>
        <UnreadBadge count={view.unread} size={w(18)} />
      </div>
    </GlowFrame>
  );
}
