/**
 * The crop screen of the photo sheet: the picture with a movable, resizable frame that starts as the largest
 * centred square; the ratios offered are the picture's own, 1:1, 3:2, 4:3 and 16:9. The blue tool bar has no
 * title, a close icon (no result) and a confirm icon (the cropped file, a JPEG in the cache directory).
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { appNavigator } from '../../framework/nav';
import { clock } from '../../platform/clock/clock';
import { imageCodec, type CropRect } from '../../platform/gallery/imageCodec';
import type { LocalFile } from '../../platform/gallery/localFile';
import { h, w } from '../../framework/screen';
import { cacheFilePath } from './compressImage';

export const CROP_TOOLBAR_COLOR = '#0089FF';

export interface CropRatio {
  label: string;
  /** width / height; null for the picture's own ratio. */
  value: number | null;
}

export const CROP_RATIOS: readonly CropRatio[] = [
  { label: '原始', value: null },
  { label: '1:1', value: 1 },
  { label: '3:2', value: 3 / 2 },
  { label: '4:3', value: 4 / 3 },
  { label: '16:9', value: 16 / 9 },
];

/** The largest frame of `ratio` inside a picture of the given size, centred. */
export function centredFrame(width: number, height: number, ratio: number): CropRect {
  let fw = width;
  let fh = width / ratio;
  if (fh > height) {
    fh = height;
    fw = height * ratio;
  }
  return { x: (width - fw) / 2, y: (height - fh) / 2, width: fw, height: fh };
}

/** Keeps a frame inside the picture, no smaller than `min` pixels on its shorter side. */
export function clampFrame(frame: CropRect, width: number, height: number): CropRect {
  const fw = Math.min(frame.width, width);
  const fh = Math.min(frame.height, height);
  return {
    x: Math.min(Math.max(0, frame.x), width - fw),
    y: Math.min(Math.max(0, frame.y), height - fh),
    width: fw,
    height: fh,
  };
}

interface Drag {
  mode: 'move' | 'resize';
  startX: number;
  startY: number;
  frame: CropRect;
}

const MIN_FRAME_PX = 32;

