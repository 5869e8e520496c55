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

/**
 * Runs `fn` when the page has time for it: after a yield to the browser (`scheduler.yield`, so input and paint go
 * first), else in an idle period (`requestIdleCallback`, at the latest after `timeoutMs`), else on a timer of the
 * shared clock (Node tests). Gives a cancel.
 */
export function whenIdle(fn: () => void, timeoutMs = 50): () => void {
  let cancelled = false;
  const run = (): void => {
    if (!cancelled) fn();
  };
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') {
    void scheduler.yield().then(run);
    return () => (cancelled = true);
  }
  const idle = globalThis.requestIdleCallback as
    ((cb: () => void, options?: { timeout: number }) => number) | undefined;
  if (typeof idle === 'function') {
    const handle = idle(run, { timeout: timeoutMs });
    return () => {
      cancelled = true;
      globalThis.cancelIdleCallback?.(handle);
    };
  }
  const timer = clock.setTimeout(run, 0);
  return () => {
    cancelled = true;
    clock.clearTimeout(timer);
  };
}
