// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../../framework/viewers/mediaItem';
import { MediaBrowser } from './MediaBrowser';
import { MediaBrowserState, doubleTapTarget, slideBackgroundOpacity } from './mediaBrowserState';

// `MediaBrowser` logs when its effect is cleaned up, so every unmount would otherwise reach the
// real logger.
vi.mock('../../../framework/logger/appLog', () => ({ appLog: vi.fn() }));

/**
 * No `localFile` is set, so the browser treats these as network pictures, the kind that zooms on a
 * double tap.
 */
const pictures = (n: number): MediaItem[] =>
  Array.from({ length: n }, (_, i) => ({
    mediaUrl: `https://x/p${i}.png`,
    thumbnailUrl: `https://x/p${i}.png`,
  }));

// A single tap closes only after `DOUBLE_TAP_MS` (250), so the tests move the time forward
// themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the browser clears its pending tap timer while the fake timers that
  // made it are still installed.
  cleanup();
  vi.useRealTimers();
});

describe('paging and gestures', () => {
  it('pre-caches nothing for the first page shown, then the neighbours of each new page once', () => {
    const fetched: string[] = [];
    const s = new MediaBrowserState(pictures(6), 3, async (url) => void fetched.push(url));
    // The constructor sets the index directly instead of through `showPage`, so opening on page 3
    // requests no neighbours.
    expect(s.preloaded).toEqual([]);
    s.showPage(4);
    expect(s.preloaded).toEqual([3, 5]);
    s.showPage(3);
    // Page 3 has neighbours 2 and 4. Neither was requested from page 4, which asked for 3 and 5,
    // so both are appended.
    expect(s.preloaded).toEqual([3, 5, 2, 4]);
    s.showPage(4);
    expect(s.preloaded).toEqual([3, 5, 2, 4]);
    // One fetch per listed index: the second visit to page 4 found 3 and 5 already requested.
    expect(fetched).toHaveLength(4);
  });

  // Only exactly 1.0 zooms in. A scale left by a pinch, such as 1.5, goes back to 1.0.
  it.each([
    [1.0, 2.0],
    [1.5, 1.0],
    [2.0, 1.0],
  ])('a double tap at scale %d goes to %d', (from, to) => {
    expect(doubleTapTarget(from)).toBe(to);
  });

  // Opacity falls linearly over half the screen height, 406 here: 203 / 406 leaves 0.5. A slide of
  // -600 counts as 600 and would give about -0.48, which is cut off at 0.
  it.each([
    [0, 1],
    [203, 0.5],
    [406, 0],
    [-600, 0],
  ])('a vertical slide of %i on an 812 screen leaves the background at %d', (dy, opacity) => {
    expect(slideBackgroundOpacity(dy, 812)).toBeCloseTo(opacity);
  });
});

