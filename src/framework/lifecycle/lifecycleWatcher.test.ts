/*
 * Drives the foreground rules directly, with no DOM. Visible fractions and lifecycle states are
 * fed in by hand, and the callbacks append to a list, so both the number and the order of reports
 * are checked. A new watcher and an empty list are made before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle/appLifecycle';
import { LifecycleWatcherState } from './lifecycleWatcherState';

describe('LifecycleWatcherState', () => {
  let reports: string[];
  let watcher: LifecycleWatcherState;
  beforeEach(() => {
    reports = [];
    watcher = new LifecycleWatcherState({
      onForegroundGained: () => reports.push('gained'),
      onForegroundLost: () => reports.push('lost'),
    });
  });

  it('starts in the foreground, so the first report after start is a lost foreground', () => {
    // Lifecycle states are ignored until a fraction of exactly 1 arrives, so this call has to come
    // first.
    watcher.visibleFractionChanged(1);
    watcher.lifecycleChanged('resumed');
    expect(reports).toEqual([]);
    watcher.lifecycleChanged('inactive');
    watcher.lifecycleChanged('hidden');
    watcher.lifecycleChanged('paused');
    // The repeat adds no second "lost", because the first "paused" already cleared the foreground
    // flag.
    watcher.lifecycleChanged('paused');
    watcher.lifecycleChanged('resumed');
    expect(reports).toEqual(['lost', 'gained']);
  });

  it.each<[string, number[], AppLifecycleState[], string[]]>([
    ['ignores states before the child is fully visible', [0.5], ['paused'], []],
    ['stops counting once the child is fully hidden', [1, 0], ['paused'], []],
    ['reacts once the child is fully visible', [0.5, 1], ['paused'], ['lost']],
    ['ignores inactive, hidden and detached', [1], ['inactive', 'hidden', 'detached'], []],
  ])('%s', (_name, fractions, states, expected) => {
    // Fractions go in before states: with [1, 0] the child ends up hidden, so "paused" is dropped.
    for (const f of fractions) watcher.visibleFractionChanged(f);
    for (const s of states) watcher.lifecycleChanged(s);
    expect(reports).toEqual(expected);
  });

  it('tracks visibility only in the foreground: hiding the child in the background is not seen', () => {
    watcher.visibleFractionChanged(1);
    watcher.lifecycleChanged('paused');
    watcher.visibleFractionChanged(0); // ignored while in the background
    // Counts because the 0 was ignored and the child still stands as visible; otherwise "gained"
    // would be missing.
    watcher.lifecycleChanged('resumed');
    expect(reports).toEqual(['lost', 'gained']);
    expect(watcher.visible).toBe(true);
  });
});
