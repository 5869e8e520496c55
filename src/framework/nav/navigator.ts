/**
 * The app's navigator: one stack of pages, dialogs and bottom sheets, rendered by `NavigatorView`.
 *
 *   navigator.configure({ routes, initialRoute })   the route table (see routeTable.ts) and the start route
 *   navigator.start()                               opens the start route; the navigator then "exists"
 *   navigator.push(name, args?)                      Promise of the page's result (undefined when it is
 *                                                   removed without one); a no-op when the route has
 *                                                   `skipIfCurrent` (the default) and is the current route
 *   navigator.back(result?)                          closes the top entry: dialog, sheet or page
 *   navigator.replace(name, args?)                   swaps the top page for a new one
 *   navigator.replaceAll(name, args?)                empties the stack and opens `name`
 *   navigator.popUntil(name)                         closes entries until `name` is the current page
 *   navigator.openDialog(build, options?)            a dialog on the same stack; Promise of its result
 *   navigator.openSheet(build, options?)             a bottom sheet on the same stack; Promise of its result
 *   navigator.currentRoute                          name of the top page ('' before start)
 *   navigator.locked / whenUnlocked()               whether the lock is up / Promise of true once it was unlocked
 *                                                   (false when a logout removed it)
 *   navigator.lockEndsInLogout()                     the lock is closing for a logout, not an unlock
 *   afterNextFrame(fn)                              runs fn after the next painted frame
 *
 * Opening a route creates a registry scope for that route instance and runs the route's binding inside
 * it; removing the entry (by back, replace, popUntil or replaceAll) disposes the scope, which runs
 * `onClose` of the logic the binding registered. Dialogs and sheets have scopes too, so logic a dialog
 * registers goes away with it. A barrier tap closes a dismissible dialog or sheet with no result.
 *
 * Modal entries: every dialog and sheet is modal. Whatever lies under the top entry is inert and hidden from
 * the accessibility tree (NavigatorView), so taps, the keyboard and screen readers reach only the top entry.
 *
 * The lock (an overlay opened with `lock: true`, the passcode pad) stays the top entry while it is up: nothing is
 * drawn above it but overlays opened with `overLock: true` (the lock's own sheets). Every other push, replace,
 * popUntil, dialog or sheet asked for while it is up waits and runs, in the order asked, right after the lock
 * closed; `replaceAll` (a logout) runs at once, closes the lock with everything else and drops what was waiting
 * (their promises settle with undefined). A lock that closes ahead of a logout (three wrong codes) says so first
 * with `lockEndsInLogout()`: what waited is dropped the same way, and nothing opens when the lock has gone.
 *
 * A route's binding may throw; the push then fails with that error and nothing is left on the stack.
 * Opening an unknown route fails the returned promise with an error naming the route.
 *
 * A route whose code is fetched on first use (`lazyRoute`, lazyRoute.ts) has `load`. While its code is
 * not here yet, opening it still puts the page on the stack at once (so results, `skipIfCurrent` and
 * `currentRoute` behave as for any page); its binding runs once the code arrived, before the page renders
 * (NavigatorView shows the empty page until then). A fetch or binding that fails removes the page again
 * and fails the push with that error. Once the code is here, opening the route is synchronous.
 */