describe('view', () => {
  it('a tap closes the browser; a double tap zooms the picture instead', () => {
    const close = vi.fn();
    render(<MediaBrowser items={pictures(1)} initialIndex={0} close={close} />);
    // The pointer handlers sit on the pager, the root's first child; events fired on the root
    // itself would not reach them.
    const pager = screen.getByTestId('media-browser').firstElementChild!;
    // Down and up at one point stay under the 8 pixel drag threshold, so the release counts as a
    // tap.
    const tap = () => {
      fireEvent.pointerDown(pager, { clientX: 100, clientY: 100 });
      fireEvent.pointerUp(pager, { clientX: 100, clientY: 100 });
    };
    tap();
    tap();
    // 300 ms is past the 250 ms window, so a close still pending from the first tap would have
    // fired by now.
    act(() => void vi.advanceTimersByTime(300));
    expect(close).not.toHaveBeenCalled();
    // Zoomed around the tapped point, which stays where it was (100, 100 on a 375 × 812 page).
    expect((screen.getByTestId('media-picture') as HTMLElement).style.transform).toBe(
      'translate(87.5px, 306px) scale(2)',
    );
    // The double tap cleared the timer handle, so this tap counts as a first one again and closes
    // once its window runs out.
    tap();
    act(() => void vi.advanceTimersByTime(300));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The id matters: the browser keeps one position per `pointerId`, and a second id held down is
  // what starts a pinch.
  const finger = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number, y: number) =>
    fireEvent[type](screen.getByTestId('media-browser').firstElementChild!, {
      pointerId: id,
      clientX: x,
      clientY: y,
    });
  const pictureTransform = () => (screen.getByTestId('media-picture') as HTMLElement).style.transform;

  it('two fingers zoom the picture up to 3.5 while held and 3 at rest; lifting them does not close', () => {
    const close = vi.fn();
    render(<MediaBrowser items={pictures(1)} initialIndex={0} close={close} />);
    // The fingers start 100 apart with their midpoint at y 406, the centre of an 812 high page, so
    // the zoom adds no offset.
    finger('pointerDown', 1, 187.5, 356);
    finger('pointerDown', 2, 187.5, 456);
    finger('pointerMove', 1, 187.5, 306);
    finger('pointerMove', 2, 187.5, 506);
    // Fingers 200 apart around the page's centre: twice the size, still centred.
    expect(pictureTransform()).toBe('translate(0px, 0px) scale(2)');
    // 600 apart is six times the starting distance, held at the 3.5 limit. Each move is measured
    // from the pinch's start, so the steps in between do not add up.
    finger('pointerMove', 1, 187.5, 106);
    finger('pointerMove', 2, 187.5, 706);
    expect(pictureTransform()).toBe('translate(0px, 0px) scale(3.5)');
    // Lifting the first finger ends the pinch and settles 3.5 to 3. The second one then finds no
    // drag and `multiTouch` set, so it starts no tap timer.
    finger('pointerUp', 2, 187.5, 706);
    finger('pointerUp', 1, 187.5, 106);
    act(() => void vi.advanceTimersByTime(300));
    expect(pictureTransform()).toBe('translate(0px, 0px) scale(3)');
    expect(close).not.toHaveBeenCalled();

    // One finger now moves the zoomed picture instead of sliding the page away.
    finger('pointerDown', 3, 100, 100);
    // The finger moves about 72 pixels, past the threshold of 8, and the offset of 60, 40 is well
    // inside what a picture at scale 3 allows.
    finger('pointerMove', 3, 160, 140);
    finger('pointerUp', 3, 160, 140);
    expect(pictureTransform()).toBe('translate(60px, 40px) scale(3)');
    // The background dims only with the page's own vertical slide, so full black shows that the
    // page stayed put.
    expect(screen.getByTestId('media-browser').style.background).toBe('rgb(0, 0, 0)');
  });

  it('a zoomed picture is back at rest once the user pages away and back', () => {
    render(<MediaBrowser items={pictures(2)} initialIndex={0} close={vi.fn()} />);
    const pager = screen.getByTestId('media-browser').firstElementChild as HTMLElement;
    // jsdom does no layout and reports a width of 0, at which the scroll handler returns early and
    // no page change would be seen.
    Object.defineProperty(pager, 'clientWidth', { value: 375 });
    finger('pointerDown', 1, 187.5, 356);
    finger('pointerDown', 2, 187.5, 456);
    finger('pointerMove', 2, 187.5, 556);
    finger('pointerUp', 2, 187.5, 556);
    finger('pointerUp', 1, 187.5, 356);
    const first = () => (screen.getAllByTestId('media-picture')[0] as HTMLElement).style.transform;
    // Only the scale is compared: `clientHeight` is still 0 here, so the page box that limits the
    // offset has no height.
    expect(first()).toMatch(/scale\(2\)$/);
    // 375 / 375 rounds to page 1, and that change of index drops all stored transforms. Scrolling
    // back to 0 then shows the first picture at rest.
    pager.scrollLeft = 375;
    fireEvent.scroll(pager);
    pager.scrollLeft = 0;
    fireEvent.scroll(pager);
    expect(first()).toBe('translate(0px, 0px) scale(1)');
  });

  // The `localFile` makes this a file picture. Its second tap still cancels the pending close but
  // does not zoom.
  it('a picture from the phone zooms with two fingers but not with a double tap', () => {
    const item = {
      mediaUrl: 'blob:/cache/p.png',
      thumbnailUrl: 'blob:/cache/p.png',
      localFile: 'blob:/cache/p.png',
    };
    render(<MediaBrowser items={[item]} initialIndex={0} close={vi.fn()} />);
    finger('pointerDown', 1, 100, 100);
    finger('pointerUp', 1, 100, 100);
    finger('pointerDown', 1, 100, 100);
    finger('pointerUp', 1, 100, 100);
    expect(pictureTransform()).toBe('translate(0px, 0px) scale(1)');
    finger('pointerDown', 1, 187.5, 356);
    finger('pointerDown', 2, 187.5, 456);
    finger('pointerMove', 2, 187.5, 856);
    finger('pointerUp', 2, 187.5, 856);
    finger('pointerUp', 1, 187.5, 356);
    // From 100 to 500 apart is five times, and it stays 5 after release; a network picture would
    // have settled at 3.
    expect(pictureTransform()).toMatch(/scale\(5\)$/);
  });

  it('lifting one of three fingers goes on from where the picture is, without a jump', () => {
    render(<MediaBrowser items={pictures(1)} initialIndex={0} close={vi.fn()} />);
    finger('pointerDown', 1, 187.5, 356);
    finger('pointerDown', 2, 187.5, 456);
    finger('pointerMove', 2, 187.5, 556);
    // The distance doubles from 100 to 200 while the midpoint moves from y 406 to 456, hence scale
    // 2 and an offset of 50.
    expect(pictureTransform()).toBe('translate(0px, 50px) scale(2)');
    finger('pointerDown', 3, 187.5, 756);
    // The pinch restarts from the current picture with fingers 2 and 3, midpoint 656 and distance
    // 200. Measured against the old start, the midpoint would seem to have moved 250 and the
    // picture would jump.
    finger('pointerUp', 1, 187.5, 356);
    // Fingers 2 and 3 now hold it; they have not moved, so neither has the picture.
    finger('pointerMove', 2, 187.5, 556);
    expect(pictureTransform()).toBe('translate(0px, 50px) scale(2)');
  });

  it("taps on the video page's options and menu are theirs: the browser stays open", async () => {
    const close = vi.fn();
    const onDownloadVideo = vi.fn();
    const video = { mediaUrl: 'https://x/v.mp4', thumbnailUrl: '', isVideo: true };
    render(<MediaBrowser items={[video]} initialIndex={0} close={close} onDownloadVideo={onDownloadVideo} />);
    await act(async () => {});
    // jsdom loads no media, so the event is fired by hand.
    fireEvent.loadedMetadata(screen.getByTestId('video-player'));
    // The pointer events bubble from the element to the pager, which skips its tap handling when
    // the target lies within a button, a menu or a video.
    const press = (el: Element) => {
      fireEvent.pointerDown(el, { pointerId: 1, clientX: 350, clientY: 30 });
      fireEvent.pointerUp(el, { pointerId: 1, clientX: 350, clientY: 30 });
      fireEvent.click(el);
    };
    press(screen.getByRole('button', { name: '更多操作' }));
    act(() => void vi.advanceTimersByTime(1000));
    expect(close).not.toHaveBeenCalled();
    press(screen.getByRole('menuitem'));
    await act(async () => {});
    act(() => void vi.advanceTimersByTime(1000));
    expect(onDownloadVideo).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });

  it('a picture that fails to load shows the error image', () => {
    render(<MediaBrowser items={pictures(1)} initialIndex={0} close={vi.fn()} />);
    // The failure is remembered for this page index, after which the page no longer counts as a
    // picture that can zoom.
    fireEvent.error(screen.getByTestId('media-picture'));
    expect(screen.getByTestId('media-error')).toBeTruthy();
    // Nothing to zoom: two fingers leave the pager free to turn the page.
    finger('pointerDown', 1, 187.5, 356);
    finger('pointerDown', 2, 187.5, 456);
    finger('pointerMove', 2, 187.5, 656);
    finger('pointerUp', 2, 187.5, 656);
    finger('pointerUp', 1, 187.5, 356);
    // Going from 100 to 300 apart would have zoomed a loaded picture and added `mb-zoomed`.
    expect(screen.getByTestId('media-browser').firstElementChild!.className).toBe('mb-pager');
  });
});
