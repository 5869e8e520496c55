/**
 * The toast overlay: one app-wide layer above every page that shows at most one item at a time.
 *
 *   showToast(text)            the text in the centre for 1 s; resolves once it is on screen. A text that is
 *                              blank after trimming shows nothing and resolves at once; otherwise the
 *                              untrimmed text is shown.
 *   showLoading()              the loading indicator over a dim backdrop, until dismissed or tapped
 *   showProgress(value, text)  a progress ring (0..1) with a status text; each call replaces the last value
 *   dismissToast()             removes whatever is shown
 *   isToastShowing()           true while any item (toast, loading, progress) is shown
 *
 * A new item replaces the shown one at once; only an item shown on an empty overlay comes in with the
 * appear animation (`ToastItem.animateIn`). The page beneath takes no touches while an item shows.
 * `ToastOverlayView` renders `toastOverlay.item`; the root app mounts it above the navigator.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { nextFrame } from '../../platform/frame/frame';

export const TOAST_DURATION_MS = 1000;

export type ToastItem =
  | { readonly id: number; readonly kind: 'toast'; readonly text: string; readonly animateIn: boolean }
  | { readonly id: number; readonly kind: 'loading'; readonly animateIn: boolean }
  | {
      readonly id: number;
      readonly kind: 'progress';
      readonly value: number;
      readonly status: string;
      readonly animateIn: boolean;
    };

type NewItem =
  { kind: 'toast'; text: string } | { kind: 'loading' } | { kind: 'progress'; value: number; status: string };

class ToastOverlayState {
  item: ToastItem | null = null;
  private nextId = 1;
  private timer: TimerHandle | undefined;

  constructor() {
    makeObservable<ToastOverlayState, 'set'>(this, { item: observableRef, set: action, dismiss: action });
  }

  show(next: NewItem): ToastItem {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
    const animateIn = this.item === null;
    const item = { ...next, id: this.nextId++, animateIn } as ToastItem;
    this.set(item);
    if (item.kind === 'toast') {
      this.timer = clock.setTimeout(() => {
        this.timer = undefined;
        if (this.item?.id === item.id) this.set(null);
      }, TOAST_DURATION_MS);
    }
    return item;
  }

  dismiss(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.set(null);
  }

  private set(item: ToastItem | null): void {
    this.item = item;
  }
}

/** The overlay's state; read by `ToastOverlayView`. */
export const toastOverlay = new ToastOverlayState();

export function showToast(text: string): Promise<void> {
  if (text.trim() === '') return Promise.resolve();
  toastOverlay.show({ kind: 'toast', text });
  return nextFrame();
}

export function isToastShowing(): boolean {
  return toastOverlay.item !== null;
}

export function showLoading(): void {
  toastOverlay.show({ kind: 'loading' });
}

/** Progress mode: `value` from 0 to 1 (clamped), with a status text beside the ring. */
export function showProgress(value: number, status: string): void {
  const clamped = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const shown = toastOverlay.item;
  if (shown?.kind === 'progress' && shown.value === clamped && shown.status === status) return;
  toastOverlay.show({ kind: 'progress', value: clamped, status });
}

export function dismissToast(): void {
  toastOverlay.dismiss();
}

/**
 * Removes the progress ring, and only that: a sync that ends must not take away a toast that some other step
 * showed meanwhile (a sign-in's "密码设置成功" would vanish unseen).
 */
export function dismissProgress(): void {
  if (toastOverlay.item?.kind === 'progress') toastOverlay.dismiss();
}
