/**
 * The rules of `LifecycleWatcher`, apart from the view so they can be tested without a DOM.
 *
 * `visible` starts false and `inForeground` true, so the first report after start is a lost foreground.
 * Visibility (the child's visible fraction reaching exactly 1 or exactly 0) is tracked only while in the
 * foreground. Lifecycle states count only while visible: "resumed" while in the background gains the
 * foreground, "paused" while in the foreground loses it; every other state, and repeats, are ignored.
 */
import type { AppLifecycleState } from '../../platform/lifecycle/appLifecycle';

export interface ForegroundCallbacks {
  onForegroundGained: () => void;
  onForegroundLost: () => void;
}

export class LifecycleWatcherState {
  visible = false;
  inForeground = true;

  constructor(private readonly callbacks: ForegroundCallbacks) {}

  visibleFractionChanged(fraction: number): void {
    if (!this.inForeground) return;
    if (fraction === 1 && !this.visible) this.visible = true;
    else if (fraction === 0 && this.visible) this.visible = false;
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (!this.visible) return;
    if (state === 'resumed' && !this.inForeground) {
      this.inForeground = true;
      this.callbacks.onForegroundGained();
    } else if (state === 'paused' && this.inForeground) {
      this.inForeground = false;
      this.callbacks.onForegroundLost();
    }
  }
}
