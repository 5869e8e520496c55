/**
 * Keeps the message list at its newest end while the reader is there: a reply that arrives, a paragraph that is
 * revealed, a picture that loads and grows the newest row, each leaves the newest end in view.
 *
 * The reader is "at the newest end" from a scroll that ends within `thresholdPx` of the bottom until a scroll
 * that ends further up: content growing below the view fires no scroll, so it does not unpin, while the reader's
 * first wheel or key up does, at once. The pin writes the scroll position only when the content's size changes,
 * and never goes on scrolling by itself afterwards, so a reader scrolling up just as a row grows is not dragged
 * back down.
 */
/** The reader's own ways of scrolling, and how long after one a scroll counts as theirs. */
const USER_INPUT = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;
const USER_INPUT_MS = 400;

export class NewestEndPin {
  private view: HTMLElement | null = null;
  private content: Element | null = null;
  private pinned = true;
  private readonly resize: ResizeObserver | null =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.follow()) : null;

  constructor(
    /** False while the list must not follow (around a searched message, or while a row is being placed). */
    private readonly mayFollow: () => boolean,
    private readonly thresholdPx: number,
    /** The element whose size is the scroll content's, inside the scroller. */
    private readonly contentOf: (view: HTMLElement) => Element | null,
  ) {}

  /** The content height at the last scroll seen, and when the reader last used wheel, touch or keys. */
  private seenHeight = 0;
  private seenTop = 0;
  private inputAt = -Infinity;

  /**
   * A scroll that ends near the bottom pins; one that ends further up unpins when the reader made it: right after
   * their own input, or with the content as high as before. A scroll the list makes while its content changes
   * size (it keeps the rows on screen in place) leaves the pin as it was.
   */
  private readonly onScroll = (): void => {
    const view = this.view;
    if (!view) return;
    const height = view.scrollHeight;
    if (height - view.clientHeight - view.scrollTop <= this.thresholdPx) this.pinned = true;
    else if (height === this.seenHeight || performance.now() - this.inputAt < USER_INPUT_MS)
      this.pinned = false;
    this.seenHeight = height;
  };

  private readerIsScrolling(): boolean {
    return performance.now() - this.inputAt < USER_INPUT_MS;
  }

  private readonly onInput = (): void => {
    this.inputAt = performance.now();
  };

  attach(view: HTMLElement | null): void {
    if (view === this.view) return;
    this.view?.removeEventListener('scroll', this.onScroll);
    for (const type of USER_INPUT) this.view?.removeEventListener(type, this.onInput);
    this.resize?.disconnect();
    this.content = null;
    this.view = view;
    this.pinned = true;
    if (!view) return;
    view.addEventListener('scroll', this.onScroll, { passive: true });
    for (const type of USER_INPUT) view.addEventListener(type, this.onInput, { passive: true });
    this.seenHeight = view.scrollHeight;
    this.resize?.observe(view);
    this.watchContent();
  }

  /** Watches the scroll content's element, which the list may replace as it draws. */
  private watchContent(): void {
    const view = this.view;
    const content = view ? this.contentOf(view) : null;
    if (!this.resize || content === this.content) return;
    if (this.content) this.resize.unobserve(this.content);
    this.content = content;
    // The list stands in for rows not drawn with padding, which only the border box counts.
    if (content) this.resize.observe(content, { box: 'border-box' });
  }

  get isPinned(): boolean {
    return this.pinned;
  }

  /** After the rows changed or the content grew: back to the newest end if the reader was there. */
  follow(): void {
    this.watchContent();
    const view = this.view;
    if (!view || !this.pinned || !this.mayFollow()) return;
    // The reader's wheel or key has moved the view since the last scroll the pin saw (its scroll event may not
    // have come yet, as when an older page lands in the same frame): they have left the newest end.
    if (view.scrollTop !== this.seenTop && this.readerIsScrolling()) {
      this.pinned = false;
      return;
    }
    const bottom = Math.max(0, view.scrollHeight - view.clientHeight);
    this.seenHeight = view.scrollHeight;
    if (Math.abs(view.scrollTop - bottom) >= 1) view.scrollTop = bottom;
    this.seenTop = view.scrollTop;
  }

  dispose(): void {
    this.attach(null);
  }
}
