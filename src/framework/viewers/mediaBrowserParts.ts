/**
 * What the chat's media browser is built from, beside its pages: the double-tap zoom levels and animation
 * time, and the preloading of the pages around the one on screen.
 */
import { clock } from '../../platform/clock/clock';
import { IMAGE_RETRY_GAP_MS, IMAGE_TRIES } from '../widgets/NetworkImageView';
import type { MediaItem } from './mediaItem';

export const DOUBLE_TAP_SCALES: readonly [number, number] = [1.0, 2.0];
export const ZOOM_ANIMATION_MS = 150;

/** Fetches one picture into the image cache (the browser's HTTP cache), three tries 100 ms apart. */
export async function precachePicture(url: string): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      const response = await fetch(url);
      if (response.ok) {
        await response.arrayBuffer();
        return;
      }
    } catch {
      // Tried again below.
    }
    if (tries >= IMAGE_TRIES) return;
    await clock.delay(IMAGE_RETRY_GAP_MS);
  }
}

/**
 * The browser's preloading: when shown, the page before the current one (the current page itself when it is
 * the first) and the page after it; on every page change, the pages before and after the new one. A page is
 * fetched at most once; indexes outside the list are skipped. Preloading shows nothing.
 */
export class MediaPreloader {
  readonly preloaded: number[] = [];

  constructor(
    private readonly items: readonly MediaItem[],
    private readonly fetchPicture: (url: string) => Promise<void> = precachePicture,
  ) {}

  onShown(index: number): void {
    this.preload(index === 0 ? 0 : index - 1);
    this.preload(index + 1);
  }

  onPageChanged(index: number): void {
    this.preload(index - 1);
    this.preload(index + 1);
  }

  preload(index: number): void {
    if (index < 0 || index >= this.items.length || this.preloaded.includes(index)) return;
    const item = this.items[index]!;
    this.preloaded.push(index);
    void this.fetchPicture(item.isVideo ? item.thumbnailUrl : item.mediaUrl).catch(() => undefined);
  }
}
