/*
 * Exercises the registry and the subscription holder of `Logic` objects: when an object is
 * created, which scope owns it, which lookup reaches it and which hooks run on removal. Most
 * registry cases open a scope, register a factory inside `runInScope`, trigger creation with
 * `find`, then compare the hook names the object recorded. Scopes stack in the order they are
 * created, so the order of `createScope` calls decides what a lookup sees. Each registry case
 * starts with a new `Registry`, a zeroed construction counter and fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logic, Subscriptions } from './logic';
import { Registry, RegistryLookupError } from './registry';
import { Subject } from 'rxjs';

/**
 * Records hook calls per object in `events`, in order, while the static `made` counts
 * constructions across all objects, so a test can tell "never built" from "built but no hook ran".
 */
class CountingLogic extends Logic {
  static made = 0;
  readonly events: string[] = [];
  constructor() {
    super();
    CountingLogic.made++;
  }
  override onInit(): void {
    this.events.push('init');
  }
  override onReady(): void {
    this.events.push('ready');
  }
  override onClose(): void {
    this.events.push('close');
  }
}

class Service {}

describe('Registry', () => {
  let reg: Registry;
  beforeEach(() => {
    reg = new Registry();
    // The counter is static and outlives each `Registry`; without this reset, counts would carry
    // over from earlier cases.
    CountingLogic.made = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('creates a lazily registered object at its first lookup only, and runs onInit then', () => {
    const scope = reg.createScope('/page');
    // `lazyPut` reads the binding scope that `runInScope` sets only for the duration of the
    // callback; called outside it, the registration would land in the app scope.
    reg.runInScope(scope, () => reg.lazyPut(CountingLogic, () => new CountingLogic()));
    expect(CountingLogic.made).toBe(0);
    const a = reg.find(CountingLogic);
    expect(reg.find(CountingLogic)).toBe(a);
    expect(CountingLogic.made).toBe(1);
    expect(a.events).toEqual(['init']);
    // `markReady` calls `onReady` synchronously on objects already created, so the fake clock need
    // not advance here.
    reg.markReady(scope);
    expect(a.events).toEqual(['init', 'ready']);
  });

  it('gives each route instance its own object and closes it with its scope', () => {
    const first = reg.createScope('/ai_chat', { sessionID: 'a' });
    reg.runInScope(first, () => reg.lazyPut(CountingLogic, () => new CountingLogic()));
    const second = reg.createScope('/ai_chat', { sessionID: 'b' });
    reg.runInScope(second, () => reg.lazyPut(CountingLogic, () => new CountingLogic()));

    const a = reg.find(CountingLogic, { scope: first });
    const b = reg.find(CountingLogic, { scope: second });
    expect(a).not.toBe(b);
    expect(a.routeArgs).toEqual({ sessionID: 'a' });
    expect(b.routeArgs).toEqual({ sessionID: 'b' });
    // Without a scope the lookup starts at the top of the stack.
    expect(reg.find(CountingLogic)).toBe(b);

    // Disposal takes `second` off the stack, so the unscoped lookup below now starts at `first`
    // and returns `a`.
    reg.disposeScope(second);
    expect(b.events).toContain('close');
    expect(a.events).not.toContain('close');
    expect(reg.find(CountingLogic)).toBe(a);
  });

  it('a lookup from a lower page never reaches the logic of a page above it', () => {
    const lower = reg.createScope('/select_contacts');
    reg.runInScope(lower, () => reg.lazyPut(Service, () => new Service()));
    const upper = reg.createScope('/friend_setup');
    reg.runInScope(upper, () => reg.lazyPut(CountingLogic, () => new CountingLogic()));
    expect(reg.find(Service, { scope: upper })).toBeInstanceOf(Service); // the picker above sees the page below
    // The search starts at the index of `lower` and goes down, then tries the app scope; the
    // registration one index higher is never examined.
    expect(() => reg.find(CountingLogic, { scope: lower })).toThrow(RegistryLookupError);
  });

  it('keeps app-lifetime objects and removes them only by force', () => {
    const service = reg.put(Service, new Service(), { permanent: true });
    expect(reg.delete(Service)).toBe(false);
    expect(reg.find(Service)).toBe(service);
    expect(reg.delete(Service, { force: true })).toBe(true);
    expect(reg.isRegistered(Service)).toBe(false);
  });

  it('forced removal of a route object runs onClose and a later lookup fails', () => {
    const scope = reg.createScope('/login');
    reg.runInScope(scope, () => reg.lazyPut(CountingLogic, () => new CountingLogic()));
    const logic = reg.find(CountingLogic);
    expect(reg.delete(CountingLogic, { force: true })).toBe(true);
    // There is no 'ready' entry because the scope was never marked ready. Removal also drops the
    // factory, so the next lookup throws instead of building a new object, although the scope is
    // still on the stack.
    expect(logic.events).toEqual(['init', 'close']);
    expect(() => reg.find(CountingLogic)).toThrow(RegistryLookupError);
  });

  it('a never-created lazy object is removed without running any hook', () => {
    const scope = reg.createScope('/x');
    reg.runInScope(scope, () => reg.lazyPut(CountingLogic, () => new CountingLogic()));
    reg.disposeScope(scope);
    expect(CountingLogic.made).toBe(0);
  });

  it.each([
    ['an unregistered class', undefined],
    ['a class under another tag', 'other'],
  ])('fails clearly on a lookup of %s', (_name, tag) => {
    // Tags must match exactly: with only 'one' registered, both an untagged lookup and one for
    // 'other' miss, giving "Service" and "Service#other" in the message.
    reg.put(Service, new Service(), { tag: 'one' });
    expect(() => reg.find(Service, tag === undefined ? {} : { tag })).toThrow(
      /Service(#other)? is not registered/,
    );
  });

  it('tells tagged objects of one class apart', () => {
    const one = reg.put(Service, new Service(), { tag: 'one' });
    // A second `put` with the same key and tag would remove the first object; the different tag
    // keeps both.
    const two = reg.put(Service, new Service(), { tag: 'two' });
    expect(reg.find(Service, { tag: 'one' })).toBe(one);
    expect(reg.find(Service, { tag: 'two' })).toBe(two);
  });

  it('runs onReady of app-scope objects after the next frame', () => {
    // With no binding running, this goes into the app scope: `onInit` runs inside `put`, while
    // `onReady` waits for the frame callback that advancing the clock releases.
    const logic = reg.put(CountingLogic, new CountingLogic());
    expect(logic.events).toEqual(['init']);
    vi.advanceTimersByTime(20);
    expect(logic.events).toEqual(['init', 'ready']);
  });
});

describe('Logic subscriptions', () => {
  class Watching extends Logic {
    seen: number[] = [];
    constructor(source: Subject<number>) {
      super();
      this.subscriptions.add(source.subscribe((v) => this.seen.push(v)));
    }
    override onClose(): void {} // an override that does not clean up
  }

  it('after removal an emitted event changes nothing, even when onClose is overridden', () => {
    const reg = new Registry();
    const source = new Subject<number>();
    const scope = reg.createScope('/page');
    reg.runInScope(scope, () => reg.lazyPut(Watching, () => new Watching(source)));
    const logic = reg.find(Watching);
    source.next(1);
    // Removal calls `afterClose` even when `onClose` is overridden, and the subscriptions are
    // disposed there, so the 2 emitted next never reaches `seen`.
    reg.disposeScope(scope);
    source.next(2);
    expect(logic.seen).toEqual([1]);
  });
});

describe('Subscriptions', () => {
  it('drops every subscription and teardown on dispose, and anything added later at once', () => {
    const subject = new Subject<number>();
    const seen: number[] = [];
    const subs = new Subscriptions();
    const teardown = vi.fn();
    subs.add(subject.subscribe((v) => seen.push(v)));
    subs.add(teardown);
    subject.next(1);
    subs.dispose();
    subject.next(2);
    expect(seen).toEqual([1]);
    expect(teardown).toHaveBeenCalledOnce();
    // Adding after `dispose` must run the teardown immediately, since no later dispose would be
    // expected to release it.
    const late = vi.fn();
    subs.add(late);
    expect(late).toHaveBeenCalledOnce();
  });
});
