/**
 * `LifecycleWatcher`: shows its child and reports the app's foreground changes (rules in
 * lifecycleWatcherState.ts). The root app puts it around everything.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  appLifecycle,
  observeVisibleFraction,
  type AppLifecycle,
} from '../../platform/lifecycle/appLifecycle';
import { LifecycleWatcherState } from './lifecycleWatcherState';

export interface LifecycleWatcherProps {
  onForegroundGained: () => void;
  onForegroundLost: () => void;
  children: ReactNode;
  /**
   * Falls back to the shared appLifecycle when left out; passing a different one resubscribes with
   * a fresh state.
   */
  lifecycle?: AppLifecycle;
}

export function LifecycleWatcher({
  onForegroundGained,
  onForegroundLost,
  children,
  lifecycle,
}: LifecycleWatcherProps) {
  const element = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onForegroundGained, onForegroundLost });
  // Runs after each render, so the long-lived subscription below calls the newest callbacks
  // without depending on them. Resubscribing on a callback change would build a new state: after
  // "paused" it would again assume the foreground, and the next "resumed" would report nothing.
  useEffect(() => {
    callbacks.current = { onForegroundGained, onForegroundLost };
  });
  useEffect(() => {
    const state = new LifecycleWatcherState({
      onForegroundGained: () => callbacks.current.onForegroundGained(),
      onForegroundLost: () => callbacks.current.onForegroundLost(),
    });
    const stopLifecycle = (lifecycle ?? appLifecycle).subscribe((s) => state.lifecycleChanged(s));
    const stopVisibility = element.current
      ? observeVisibleFraction(element.current, (f) => state.visibleFractionChanged(f))
      : () => {};
    // Both subscriptions feed the same state object, so they end together.
    return () => {
      stopLifecycle();
      stopVisibility();
    };
  }, [lifecycle]);
  // The element being measured is fixed to the viewport's edges, so its visible fraction does not
  // depend on the child's size.
  return (
    <div ref={element} className="lifecycle-watcher" style={{ position: 'fixed', inset: 0 }}>
      {children}
    </div>
  );
}
