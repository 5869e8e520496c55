import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent } from 'react';
import { topNoticeState, type TopNotice } from './topNotice';
import './overlay.css';

/** An upward drag of this many pixels (or a quick flick) swipes a status notice away. */
export const SWIPE_AWAY_PX = 24;

/** The top notice of `showTopNotice`: a white card under the status bar, title in bold above the text. */
export const TopNoticeView = observer(function TopNoticeView() {
  const notice = topNoticeState.notice;
  if (!notice) return null;
  if (notice.accent !== undefined)
    return <StatusNotice key={notice.id} notice={notice} accent={notice.accent} />;
  return (
    <div
      role="alert"
      data-testid="top-notice"
      style={{
        position: 'absolute',
        top: 'calc(12px * var(--sh))',
        left: 'calc(12px * var(--sw))',
        right: 'calc(12px * var(--sw))',
        zIndex: 1000,
        padding: 'calc(12px * var(--sh)) calc(16px * var(--sw))',
        borderRadius: 'calc(12px * var(--sr))',
        background: '#FFFFFF',
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
        color: '#1D1D1F',
        pointerEvents: 'none',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 4 }}>{notice.title}</div>
      <div style={{ fontSize: 14, lineHeight: 1.4 }}>{notice.text}</div>
    </div>
  );
});

/** A headset glyph of our own for the status notice's badge. */
function HeadsetGlyph({ color }: { color: string }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="2" aria-hidden>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="13" width="4" height="6" rx="1.5" />
      <rect x="17" y="13" width="4" height="6" rx="1.5" />
      <path d="M19 19a3 3 0 0 1-3 3h-3" />
    </svg>
  );
}

/**
 * A status notice: slides down in 220 ms, a badge tinted with the level colour at 10 %, and an upward swipe
 * closes it at once.
 */
function StatusNotice({ notice, accent }: { notice: TopNotice; accent: string }) {
  const start = useRef<{ y: number; pointer: number } | undefined>(undefined);
  const [drag, setDrag] = useState(0);
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { y: e.clientY, pointer: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current?.pointer !== e.pointerId) return;
    setDrag(Math.min(0, e.clientY - start.current.y));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current?.pointer !== e.pointerId) return;
    const moved = e.clientY - start.current.y;
    start.current = undefined;
    if (moved <= -SWIPE_AWAY_PX) topNoticeState.dismiss();
    else setDrag(0);
  };
  return (
    <div
      role="alert"
      data-testid="top-notice"
      data-accent={accent}
      className="status-notice"
      style={{ transform: drag !== 0 ? `translateY(${drag}px)` : undefined }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        start.current = undefined;
        setDrag(0);
      }}
    >
      <span
        className="status-notice-badge"
        data-testid="top-notice-badge"
        style={{ background: `${accent}1A` }}
      >
        <HeadsetGlyph color={accent} />
      </span>
      <span className="status-notice-texts">
        <span className="status-notice-title">{notice.title}</span>
        <span className="status-notice-text">{notice.text}</span>
      </span>
    </div>
  );
}
