/**
 * `Logic`: the base of every page's logic object (`LoginLogic`, `MineLogic`, ...).
 *
 * Lifecycle, driven by the registry (see registry.ts):
 *   onInit   right after the object is created (at its first lookup, or at once for an eager `put`)
 *   onReady  after the owning page painted its first frame
 *   onClose  when the object is removed: its route left the stack, or it was removed by force
 *
 * Observable fields are MobX observables: a subclass declares them in its constructor or `onInit` with
 * `makeObservable(this, { field: observable, action: action })` (MobX cannot auto-observe subclasses).
 * Pages are `observer` components that read those fields and call the logic's actions.
 *
 * `routeArgs` is the argument of the route whose binding registered the object (undefined for app-scope
 * objects). `Subscriptions` collects RxJS subscriptions and teardown functions so `onClose` can drop them
 * all with one `dispose()`; every `Logic` also has its own `subscriptions`, which the registry disposes
 * right after `onClose` (so an overriding `onClose` need not remember it).
 */
import { ownerScopeOf, scopeBeingCreated, type LifecycleHooks, type RegistryScope } from './registry';

export interface Unsubscribable {
  unsubscribe(): void;
}

export class Subscriptions {
  private items: Array<Unsubscribable | (() => void)> = [];
  private disposed = false;

  /** Keeps a subscription (or a teardown function) until `dispose`; after `dispose` it is dropped at once. */
  add<S extends Unsubscribable | (() => void)>(item: S): S {
    if (this.disposed) {
      release(item);
    } else {
      this.items.push(item);
    }
    return item;
  }

  dispose(): void {
    this.disposed = true;
    const items = this.items;
    this.items = [];
    for (const item of items.reverse()) release(item);
  }
}

function release(item: Unsubscribable | (() => void)): void {
  if (typeof item === 'function') item();
  else item.unsubscribe();
}

export abstract class Logic implements LifecycleHooks {
  private readonly createdIn: RegistryScope | undefined = scopeBeingCreated();

  /** The arguments of the route that owns this object (readable from the constructor on). */
  get routeArgs(): unknown {
    return (ownerScopeOf(this) ?? this.createdIn)?.args;
  }

  /** Disposed by the registry right after `onClose`. */
  protected readonly subscriptions = new Subscriptions();

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Called by the registry after `onClose`; not for subclasses. */
  afterClose(): void {
    this.subscriptions.dispose();
  }
}
