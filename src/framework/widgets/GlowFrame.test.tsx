// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlowFrame, glowFrameLook } from './GlowFrame';

describe('glowFrameLook', () => {
  // s = (sin 2πt + 1) / 2, so t = 0 gives the middle value 0.5, a quarter turn the peak 1 and
  // three quarters the low point 0.
  it.each([
    // t, s
    [0, 0.5],
    [0.25, 1],
    [0.75, 0],
  ])('at t = %f swells by s = %f', (t, s) => {
    const look = glowFrameLook(t);
    // The expected padding is unscaled, so this holds only while `w()` returns its argument
    // unchanged under test.
    expect(look.padding).toBeCloseTo(1.6 + 1.2 * s, 10);
    expect(look.shadowOpacity).toBeCloseTo(0.16 + 0.22 * s, 10);
    expect(look.shadowBlur).toBeCloseTo(14 + 12 * s, 10);
    expect(look.shadowSpread).toBeCloseTo(1 + 2 * s, 10);
    expect(look.rotationDeg).toBeCloseTo(90 + 360 * t, 10);
  });
});

describe('GlowFrame', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounts before the real timers return, so the controller is disposed while the fake clock
  // that holds its pending tick is still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const frame = () => screen.getByTestId('glow-frame');

  it('animates only while active, and restarts from t = 0 when set again', () => {
    const { rerender } = render(
      <GlowFrame active>
        <span>card</span>
      </GlowFrame>,
    );
    const card = screen.getByText('card');
    // 650 ms of the 2600 ms period is t = 0.25, so s = 1 and the padding is 1.6 + 1.2 = 2.8. One
    // decimal of precision allows for the last tick falling slightly off the exact moment.
    act(() => {
      vi.advanceTimersByTime(650);
    }); // t = 0.25: the rim is widest
    expect(parseFloat(frame().style.padding)).toBeCloseTo(2.8, 1);
    // A running controller keeps one tick pending; the count drops to 0 once it stops, which shows
    // that no animation work goes on while inactive.
    expect(vi.getTimerCount()).toBe(1);

    rerender(
      <GlowFrame active={false}>
        <span>card</span>
      </GlowFrame>,
    );
    expect(frame().style.boxShadow).toBe('none');
    expect(frame().style.padding).toBe('0px');
    expect(vi.getTimerCount()).toBe(0);

    // Time passes while stopped, so a controller that merely resumed or kept counting would be
    // told apart from one that restarts.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    rerender(
      <GlowFrame active>
        <span>card</span>
      </GlowFrame>,
    );
    expect(parseFloat(frame().style.padding)).toBeCloseTo(2.2, 5); // t = 0 again, s = 0.5
    // The child was never remounted by the toggling.
    expect(screen.getByText('card')).toBe(card);
  });

  it('never starts while inactive and releases its controller on removal', () => {
    const { unmount, rerender } = render(<GlowFrame active={false}>x</GlowFrame>);
    expect(vi.getTimerCount()).toBe(0);
    rerender(<GlowFrame active>x</GlowFrame>);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
