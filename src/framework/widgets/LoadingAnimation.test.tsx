// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

const destroy = vi.fn();
/**
 * Hands every caller the same `destroy`, so its call count is the total over all players a test
 * started.
 */
const loadAnimation = vi.fn((_options: Record<string, unknown>) => ({ destroy }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation } }));

/**
 * The mock's factory reads `loadAnimation`, so the component is imported only after that constant
 * is set.
 */
const { LoadingAnimation } = await import('./LoadingAnimation');

afterEach(cleanup);

afterEach(() => {
  // `mockClear` forgets the calls but keeps the implementation, so the next test still gets a
  // player with `destroy`.
  loadAnimation.mockClear();
  destroy.mockClear();
});

it('plays the packaged animation in a loop and destroys the player on removal', async () => {
  const { unmount, getByTestId } = render(<LoadingAnimation />);
  // The player arrives through a promise, so the call comes some time after `render` returns.
  await waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
  const options = loadAnimation.mock.calls[0]![0];
  expect(options).toMatchObject({ loop: true, autoplay: true, container: getByTestId('loading-animation') });
  expect((options.animationData as { nm: string }).nm).toBe('live_loading');
  expect(destroy).not.toHaveBeenCalled();
  unmount();
  expect(destroy).toHaveBeenCalledTimes(1);
});

it('starts no player when it is removed before the player arrived', async () => {
  const { unmount } = render(<LoadingAnimation />);
  unmount();
  // Both components wait on the same player promise, the removed one first. Once the second has
  // started its player, a single call in total proves that the first was skipped.
  const { unmount: unmountLater } = render(<LoadingAnimation />);
  await waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
  unmountLater();
  expect(destroy).toHaveBeenCalledTimes(1);
});

it('gives each player its own copy of the animation, keeping inline pictures as they are', async () => {
  const { withFolderPictures } = await import('./LoadingAnimation');
  const source = { assets: [{ id: 'a', u: '', p: 'data:image/png;base64,AAAA' }], layers: [{ ind: 1 }] };
  const copy = withFolderPictures(source);
  expect(copy).toEqual(source);
  // Writes into a nested object, because a shallow copy would share `layers` and change the source
  // too.
  copy.layers[0]!.ind = 9;
  expect(source.layers[0]!.ind).toBe(1);
});
