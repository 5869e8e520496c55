/**
 * `MediaPreview`: the pictures of a viewer, one page per item (a horizontal pager with 50 px between pages
 * when there are two or more). A tap closes it; a long press reports the media URL of the page on screen;
 * a vertical drag slides the picture away, dimming the black background with the distance (1 - d / (D / 2),
 * D the page's diagonal), and a release far enough away closes it, else the picture returns within 500 ms.
 * Two fingers zoom the picture between 0.8× and 5× around its centre.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { isMenuKey } from '../widgets/menuKey';
import { assetUrl } from '../../assets/assets';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import {
  clampZoom,
  isVideoUrl,
  PAGE_GAP_PX,
  SLIDE_BACK_MS,
  slideOutOpacity,
  slidesOut,
  type MediaItem,
} from './mediaItem';
import { useProgressiveImage } from './useProgressiveImage';

export const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;
const BRAND_BLUE = '#0089FF';

/** The 15 px ring of a loading picture: the share of bytes loaded, empty while the size is unknown. */
export function LoadingRing({ received, total }: { received: number; total: number }) {
  const share = total > 0 ? Math.min(1, received / total) : 0;
  const radius = 6.75;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      width={15}
      height={15}
      viewBox="0 0 15 15"
      role="progressbar"
      aria-valuenow={Math.round(share * 100)}
    >
      <circle
        cx={7.5}
        cy={7.5}
        r={radius}
        fill="none"
        stroke={BRAND_BLUE}
        strokeWidth={1.5}
        strokeDasharray={`${share * circumference} ${circumference}`}
        transform="rotate(-90 7.5 7.5)"
      />
    </svg>
  );
}

function MediaPage({ item, width }: { item: MediaItem; width: number }) {
  const load = useProgressiveImage(item.thumbnailUrl);
  const box = {
    flex: `0 0 ${width}px`,
    width,
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    scrollSnapAlign: 'start',
  } as const;
  if (load.phase === 'failed') {
    return (
      <div style={box}>
        <img src={assetUrl('ic_picture_error') ?? undefined} alt="" data-testid="media-preview-error" />
      </div>
    );
  }
  if (load.phase === 'loading') {
    return (
      <div style={box} data-testid="media-preview-loading">
        {!isVideoUrl(item.mediaUrl) && <LoadingRing received={load.received} total={load.total} />}
      </div>
    );
  }
  // Loaded: the media itself as a plain picture (a video keeps its preview picture, which is what loaded).
  const src =
    load.phase === 'loaded' && (item.mediaUrl === item.thumbnailUrl || isVideoUrl(item.mediaUrl))
      ? load.src
      : isVideoUrl(item.mediaUrl)
        ? item.thumbnailUrl
        : item.mediaUrl;
  return (
    <div style={box}>
      <img
        src={src}
        alt=""
        draggable={false}
        data-testid="media-preview-image"
        style={{ width: '100%', height: '100%', objectFit: 'contain', userSelect: 'none' }}
      />
    </div>
  );
}

interface Press {
  x: number;
  y: number;
  moved: boolean;
  vertical: boolean;
  longPressed: boolean;
}

export interface MediaPreviewProps {
  items: readonly MediaItem[];
  onLongPress: (mediaUrl: string) => void;
  onClose: () => void;
}

export function MediaPreview({ items, onLongPress, onClose }: MediaPreviewProps) {
  const root = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 375, height: 812 });
  const [page, setPage] = useState(0);
  const [offset, setOffset] = useState(0);
  const [returning, setReturning] = useState(false);
  const [scale, setScale] = useState(1);
  const press = useRef<Press | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const longPressTimer = useRef<TimerHandle | undefined>(undefined);
  const hasPager = items.length >= 2;

  useEffect(() => {
    const el = root.current;
    if (el && el.clientWidth > 0 && el.clientHeight > 0)
      setSize({ width: el.clientWidth, height: el.clientHeight });
    return () => clock.clearTimeout(longPressTimer.current);
  }, []);
  // The viewer takes the focus as it opens (ahead of its dialog's frame), so its menu key reaches it at once.
  useLayoutEffect(() => root.current?.focus({ preventScroll: true }), []);

  const diagonal = Math.hypot(size.width, size.height);
  const currentUrl = () => items[hasPager ? page : 0]?.mediaUrl ?? '';

  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a!.x - b!.x, a!.y - b!.y), scale };
      clock.clearTimeout(longPressTimer.current);
      press.current = null;
      return;
    }
    press.current = { x: e.clientX, y: e.clientY, moved: false, vertical: false, longPressed: false };
    setReturning(false);
    clock.clearTimeout(longPressTimer.current);
    longPressTimer.current = clock.setTimeout(() => {
      const p = press.current;
      if (!p || p.moved) return;
      p.longPressed = true;
      onLongPress(currentUrl());
    }, LONG_PRESS_MS);
  };

  const move = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      if (pinch.current.distance > 0)
        setScale(clampZoom((pinch.current.scale * distance) / pinch.current.distance));
      return;
    }
    const p = press.current;
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (!p.moved && Math.hypot(dx, dy) > MOVE_SLOP_PX) {
      p.moved = true;
      p.vertical = Math.abs(dy) > Math.abs(dx);
      clock.clearTimeout(longPressTimer.current);
    }
    if (p.vertical) setOffset(dy);
  };

  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pinch.current) {
      if (pointers.current.size < 2) pinch.current = null;
      return;
    }
    clock.clearTimeout(longPressTimer.current);
    const p = press.current;
    press.current = null;
    if (!p || p.longPressed) return;
    if (!p.moved) {
      onClose();
      return;
    }
    if (p.vertical) {
      if (slidesOut(offset, diagonal)) onClose();
      else {
        setReturning(true);
        setOffset(0);
      }
    }
  };

  return (
    <div
      ref={root}
      data-testid="media-preview"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
      // The long press's sheet by keyboard: the context-menu key or Shift+F10.
      tabIndex={0}
      role="img"
      aria-label="查看图片"
      onKeyDown={(e) => {
        if (e.repeat || !isMenuKey(e)) return;
        e.preventDefault();
        onLongPress(currentUrl());
      }}
      style={{
        position: 'fixed',
        outline: 'none',
        inset: 0,
        background: `rgba(0, 0, 0, ${slideOutOpacity(offset, diagonal)})`,
        touchAction: hasPager ? 'pan-x' : 'none',
        userSelect: 'none',
      }}
    >
      <div
        ref={pager}
        data-testid={hasPager ? 'media-preview-pager' : undefined}
        onScroll={(e) => setPage(Math.round(e.currentTarget.scrollLeft / (size.width + PAGE_GAP_PX)))}
        style={{
          height: '100%',
          display: 'flex',
          gap: PAGE_GAP_PX,
          overflowX: hasPager ? 'auto' : 'hidden',
          scrollSnapType: hasPager ? 'x mandatory' : undefined,
          scrollbarWidth: 'none',
          transform: `translateY(${offset}px) scale(${scale})`,
          transition: returning ? `transform ${SLIDE_BACK_MS}ms ease-out` : undefined,
        }}
      >
        {items.map((item, i) => (
          <MediaPage key={`${i}-${item.mediaUrl}`} item={item} width={size.width} />
        ))}
      </div>
    </div>
  );
}
