/*
 * Simulates several tabs competing for one exclusive lock and checks how the session lock waits,
 * reuses its request and copes without a usable lock manager. One fake holds the shared state, and
 * each tab gets its own view of it. The lock moves on only when a test closes the holding tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAppSessionLock } from './sessionLock';

/** A lock manager with Web Locks' rules for one exclusive lock shared by several tabs. */
class FakeLocks {
  private holder: object | undefined;
  /**
   * Waiting requests in arrival order; `grant` runs the waiter's callback with a lock and settles
   * its request.
   */
  private readonly queue: Array<{ tab: object; grant: () => void }> = [];

  forTab(tab: object) {
    return {
      request: (
        _name: string,
        optionsOrCallback: { ifAvailable: boolean } | ((lock: unknown) => Promise<unknown>),
        maybeCallback?: (lock: unknown) => Promise<unknown> | undefined,
      ): Promise<unknown> => {
        // Covers both call forms: with options the callback comes third, without them it takes the
        // second place.
        const ifAvailable = typeof optionsOrCallback === 'object' && optionsOrCallback.ifAvailable;
        const callback = (maybeCallback ?? optionsOrCallback) as (
          lock: unknown,
        ) => Promise<unknown> | undefined;
        // The holder stays set whatever the callback's promise does; only `close` passes the lock
        // on.
        if (!this.holder) {
          this.holder = tab;
          return Promise.resolve(callback({ name: 'lock' }));
        }
        // An `ifAvailable` request never queues: it gets null at once, which is how the session
        // lock learns that it must wait.
        if (ifAvailable) return Promise.resolve(callback(null));
        return new Promise((resolve) => {
          this.queue.push({ tab, grant: () => resolve(callback({ name: 'lock' })) });
        });
      },
    };
  }

  /** The holding tab is closed: the next waiting tab gets the lock. */
  close(tab: object): void {
    if (this.holder !== tab) return;
    const next = this.queue.shift();
    // With nobody waiting the holder becomes undefined, so the next request succeeds at once.
    this.holder = next?.tab;
    next?.grant();
  }
}

describe('WebAppSessionLock', () => {
  it('the first tab gets it at once; a second is told it waits and gets it when the first closes', async () => {
    const locks = new FakeLocks();
    const first = {};
    const second = {};
    const waits: string[] = [];
    await new WebAppSessionLock(() => locks.forTab(first) as never).acquire(() => waits.push('first'));
    let secondHolds = false;
    // Not awaited, because this promise stays pending until the first tab closes.
    void new WebAppSessionLock(() => locks.forTab(second) as never)
      .acquire(() => waits.push('second'))
      .then(() => (secondHolds = true));
    // The list holding only "second" also shows that the first tab was never told to wait.
    await vi.waitFor(() => expect(waits).toEqual(['second']));
    expect(secondHolds).toBe(false);
    locks.close(first);
    await vi.waitFor(() => expect(secondHolds).toBe(true));
  });

  it('asking twice in one tab asks the platform once; no Web Locks means it is free at once', async () => {
    const locks = new FakeLocks();
    const tab = locks.forTab({});
    const request = vi.spyOn(tab, 'request');
    const lock = new WebAppSessionLock(() => tab as never);
    await lock.acquire(() => {});
    await lock.acquire(() => {});
    // The second call returns the promise kept from the first, so no further request is made.
    expect(request).toHaveBeenCalledTimes(1);
    await expect(new WebAppSessionLock(() => undefined).acquire(() => {})).resolves.toBeUndefined();
  });

  it('a refused request does not hold the start', async () => {
    // The request rejects without running its callback, so only the rejection handler can resolve
    // `acquire`.
    const refusing = { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    await expect(new WebAppSessionLock(() => refusing as never).acquire(() => {})).resolves.toBeUndefined();
  });
});
