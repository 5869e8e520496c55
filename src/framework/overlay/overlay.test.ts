/*
 * Drives the toast overlay, the blocking loading layer and the debouncer on Vitest's fake timers,
 * so every duration is checked to the millisecond without real waiting. The overlay and the
 * loading layer are app-wide instances that outlive a single test, so each test has to leave them
 * empty for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';
import { LoadingOverlay, runWithLoading } from './loadingOverlay';
import {
  dismissProgress,
  dismissToast,
  isToastShowing,
  showLoading,
  showProgress,
  showToast,
  toastOverlay,
} from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Clears the shared overlay and its timer while the fake timers are still installed. A leftover
  // item would make the next test's first toast come in with `animateIn` false.
  dismissToast();
  vi.useRealTimers();
});

describe('showToast', () => {
  it('shows nothing for a blank text and its promise is already settled', async () => {
    let settled = false;
    void showToast('   ').then(() => (settled = true));
    // One microtask turn is enough: a blank text returns an already resolved promise, with no
    // frame to wait for.
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(isToastShowing()).toBe(false);
  });

  it('shows the untrimmed text for 1 s and resolves once it is on screen', async () => {
    const shown = showToast(' 网络错误 ');
    expect(toastOverlay.item).toMatchObject({ kind: 'toast', text: ' 网络错误 ', animateIn: true });
    // The 1000 ms timer starts inside `showToast`, before the frame it waits for, so these 20 ms
    // count: 20 + 979 = 999 still shows, and one more removes it.
    await vi.advanceTimersByTimeAsync(20);
    await shown;
    await vi.advanceTimersByTimeAsync(979);
    expect(isToastShowing()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isToastShowing()).toBe(false);
  });

  it('a second toast 0.5 s later replaces the first at once and lasts 1 s from its own start', async () => {
    void showToast('first');
    await vi.advanceTimersByTimeAsync(500);
    void showToast('second');
    expect(toastOverlay.item).toMatchObject({ text: 'second', animateIn: false });
    // This reaches 1499 ms after the first toast, whose own timer was due at 1000 but was cleared
    // by the second `show`.
    await vi.advanceTimersByTimeAsync(999);
    expect(toastOverlay.item).toMatchObject({ text: 'second' });
    await vi.advanceTimersByTimeAsync(1);
    expect(isToastShowing()).toBe(false);
  });

  it('loading mode stays until dismissed, and a toast replaces it', async () => {
    showLoading();
    await vi.advanceTimersByTimeAsync(5000);
    expect(toastOverlay.item?.kind).toBe('loading');
    void showToast('done');
    expect(toastOverlay.item?.kind).toBe('toast');
  });

  it('progress mode clamps its value and replaces the shown value', () => {
    showProgress(0.4, '同步中 40%');
    showProgress(1.7, '同步中 100%');
    expect(toastOverlay.item).toMatchObject({ kind: 'progress', value: 1, status: '同步中 100%' });
    dismissToast();
    expect(isToastShowing()).toBe(false);
  });

  // `dismissProgress` looks at the kind of the shown item, so it leaves the toast alone and
  // removes only a ring.
  it('dismissing the progress ring leaves a toast that replaced it', () => {
    showProgress(0.5, '同步中');
    void showToast('密码设置成功');
    dismissProgress();
    expect(toastOverlay.item).toMatchObject({ kind: 'toast', text: '密码设置成功' });
    showProgress(0.5, '同步中');
    dismissProgress();
    expect(isToastShowing()).toBe(false);
  });
});

describe('runWithLoading', () => {
  it('shows the layer while the action runs and returns its result', async () => {
    // Assigned only when the task runs, which is after the 1 ms wait, so `release` must not be
    // called before the timers advance.
    let release!: (v: number) => void;
    const result = runWithLoading(() => new Promise<number>((r) => (release = r)));
    expect(LoadingOverlay.instance.showing).toBe(false); // waits one timer turn first
    await vi.advanceTimersByTimeAsync(1);
    expect(LoadingOverlay.instance.showing).toBe(true);
    release(42);
    await expect(result).resolves.toBe(42);
    expect(LoadingOverlay.instance.showing).toBe(false);
  });

  it('removes the layer before the action’s own error reaches the caller', async () => {
    const failure = new Error('service down');
    const result = runWithLoading(async () => {
      throw failure;
    });
    // The handler is attached before the timers advance, so the rejection is never unhandled, and
    // it reads `showing` at the very moment the error arrives.
    const seen = result.catch((e: unknown) => ({ error: e, showing: LoadingOverlay.instance.showing }));
    await vi.advanceTimersByTimeAsync(1);
    await expect(seen).resolves.toEqual({ error: failure, showing: false });
  });

  it('shares one layer between overlapping calls; the first to finish removes it', async () => {
    let releaseA!: () => void;
    const a = runWithLoading(() => new Promise<void>((r) => (releaseA = r)));
    // Never settles, so its `finally` never runs; only the first call can take the layer down.
    const b = runWithLoading(() => new Promise<void>(() => {}));
    await vi.advanceTimersByTimeAsync(1);
    expect(LoadingOverlay.instance.showing).toBe(true);
    releaseA();
    await a;
    expect(LoadingOverlay.instance.showing).toBe(false);
    void b;
  });
});

describe('Debouncer', () => {
  it('called every second for 5 s runs once, 1.5 s after the last call', () => {
    const d = new Debouncer();
    const cb = vi.fn();
    // Calls fall at 0, 1000, 2000, 3000 and 4000 ms and the loop ends at 5000, already 1000 ms
    // into the last quiet period; 499 + 1 more completes the 1500.
    for (let i = 0; i < 5; i++) {
      d.debounceRun(cb);
      vi.advanceTimersByTime(1000);
    }
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(499);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb).toHaveBeenCalledOnce();
    expect(d.pending).toBe(false);
  });
});