import { action, computed, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { afterNextFrame } from '../../platform/frame/frame';
import { registry, type Registry, type RegistryScope } from './registry';

export { afterNextFrame };

/** One route of the route table. */
export interface RouteEntry {
  name: string;
  /** Makes the page; it runs inside the route's registry scope (see `useLogic`). */
  page: (args: unknown) => ReactNode;
  /** Registers the page's logic (usually lazily); runs in the route instance's scope before the page. */
  binding?: () => void;
  /** When true (the default), opening this route while it is the current route does nothing. */
  skipIfCurrent?: boolean;
  /** False for a page that the system back action must not close; it is left only by its own buttons. */
  backDismissible?: boolean;
  /**
   * For a page whose code is fetched on first use: starts (or joins) the fetch and returns its promise,
   * or returns undefined once the code is here. `binding` and `page` are used only after it settled.
   */
  load?: () => Promise<void> | undefined;
}

export type StackEntryKind = 'page' | 'dialog' | 'sheet';

export interface StackEntry {
  readonly id: number;
  readonly kind: StackEntryKind;
  /** The route name for pages; the current page's name for dialogs and sheets. */
  readonly name: string;
  readonly args: unknown;
  readonly scope: RegistryScope;
  readonly barrierDismissible: boolean;
  /** False for a dialog or sheet that the system back action must not close. */
  readonly backDismissible: boolean;
  /** A dialog or sheet that is on screen at once, without the fade or slide-in. */
  readonly instant: boolean;
  /** The barrier's colour under a dialog or sheet; undefined for the default dim. */
  readonly barrierColor?: string;
  /** True for every pushed page after the first: it slides in. */
  readonly animateIn: boolean;
  /** The lock screen (an overlay opened with `lock: true`). */
  readonly lock: boolean;
  /**
   * Present while a lazily loaded page's code and binding are on their way: true once the binding ran,
   * false when the page will not show (it failed, or left the stack first). `build` waits for it.
   */
  readonly ready?: Promise<boolean>;
  readonly build: () => ReactNode;
}

export interface OverlayOptions {
  /** A tap on the barrier closes it with no result (default true). */
  barrierDismissible?: boolean;
  /** The system back action closes it (default true); a forced dialog or the lock screen says false. */
  backDismissible?: boolean;
  /** Shown at once, with no fade or slide-in, so nothing beneath shows through first (default false). */
  instant?: boolean;
  /** A CSS colour for the barrier (default the shared dim); "transparent" leaves the page undimmed. */
  barrierColor?: string;
  /** The lock screen: nothing opens above it until it closes (see the header). */
  lock?: boolean;
  /** One of the lock's own sheets or dialogs: opens above the lock at once. */
  overLock?: boolean;
}

/** The default page transition: slide in from the right edge. */
export const PAGE_TRANSITION_MS = 300;

interface InternalEntry extends StackEntry {
  complete: (result: unknown) => void;
}

export class AppNavigator {
  stack: InternalEntry[] = [];
  private routes = new Map<string, RouteEntry>();
  private initialRoute = '/';
  private initialArgs: unknown = undefined;
  private nextId = 1;
  private started = false;
  /** What was asked for while the lock is up, run in order once it closed (or dropped by replaceAll). */
  private waiting: Array<{ run: () => void; drop: () => void }> = [];
  private unlockWaiters: Array<(unlocked: boolean) => void> = [];
  /** The lock on the stack closes for a logout: its closing releases nothing. */
  private lockLoggingOut = false;

  constructor(private readonly reg: Registry = registry) {
    makeObservable<AppNavigator, 'pushEntry' | 'removeEntries'>(this, {
      stack: observableRef,
      currentRoute: computed,
      locked: computed,
      pushEntry: action,
      removeEntries: action,
    });
  }

  configure(options: { routes: readonly RouteEntry[]; initialRoute: string; initialArgs?: unknown }): void {
    this.routes = new Map(options.routes.map((r) => [r.name, r]));
    this.initialRoute = options.initialRoute;
    this.initialArgs = options.initialArgs;
  }

  /** Whether the app's navigator exists (the application has been built and opened its first route). */
  get isAttached(): boolean {
    return this.started;
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Opens the start route. A start route missing from the table leaves the stack empty and says so. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (!this.routes.has(this.initialRoute)) {
      console.error(`[Nav] start route "${this.initialRoute}" is not in the route table`);
      return;
    }
    void this.push(this.initialRoute, this.initialArgs).catch((e: unknown) =>
      console.error(`[Nav] start route "${this.initialRoute}" failed`, e),
    );
  }

  get currentRoute(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].kind === 'page') return this.stack[i].name;
    }
    return '';
  }

  /** Route names of the pages on the stack, bottom first. */
  pageNames(): string[] {
    return this.stack.filter((e) => e.kind === 'page').map((e) => e.name);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether the lock screen is on the stack. */
  get locked(): boolean {
    return this.stack.some((e) => e.lock);
  }

  /**
   * True at once when no lock is up, else once the user unlocked; false when a logout (`replaceAll`) removed the
   * lock instead.
   */
  whenUnlocked(): Promise<boolean> {
    if (!this.locked) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => this.unlockWaiters.push(resolve));
  }

  /**
   * The lock is about to close ahead of a logout (the third wrong passcode): what waits for it is dropped now
   * (`whenUnlocked` answers false), and whatever is asked for until the lock has gone is dropped with it.
   */
  lockEndsInLogout(): void {
    if (!this.locked) return;
    this.lockLoggingOut = true;
    this.dropWaiting();
  }

  push<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this.routes.get(name);
    if (!route) return Promise.reject(new Error(`No route "${name}" in the route table`));
    if (this.locked) return this.afterUnlock(() => this.push<R>(name, args));
    if ((route.skipIfCurrent ?? true) && this.currentRoute === name) return Promise.resolve(undefined);
    return this.openRoute<R>(route, args);
  }

  /** Replaces the top page (and any dialog above it) with `name`. */
  replace<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this.routes.get(name);
    if (!route) return Promise.reject(new Error(`No route "${name}" in the route table`));
    if (this.locked) return this.afterUnlock(() => this.replace<R>(name, args));
    let i = this.stack.length - 1;
    while (i >= 0 && this.stack[i].kind !== 'page') i--;
    const removed = i >= 0 ? this.stack.slice(i) : [];
    const opened = this.openRoute<R>(route, args);
    this.removeEntries(removed, undefined);
    return opened;
  }

  /** Empties the stack and opens `name`: nothing of the old stack stays. */
  replaceAll<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this.routes.get(name);
    if (!route) return Promise.reject(new Error(`No route "${name}" in the route table`));
    const removed = [...this.stack];
    const opened = this.openRoute<R>(route, args);
    this.dropWaiting();
    this.removeEntries(removed, undefined);
    return opened;
  }

  /**
   * Closes the top entry with `result`. The last page is never closed (Android would leave the app;
   * here nothing happens). Returns whether something was closed.
   */
  back(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.kind === 'page' && this.stack.length === 1) return false;
    if (!top.backDismissible) return false;
    this.removeEntries([top], result);
    return true;
  }

  /** Closes entries from the top until the current page is `name`; stops at the first page. */
  popUntil(name: string): void {
    if (this.locked) {
      void this.afterUnlock(async () => this.popUntil(name));
      return;
    }
    const keep = this.stack.findLastIndex((e) => e.kind === 'page' && e.name === name);
    const from = keep >= 0 ? keep + 1 : 1;
    this.removeEntries(this.stack.slice(from), undefined);
  }

  openDialog<R = unknown>(
    build: (close: (result?: R) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return this.openOverlay('dialog', build, options);
  }

  openSheet<R = unknown>(
    build: (close: (result?: R) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return this.openOverlay('sheet', build, options);
  }

  /** Closes the given entry if it is still on the stack (a barrier tap or the close function of a dialog). */
  close(entry: StackEntry, result?: unknown): void {
    const found = this.stack.find((e) => e.id === entry.id);
    if (found) this.removeEntries([found], result);
  }

  /** Closes everything and forgets the table (tests). */
  reset(): void {
    this.dropWaiting();
    this.removeEntries([...this.stack], undefined);
    this.started = false;
    this.routes.clear();
  }

  /** Runs `open` once the lock has closed; a logout in between drops it (the promise settles with undefined). */
  private afterUnlock<R>(open: () => Promise<R | undefined>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve, reject) => {
      this.waiting.push({
        run: () => void open().then(resolve, reject),
        drop: () => resolve(undefined),
      });
    });
  }

  private openRoute<R>(route: RouteEntry, args: unknown): Promise<R | undefined> {
    const scope = this.reg.createScope(route.name, args);
    const loading = route.load?.();
    if (loading) return this.openLoadingRoute<R>(route, args, scope, loading);
    try {
      if (route.binding) this.reg.runInScope(scope, route.binding);
    } catch (e) {
      this.reg.disposeScope(scope);
      return Promise.reject(e);
    }
    return new Promise<R | undefined>((resolve) => {
      this.pushEntry(this.pageEntry(route, args, scope, undefined, (r) => resolve(r as R | undefined)));
    });
  }

  /** A page whose code is still on its way: on the stack now, its binding run when the code arrived. */
  private openLoadingRoute<R>(
    route: RouteEntry,
    args: unknown,
    scope: RegistryScope,
    loading: Promise<void>,
  ): Promise<R | undefined> {
    let failure: { error: unknown } | undefined;
    let entry: InternalEntry | undefined;
    const ready = loading
      .then(() => {
        if (scope.disposed) return false; // it left the stack before its code arrived
        if (route.binding) this.reg.runInScope(scope, route.binding);
        return true;
      })
      .catch((error: unknown) => {
        failure = { error };
        if (entry) this.close(entry);
        else this.reg.disposeScope(scope);
        return false;
      });
    return new Promise<R | undefined>((resolve, reject) => {
      entry = this.pageEntry(route, args, scope, ready, (r) =>
        failure ? reject(failure.error) : resolve(r as R | undefined),
      );
      this.pushEntry(entry);
    });
  }

  private pageEntry(
    route: RouteEntry,
    args: unknown,
    scope: RegistryScope,
    ready: Promise<boolean> | undefined,
    complete: (result: unknown) => void,
  ): InternalEntry {
    return {
      id: this.nextId++,
      kind: 'page',
      name: route.name,
      args,
      scope,
      barrierDismissible: false,
      backDismissible: route.backDismissible ?? true,
      instant: false,
      animateIn: this.stack.length > 0,
      lock: false,
      ...(ready ? { ready } : {}),
      build: () => route.page(args),
      complete,
    };
  }

  private openOverlay<R>(
    kind: 'dialog' | 'sheet',
    build: (close: (result?: R) => void) => ReactNode,
    options: OverlayOptions,
  ): Promise<R | undefined> {
    if (this.locked && !options.overLock)
      return this.afterUnlock(() => this.openOverlay(kind, build, options));
    const scope = this.reg.createScope(`${this.currentRoute}#${kind}`);
    return new Promise<R | undefined>((resolve) => {
      const entry: InternalEntry = {
        id: this.nextId++,
        kind,
        name: this.currentRoute,
        args: undefined,
        scope,
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        instant: options.instant ?? false,
        ...(options.barrierColor === undefined ? {} : { barrierColor: options.barrierColor }),
        animateIn: true,
        lock: options.lock ?? false,
        build: () => build((result?: R) => this.close(entry, result)),
        complete: (r) => resolve(r as R | undefined),
      };
      this.pushEntry(entry);
    });
  }

  private pushEntry(entry: InternalEntry): void {
    this.stack = [...this.stack, entry];
  }

  /** Removes entries, disposes their scopes (newest first) and settles their promises. */
  private removeEntries(entries: InternalEntry[], topResult: unknown): void {
    if (entries.length === 0) return;
    const ids = new Set(entries.map((e) => e.id));
    this.stack = this.stack.filter((e) => !ids.has(e.id));
    const newestFirst = [...entries].sort((a, b) => b.id - a.id);
    newestFirst.forEach((entry, i) => {
      this.reg.disposeScope(entry.scope);
      entry.complete(i === 0 ? topResult : undefined);
    });
    if (entries.some((e) => e.lock) && !this.locked) {
      if (this.lockLoggingOut) this.dropWaiting();
      else this.unlocked();
      this.lockLoggingOut = false;
    }
  }

  /** A logout: nothing of what waited for the lock will open. */
  private dropWaiting(): void {
    const dropped = this.waiting;
    const waiters = this.unlockWaiters;
    this.waiting = [];
    this.unlockWaiters = [];
    for (const item of dropped) item.drop();
    for (const resolve of waiters) resolve(false);
  }

  /** The lock has closed: what waited for it runs now, in the order it was asked for. */
  private unlocked(): void {
    const waiters = this.unlockWaiters;
    this.unlockWaiters = [];
    for (const resolve of waiters) resolve(true);
    while (this.waiting.length > 0 && !this.locked) this.waiting.shift()!.run();
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
