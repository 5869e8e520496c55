import { clock, type TimerHandle } from '../../platform/clock/clock';

/** About one screen refresh; the controllers tick on the app clock so fake timers drive them in tests. */
export const FRAME_MS = 16;

/**
 * A repeating animation value running 0 → 1 over `periodMs`, then again from 0, never reversing.
 * It ticks only while repeating; `stop` returns the value to 0 and `dispose` releases the timer for good.
 */
export class AnimationController {
  private startedAt = 0;
  private timer: TimerHandle | null = null;
  private disposed = false;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(readonly periodMs: number) {}

  get isAnimating(): boolean {
    return this.timer !== null;
  }

  /** The current value, 0 while stopped. */
  get value(): number {
    if (this.timer === null) return 0;
    const elapsed = clock.now() - this.startedAt;
    return (elapsed % this.periodMs) / this.periodMs;
  }

  /** Starts repeating from 0; a running controller restarts from 0. */
  repeat(): void {
    if (this.disposed) return;
    this.clearTimer();
    this.startedAt = clock.now();
    this.timer = clock.setInterval(() => this.emit(), FRAME_MS);
    this.emit();
  }

  stop(): void {
    this.clearTimer();
    this.emit();
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimer();
    this.listeners.clear();
  }

  private clearTimer(): void {
    clock.clearInterval(this.timer);
    this.timer = null;
  }

  private emit(): void {
    const value = this.value;
    for (const listener of this.listeners) listener(value);
  }
}
