/**
 * One entry of a picture or video viewer, and the rules the viewers share: which URLs are videos, how far the
 * slide-out gesture dims the page and when it closes it, and the zoom range.
 */
export interface MediaItem {
  /** The picture or the video. */
  mediaUrl: string;
  /** For a picture the same URL or a smaller one; for a video its preview picture ("" when none). */
  thumbnailUrl: string;
  /** Set when the media is a file on the phone rather than a network address. */
  localFile?: string;
  isVideo?: boolean;
  /** The hero tag of the picture's flight; the media URL. */
  heroTag?: string;
}

/** A viewer item for one picture (an avatar): media and thumbnail are the same URL. */
export function pictureItem(url: string): MediaItem {
  return { mediaUrl: url, thumbnailUrl: url, isVideo: false, heroTag: url };
}

const VIDEO_ENDINGS = ['.mp4', '.avi', '.wmv', '.rmvb', '.mpg', '.mpeg', '.3gp'];

/** Whether the URL ends with a video extension, compared in lower case (a query after it does not count). */
export function isVideoUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return VIDEO_ENDINGS.some((ending) => lower.endsWith(ending));
}

export const MIN_ZOOM = 0.8;
export const MAX_ZOOM = 5;

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** The page background's opacity while the picture is dragged `distance` on a page of diagonal `diagonal`. */
export function slideOutOpacity(distance: number, diagonal: number): number {
  if (diagonal <= 0) return 1;
  return Math.min(1, Math.max(0, 1 - Math.abs(distance) / (diagonal / 2)));
}

/** A release farther than a tenth of the diagonal closes the page; closer, the picture returns. */
export const SLIDE_OUT_CLOSE_FRACTION = 0.1;
export const SLIDE_BACK_MS = 500;

export function slidesOut(distance: number, diagonal: number): boolean {
  return Math.abs(distance) > diagonal * SLIDE_OUT_CLOSE_FRACTION;
}

/** The gap between the pages of a pager of several items. */
export const PAGE_GAP_PX = 50;
