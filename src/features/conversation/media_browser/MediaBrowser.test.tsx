// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../../framework/viewers/mediaItem';
import { MediaBrowser } from './MediaBrowser';
import { MediaBrowserState, doubleTapTarget, slideBackgroundOpacity } from './mediaBrowserState';

vi.mock('../../../framework/logger/appLog', () => ({ appLog: vi.fn() }));

const pictures = (n: number): MediaItem[] =>
  Array.from({ length: n }, (_, i) => ({
    mediaUrl: `https://x/p${i}.png`,
    thumbnailUrl: `https://x/p${i}.png`,
  }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('paging and gestures', () => {
  it('pre-caches nothing for the first page shown, then the neighbours of each new page once', () => {
    const fetched: string[] = [];
    const s = new MediaBrowserState(pictures(6), 3, async (url) => void fetched.push(url));
    expect(s.preloaded).toEqual([]);
    s.showPage(4);
    expect(s.preloaded).toEqual([3, 5]);
    s.showPage(3);
    expect(s.preloaded).toEqual([3, 5, 2, 4]);
    s.showPage(4);
    expect(s.preloaded).toEqual([3, 5, 2, 4]);
    expect(fetched).toHaveLength(4);
  });

  it.each([
    [1.0, 2.0],
    [1.5, 1.0],
    [2.0, 1.0],
  ])('a double tap at scale %d goes to %d', (from, to) => {
    expect(doubleTapTarget(from)).toBe(to);
  });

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
    const pager = screen.getByTestId('media-browser').firstElementChild!;
    const tap = () => {
      fireEvent.pointerDown(pager, { clientX: 100, clientY: 100 });
      fireEvent.pointerUp(pager, { clientX: 100, clientY: 100 });
    };
    tap();
    tap();
    act(() => void vi.advanceTimersByTime(300));
    expect(close).not.toHaveBeenCalled();
    expect((screen.getByTestId('media-picture') as HTMLElement).style.transform).toBe('scale(2)');
    tap();
    act(() => void vi.advanceTimersByTime(300));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a picture that fails to load shows the error image', () => {
    render(<MediaBrowser items={pictures(1)} initialIndex={0} close={vi.fn()} />);
    fireEvent.error(screen.getByTestId('media-picture'));
    expect(screen.getByTestId('media-error')).toBeTruthy();
  });
});
