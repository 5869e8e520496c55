/**
 * Screen adaptation to the 375 × 812 design space.
 *
 *   w(n)  widths, horizontal gaps and paddings: n × screen width / 375
 *   h(n)  heights, vertical gaps and paddings:  n × max(screen height, 700) / 812
 *   r(n)  radii: n × the smaller of the two factors
 *   sp(n) font sizes: n unchanged (text has the same logical size on every screen)
 *
 * The factors are recomputed from the last recorded screen metrics on every use. The root app records
 * the metrics and mirrors the factors into CSS variables (--sw, --sh, --sr) so stylesheets can write
 * `calc(16px * var(--sw))`; the `--w`, `--h` helpers in screen.css do the same.
 */
import type { ScreenSize } from '../../platform/display/display';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Heights are scaled as if the screen were at least this tall (short split-screen windows). */
export const MIN_LAYOUT_HEIGHT = 700;

let metrics: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };

export function recordScreenMetrics(size: ScreenSize): void {
  metrics = { width: size.width, height: size.height };
}

export function recordedScreenMetrics(): ScreenSize {
  return { ...metrics };
}

export function screenWidthScale(): number {
  return metrics.width / DESIGN_WIDTH;
}

export function screenHeightScale(): number {
  return Math.max(metrics.height, MIN_LAYOUT_HEIGHT) / DESIGN_HEIGHT;
}

export function radiusScale(): number {
  return Math.min(screenWidthScale(), screenHeightScale());
}

export const w = (n: number): number => n * screenWidthScale();
export const h = (n: number): number => n * screenHeightScale();
export const r = (n: number): number => n * radiusScale();
export const sp = (n: number): number => n;

/** The CSS variables the stylesheet helpers read. */
export function screenCssVariables(): Record<string, string> {
  return {
    '--sw': String(screenWidthScale()),
    '--sh': String(screenHeightScale()),
    '--sr': String(radiusScale()),
  };
}
