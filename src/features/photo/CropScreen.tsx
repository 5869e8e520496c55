/**
 * The crop screen of the photo sheet, built on react-easy-crop: the picture moves, zooms (two fingers, the
 * wheel or the slider) and turns (two fingers, or the rotate button by quarter turns) under a frame that starts
 * as a square; the ratios offered are the picture's own, 1:1, 3:2, 4:3 and 16:9. The blue tool bar has no
 * title, a close icon (no result) and a confirm icon (the cut-out as shown, a JPEG in the cache directory).
 */
import { guardTap } from '../../framework/widgets/actionGuard';
import { useState, type HTMLAttributes } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { appNavigator } from '../../framework/nav';
import { h, w } from '../../framework/screen';
import { clock } from '../../platform/clock/clock';
import { imageCodec } from '../../platform/gallery/imageCodec';
import type { LocalFile } from '../../platform/gallery/localFile';
import { cacheFilePath } from './compressImage';

export const CROP_TOOLBAR_COLOR = '#0089FF';
/**
 * Also the starting zoom. Slider and cropper share both limits, so neither can set a zoom outside
 * the range of the other.
 */
export const MIN_CROP_ZOOM = 1;
export const MAX_CROP_ZOOM = 4;
/** Shown over the crop area when the picked file cannot be read as a picture. */
export const CROP_LOAD_FAILED_TEXT = '图片无法打开';

export interface CropRatio {
  label: string;
  /** width / height; null for the picture's own ratio. */
  value: number | null;
}

/**
 * The order matters, because `INITIAL_RATIO_INDEX` and the screen's state refer to entries by
 * position. The labels double as React keys and must stay unique.
 */
export const CROP_RATIOS: readonly CropRatio[] = [
  { label: '原始', value: null },
  { label: '1:1', value: 1 },
  { label: '3:2', value: 3 / 2 },
  { label: '4:3', value: 4 / 3 },
  { label: '16:9', value: 16 / 9 },
];
/** The frame starts as a square. */
export const INITIAL_RATIO_INDEX = 1;

/** The frame's width / height for a ratio choice; the picture's own ratio as it is turned now. */
export function cropAspect(
  ratio: CropRatio,
  natural: { width: number; height: number } | null,
  rotation: number,
): number {
  // A fixed ratio ignores the rotation: 16:9 stays 16 / 9 on a picture turned by 90°.
  if (ratio.value !== null) return ratio.value;
  // Until the picture has loaded there is no size to divide by, so the frame falls back to a
  // square.
  if (!natural || natural.width <= 0 || natural.height <= 0) return 1;
  // An odd number of quarter turns swaps the sides. For −90 the rounding gives −1, and `Math.abs`
  // is needed because −1 % 2 is −1 in JavaScript; a 400 × 200 picture then yields 200 / 400 = 0.5.
  // Free angles go to the nearest quarter, so 50° already swaps and 40° does not.
  const quarterTurned = Math.abs(Math.round(rotation / 90)) % 2 === 1;
  return quarterTurned ? natural.height / natural.width : natural.width / natural.height;
}

/** The next quarter turn clockwise, kept within 0–359. */
export function nextQuarterTurn(rotation: number): number {
  // Snaps a free angle to the nearest quarter before adding one: 200 becomes 180 and then 270,
  // while 270 becomes 360 and wraps to 0.
  return (Math.round(rotation / 90) * 90 + 90) % 360;
}

/**
 * Crop position, zoom and rotation live here and are handed to the cropper as controlled values,
 * so gestures, slider and rotate button all change the same state. The cropper reports back the
 * natural size, which feeds `cropAspect`, and the pixel area, which `confirm` cuts out. The screen
 * answers through `close`, with a file or null.
 */
