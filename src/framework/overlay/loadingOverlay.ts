/**
 * `LoadingOverlay`: the app's own blocking loading layer, shown only while `runWithLoading` runs.
 *
 *   await runWithLoading(() => api.save(form))     // same as LoadingOverlay.runWithLoading(...)
 *
 * It waits one timer turn (1 ms) so a closing dialog or keyboard settles, shows a transparent layer
 * over the whole screen (taps on the page are swallowed) with a spinner, awaits the action, removes the
 * layer and then returns the result or rethrows the action's own error. The layer is shared: a second
 * call while one runs adds no second layer, and whichever finishes first removes it. Errors are the
 * caller's to report (as a rule with a toast, which shows above this layer).
 *
 * `LoadingLayerView` renders the layer; the root app mounts it in the navigator's overlay, below the
 * toast overlay.
 */
import { action, makeObservable, observable } from 'mobx';
import { clock } from '../../platform/clock/clock';

export class LoadingOverlay {
  private static current: LoadingOverlay | undefined;

  /** The app-wide instance, created on first use. */
  static get instance(): LoadingOverlay {
    LoadingOverlay.current ??= new LoadingOverlay();
    return LoadingOverlay.current;
  }

  /** `LoadingOverlay.runWithLoading(task)`: the app-wide instance's `runWithLoading`. */
  static runWithLoading<T>(task: () => Promise<T>): Promise<T> {
    return LoadingOverlay.instance.runWithLoading(task);
  }

  /** Whether the layer is on screen. */
  showing = false;

  private constructor() {
    makeObservable<LoadingOverlay, 'show' | 'hide'>(this, {
      showing: observable,
      show: action,
      hide: action,
    });
  }

  async runWithLoading<T>(task: () => Promise<T>): Promise<T> {
    await clock.delay(1);
    this.show();
    try {
      return await task();
    } finally {
      this.hide();
    }
  }

  private show(): void {
    if (!this.showing) this.showing = true;
  }

  private hide(): void {
    if (this.showing) this.showing = false;
  }
}

export function runWithLoading<T>(task: () => Promise<T>): Promise<T> {
  return LoadingOverlay.instance.runWithLoading(task);
}
