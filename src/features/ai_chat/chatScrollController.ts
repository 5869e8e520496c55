/**
 * The message list's scroll position. The list is drawn reversed (newest at the bottom, `column-reverse`), so
 * offset 0 is the newest end and the offset grows as the user scrolls up towards older messages; Chromium
 * reports such a list's scrollTop as 0 at the bottom and negative above it.
 */
import { clock, type TimerHandle } from '../../platform/clock/clock';

const FRAME_MS = 16;

/** Cubic ease-out (0, 0, 0.58, 1), sampled by x. */
export function easeOut(t: number): number {
  // Solve x(s) = t for the curve's parameter s by bisection, then give y(s).
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

export class ChatScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private animation: TimerHandle | undefined;
  private readonly onScroll = (): void => {
    for (const l of [...this.listeners]) l();
  };

  readonly attach = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** Distance from the newest end, in CSS pixels. */
  get offset(): number {
    return this.element ? Math.abs(this.element.scrollTop) : 0;
  }

  /** The largest offset: the oldest end. */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to an offset over `durationMs` with the ease-out curve; resolves when there. */
  animateTo(offset: number, durationMs: number): Promise<void> {
    const el = this.element;
    clock.clearInterval(this.animation);
    if (!el) return Promise.resolve();
    const from = this.offset;
    const started = clock.now();
    return new Promise((resolve) => {
      const step = (): void => {
        const t = Math.min(1, (clock.now() - started) / durationMs);
        const at = from + (offset - from) * easeOut(t);
        el.scrollTop = -at;
        if (t >= 1) {
          clock.clearInterval(this.animation);
          this.animation = undefined;
          resolve();
        }
      };
      this.animation = clock.setInterval(step, FRAME_MS);
      step();
    });
  }

  /** Scrolls so that the element sits in the middle of the view; false when it is not in the list. */
  async scrollToElement(target: HTMLElement | undefined, durationMs: number): Promise<boolean> {
    const el = this.element;
    if (!el || !target || !el.contains(target)) return false;
    const view = el.getBoundingClientRect();
    const box = target.getBoundingClientRect();
    const delta = box.top + box.height / 2 - (view.top + view.height / 2);
    // Moving content down the view (delta < 0) means scrolling up: a larger offset.
    await this.animateTo(Math.max(0, this.offset - delta), durationMs);
    return true;
  }

  dispose(): void {
    clock.clearInterval(this.animation);
    this.attach(null);
    this.listeners.clear();
  }
}
