/**
 * The dependency registry: where pages find their logic and every app-wide service is found by type.
 *
 * Keys are classes (`RegistryKey<T>`); an optional `tag` tells apart several objects of one class.
 *
 *   registry.put(Key, instance, { permanent? , tag? })  eager registration; `onInit` runs at once
 *   registry.lazyPut(Key, () => new Key(), { tag? })    created at its first `find`; `onInit` runs then
 *   registry.find(Key, { tag?, scope? })                 the object, or a `RegistryLookupError`
 *   registry.isRegistered(Key, { tag? })
 *   registry.delete(Key, { tag?, force? })               removal; `onClose` runs if the object was created
 *
 * Scopes. Every route instance on the navigation stack (and every dialog or sheet) owns a `RegistryScope`.
 * Whatever its binding registers goes into that scope, and when the route leaves the stack the scope is
 * disposed: each object created in it gets `onClose` (newest first) and its registrations vanish. So two
 * "/ai_chat" pages on the stack each have their own `AiChatLogic`. Registrations made outside any binding
 * go into the app scope and live for the whole run (the initial binding, the app controller).
 *
 * Lookup order: the scope asked for (a page passes its own), then the route scopes from the top of the
 * stack down, then the app scope. A page below therefore never sees the logic of a page above it, while a
 * page above can reach the logic of a page below (the contact pickers rely on it).
 *
 * Objects with lifecycle hooks (`Logic`, or any object with `onInit`/`onReady`/`onClose` methods) get them
 * called: `onInit` on creation, `onReady` once the owning page has painted its first frame (app-scope
 * objects: after the next frame), `onClose` on removal.
 *
 * `delete` without `force` refuses to remove a permanent (app-scope `put` with `permanent: true`) object;
 * with `force` it removes anything.
 */
import { afterNextFrame } from '../../platform/frame/frame';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RegistryKey<T> = abstract new (...args: any[]) => T;

export interface LifecycleHooks {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
  /** Runs after `onClose` (a `Logic` disposes its `subscriptions` there). */
  afterClose?(): void;
}

export class RegistryLookupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RegistryLookupError';
  }
}

interface Registration {
  key: RegistryKey<unknown>;
  tag: string | undefined;
  factory: (() => unknown) | undefined;
  instance: unknown;
  created: boolean;
  permanent: boolean;
  scope: RegistryScope;
}

function keyName(key: RegistryKey<unknown>, tag: string | undefined): string {
  return tag === undefined ? key.name || 'anonymous class' : `${key.name || 'anonymous class'}#${tag}`;
}

/** The objects one route instance (or dialog, or the app itself) owns. */
export class RegistryScope {
  readonly registrations: Registration[] = [];
  /** Set once the owning page painted its first frame; objects created later get `onReady` a frame later. */
  ready = false;
  disposed = false;
  constructor(
    readonly id: number,
    readonly label: string,
    /** The route's arguments; logic objects read them through `Logic.routeArgs`. */
    readonly args: unknown,
  ) {}

  find(key: RegistryKey<unknown>, tag: string | undefined): Registration | undefined {
    return this.registrations.find((r) => r.key === key && r.tag === tag);
  }
}

/** Set on an object while the registry creates it, so `Logic` can learn its scope in its constructor. */
let creatingScope: RegistryScope | undefined;
export function scopeBeingCreated(): RegistryScope | undefined {
  return creatingScope;
}

const owners = new WeakMap<object, RegistryScope>();
/** The scope an object is registered in (undefined when it is not registered). */
export function ownerScopeOf(target: object): RegistryScope | undefined {
  return owners.get(target);
}

export class Registry {
  readonly appScope = new RegistryScope(0, 'app', undefined);
  /** Route scopes in stack order, bottom first. */
  private readonly routeScopes: RegistryScope[] = [];
  private nextScopeId = 1;
  /** The scope bindings currently register into (set by `runInScope`). */
  private bindingScope: RegistryScope | undefined;

  createScope(label: string, args?: unknown): RegistryScope {
    const scope = new RegistryScope(this.nextScopeId++, label, args);
    this.routeScopes.push(scope);
    return scope;
  }

  /** Runs a binding so that what it registers belongs to `scope`. */
  runInScope<R>(scope: RegistryScope, fn: () => R): R {
    const previous = this.bindingScope;
    this.bindingScope = scope;
    try {
      return fn();
    } finally {
      this.bindingScope = previous;
    }
  }

  put<T>(key: RegistryKey<T>, instance: T, options: { tag?: string; permanent?: boolean } = {}): T {
    const scope = options.permanent ? this.appScope : (this.bindingScope ?? this.appScope);
    const existing = scope.find(key, options.tag);
    if (existing) this.removeRegistration(existing);
    const reg: Registration = {
      key,
      tag: options.tag,
      factory: undefined,
      instance,
      created: true,
      permanent: options.permanent ?? false,
      scope,
    };
    scope.registrations.push(reg);
    this.started(reg);
    return instance;
  }

