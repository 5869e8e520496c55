/** The share of a metric bar that is filled: value ÷ maximum within 0 … 1, and 0 without a maximum. */
export function metricFill(value: number, max: number): number {
  if (!(max > 0)) return 0;
  return Math.min(1, Math.max(0, value / max));
}

/** Above this share a metric shows in red. */
export const METRIC_ALERT_FILL = 0.7;
export const METRIC_RED = '#FF3B30';
export const METRIC_GREEN = '#34C759';

export function metricColor(fill: number): string {
  return fill > METRIC_ALERT_FILL ? METRIC_RED : METRIC_GREEN;
}