export function CropScreen({ file, close }: { file: LocalFile; close: (result: LocalFile | null) => void }) {
  const [ratioIndex, setRatioIndex] = useState(INITIAL_RATIO_INDEX);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(MIN_CROP_ZOOM);
  const [rotation, setRotation] = useState(0);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  // Null until the cropper first reports an area; confirming stays disabled that long, as there is
  // nothing to cut yet.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  // Set when the picture cannot be loaded. It blocks confirming for good, while the close button
  // keeps working.
  const [failed, setFailed] = useState(false);

  const confirm = async () => {
    // The same condition disables the button; repeating it here keeps `confirm` correct whoever
    // calls it, and gives the compiler a non-null `area`.
    if (!area || busy || failed) return;
    setBusy(true);
    try {
      // The area is measured in the bounding box of the turned picture, so the rotation must go
      // along with it; the same pixels at another angle would cut out a different part. The clock
      // value in the name gives cuts made at different times their own cache files.
      const cropped = await imageCodec().crop(file, area, cacheFilePath(`crop_${clock.now()}.jpg`), rotation);
      // `busy` stays set after a success, so no second cut can start while the dialog is going
      // away.
      close(cropped);
    } catch {
      // A failed cut answers null just as leaving the screen does, so the caller sees no
      // difference between the two.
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
  const toolButton = (pressed: boolean) =>
    ({
      border: 'none',
      borderRadius: 14,
      padding: `${h(6)}px ${w(10)}px`,
      background: pressed ? CROP_TOOLBAR_COLOR : 'transparent',
      color: '#FFFFFF',
      fontSize: 14,
      cursor: 'pointer',
    }) as const;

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
          aria-label="关闭"
          data-testid="crop-cancel"
          style={iconButton}
          onClick={() => close(null)}
        >
          ✕
        </button>
        <button
          type="button"
          aria-label="完成"
          data-testid="crop-confirm"
          disabled={!area || busy || failed}
          style={{ ...iconButton, opacity: !area || busy || failed ? 0.4 : 1 }}
          onClick={guardTap(() => confirm())}
        >
          ✓
        </button>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }} data-testid="crop-area">
        <Cropper
          image={file.url}
          crop={crop}
          zoom={zoom}
          rotation={rotation}
          minZoom={MIN_CROP_ZOOM}
          maxZoom={MAX_CROP_ZOOM}
          aspect={cropAspect(CROP_RATIOS[ratioIndex]!, natural, rotation)}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onRotationChange={setRotation}
          onMediaLoaded={(size) => setNatural({ width: size.naturalWidth, height: size.naturalHeight })}
          onCropComplete={(_share, pixels) => setArea(pixels)}
          cropperProps={{ 'data-testid': 'crop-frame' } as HTMLAttributes<HTMLDivElement>}
          style={{ cropAreaStyle: { border: '2px solid #FFFFFF' } }}
          mediaProps={{ onError: () => setFailed(true) }}
        />
        {failed && (
          <div
            data-testid="crop-load-failed"
            role="alert"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: '#000',
              color: '#FFFFFF',
              fontSize: 15,
            }}
          >
            {CROP_LOAD_FAILED_TEXT}
          </div>
        )}
      </div>
      <div
        style={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          padding: `${h(10)}px ${w(16)}px 0`,
          background: '#111',
          color: '#FFFFFF',
          fontSize: 13,
        }}
      >
        <span>缩放</span>
        <input
          type="range"
          aria-label="缩放"
          data-testid="crop-zoom"
          min={MIN_CROP_ZOOM}
          max={MAX_CROP_ZOOM}
          step={0.01}
          value={zoom}
          onChange={(e) => setZoom(Number(e.currentTarget.value))}
          style={{ flex: 1, accentColor: CROP_TOOLBAR_COLOR }}
        />
        <button
          type="button"
          data-testid="crop-rotate"
          aria-label="旋转"
          style={toolButton(false)}
          onClick={() => setRotation(nextQuarterTurn(rotation))}
        >
          ⟳ 旋转
        </button>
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
            onClick={() => setRatioIndex(i)}
            style={toolButton(i === ratioIndex)}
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
  // A tap beside the screen must not end the dialog, or a half-finished crop would be lost; the
  // answer comes from the screen's own `close`.
  const result = await appNavigator.openDialog<LocalFile | null>(
    (close) => <CropScreen file={file} close={(r) => close(r)} />,
    { barrierDismissible: false },
  );
  // A dialog that ends without a value is turned into null, so callers have one empty result to
  // test; `uploadPicture` answers it with (null, null).
  return result ?? null;
}
