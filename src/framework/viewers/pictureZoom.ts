/**
 * The zoom and pan of a full-screen picture, apart from the view: two fingers scale it around the point
 * between them (and move it with that point), one finger moves a zoomed picture (which glides on a little when
 * the finger leaves it moving), and on release the scale springs back inside its limits and the picture back
 * inside the page.
 *
 * A picture's placement is its scale and the offset of its centre from the page's centre, in CSS pixels
 * (drawn as `translate(x, y) scale(s)` around the picture's centre). While the fingers are down the scale may
 * go past its limits as far as the gesture bounds; releasing brings it back to the nearest limit.
 */

export interface PictureTransform {
  scale: number;
  x: number;
  y: number;
}

export interface ZoomLimits {
  /** The scale range a released picture settles in. */
  min: number;
  max: number;
  /** How far a gesture may take the scale past the range before it stops following the fingers. */
  gestureMin: number;
  gestureMax: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The chat's network pictures. */
export const CHAT_PICTURE_LIMITS: ZoomLimits = { min: 0.9, max: 3.0, gestureMin: 0.7, gestureMax: 3.5 };
/** Pictures from the phone's own files, which have no double tap: the viewer's usual range. */
export const FILE_PICTURE_LIMITS: ZoomLimits = { min: 0.8, max: 5.0, gestureMin: 0.64, gestureMax: 6.0 };

export const IDENTITY: PictureTransform = { scale: 1, x: 0, y: 0 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The size a picture of `natural` size has when fitted inside `box` (scale 1). */
export function fittedSize(natural: Size, box: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return box;
  const k = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}

/** The placement at `scale` that keeps the picture point under `focus` (page-centre coordinates) in place. */
export function zoomAround(t: PictureTransform, scale: number, focus: Point): PictureTransform {
  const k = scale / t.scale;
  return { scale, x: focus.x - (focus.x - t.x) * k, y: focus.y - (focus.y - t.y) * k };
}

/**
 * One step of a two-finger gesture that started at `start` with the fingers `startDistance` apart around
 * `startCentre`; the fingers are now `distance` apart around `centre` (page-centre coordinates).
 */
export function pinchStep(
  start: PictureTransform,
  startCentre: Point,
  startDistance: number,
  centre: Point,
  distance: number,
  limits: ZoomLimits,
): PictureTransform {
  const scale =
    startDistance > 0
      ? clamp((start.scale * distance) / startDistance, limits.gestureMin, limits.gestureMax)
      : start.scale;
  const k = scale / start.scale;
  return {
    scale,
    x: centre.x - (startCentre.x - start.x) * k,
    y: centre.y - (startCentre.y - start.y) * k,
  };
}

/** The offset limited so that a picture wider (taller) than the page shows no gap at its sides (top, bottom). */
export function clampOffset(t: PictureTransform, picture: Size, box: Size): PictureTransform {
  const spareX = Math.max(0, (picture.width * t.scale - box.width) / 2);
  const spareY = Math.max(0, (picture.height * t.scale - box.height) / 2);
  return { scale: t.scale, x: clamp(t.x, -spareX, spareX) || 0, y: clamp(t.y, -spareY, spareY) || 0 };
}

/** Where a released picture comes to rest: the scale inside the limits, the picture inside the page. */
export function settle(t: PictureTransform, limits: ZoomLimits, picture: Size, box: Size): PictureTransform {
  const scale = clamp(t.scale, limits.min, limits.max);
  const scaled = scale === t.scale ? t : zoomAround(t, scale, { x: 0, y: 0 });
  return clampOffset(scaled, picture, box);
}

/** Whether one finger moves the picture (it is zoomed in) rather than the page. */
export function pansPicture(t: PictureTransform): boolean {
  return t.scale > 1.001;
}

/** How far a released pan glides on: the distance the finger would cover in this time at its last speed. */
export const GLIDE_MS = 100;

/** The finger's speed (px per ms) over its last positions; none for a finger that held still at the end. */
export function fingerVelocity(trail: readonly { x: number; y: number; t: number }[]): Point {
  const first = trail[0];
  const last = trail[trail.length - 1];
  if (!first || !last || last.t <= first.t) return { x: 0, y: 0 };
  const ms = last.t - first.t;
  return { x: (last.x - first.x) / ms, y: (last.y - first.y) / ms };
}

/** Where a released pan comes to rest: a little further along its speed, still inside the page. */
export function glide(t: PictureTransform, velocity: Point, picture: Size, box: Size): PictureTransform {
  return clampOffset(
    { scale: t.scale, x: t.x + velocity.x * GLIDE_MS, y: t.y + velocity.y * GLIDE_MS },
    picture,
    box,
  );
}
