/**
 * `MediaBrowser`: the chat's pictures and videos full screen, over the page that opened it. Swipe between
 * pages, double-tap a network picture to zoom, slide the page away (any direction) to close, tap to close.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { appNavigator } from '../../../framework/nav/navigator';
import { assetUrl } from '../../../assets/assets';
import { appLog } from '../../../framework/logger/appLog';
import { recordedScreenMetrics } from '../../../framework/screen';
import { ZOOM_ANIMATION_MS } from '../../../framework/viewers/mediaBrowserParts';
import { MediaBrowserVideoItem } from '../../../framework/viewers/MediaBrowserVideoItem';
import { MediaHero } from '../../../framework/viewers/MediaHero';
import type { MediaItem } from '../../../framework/viewers/mediaItem';
import { clock, type TimerHandle } from '../../../platform/clock/clock';
import {
  DOUBLE_TAP_MS,
  MediaBrowserState,
  SPRING_BACK_MS,
  doubleTapTarget,
  slideBackgroundOpacity,
  slideCloses,
} from './mediaBrowserState';
import './mediaBrowser.css';

function heroTag(item: MediaItem): string {
  return item.heroTag || item.thumbnailUrl || item.mediaUrl;
}

type Zoom = { scale: number; originX: number; originY: number };

function PicturePage({ item, zoom }: { item: MediaItem; zoom: Zoom | undefined }) {
  const [useLocal, setUseLocal] = useState(Boolean(item.localFile));
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const url = item.mediaUrl || item.thumbnailUrl;
  if (useLocal && item.localFile) {
    // A file on the phone: no zoom, no loading or failure view; a deleted file falls back to the network.
    return (
      <img
        className="mb-picture"
        src={item.localFile}
        alt=""
        onError={() => setUseLocal(false)}
        draggable={false}
      />
    );
  }
  return (
    <div className="mb-picture-box">
      {state === 'loading' && item.thumbnailUrl !== '' && (
        <img className="mb-picture mb-thumb" src={item.thumbnailUrl} alt="" draggable={false} />
      )}
      {state === 'loading' && <span className="mb-spinner" role="progressbar" />}
      {state === 'failed' ? (
        <img className="mb-error" src={assetUrl('ic_picture_error') ?? ''} alt="" data-testid="media-error" />
      ) : (
        <img
          className="mb-picture"
          data-testid="media-picture"
          src={url}
          alt=""
          draggable={false}
          style={{
            opacity: state === 'ready' ? 1 : 0,
            transform: `scale(${zoom?.scale ?? 1})`,
            transformOrigin: zoom ? `${zoom.originX}px ${zoom.originY}px` : 'center',
            transition: `transform ${ZOOM_ANIMATION_MS}ms ease-out`,
          }}
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

export const MediaBrowser = observer(function MediaBrowser({
  items,
  initialIndex,
  autoPlay,
  close,
}: {
  items: readonly MediaItem[];
  initialIndex: number;
  autoPlay?: (index: number) => boolean;
  close: () => void;
}) {
  const [state] = useState(() => new MediaBrowserState(items, initialIndex));
  const [slide, setSlide] = useState({ dx: 0, dy: 0, dragging: false });
  const [zooms, setZooms] = useState<Record<number, Zoom>>({});
  const pager = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; vertical: boolean | null } | null>(null);
  const tapTimer = useRef<TimerHandle | undefined>(undefined);
  const height = recordedScreenMetrics().height;

  useEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = state.index * el.clientWidth;
    return () => {
      clock.clearTimeout(tapTimer.current);
      appLog('[MediaBrowser] dispose', { fileName: 'media_browser' });
    };
  }, [state]);

  const onTap = (e: ReactPointerEvent) => {
    const item = items[state.index];
    const zoomable = item !== undefined && !item.isVideo && !item.localFile;
    if (tapTimer.current !== undefined) {
      clock.clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      if (!zoomable) return;
      const current = zooms[state.index]?.scale ?? 1;
      const rect = (e.currentTarget as HTMLElement).getBoundingClientRect();
      setZooms({
        ...zooms,
        [state.index]: {
          scale: doubleTapTarget(current),
          originX: e.clientX - rect.left,
          originY: e.clientY - rect.top,
        },
      });
      return;
    }
    tapTimer.current = clock.setTimeout(() => {
      tapTimer.current = undefined;
      close();
    }, DOUBLE_TAP_MS);
  };

  return (
    <div
      className="media-browser"
      data-testid="media-browser"
      style={{ background: `rgba(0,0,0,${slideBackgroundOpacity(slide.dy, height)})` }}
    >
      <div
        ref={pager}
        className="mb-pager"
        style={{
          transform: `translate(${slide.dx}px, ${slide.dy}px)`,
          transition: slide.dragging ? 'none' : `transform ${SPRING_BACK_MS}ms ease-out`,
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) state.showPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
        onPointerDown={(e) => {
          drag.current = { x: e.clientX, y: e.clientY, vertical: null };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const dx = e.clientX - d.x;
          const dy = e.clientY - d.y;
          if (d.vertical === null && Math.hypot(dx, dy) > 8) d.vertical = Math.abs(dy) > Math.abs(dx);
          if (d.vertical) setSlide({ dx, dy, dragging: true });
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          if (!d) return;
          if (d.vertical === null) {
            onTap(e);
            return;
          }
          if (d.vertical && slideCloses(slide.dx, slide.dy, height)) {
            close();
            return;
          }
          setSlide({ dx: 0, dy: 0, dragging: false });
        }}
      >
        {items.map((item, i) => (
          <div key={i} className="mb-page" data-testid="media-page">
            <MediaHero tag={heroTag(item)}>
              {item.isVideo ? (
                <MediaBrowserVideoItem
                  videoUrl={item.mediaUrl}
                  thumbnailUrl={item.thumbnailUrl}
                  autoPlay={autoPlay ? autoPlay(i) : false}
                  onDownload={() => undefined}
                />
              ) : (
                <PicturePage item={item} zoom={zooms[i]} />
              )}
            </MediaHero>
          </div>
        ))}
      </div>
    </div>
  );
});

/** Opens the browser over the current page at `initialIndex`. */
export function openMediaBrowser(
  items: readonly MediaItem[],
  initialIndex = 0,
  autoPlay?: (index: number) => boolean,
): Promise<unknown> {
  if (items.length === 0) return Promise.resolve();
  return appNavigator.openDialog(
    (close) => (
      <MediaBrowser
        items={items}
        initialIndex={initialIndex}
        close={() => close()}
        {...(autoPlay ? { autoPlay } : {})}
      />
    ),
    { instant: true },
  );
}
