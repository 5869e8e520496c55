/*
 * Checks that the call controller is loaded only when needed and that signals arriving around the
 * load are neither lost nor reordered. Signals enter through the IM controller's incoming-call
 * subject, and a spy on onCallSignal notes the room ID of each one delivered. One test follows a
 * load that succeeds, the other a load that fails first and is tried again by the next signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../framework/nav/registry';
import { CallState, type CallEvent } from '../../im/callEvents';
import { IMController } from '../../im/imController';
import { makeControllerKit } from '../../test/imControllerFixture';
import { CallInvitation, CallSignal } from '../../im/models/call';
import { CallController } from './callController';
import { installCallsOnDemand, loadCallController, loadedCallOverlayView } from './callsOnDemand';

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

/**
 * Only the room ID varies, so it identifies a signal in the order checks.
 */
const signal = (roomID: string): CallEvent => ({
  state: CallState.beCalled,
  signal: CallSignal.fromInvitation(
    CallInvitation.create({
      inviterUserID: 'u2',
      inviteeUserIDList: ['u1'],
      groupID: null,
      roomID,
      timeout: 30,
      mediaType: 'audio',
      sessionType: 1,
      platformID: 2,
    }),
  ),
});

describe('the call part on demand', () => {
  it('loads on the first signal and hands the controller every signal in its order, then steps aside', async () => {
    // The registry runs the IM controller's start hook.
    const kit = makeControllerKit({ init: false });
    registry.put(IMController, kit.controller, { permanent: true });
    const seen: string[] = [];
    // Spied on the prototype because no controller instance exists yet; the mock also keeps the
    // real call handling from running.
    vi.spyOn(CallController.prototype, 'onCallSignal').mockImplementation((event) => {
      seen.push(event.signal?.invitation?.roomID ?? '');
    });
    installCallsOnDemand({});
    expect(registry.isRegistered(CallController)).toBe(false);
    expect(loadedCallOverlayView()).toBeUndefined();

    kit.controller.incomingCallEventSubject.add(signal('r1'));
    // Sent in the same turn as r1, so it arrives while the load is still under way.
    kit.controller.incomingCallEventSubject.add(signal('r2'));
    const controller = await loadCallController();
    expect(seen).toEqual(['r1', 'r2']);
    expect(registry.find(CallController)).toBe(controller);
    expect(loadedCallOverlayView()).toBeDefined();

    // The loaded controller's own hook takes the next signals, and a second load is the same controller.
    kit.controller.incomingCallEventSubject.add(signal('r3'));
    // Gives late deliveries a turn, so an r3 handed over twice would show in `seen`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['r1', 'r2', 'r3']);
    expect(await loadCallController()).toBe(controller);
  });
});

describe('the call part on demand, its code not arriving', () => {
  it('a failed load is tried again by the next signal, which then gets every signal kept meanwhile', async () => {
    // Makes the imports below evaluate fresh modules, without the controller the earlier test
    // loaded.
    vi.resetModules();
    let fail = true;
    // Unlike vi.mock, doMock is not hoisted: the factory can read `fail`, and it affects only
    // later imports.
    vi.doMock('./CallOverlayView', async (original) => {
      if (fail) throw new Error('chunk not loaded');
      return original();
    });
    const onDemand = await import('./callsOnDemand');
    // After the reset these are different class objects from the ones imported at the top, so the
    // spy and the registry lookups must use them.
    const { CallController: Controller } = await import('./callController');
    const { IMController: Im } = await import('../../im/imController');
    const { registry: freshRegistry } = await import('../../framework/nav/registry');
    const kit = makeControllerKit({ init: false });
    freshRegistry.put(Im, kit.controller as never, { permanent: true });
    const seen: string[] = [];
    vi.spyOn(Controller.prototype, 'onCallSignal').mockImplementation((event) => {
      seen.push(event.signal?.invitation?.roomID ?? '');
    });
    onDemand.installCallsOnDemand({});
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    kit.controller.incomingCallEventSubject.add(signal('r1'));
    await tick();
    await tick();
    // The failed load registers nothing, and r1 has to be kept until the next attempt.
    expect(freshRegistry.isRegistered(Controller)).toBe(false);
    fail = false;
    kit.controller.incomingCallEventSubject.add(signal('r2'));
    await expect(onDemand.loadCallController()).resolves.toBeInstanceOf(Controller);
    expect(seen).toEqual(['r1', 'r2']);
    vi.doUnmock('./CallOverlayView');
    // afterEach resets the registry imported at the top, not this fresh one.
    freshRegistry.reset();
  });
});
