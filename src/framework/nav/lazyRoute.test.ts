/*
 * Exercises lazily loaded routes against a real navigator and registry, without rendering
 * anything. Each test opens the route, settles the `code` promise by hand and then checks the
 * stack, the scopes and the logic. Two promises are in play: the entry's `ready` tells whether the
 * code arrived and the binding ran, while the one returned by the push settles when the page
 * closes or fails to load. A fresh registry and navigator per test keep the load counts and scopes
 * independent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyRoute, preloadRoutes, type LoadedRoute } from './lazyRoute';
import { Logic } from './logic';
import { AppNavigator, type RouteEntry } from './navigator';
import { Registry } from './registry';

class PageLogic extends Logic {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

/**
 * Hands out a promise together with its settling functions, so a test decides when the code
 * arrives or fails.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazily loaded routes', () => {
  let reg: Registry;
  let nav: AppNavigator;
  let code: ReturnType<typeof deferred<LoadedRoute>>;
  let load: ReturnType<typeof vi.fn<() => Promise<LoadedRoute>>>;
  let lazy: RouteEntry;
  const loaded = (): LoadedRoute => ({
    page: () => null,
    binding: () => reg.lazyPut(PageLogic, () => new PageLogic()),
  });

  beforeEach(() => {
    reg = new Registry();
    nav = new AppNavigator(reg);
    code = deferred<LoadedRoute>();
    // `code` is read at each call, not captured here, so a test can assign a new promise for a
    // second attempt.
    load = vi.fn(() => code.promise);
    lazy = lazyRoute({ name: '/friend_setup' }, load);
    nav.configure({ routes: [{ name: '/home', page: () => null }, lazy], initialRoute: '/home' });
    nav.start();
  });

  it('puts the page on the stack at once and runs its binding when the code arrived, before the page', async () => {
    const result = nav.push<string>('/friend_setup');
    expect(nav.pageNames()).toEqual(['/home', '/friend_setup']);
    expect(reg.isRegistered(PageLogic)).toBe(false);
    // The loading page already counts as the current one, so this push adds nothing and resolves
    // at once instead of waiting for a close.
    await expect(nav.push('/friend_setup')).resolves.toBeUndefined(); // skipIfCurrent while loading
    expect(nav.pageNames()).toEqual(['/home', '/friend_setup']);
    code.resolve(loaded());
    await expect(nav.top?.ready).resolves.toBe(true);
    // The binding ran in the page's own scope although `page` was never called, so the logic is
    // there before the first render.
    const logic = reg.find(PageLogic, { scope: nav.top!.scope });
    expect(nav.back('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(logic.closed).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens synchronously once the code is here, and fetches it only once', async () => {
    code.resolve(loaded());
    await preloadRoutes([lazy]);
    void nav.push('/friend_setup');
    // With the code at hand there is nothing to wait for: no `ready` promise is set, and the
    // binding has run by the time `push` returns.
    expect(nav.top?.ready).toBeUndefined();
    expect(reg.isRegistered(PageLogic)).toBe(true);
    nav.back();
    void nav.push('/friend_setup');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the push and leaves nothing on the stack when the code does not arrive; the next opening tries again', async () => {
    const opened = nav.push('/friend_setup');
    code.reject(new Error('chunk failed'));
    await expect(opened).rejects.toThrow('chunk failed');
    expect(nav.pageNames()).toEqual(['/home']);
    // Only the scope of /home remains, so the failed page's scope went with its entry.
    expect(reg.activeScopes()).toHaveLength(1);
    // The first promise stays rejected, so the retry needs a new one, in place before the push
    // calls the loader.
    code = deferred<LoadedRoute>();
    const again = nav.push('/friend_setup');
    code.resolve(loaded());
    await expect(nav.top?.ready).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    nav.back(1);
    await expect(again).resolves.toBe(1);
  });

  it('fails the push when the binding throws once the code arrived', async () => {
    const opened = nav.push('/friend_setup');
    code.resolve({
      page: () => null,
      binding: () => {
        throw new Error('bad binding');
      },
    });
    await expect(opened).rejects.toThrow('bad binding');
    expect(nav.pageNames()).toEqual(['/home']);
    expect(reg.activeScopes()).toHaveLength(1);
  });

  it('runs no binding for a page that left the stack before its code arrived', async () => {
    const opened = nav.push('/friend_setup');
    // Kept now, because after `back()` the top entry is /home and this one can no longer be
    // reached through the navigator.
    const entry = nav.top!;
    nav.back();
    await expect(opened).resolves.toBeUndefined();
    code.resolve(loaded());
    // `false` rather than a rejection: the code did arrive, but the page's scope is gone, so the
    // binding is skipped.
    await expect(entry.ready).resolves.toBe(false);
    expect(reg.isRegistered(PageLogic)).toBe(false);
  });

  it('replaceAll to a route still loading empties the stack at once', async () => {
    void nav.replaceAll('/friend_setup');
    // /home is gone although the new page's code has not arrived, so the old pages do not wait for
    // the load.
    expect(nav.pageNames()).toEqual(['/friend_setup']);
    code.resolve(loaded());
    await expect(nav.top?.ready).resolves.toBe(true);
    expect(reg.isRegistered(PageLogic)).toBe(true);
  });
});