export function CropScreen({ file, close }: { file: LocalFile; close: (result: LocalFile | null) => void }) {
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [ratioIndex, setRatioIndex] = useState(1);
  const [frame, setFrame] = useState<CropRect | null>(null);
  const [busy, setBusy] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const [areaSize, setAreaSize] = useState({ width: 375, height: 600 });
  const drag = useRef<Drag | null>(null);

  useEffect(() => {
    const el = area.current;
    if (el) setAreaSize({ width: el.clientWidth, height: el.clientHeight });
  }, [natural]);

  const ratioOf = (index: number): number =>
    CROP_RATIOS[index]?.value ?? (natural ? natural.width / natural.height : 1);

  const scale = natural ? Math.min(areaSize.width / natural.width, areaSize.height / natural.height) : 1;
  const offsetX = natural ? (areaSize.width - natural.width * scale) / 2 : 0;
  const offsetY = natural ? (areaSize.height - natural.height * scale) / 2 : 0;

  const chooseRatio = (index: number) => {
    setRatioIndex(index);
    if (natural) setFrame(centredFrame(natural.width, natural.height, ratioOf(index)));
  };

  const onPointerDown = (mode: Drag['mode']) => (e: ReactPointerEvent) => {
    if (!frame) return;
    e.stopPropagation();
    (e.target as Element).setPointerCapture?.(e.pointerId);
    drag.current = { mode, startX: e.clientX, startY: e.clientY, frame };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || !natural) return;
    const dx = (e.clientX - d.startX) / scale;
    const dy = (e.clientY - d.startY) / scale;
    if (d.mode === 'move') {
      setFrame(
        clampFrame({ ...d.frame, x: d.frame.x + dx, y: d.frame.y + dy }, natural.width, natural.height),
      );
    } else {
      const ratio = ratioOf(ratioIndex);
      let fw = Math.max(MIN_FRAME_PX, d.frame.width + dx);
      fw = Math.min(fw, natural.width - d.frame.x, (natural.height - d.frame.y) * ratio);
      setFrame({ ...d.frame, width: fw, height: fw / ratio });
    }
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  const confirm = async () => {
    if (!frame || busy) return;
    setBusy(true);
    try {
      const cropped = await imageCodec().crop(file, frame, cacheFilePath(`crop_${clock.now()}.jpg`));
      close(cropped);
    } catch {
      setBusy(false);
      close(null);
    }
  };

  const iconButton = {
    width: w(44),
    height: h(44),
    border: 'none',
    background: 'transparent',
    color: '#FFFFFF',
    fontSize: 22,
    cursor: 'pointer',
    padding: 0,
  } as const;

  return (
    <div
      data-testid="crop-screen"
      style={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          background: CROP_TOOLBAR_COLOR,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          height: h(56),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${w(6)}px`,
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          aria-label="close"
          data-testid="crop-cancel"
          style={iconButton}
          onClick={() => close(null)}
        >
          ✕
        </button>
        <button
          type="button"
          aria-label="done"
          data-testid="crop-confirm"
          disabled={!frame || busy}
          style={iconButton}
          onClick={() => void confirm()}
        >
          ✓
        </button>
      </div>
      <div
        ref={area}
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none' }}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <img
          src={file.url}
          alt=""
          draggable={false}
          onLoad={(e) => {
            const img = e.currentTarget;
            const size = { width: img.naturalWidth, height: img.naturalHeight };
            setNatural(size);
            setFrame(centredFrame(size.width, size.height, CROP_RATIOS[ratioIndex]?.value ?? 1));
          }}
          style={{
            position: 'absolute',
            left: offsetX,
            top: offsetY,
            width: natural ? natural.width * scale : 0,
            height: natural ? natural.height * scale : 0,
            userSelect: 'none',
          }}
        />
        {frame && (
          <div
            data-testid="crop-frame"
            onPointerDown={onPointerDown('move')}
            style={{
              position: 'absolute',
              left: offsetX + frame.x * scale,
              top: offsetY + frame.y * scale,
              width: frame.width * scale,
              height: frame.height * scale,
              boxSizing: 'border-box',
              border: '2px solid #FFFFFF',
              boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.55)',
              cursor: 'move',
            }}
          >
            <div
              data-testid="crop-resize"
              onPointerDown={onPointerDown('resize')}
              style={{
                position: 'absolute',
                right: -12,
                bottom: -12,
                width: 24,
                height: 24,
                borderRadius: '50%',
                background: '#FFFFFF',
                cursor: 'nwse-resize',
              }}
            />
          </div>
        )}
      </div>
      <div
        style={{
          flexShrink: 0,
          display: 'flex',
          justifyContent: 'space-around',
          padding: `${h(12)}px ${w(8)}px calc(${h(12)}px + env(safe-area-inset-bottom, 0px))`,
          background: '#111',
        }}
      >
        {CROP_RATIOS.map((ratio, i) => (
          <button
            type="button"
            key={ratio.label}
            aria-pressed={i === ratioIndex}
            onClick={() => chooseRatio(i)}
            style={{
              border: 'none',
              borderRadius: 14,
              padding: `${h(6)}px ${w(12)}px`,
              background: i === ratioIndex ? CROP_TOOLBAR_COLOR : 'transparent',
              color: '#FFFFFF',
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            {ratio.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows the crop screen; the cropped file, or null when the user left it. */
export async function openCropScreen(file: LocalFile): Promise<LocalFile | null> {
  const result = await appNavigator.openDialog<LocalFile | null>(
    (close) => <CropScreen file={file} close={(r) => close(r)} />,
    { barrierDismissible: false },
  );
  return result ?? null;
}
