/**
 * The time scale of the app's long waits: deadlines and pauses the user sits through in real time, such as the
 * 30 s search for a device hotspot, the 30 s online-check rounds after a Wi-Fi hand-over, or the 15 s after a
 * login in which a kick-off is postponed. Code that waits one of them passes the duration through `scaledMs`
 * at the point where it starts the timer; the constants themselves keep the exact lengths.
 *
 * The product build always waits the full length: the branch below exists only in a build made with
 * VITE_TEST_FIXTURES=1 (what the end-to-end tests run). There, a page whose global `__appTimeScale` holds a
 * number in (0, 1] before the app starts (an end-to-end test sets it with an init script, see
 * e2e/support/timeScale.ts) waits that share of each such duration, so a test sees the same steps in the same
 * order without waiting the full lengths. Waits on real input and output (HTTP time-outs, a join's time-out)
 * are not scaled: they bound how long a peer may take, not how long the user is made to wait.
 */
export const TIME_SCALE_GLOBAL = '__appTimeScale';

/** The scale in force: 1 in the product build and whenever no valid scale is set. */
export function timeScale(): number {
  if (import.meta.env?.VITE_TEST_FIXTURES === '1') {
    const scale = (globalThis as Record<string, unknown>)[TIME_SCALE_GLOBAL];
    if (typeof scale === 'number' && scale > 0 && scale <= 1) return scale;
  }
  return 1;
}

/** `ms` at the time scale in force, never below 1 ms. */
export function scaledMs(ms: number): number {
  const scale = timeScale();
  return scale === 1 ? ms : Math.max(1, Math.round(ms * scale));
}
