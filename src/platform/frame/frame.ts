/**
 * Frame timing: `afterNextFrame` runs a callback once the next frame has been painted.
 *
 * In the browser this is two animation-frame turns (the first fires before paint, the second after it).
 * Where there is no animation frame (Node tests) it falls back to a 16 ms timer of the shared clock, so
 * Vitest's fake timers drive it like every other timed rule.
 */
import { clock } from '../clock/clock';

export function afterNextFrame(fn: () => void): void {
  const raf = globalThis.requestAnimationFrame as ((cb: () => void) => number) | undefined;
  if (typeof raf === 'function') {
    raf(() => raf(fn));
  } else {
    clock.setTimeout(fn, 16);
  }
}

/** Promise form of `afterNextFrame`. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}