  /** Registers a factory; the object is made at its first `find`. A second lazyPut of the same key is ignored. */
  lazyPut<T>(key: RegistryKey<T>, factory: () => T, options: { tag?: string } = {}): void {
    const scope = this.bindingScope ?? this.appScope;
    if (scope.find(key, options.tag)) return;
    scope.registrations.push({
      key,
      tag: options.tag,
      factory,
      instance: undefined,
      created: false,
      permanent: false,
      scope,
    });
  }

  isRegistered(key: RegistryKey<unknown>, options: { tag?: string; scope?: RegistryScope } = {}): boolean {
    return this.locate(key, options.tag, options.scope) !== undefined;
  }

  /** The registered object, created now if it was registered lazily. Fails clearly when nothing is registered. */
  find<T>(key: RegistryKey<T>, options: { tag?: string; scope?: RegistryScope | undefined } = {}): T {
    const reg = this.locate(key, options.tag, options.scope);
    if (!reg) {
      throw new RegistryLookupError(
        `${keyName(key, options.tag)} is not registered: register it in the route's binding, ` +
          'the initial binding or the root app before looking it up',
      );
    }
    if (!reg.created) {
      const previous = creatingScope;
      creatingScope = reg.scope;
      try {
        reg.instance = reg.factory!();
      } finally {
        creatingScope = previous;
      }
      reg.created = true;
      this.started(reg);
    }
    return reg.instance as T;
  }

  /**
   * Removes the object found for `key` (the same lookup as `find`). A permanent object is removed only
   * with `force`. Returns whether something was removed.
   */
  delete(
    key: RegistryKey<unknown>,
    options: { tag?: string; force?: boolean; scope?: RegistryScope } = {},
  ): boolean {
    const reg = this.locate(key, options.tag, options.scope);
    if (!reg) return false;
    if (reg.permanent && !options.force) return false;
    this.removeRegistration(reg);
    return true;
  }

  /** Marks a scope's page as painted: every object created in it so far gets `onReady`. */
  markReady(scope: RegistryScope): void {
    if (scope.ready || scope.disposed) return;
    scope.ready = true;
    for (const reg of [...scope.registrations]) {
      if (reg.created) callHook(reg.instance, 'onReady');
    }
  }

  /** Drops a scope: `onClose` for each created object, newest first. */
  disposeScope(scope: RegistryScope): void {
    if (scope.disposed) return;
    scope.disposed = true;
    const i = this.routeScopes.indexOf(scope);
    if (i >= 0) this.routeScopes.splice(i, 1);
    for (const reg of [...scope.registrations].reverse()) this.removeRegistration(reg);
  }

  /** Route scopes bottom first (for tests and diagnostics). */
  activeScopes(): readonly RegistryScope[] {
    return this.routeScopes;
  }

  /** Forgets everything, closing every created object. Tests use it between cases. */
  reset(): void {
    for (const scope of [...this.routeScopes].reverse()) this.disposeScope(scope);
    for (const reg of [...this.appScope.registrations].reverse()) this.removeRegistration(reg);
    this.bindingScope = undefined;
  }

  private locate(
    key: RegistryKey<unknown>,
    tag: string | undefined,
    from: RegistryScope | undefined,
  ): Registration | undefined {
    // From the caller's own scope down the stack (never above it), else from the top of the stack.
    const fromIndex = from ? this.routeScopes.indexOf(from) : -1;
    const start = fromIndex >= 0 ? fromIndex : this.routeScopes.length - 1;
    for (let i = start; i >= 0; i--) {
      const found = this.routeScopes[i].find(key, tag);
      if (found) return found;
    }
    return this.appScope.find(key, tag);
  }

  private started(reg: Registration): void {
    if (reg.instance !== null && typeof reg.instance === 'object') owners.set(reg.instance, reg.scope);
    callHook(reg.instance, 'onInit');
    const scope = reg.scope;
    if (scope === this.appScope || scope.ready) {
      afterNextFrame(() => {
        if (reg.scope.registrations.includes(reg) && reg.instance !== undefined)
          callHook(reg.instance, 'onReady');
      });
    }
  }

  private removeRegistration(reg: Registration): void {
    const list = reg.scope.registrations;
    const i = list.indexOf(reg);
    if (i < 0) return;
    list.splice(i, 1);
    if (reg.created) {
      try {
        callHook(reg.instance, 'onClose');
      } finally {
        callHook(reg.instance, 'afterClose');
      }
      if (reg.instance !== null && typeof reg.instance === 'object') owners.delete(reg.instance);
    }
    reg.instance = undefined;
  }
}

function callHook(target: unknown, hook: keyof LifecycleHooks): void {
  if (target === null || typeof target !== 'object') return;
  const fn = (target as LifecycleHooks)[hook];
  if (typeof fn === 'function') fn.call(target);
}

/** The app's one registry. */
export const registry = new Registry();
