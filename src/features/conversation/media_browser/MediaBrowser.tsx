/**
 * `MediaBrowser`: the chat's pictures and videos full screen, over the page that opened it. Swipe between
 * pages, pinch a picture to zoom it and move it with one finger while zoomed, double-tap a network picture to
 * zoom around the tapped point, slide the page away (any direction) to close, tap to close (not on a video,
 * whose player and options take their own taps). A video plays on its own when the opener asks for it, and its
 * "下载" saves it to the gallery.
 */
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type SyntheticEvent,
} from 'react';
import { appNavigator } from '../../../framework/nav/navigator';
import { assetUrl } from '../../../assets/assets';
import { appLog } from '../../../framework/logger/appLog';
import { recordedScreenMetrics } from '../../../framework/screen';
import { ZOOM_ANIMATION_MS } from '../../../framework/viewers/mediaBrowserParts';
import { MediaBrowserVideoItem } from '../../../framework/viewers/MediaBrowserVideoItem';
import { MediaHero } from '../../../framework/viewers/MediaHero';
import type { MediaItem } from '../../../framework/viewers/mediaItem';
import {
  CHAT_PICTURE_LIMITS,
  FILE_PICTURE_LIMITS,
  IDENTITY,
  clampOffset,
  fittedSize,
  fingerVelocity,
  glide,
  pansPicture,
  pinchStep,
  settle,
  zoomAround,
  type PictureTransform,
  type Point,
  type Size,
} from '../../../framework/viewers/pictureZoom';
import { saveVideoToGallery } from '../../../framework/viewers/saveVideoToGallery';
import type { LocalFile } from '../../../platform/gallery/localFile';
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

type PictureKind = 'network' | 'file';

