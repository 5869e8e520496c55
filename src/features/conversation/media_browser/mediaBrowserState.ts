/**
 * The media browser's rules apart from the view: which pages to pre-cache as the user pages, the double-tap
 * zoom, and how the slide-away gesture dims the background and when it closes the browser.
 */
import { action, makeObservable, observable } from 'mobx';
import { DOUBLE_TAP_SCALES, MediaPreloader } from '../../../framework/viewers/mediaBrowserParts';
import type { MediaItem } from '../../../framework/viewers/mediaItem';

/** A slide further than this share of half the screen height closes the browser. */
export const CLOSE_SLIDE_FRACTION = 0.35;
export const SPRING_BACK_MS = 300;
/** A second tap within this time is a double tap (the first one then does not close the browser). */
export const DOUBLE_TAP_MS = 250;

/** The background's opacity for a slide of `dy` (only the vertical offset dims it). */
export function slideBackgroundOpacity(dy: number, screenHeight: number): number {
  return Math.max(0, 1 - Math.abs(dy) / (screenHeight / 2));
}

export function slideCloses(dx: number, dy: number, screenHeight: number): boolean {
  return Math.hypot(dx, dy) > (screenHeight / 2) * CLOSE_SLIDE_FRACTION;
}

/** The scale a double tap goes to: 2.0 from 1.0, 1.0 from any other scale. */
export function doubleTapTarget(scale: number): number {
  return scale === DOUBLE_TAP_SCALES[0] ? DOUBLE_TAP_SCALES[1] : DOUBLE_TAP_SCALES[0];
}

export class MediaBrowserState {
  index: number;
  private readonly preloader: MediaPreloader;

  constructor(
    readonly items: readonly MediaItem[],
    initialIndex: number,
    fetchPicture?: (url: string) => Promise<void>,
  ) {
    this.index = Math.min(Math.max(initialIndex, 0), Math.max(items.length - 1, 0));
    this.preloader = new MediaPreloader(items, fetchPicture);
    makeObservable(this, { index: observable, showPage: action });
  }

  get preloaded(): readonly number[] {
    return this.preloader.preloaded;
  }

  /** A page became current by paging: its neighbours are pre-cached (each index once). */
  showPage(index: number): void {
    if (index === this.index || index < 0 || index >= this.items.length) return;
    this.index = index;
    this.preloader.onPageChanged(index);
  }
}
