// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, MediaPreview } from './MediaPreview';
import { MediaBrowserVideoItem } from './MediaBrowserVideoItem';
import type { LocalFile } from '../../platform/gallery/localFile';

/**
 * The same URL for preview and media, so the picture that loads first is also the final one.
 */
const picture = (url: string) => ({ mediaUrl: url, thumbnailUrl: url });

beforeEach(() => {
  // Bytes that never finish arriving: the pictures stay in their loading look.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => undefined)),
  );
});
// Unmounting comes first, so the viewer's effect cleanup can clear its long-press timer before
// real timers return. Later tests need real time, because `findByTestId` polls for the element.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Fixed start point and pointer id: the moves below measure their distance from (100, 100), and a
 * different id would be ignored as an unknown pointer.
 */
function press(el: Element, x = 100, y = 100) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: y });
}

describe('MediaPreview', () => {
  it('one item: no pager; a tap closes; a long press reports its URL and does not close', () => {
    // Must precede the press, so that the long-press timer is created on the fake clock.
    vi.useFakeTimers();
    const onClose = vi.fn();
    const onLongPress = vi.fn();
    render(<MediaPreview items={[picture('http://h/a.png')]} onClose={onClose} onLongPress={onLongPress} />);
    const root = screen.getByTestId('media-preview');
    expect(screen.queryByTestId('media-preview-pager')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    press(root);
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    // The release after a long press clears the press without closing, because the press is
    // already marked as long.
    fireEvent.pointerUp(root, { pointerId: 1 });
    expect(onLongPress).toHaveBeenCalledWith('http://h/a.png');
    expect(onClose).not.toHaveBeenCalled();

    // A second press replaces the earlier one's state, so this quick release without movement
    // counts as a tap.
    press(root);
    fireEvent.pointerUp(root, { pointerId: 1 });
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a short vertical drag slides back; a long one closes', () => {
    const onClose = vi.fn();
    render(
      <MediaPreview items={[picture('http://h/a.png')]} onClose={onClose} onLongPress={() => undefined} />,
    );
    const root = screen.getByTestId('media-preview');
    press(root);
    // 40 px down exceeds the 10 px slop and is more vertical than horizontal, so the drag moves
    // the picture. jsdom has no layout, so the size stays at the default 375 × 812, with a
    // diagonal of about 894 px.
    fireEvent.pointerMove(root, { pointerId: 1, clientX: 100, clientY: 140 });
    // A fully opaque black would read back as `rgb(0, 0, 0)`; by the documented formula the
    // opacity is now about 1 - 40 / 447 = 0.91.
    expect(root.style.background).not.toBe('rgb(0, 0, 0)');
    fireEvent.pointerUp(root, { pointerId: 1 });
    expect(onClose).not.toHaveBeenCalled();
    press(root);
    // 300 px is about two thirds of half the diagonal, which is enough to close.
    fireEvent.pointerMove(root, { pointerId: 1, clientX: 100, clientY: 400 });
    fireEvent.pointerUp(root, { pointerId: 1 });
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('several items make a pager; a video URL shows no progress ring while loading', () => {
    render(
      <MediaPreview
        items={[picture('http://h/a.png'), { mediaUrl: 'http://h/v.MP4', thumbnailUrl: 'http://h/v.jpg' }]}
        onClose={() => undefined}
        onLongPress={() => undefined}
      />,
    );
    expect(screen.getByTestId('media-preview-pager')).toBeTruthy();
    // The single ring belongs to the picture. The upper-case ".MP4" also shows that the video
    // check ignores letter case.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });
});

describe('MediaBrowserVideoItem', () => {
  const cached: LocalFile = { path: '/media/v.mp4', url: 'blob:cached-v', blob: new Blob(['v']) };

  // The lookup runs twice here, once on mount and once for the download, and the same file object
  // must reach the callback.
  it('plays the cached copy once it opens, and its download entry hands over the cached file', async () => {
    const onDownload = vi.fn();
    const cache = { getFileFromCache: vi.fn(async () => cached) };
    render(
      <MediaBrowserVideoItem
        videoUrl="http://h/v.mp4"
        thumbnailUrl=""
        autoPlay={false}
        onDownload={onDownload}
        cache={cache}
      />,
    );
    // The lookup answers in a later microtask, so the first render has the spinner but no player
    // yet.
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    const video = await screen.findByTestId('video-player');
    expect(video.getAttribute('src')).toBe('blob:cached-v');
    // jsdom loads no media, so the event that ends the loading look is fired by hand.
    fireEvent.loadedMetadata(video);
    expect(screen.queryByTestId('video-loading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    // The async `act` lets the awaited cache lookup finish, so `onDownload` has been called before
    // the check.
    await act(async () => void fireEvent.click(screen.getByRole('menuitem')));
    expect(onDownload).toHaveBeenCalledWith('http://h/v.mp4', cached);
  });

  // A cache miss falls back to the network URL. No metadata event is fired, so the hidden player
  // and the loading look are present together.
  it('a video that never opens keeps the loading look', async () => {
    const cache = { getFileFromCache: vi.fn(async () => null) };
    render(
      <MediaBrowserVideoItem
        videoUrl="http://h/v.mp4"
        thumbnailUrl=""
        autoPlay
        onDownload={() => undefined}
        cache={cache}
      />,
    );
    expect((await screen.findByTestId('video-player')).getAttribute('src')).toBe('http://h/v.mp4');
    expect(screen.getByTestId('video-loading')).toBeTruthy();
  });
});
