// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const openAvatarPreview = vi.fn();
// Vitest hoists this call above the imports, but the factory runs only when the module is first
// loaded. By then `openAvatarPreview` must have its value, which is why the components below are
// imported dynamically after it; a static import would run the factory too early and throw.
vi.mock('./avatarPreview', () => ({ openAvatarPreview }));

const { AvatarView } = await import('./AvatarView');
const { NetworkImageView, IMAGE_RETRY_GAP_MS } = await import('./NetworkImageView');
const { imageCache } = await import('./imageCache');

// The image cache outlives a render, so a picture loaded in one test would otherwise show at once
// in the next.
afterEach(() => {
  cleanup();
  openAvatarPreview.mockClear();
  imageCache.clear();
});

describe('AvatarView', () => {
  it.each(['HTTPS://host/a.png', 'Http://host/a.png', 'ftp://host/a.png', 'file:///a.png', '', null])(
    'shows the local avatar for %j and opens no preview',
    (url) => {
      render(<AvatarView url={url} preview />);
      expect(screen.getByTestId('avatar-local')).toBeTruthy();
      expect(screen.queryByTestId('network-image')).toBeNull();
      fireEvent.click(screen.getByTestId('avatar'));
      expect(openAvatarPreview).not.toHaveBeenCalled();
    },
  );

  it.each([
    [false, /avatar_default/],
    [true, /avatar_robot/],
  ])('with robot = %s uses %s', (robot, file) => {
    render(<AvatarView robot={robot} />);
    expect(screen.getByTestId('avatar-local').getAttribute('data-asset')).toMatch(file);
  });

  it('is a square of the smaller side', () => {
    // Only the width is given; the height falls back to its default of 44, and min(60, 44) makes
    // both sides 44.
    render(<AvatarView width={60} />);
    const avatar = screen.getByTestId('avatar');
    expect([avatar.style.width, avatar.style.height, avatar.style.borderRadius]).toEqual([
      '44px',
      '44px',
      '6px',
    ]);
  });

  it('shows a network picture, with the local avatar standing in once it fails', () => {
    vi.useFakeTimers();
    try {
      render(<AvatarView url="https://host/face.png" robot />);
      expect(screen.queryByTestId('avatar-local')).toBeNull();
      // Each round fails one try and then lets the retry gap pass, so that the next try is under
      // way before it is failed in turn. The third failure brings in the local avatar.
      for (let i = 0; i < 3; i++) {
        fireEvent.error(screen.getByTestId('network-image'));
        act(() => {
          vi.advanceTimersByTime(IMAGE_RETRY_GAP_MS);
        });
      }
      expect(screen.getByTestId('avatar-local').getAttribute('data-asset')).toMatch(/avatar_robot/);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a tap with preview = %s opens %i previews', (preview, calls) => {
    render(<AvatarView url="http://host/face.png" preview={preview} />);
    fireEvent.click(screen.getByTestId('avatar'));
    expect(openAvatarPreview).toHaveBeenCalledTimes(calls);
    if (calls) expect(openAvatarPreview).toHaveBeenCalledWith('http://host/face.png');
  });
});

describe('NetworkImageView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows an empty 15 × 15 box until the picture loads, then the picture', () => {
    render(<NetworkImageView url="https://host/p.png" width={100} height={80} />);
    const box = screen.getByTestId('network-image-loading');
    expect([box.style.width, box.style.height]).toEqual(['15px', '15px']);
    expect(screen.getByTestId('network-image').style.display).toBe('none');
    // jsdom does not load pictures by itself, so the tests fire the load and error events
    // themselves.
    fireEvent.load(screen.getByTestId('network-image'));
    expect(screen.queryByTestId('network-image-loading')).toBeNull();
    expect(screen.getByTestId('network-image').style.display).toBe('block');
  });

  it('tries three times, 100 ms apart, before showing the error picture at the same size', () => {
    render(<NetworkImageView url="https://host/p.png" width={100} height={80} />);
    fireEvent.error(screen.getByTestId('network-image'));
    act(() => {
      // Stops 1 ms short of the gap: one failure alone must not show the error picture. The next
      // step adds the last millisecond and so starts the second try.
      vi.advanceTimersByTime(IMAGE_RETRY_GAP_MS - 1);
    });
    expect(screen.queryByTestId('network-image-error')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    fireEvent.error(screen.getByTestId('network-image'));
    act(() => {
      vi.advanceTimersByTime(IMAGE_RETRY_GAP_MS);
    });
    // The third try succeeds.
    fireEvent.load(screen.getByTestId('network-image'));
    expect(screen.getByTestId('network-image').style.display).toBe('block');

    cleanup();
    // A different address is needed, because the first one has loaded and is now remembered by the
    // cache.
    render(<NetworkImageView url="https://host/other.png" width={100} height={80} />);
    for (let i = 0; i < 3; i++) {
      fireEvent.error(screen.getByTestId('network-image'));
      act(() => {
        vi.advanceTimersByTime(IMAGE_RETRY_GAP_MS);
      });
    }
    const error = screen.getByTestId('network-image-error');
    expect(error.getAttribute('data-asset')).toMatch(/ic_picture_error/);
    // The error picture takes the requested 100 × 80, not the 15 × 15 of the loading box.
    expect([error.style.width, error.style.height]).toEqual(['100px', '80px']);
  });

  it('shows a picture loaded before at once, and loads it again once the cache forgets it', async () => {
    // Keeps the test off the network: a fetch made while the cache forgets the address gets an
    // empty response.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response())),
    );
    try {
      const first = render(<NetworkImageView url="https://host/me.png" />);
      fireEvent.load(screen.getByTestId('network-image'));
      first.unmount();
      render(<NetworkImageView url="https://host/me.png" />);
      // No load event has been fired for this second mount, so the missing loading box shows that
      // the cache remembered the first one.
      expect(screen.queryByTestId('network-image-loading')).toBeNull();
      // The view stays mounted here, so it must notice the cache's change by itself and go back to
      // loading.
      await act(() => imageCache.forget('https://host/me.png'));
      expect(screen.getByTestId('network-image-loading')).toBeTruthy();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
