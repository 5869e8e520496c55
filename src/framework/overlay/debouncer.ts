/**
 * `Debouncer`: only the last `debounceRun` call within a quiet period (1.5 s by default) runs its
 * callback, once the period has passed. Each user owns its own instance.
 */
import { clock, type TimerHandle } from '../../platform/clock/clock';

export const DEBOUNCE_MS = 1500;

export class Debouncer {
  private timer: TimerHandle | undefined;

  constructor(private readonly delayMs: number = DEBOUNCE_MS) {}

  debounceRun(callback: () => void): void {
    clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      callback();
    }, this.delayMs);
  }

  /** Drops the pending callback, if any (for an owner that is closing). */
  cancel(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }
}
