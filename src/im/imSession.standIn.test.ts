// The IM controller against the stand-in core and the stand-in service's IM gateway, over real WebSockets.
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandInCore } from '../../stand-ins/core/standInCore';
import { ME, startHarness, type Harness } from '../../stand-ins/core/testHarness';
import type { WebSocketCtor } from '../../stand-ins/core/connection';
import { adoptResolvedLocale, setAppLocale } from '../framework/i18n/translations';
import { makeControllerKit, type ControllerKit } from '../test/imControllerFixture';
import { IMManager } from './imManager';
import { resetImSessionFlagsForTests, setImLoginInProgress } from './imSessionFlags';
import type { ImStatusEvent, KickoffType } from './imStatus';
import { setSdkDiagnosticsSink } from './sdkDiagnostics';

/**
 * The harness lives for the whole file, while the core and the controller kit are rebuilt for each
 * test. The counter is raised before use, so the stores are named imctl1-, imctl2- and so on and
 * share no records.
 */
let h: Harness;
let kit: ControllerKit;
let core: StandInCore;
let prefix = 0;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});
beforeEach(() => {
  // The service's data, the locale and the session flags outlive a single test, so they are reset
  // before the new core is built. The locale matters because a later check compares the sign-out
  // notice with its Chinese text.
  h.service.world.reset();
  setAppLocale('zh_CN');
  adoptResolvedLocale('zh_CN');
  resetImSessionFlagsForTests();
  core = new StandInCore({
    store: 'memory',
    storePrefix: `imctl${++prefix}-`,
    WebSocketImpl: WebSocket as unknown as WebSocketCtor,
    reconnectDelaysMs: [50, 100],
    requestTimeoutMs: 3000,
  });
  kit = makeControllerKit({ im: new IMManager(core), addresses: { apiAddr: h.apiAddr, wsAddr: h.wsAddr } });
});
afterEach(() => {
  kit.controller.onClose();
  core.dispose();
  setSdkDiagnosticsSink(null);
});

/**
 * The same array is tested every 10 ms while subscribers push into it, so callers must pass the
 * live list and not a copy. On timeout the error includes its contents, which shows how far the
 * sequence got.
 */
function until<T>(list: T[], pred: (items: T[]) => boolean, what: string, ms = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = (): void => {
      if (pred(list)) return resolve();
      if (Date.now() - started > ms)
        return reject(new Error(`timed out waiting for ${what}: ${JSON.stringify(list)}`));
      setTimeout(tick, 10);
    };
    tick();
  });
}

describe('against the stand-in core and service', () => {
  it('signs in and reports connection and sync statuses in order', async () => {
    const statuses: ImStatusEvent[] = [];
    // Subscribed before the SDK starts, so that the first connecting event is not missed.
    kit.controller.imStatusSubject.subscribe((e) => statuses.push(e));
    const ready: boolean[] = [];
    kit.controller.sdkInitializedSubject.subscribe((ok) => ready.push(ok));
    await kit.controller.initSdkOnce();
    await until(ready, (r) => r.length > 0, 'sdkInitialized');
    expect(ready).toEqual([true]);

    const self = await kit.controller.imLogin(ME, h.token(ME));
    expect(self.userID).toBe(ME);
    expect(kit.controller.currentUser?.userID).toBe(ME);
    await until(statuses, (s) => s.some((e) => e.status === 'syncEnded'), 'syncEnded');

    // Drops a status only when it equals the one just before it, so several syncProgress events in
    // a row become one. A status that returned later would remain and fail the comparison.
    const order = statuses.map((e) => e.status).filter((s, i, all) => s !== all[i - 1]);
    expect(order).toEqual(['connecting', 'connectionSucceeded', 'syncStart', 'syncProgress', 'syncEnded']);
    expect(
      statuses.filter((e) => e.status === 'syncProgress').every((e) => typeof e.progress === 'number'),
    ).toBe(true);
    // The replay subject holds the same history for a late subscriber.
    const replayed: ImStatusEvent[] = [];
    kit.controller.imStatusReplaySubject.subscribe((e) => replayed.push(e));
    await until(replayed, (r) => r.length >= statuses.length, 'replay');
    expect(replayed).toEqual(statuses);
    expect(kit.keepAlive.state).toBe('enabled');
  });

  it('a second sign-in elsewhere reaches kickoffSubject and, after the login window, signs out', async () => {
    const kicks: KickoffType[] = [];
    kit.controller.kickoffSubject.subscribe((k) => kicks.push(k));
    const statuses: ImStatusEvent[] = [];
    kit.controller.imStatusSubject.subscribe((e) => statuses.push(e));
    await kit.controller.initSdkOnce();
    await kit.controller.imLogin(ME, h.token(ME));
    await until(statuses, (s) => s.some((e) => e.status === 'connectionSucceeded'), 'connected');

    // Signs the same user in a second time through the harness, outside this controller, which
    // makes the service push out the first session.
    await h.login(ME);
    await until(kicks, (k) => k.length > 0, 'kick-off');
    expect(kicks).toEqual(['kickedOffline']);
    // Still inside the login window: deferred, not yet carried out.
    expect(kit.controller.kickoffDeferred).toBe(true);
    expect(kit.record.loginPageResets).toBe(0);

    // Clearing the flag closes the login window, and the deferred kick-off is then carried out.
    setImLoginInProgress(false);
    // The record is wrapped in an array only to fit the helper. The controller changes that same
    // object, so each poll sees the current count.
    await until([kit.record], ([r]) => r!.loginPageResets === 1, 'sign-out');
    expect(kit.record.notices[0]?.text).toBe('你的账号已在其他设备登录，请及时修改密码。');
    expect(kit.record.certificateRemovals).toBe(1);
    expect(kit.keepAlive.state).not.toBe('enabled');
  });
});
