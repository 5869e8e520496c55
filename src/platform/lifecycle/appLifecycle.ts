/**
 * App lifecycle states as the phone reports them. The web implementation maps page visibility onto
 * them: hiding the page gives inactive, hidden, paused; showing it again gives hidden, inactive, resumed.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Reports every later state change; returns the unsubscribe function. */
  subscribe(listener: AppLifecycleListener): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void {
    if (typeof document === 'undefined') return () => {};
    const onChange = (): void => {
      const states: AppLifecycleState[] =
        document.visibilityState === 'hidden'
          ? ['inactive', 'hidden', 'paused']
          : ['hidden', 'inactive', 'resumed'];
      for (const s of states) listener(s);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

/** Tests drive the states by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  private listeners = new Set<AppLifecycleListener>();
  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(...states: AppLifecycleState[]): void {
    for (const s of states) for (const l of [...this.listeners]) l(s);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const appLifecycle: AppLifecycle = new WebAppLifecycle();

/**
 * Reports the visible fraction (0..1) of an element whenever it crosses 0 or 1. Returns the stop
 * function. Without IntersectionObserver (tests) it reports 1 once.
 */
export function observeVisibleFraction(element: Element, report: (fraction: number) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    report(1);
    return () => {};
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) report(entry.intersectionRatio >= 0.999 ? 1 : entry.intersectionRatio);
    },
    { threshold: [0, 1] },
  );
  observer.observe(element);
  return () => observer.disconnect();
}
