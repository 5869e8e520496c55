/**
 * Performance marks read by the benchmarks (bench/startup.bench.ts reads "app:first-route-paint" and "app:root-paint").
 * A mark's time is milliseconds since navigation start. Without a performance timeline it does nothing.
 */
export const FIRST_ROUTE_PAINT_MARK = 'app:first-route-paint';
/** The root app's first painted frame (before any route, or with none). */
export const ROOT_PAINT_MARK = 'app:root-paint';

export function markOnce(name: string): void {
  const perf = globalThis.performance;
  if (!perf || typeof perf.mark !== 'function' || typeof perf.getEntriesByName !== 'function') return;
  if (perf.getEntriesByName(name, 'mark').length > 0) return;
  perf.mark(name);
}
