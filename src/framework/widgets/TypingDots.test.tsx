// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypingDots, typingDotCount } from './TypingDots';

describe('typingDotCount', () => {
  // The rows sit on both sides of each rounding step: 1 + 2 · 0.24 = 1.48 gives 1 and 1 + 2 · 0.25
  // = 1.5 gives 2; likewise 2.48 gives 2 and 2.5 gives 3.
  it.each([
    [0, 1],
    [0.24, 1],
    [0.25, 2],
    [0.5, 2],
    [0.74, 2],
    [0.75, 3],
    [0.8, 3],
    [0.999, 3],
  ])('at t = %f shows %i dots', (t, dots) => {
    expect(typingDotCount(t)).toBe(dots);
  });
});

describe('TypingDots', () => {
  // The fake clock must be in place before a render, because the animation starts on mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('cycles 1, 2, 3 dots every 900 ms and never shows none', () => {
    render(<TypingDots text="思考中" />);
    const seen: string[] = [];
    // Each sample is taken before the clock moves, so index n holds the text at n · 50 ms; 36
    // samples span two cycles.
    for (let ms = 0; ms < 1800; ms += 50) {
      seen.push(screen.getByTestId('typing-dots').textContent ?? '');
      act(() => {
        vi.advanceTimersByTime(50);
      });
    }
    expect(seen[0]).toBe('思考中 •');
    expect(seen[Math.round(450 / 50)]).toBe('思考中 ••');
    // 720 / 50 = 14.4 rounds to sample 14, at 700 ms: t is about 0.78, hence three dots.
    expect(seen[Math.round(720 / 50)]).toBe('思考中 •••');
    expect(seen[Math.round(950 / 50)]).toBe('思考中 •');
    expect(seen.every((s) => /^思考中 •{1,3}$/.test(s))).toBe(true);
  });

  // An empty text counts as none, so no blank comes before the dots.
  it.each([
    [{ leadingBlank: true }, ' •'],
    [{ text: '' }, '•'],
  ])('with %j starts as %j', (props, shown) => {
    render(<TypingDots {...props} />);
    expect(screen.getByTestId('typing-dots').textContent).toBe(shown);
  });

  it('leaves no ticking timer once removed', () => {
    const { unmount } = render(<TypingDots />);
    // Proves that a timer was running, without which the zero after removal would show nothing.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