function PicturePage({
  item,
  transform,
  gesturing,
  onKind,
  onMeasured,
  onFailed,
}: {
  item: MediaItem;
  transform: PictureTransform;
  gesturing: boolean;
  onKind: (kind: PictureKind) => void;
  onMeasured: (natural: Size) => void;
  /** The picture could not be loaded: there is nothing to zoom. */
  onFailed: () => void;
}) {
  const [useLocal, setUseLocal] = useState(Boolean(item.localFile));
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const url = item.mediaUrl || item.thumbnailUrl;
  const placed = {
    transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
    transition: gesturing ? 'none' : `transform ${ZOOM_ANIMATION_MS}ms ease-out`,
  };
  const measured = (e: SyntheticEvent<HTMLImageElement>) =>
    onMeasured({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
  if (useLocal && item.localFile) {
    // A file on the phone: zoom without double tap, no loading or failure view; a deleted file falls back
    // to the network.
    return (
      <img
        className="mb-picture"
        data-testid="media-picture"
        src={item.localFile}
        alt=""
        style={placed}
        onLoad={measured}
        onError={() => {
          setUseLocal(false);
          onKind('network');
        }}
        draggable={false}
      />
    );
  }
  return (
    <div className="mb-picture-box">
      {state === 'loading' && item.thumbnailUrl !== '' && (
        <img className="mb-picture mb-thumb" src={item.thumbnailUrl} alt="" draggable={false} />
      )}
      {state === 'loading' && <span className="mb-spinner" role="progressbar" aria-label="加载中" />}
      {state === 'failed' ? (
        <img className="mb-error" src={assetUrl('ic_picture_error') ?? ''} alt="" data-testid="media-error" />
      ) : (
        <img
          className="mb-picture"
          data-testid="media-picture"
          src={url}
          alt=""
          draggable={false}
          style={{ ...placed, opacity: state === 'ready' ? 1 : 0 }}
          onLoad={(e) => {
            measured(e);
            setState('ready');
          }}
          onError={() => {
            onFailed();
            setState('failed');
          }}
        />
      )}
    </div>
  );
}

function saveVideo(videoUrl: string, cached: LocalFile | null): void {
  void saveVideoToGallery(videoUrl, cached);
}

/** What takes its own taps inside a page. */
const OWN_TAP_TARGETS = 'button, [role="menu"], video';

interface Drag {
  x: number;
  y: number;
  /** Null until the finger has moved far enough to tell. */
  vertical: boolean | null;
  /** Set when the finger moves a zoomed picture instead of the page. */
  pan: PictureTransform | null;
  /** The finger's last positions and times while panning, for the glide after release. */
  trail: { x: number; y: number; t: number }[];
}

interface Pinch {
  start: PictureTransform;
  centre: Point;
  distance: number;
}

export const MediaBrowser = observer(function MediaBrowser({
  items,
  initialIndex,
  autoPlay,
  onDownloadVideo = saveVideo,
  close,
}: {
  items: readonly MediaItem[];
  initialIndex: number;
  autoPlay?: (index: number) => boolean;
  /** The video page's "下载"; saves the video to the gallery unless replaced. */
  onDownloadVideo?: (videoUrl: string, cached: LocalFile | null) => void;
  close: () => void;
}) {
  const [state] = useState(() => new MediaBrowserState(items, initialIndex));
  const [slide, setSlide] = useState({ dx: 0, dy: 0, dragging: false });
  const [transforms, setTransforms] = useState<Record<number, PictureTransform>>({});
  const [gesturing, setGesturing] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<Pinch | null>(null);
  /** Set once two fingers were down, so that lifting the last one is not a tap. */
  const multiTouch = useRef(false);
  const kinds = useRef(new Map<number, PictureKind>());
  const naturalSizes = useRef(new Map<number, Size>());
  const failed = useRef(new Set<number>());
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

  const kindOf = (i: number): PictureKind | null => {
    const item = items[i];
    if (!item || item.isVideo || failed.current.has(i)) return null;
    return kinds.current.get(i) ?? (item.localFile ? 'file' : 'network');
  };
  const current = () => transforms[state.index] ?? IDENTITY;
  const box = (): Size => {
    const el = pager.current;
    return el && el.clientWidth > 0
      ? { width: el.clientWidth, height: el.clientHeight }
      : { width: recordedScreenMetrics().width, height };
  };
  const pictureSize = (i: number): Size => {
    const natural = naturalSizes.current.get(i);
    return natural ? fittedSize(natural, box()) : box();
  };
  /** A point of the screen in coordinates around the page's centre. */
  const fromCentre = (p: Point): Point => {
    const rect = pager.current?.getBoundingClientRect();
    const b = box();
    return { x: p.x - (rect?.left ?? 0) - b.width / 2, y: p.y - (rect?.top ?? 0) - b.height / 2 };
  };
  const place = (t: PictureTransform) => setTransforms((all) => ({ ...all, [state.index]: t }));
  const limitsOf = (kind: PictureKind) => (kind === 'file' ? FILE_PICTURE_LIMITS : CHAT_PICTURE_LIMITS);
  const fingers = () => {
    const [a, b] = [...pointers.current.values()];
    return {
      centre: fromCentre({ x: (a!.x + b!.x) / 2, y: (a!.y + b!.y) / 2 }),
      distance: Math.hypot(a!.x - b!.x, a!.y - b!.y),
    };
  };

  const onTap = (e: ReactPointerEvent) => {
    const kind = kindOf(state.index);
    if (tapTimer.current !== undefined) {
      clock.clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      // Only network pictures zoom on a double tap; a file picture and a video ignore it.
      if (kind !== 'network') return;
      const t = current();
      const zoomed = zoomAround(t, doubleTapTarget(t.scale), fromCentre({ x: e.clientX, y: e.clientY }));
      setGesturing(false);
      place(clampOffset(zoomed, pictureSize(state.index), box()));
      return;
    }
    tapTimer.current = clock.setTimeout(() => {
      tapTimer.current = undefined;
      close();
    }, DOUBLE_TAP_MS);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const kind = kindOf(state.index);
    if (pointers.current.size >= 2) {
      multiTouch.current = true;
      drag.current = null;
      setSlide({ dx: 0, dy: 0, dragging: false });
      if (kind !== null && pointers.current.size === 2) {
        const f = fingers();
        pinch.current = { start: current(), centre: f.centre, distance: f.distance };
        setGesturing(true);
      }
      return;
    }
    multiTouch.current = false;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      vertical: null,
      pan: kind !== null && pansPicture(current()) ? current() : null,
      trail: [],
    };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const kind = kindOf(state.index);
    const p = pinch.current;
    if (p && kind !== null && pointers.current.size >= 2) {
      const f = fingers();
      place(pinchStep(p.start, p.centre, p.distance, f.centre, f.distance, limitsOf(kind)));
      return;
    }
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.vertical === null && Math.hypot(dx, dy) > 8) d.vertical = Math.abs(dy) > Math.abs(dx);
    if (d.pan) {
      if (d.vertical !== null) {
        d.trail = [...d.trail.slice(-3), { x: e.clientX, y: e.clientY, t: clock.now() }];
        setGesturing(true);
        place(clampOffset({ ...d.pan, x: d.pan.x + dx, y: d.pan.y + dy }, pictureSize(state.index), box()));
      }
      return;
    }
    if (d.vertical) setSlide({ dx, dy, dragging: true });
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pinch.current) {
      if (pointers.current.size >= 2) {
        // One of three fingers left: the two still down go on from where the picture is now.
        const f = fingers();
        pinch.current = { start: current(), centre: f.centre, distance: f.distance };
      } else {
        pinch.current = null;
        const kind = kindOf(state.index);
        setGesturing(false);
        if (kind !== null) place(settle(current(), limitsOf(kind), pictureSize(state.index), box()));
      }
      return;
    }
    const d = drag.current;
    drag.current = null;
    if (!d || multiTouch.current) return;
    if (d.vertical === null) {
      // A tap on the video page's options, its menu or the player's own controls is theirs, not a close.
      if (!(e.target instanceof Element && e.target.closest(OWN_TAP_TARGETS))) onTap(e);
      return;
    }
    if (d.pan) {
      setGesturing(false);
      place(glide(current(), fingerVelocity(d.trail), pictureSize(state.index), box()));
      return;
    }
    if (d.vertical && slideCloses(slide.dx, slide.dy, height)) {
      close();
      return;
    }
    setSlide({ dx: 0, dy: 0, dragging: false });
  };

  const zoomedIn = kindOf(state.index) !== null && pansPicture(current());

  return (
    <div
      className="media-browser"
      data-testid="media-browser"
      style={{ background: `rgba(0,0,0,${slideBackgroundOpacity(slide.dy, height)})` }}
    >
      <div
        ref={pager}
        className={zoomedIn ? 'mb-pager mb-zoomed' : 'mb-pager'}
        style={{
          transform: `translate(${slide.dx}px, ${slide.dy}px)`,
          transition: slide.dragging ? 'none' : `transform ${SPRING_BACK_MS}ms ease-out`,
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth <= 0) return;
          const before = state.index;
          state.showPage(Math.round(el.scrollLeft / el.clientWidth));
          // Zoom is not kept between pages: a page left behind is back at rest when it is shown again.
          if (state.index !== before) setTransforms({});
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={(e) => {
          // The pager took the finger to page: the gesture ends without a tap.
          drag.current = null;
          onPointerUp(e);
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
                  onDownload={onDownloadVideo}
                />
              ) : (
                <PicturePage
                  item={item}
                  transform={transforms[i] ?? IDENTITY}
                  gesturing={gesturing && i === state.index}
                  onKind={(kind) => kinds.current.set(i, kind)}
                  onMeasured={(natural) => naturalSizes.current.set(i, natural)}
                  onFailed={() => failed.current.add(i)}
                />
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
