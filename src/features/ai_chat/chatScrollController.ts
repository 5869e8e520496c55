/**
 * The message list's scroll position, counted from the newest end: offset 0 is the bottom of the list (the
 * newest message) and the offset grows as the user scrolls up towards older messages. The list is a virtualised
 * scroller laid out top to bottom (oldest first), so the offset is the distance of the view's bottom edge from
 * the end of the scroll range. The list registers a `ChatListHandle`, through which a message whose row has not
 * been built yet can still be brought into view.
 */
import { clock, type TimerHandle } from '../../platform/clock/clock';

const FRAME_MS = 16;
/** The user's own ways of scrolling: any of them ends the controller's scroll animation. */
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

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

/** What the virtualised list offers the controller. */
export interface ChatListHandle {
  /**
   * Has the list build the message's row and bring it to the middle of the view; false when it does not list
   * it, or could not place it.
   */
  revealMessage(clientMsgID: string): Promise<boolean>;
  /** Settles the view on the newest row (the row heights may only be known once they are drawn). */
  settleAtNewest(): void;
  /** Ends a placement the list is making, so that a scroll of the controller's own is not fought. */
  stopPlacing(): void;
}

export class ChatScrollController {
  private element: HTMLElement | null = null;
  private list: ChatListHandle | null = null;
  private readonly listeners = new Set<() => void>();
  private animation: TimerHandle | undefined;
  private finishAnimation: (() => void) | undefined;
  private placed = true;
  private inputs = 0;
  private readonly onScroll = (): void => {
    for (const l of [...this.listeners]) l();
  };
  // The user takes over: an animation under way stops where it is, so a reader is never dragged along.
  private readonly onUserInput = (): void => {
    this.inputs += 1;
    this.stopAnimation();
  };

  readonly attach = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    this.stopAnimation();
    this.element?.removeEventListener('scroll', this.onScroll);
    for (const type of USER_INPUT) this.element?.removeEventListener(type, this.onUserInput);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
    for (const type of USER_INPUT) element?.addEventListener(type, this.onUserInput, { passive: true });
  };

  /** Counts the user's own wheel, touch, pointer and key input on the list: a scroll asked for before the
   * count moved was asked for a view the user has since left. */
  get userInputs(): number {
    return this.inputs;
  }

  attachList(list: ChatListHandle | null): void {
    this.list = list;
  }

  /**
   * False while the list places a list built anew: its rows are hidden and its scroll position is not yet the
   * anchor's, so the offset means nothing (it reads as the oldest end). True again once the anchor row is in
   * place; the scroll listeners then run, so paging carries on from the real position.
   */
  get isPlaced(): boolean {
    return this.placed;
  }

  setPlaced(placed: boolean): void {
    if (this.placed === placed) return;
    this.placed = placed;
    if (placed) this.onScroll();
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** Distance from the newest end, in CSS pixels. */
  get offset(): number {
    const el = this.element;
    return el ? Math.max(0, this.maxScrollExtent - el.scrollTop) : 0;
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

  /**
   * Moves to an offset over `durationMs` with the ease-out curve; resolves when there, or when stopped (a newer
   * animation, or the user's own input on the list).
   */
  animateTo(offset: number, durationMs: number): Promise<void> {
    const el = this.element;
    this.stopAnimation();
    if (!el) return Promise.resolve();
    this.list?.stopPlacing();
    const from = this.offset;
    const started = clock.now();
    return new Promise((resolve) => {
      this.finishAnimation = resolve;
      const step = (): void => {
        const t = Math.min(1, (clock.now() - started) / durationMs);
        const at = from + (offset - from) * easeOut(t);
        // The range is read on every step: rows measured on the way change it.
        el.scrollTop = this.maxScrollExtent - at;
        if (t >= 1) {
          this.stopAnimation();
          if (offset === 0) this.list?.settleAtNewest();
        }
      };
      this.animation = clock.setInterval(step, FRAME_MS);
      step();
    });
  }

  private stopAnimation(): void {
    clock.clearInterval(this.animation);
    this.animation = undefined;
    const finish = this.finishAnimation;
    this.finishAnimation = undefined;
    finish?.();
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

  /**
   * Scrolls the message's row to the middle of the view. A row the list has not built (scrolled far away) is
   * brought there by the list itself; false when the list does not hold it.
   */
  async scrollToMessage(
    clientMsgID: string,
    rowOf: (clientMsgID: string) => HTMLElement | undefined,
    durationMs: number,
  ): Promise<boolean> {
    if (await this.scrollToElement(rowOf(clientMsgID), durationMs)) return true;
    return (await this.list?.revealMessage(clientMsgID)) ?? false;
  }

  dispose(): void {
    this.stopAnimation();
    this.attach(null);
    this.list = null;
    this.listeners.clear();
  }
}
