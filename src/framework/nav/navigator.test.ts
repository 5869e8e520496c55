/*
 * Runs the navigator against a private registry, both built anew for each test, with "/home"
 * already open. Stack changes happen synchronously, so page names and entry kinds are read right
 * after a call, while the returned promises settle only when their entry is removed or a waiting
 * request is dropped. That is why pushes are kept or voided first and awaited after the step that
 * closes them. Logic registered by the bindings shows whether a removed route's scope was really
 * disposed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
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
 * `extra` is spread last, so a test can override the binding or the flags. Without `reg` the
 * binding registers nothing, which suits tests that look only at the stack.
 */
function route(name: string, extra: Partial<RouteEntry> = {}, reg?: Registry): RouteEntry {
  return {
    name,
    page: () => null,
    binding: () => reg?.lazyPut(PageLogic, () => new PageLogic()),
    ...extra,
  };
}

describe('AppNavigator', () => {
  let reg: Registry;
  let nav: AppNavigator;
  beforeEach(() => {
    reg = new Registry();
    nav = new AppNavigator(reg);
    nav.configure({
      routes: [
        route('/home', {}, reg),
        route('/login', {}, reg),
        route('/friend_setup', {}, reg),
        route('/set_friend_remark', {}, reg),
        route('/ai_chat', { skipIfCurrent: false }, reg),
      ],
      initialRoute: '/home',
    });
    nav.start();
  });

  it('opening the current route does nothing, except a route that allows stacking on itself', async () => {
    await expect(nav.push('/home')).resolves.toBeUndefined();
    expect(nav.pageNames()).toEqual(['/home']);
    void nav.push('/ai_chat', { sessionID: 'a' });
    void nav.push('/ai_chat', { sessionID: 'b' });
    expect(nav.pageNames()).toEqual(['/home', '/ai_chat', '/ai_chat']);
    // The first scope belongs to "/home"; the other two are the stacked chats, each with its own
    // logic although they share a route name.
    const [a, b] = reg.activeScopes().slice(1);
    expect(reg.find(PageLogic, { scope: a })).not.toBe(reg.find(PageLogic, { scope: b }));
  });

  it('push resolves with the result given to back, and the route logic closes', async () => {
    // Not awaited here: the promise settles only once back removes the page, so awaiting it now
    // would hang.
    const result = nav.push<string>('/friend_setup');
    const logic = reg.find(PageLogic);
    expect(nav.back('remark saved')).toBe(true);
    await expect(result).resolves.toBe('remark saved');
    expect(logic.closed).toBe(true);
    expect(nav.currentRoute).toBe('/home');
  });

  it('never pops the last page', () => {
    expect(nav.back()).toBe(false);
    expect(nav.pageNames()).toEqual(['/home']);
  });

  it('popUntil leaves the named page on top; results of the removed pages are undefined', async () => {
    const first = nav.push('/friend_setup');
    void nav.push('/set_friend_remark');
    // "/home" is at index 0, so everything from index 1 up is removed, and no entry gets a result.
    nav.popUntil('/home');
    expect(nav.pageNames()).toEqual(['/home']);
    await expect(first).resolves.toBeUndefined();
  });

  it('replaceAll empties the stack and closes every old logic', async () => {
    void nav.push('/friend_setup');
    const old = reg.find(PageLogic);
    void nav.replaceAll('/login');
    expect(nav.pageNames()).toEqual(['/login']);
    expect(old.closed).toBe(true);
    // replaceAll opens the new page before it removes the old entries, yet only the scope of
    // "/login" is left once it returns.
    expect(reg.activeScopes()).toHaveLength(1);
  });

  it('replace swaps the top page only', () => {
    void nav.push('/friend_setup');
    void nav.replace('/login');
    expect(nav.pageNames()).toEqual(['/home', '/login']);
  });

  it('dialogs and sheets sit on the same stack: back closes the top one with its result', async () => {
    const sheet = nav.openSheet<number>(() => null);
    const dialog = nav.openDialog<string>(() => null);
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'sheet', 'dialog']);
    // currentRoute skips overlays and names the nearest page beneath them.
    expect(nav.currentRoute).toBe('/home');
    nav.back('ok');
    await expect(dialog).resolves.toBe('ok');
    nav.close(nav.top!); // a barrier tap
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it('fails clearly on an unknown route and on a binding that throws, leaving the stack as it was', async () => {
    await expect(nav.push('/nowhere')).rejects.toThrow('No route "/nowhere"');
    // configure swaps only the route table; the "/home" page opened in beforeEach stays on the
    // stack.
    nav.configure({
      routes: [
        route('/home'),
        route('/broken', {
          binding: () => {
            throw new Error('bad binding');
          },
        }),
      ],
      initialRoute: '/home',
    });
    await expect(nav.push('/broken')).rejects.toThrow('bad binding');
    expect(nav.pageNames()).toEqual(['/home']);
    // The scope is created before the binding runs, so a throwing binding must have its scope
    // disposed; otherwise two would be active here.
    expect(reg.activeScopes()).toHaveLength(1);
  });

  describe('while the lock is up', () => {
    function lock(): Promise<void | undefined> {
      return nav.openDialog<void>(() => null, {
        lock: true,
        backDismissible: false,
        barrierDismissible: false,
      });
    }
    // Looks the lock up at each call, since the stack is a new array after every change.
    const lockEntry = () => nav.stack.find((e) => e.lock)!;

    it('nothing opens above it until it closes; then what was asked for opens in order', async () => {
      void lock();
      const chat = nav.push('/ai_chat', { sessionID: 'a' });
      const dialog = nav.openDialog<string>(() => null);
      void nav.push('/friend_setup');
      // Waits like the pushes do. Run at once, it would find no "/ai_chat" on the stack yet.
      nav.popUntil('/ai_chat');
      expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'dialog']);
      expect(nav.top?.lock).toBe(true);
      expect(nav.back()).toBe(false);
      expect(nav.currentRoute).toBe('/home');
      const unlocked = nav.whenUnlocked();

      nav.close(lockEntry());
      expect(nav.locked).toBe(false);
      await expect(unlocked).resolves.toBe(true);
      // The chat, the dialog over it, the next page, then back to the chat: each as asked for.
      expect(nav.pageNames()).toEqual(['/home', '/ai_chat']);
      expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'page']);
      await expect(dialog).resolves.toBeUndefined();
      nav.back('done');
      await expect(chat).resolves.toBe('done');
    });

    it("the lock's own sheet opens above it at once", () => {
      void lock();
      void nav.openSheet(() => null, { overLock: true });
      expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'dialog', 'sheet']);
      // back closes the sheet, not the lock beneath it, which refuses the back action.
      expect(nav.back()).toBe(true);
      expect(nav.top?.lock).toBe(true);
    });

    it('a logout (replaceAll) closes the lock and drops what was waiting', async () => {
      void lock();
      const chat = nav.push('/ai_chat');
      const unlocked = nav.whenUnlocked();
      // Does not wait for the lock. The queue is emptied before the lock entry is removed, so its
      // removal finds nothing to run.
      void nav.replaceAll('/login');
      await expect(chat).resolves.toBeUndefined();
      await expect(unlocked).resolves.toBe(false);
      expect(nav.pageNames()).toEqual(['/login']);
      expect(nav.locked).toBe(false);
      void nav.push('/home');
      expect(nav.pageNames()).toEqual(['/login', '/home']);
    });

    it('a lock closed ahead of a logout releases nothing, also what was asked for while it slid away', async () => {
      void lock();
      const chat = nav.push('/ai_chat');
      const unlocked = nav.whenUnlocked();
      // Settles the first push and the first whenUnlocked now; the two requests made after it are
      // queued again and dropped when the lock closes.
      nav.lockEndsInLogout();
      const late = nav.push('/friend_setup');
      const lateUnlocked = nav.whenUnlocked();
      nav.close(lockEntry());
      await expect(Promise.all([chat, unlocked, late, lateUnlocked])).resolves.toEqual([
        undefined,
        false,
        undefined,
        false,
      ]);
      expect(nav.pageNames()).toEqual(['/home']);
      // The next lock is an ordinary one again.
      void lock();
      // Removing the previous lock cleared the logout flag, so this push waits and then opens
      // instead of being dropped.
      void nav.push('/ai_chat');
      nav.close(lockEntry());
      expect(nav.pageNames()).toEqual(['/home', '/ai_chat']);
    });

    it('whenUnlocked answers at once when no lock is up', async () => {
      await expect(nav.whenUnlocked()).resolves.toBe(true);
    });
  });

  it('leaves a page whose route refuses the back action, and a sheet above it still closes', () => {
    nav.configure({
      routes: [route('/home'), route('/setup', { backDismissible: false })],
      initialRoute: '/home',
    });
    void nav.push('/setup');
    void nav.openSheet(() => null, { barrierColor: 'transparent' });
    expect(nav.top?.barrierColor).toBe('transparent');
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(false);
    expect(nav.currentRoute).toBe('/setup');
    // backDismissible limits only back; popUntil removes the page regardless.
    nav.popUntil('/home');
    expect(nav.pageNames()).toEqual(['/home']);
  });
});
