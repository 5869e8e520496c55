/** Renders the toast overlay's one item (see toast.ts); mounted by the root app above the navigator. */
import { observer } from 'mobx-react-lite';
import { dismissToast, toastOverlay } from './toast';
import './overlay.css';

const RING = 50;
const STROKE = 6;

function ProgressRing({ value }: { value: number }) {
  const r = (RING - STROKE) / 2;
  const length = 2 * Math.PI * r;
  const circle = { cx: RING / 2, cy: RING / 2, r, fill: 'none', strokeWidth: STROKE };
  return (
    <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
      <circle {...circle} stroke="rgba(174,174,178,0.25)" />
      <circle
        {...circle}
        stroke="#AEAEB2"
        strokeDasharray={length}
        strokeDashoffset={length * (1 - value)}
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
      />
    </svg>
  );
}

/**
 * Toasts sit in a polite live region that stays in the page (a region that appears together with its text is
 * not announced), so a screen reader reads each toast as it shows.
 */
export function ToastOverlayView() {
  return (
    <div className="toast-live" role="status" aria-live="polite" data-testid="toast-live">
      <ToastItemView />
    </div>
  );
}

const ToastItemView = observer(function ToastItemView() {
  const item = toastOverlay.item;
  if (!item) return null;
  const animate = item.animateIn ? ' toast-animate' : '';
  return (
    <div
      className="toast-layer"
      data-kind={item.kind}
      data-testid="toast-layer"
      // The page beneath takes no touches while an item shows; the loading mode closes on a tap.
      onPointerDown={(e) => e.stopPropagation()}
      onClick={item.kind === 'loading' ? () => dismissToast() : undefined}
    >
      {item.kind === 'toast' && (
        <div key={item.id} className={`toast-box${animate}`} data-testid="toast">
          {item.text}
        </div>
      )}
      {item.kind === 'loading' && (
        <div
          key={item.id}
          className={`toast-box toast-loading${animate}`}
          role="progressbar"
          aria-label="加载中"
        >
          <div className="toast-loading-ring" />
        </div>
      )}
      {item.kind === 'progress' && (
        <div
          className={`toast-box toast-progress${animate}`}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(item.value * 100)}
        >
          <ProgressRing value={item.value} />
          <span>{item.status}</span>
        </div>
      )}
    </div>
  );
});
