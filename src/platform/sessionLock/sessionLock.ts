/**
 * One app session per browser profile. The first tab that asks holds a Web Lock for as long as it lives; a
 * tab that asks while another holds it is told so and gets the lock once that tab is closed. The tabs of one
 * profile share the stored login, so two of them signed in at once would sign each other out of IM.
 *
 * Where the platform has no Web Locks (a native shell, Node), or refuses the request, every caller gets it at
 * once: there is only one app window there.
 */
export interface AppSessionLock {
  /** Resolves once this tab holds the lock; `onWaiting` runs first when another tab holds it now. */
  acquire(onWaiting: () => void): Promise<void>;
}

export const APP_SESSION_LOCK_NAME = 'pelvane-app-session';

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<unknown> | undefined,
  ): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

function webLocks(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks;
}

export class WebAppSessionLock implements AppSessionLock {
  private held: Promise<void> | undefined;

  constructor(
    private readonly locks: () => LockManagerLike | undefined = webLocks,
    private readonly name: string = APP_SESSION_LOCK_NAME,
  ) {}

  acquire(onWaiting: () => void): Promise<void> {
    this.held ??= this.request(onWaiting);
    return this.held;
  }

  private request(onWaiting: () => void): Promise<void> {
    const locks = this.locks();
    if (!locks) return Promise.resolve();
    return new Promise<void>((resolve) => {
      // Held until the tab goes away: the callback's promise never settles.
      const hold = (): Promise<never> => {
        resolve();
        return new Promise<never>(() => {});
      };
      locks
        .request(this.name, { ifAvailable: true }, (lock) => {
          if (lock) return hold();
          onWaiting();
          locks.request(this.name, hold).catch(() => resolve());
          return undefined;
        })
        .catch(() => resolve());
    });
  }
}

/** A lock that is always free (tests, one-window platforms). */
export class FreeAppSessionLock implements AppSessionLock {
  async acquire(): Promise<void> {}
}

export const appSessionLock: AppSessionLock = new WebAppSessionLock();
