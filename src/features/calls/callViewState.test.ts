/*
 * Drives CallViewState against a fake RTC room, fake timers and an event subject, and checks what
 * the room, the user and the callbacks see as a call connects, drops, ends or is taken by another
 * device. The recorders are renewed before each test; makeView wires them into a view and starts
 * it, so a prepared room error has to be set before the join reaches it. Work the view puts off to
 * the next frame collects in `frames` and runs when a test drains it, which lets a test choose
 * when tracks are published or a dropped room takes effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { CallState, type CallEvent } from '../../im/callEvents';
import { CallInvitation, CallSignal } from '../../im/models/call';
import { FakeRtcRoom } from '../../platform/rtc/fakeRtcRoom';
import { RtcIdentityInRoomError } from '../../platform/rtc/rtcRoom';
import type { CallCallbacks, CallViewParams } from './callTypes';
import { CallViewState } from './callViewState';

/**
 * Advancing by zero still runs pending promise callbacks, so the dial, the join and the peer load
 * settle without the call's seconds moving.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let room: FakeRtcRoom;
/**
 * Callbacks given to afterFrame. Tests drain them with `splice(0)`, which empties the list first,
 * so one queued during the drain waits for the next.
 */
let frames: Array<() => void>;
let logs: string[];
let toasts: string[];
let events: Subject<CallEvent>;
let closes: number;
let hangups: Array<[number, boolean]>;

/**
 * Defaults to the caller's side of a voice call, so start() dials at once. `callbacks` is merged
 * into the defaults, whereas a `callbacks` inside `over` would replace the whole set.
 */
function makeView(over: Partial<CallViewParams> = {}, callbacks: Partial<CallCallbacks> = {}): CallViewState {
  const view = new CallViewState(
    {
      callObj: 'single',
      callType: 'audio',
      initialState: CallState.call,
      roomID: 'room-1',
      peerUserID: 'u2',
      events,
      callbacks: {
        dial: async () => ({ roomID: 'room-1', serverUrl: 'wss://rtc', token: 't' }),
        hangup: (duration, send) => void hangups.push([duration, send]),
        error: (e) => logs.push(`error ${String(e)}`),
        loadPeer: async (userID) => ({ userID, nickname: 'peer', faceURL: null }),
        ...callbacks,
      },
      ...over,
    },
    () => {
      // Closing also disposes, as the overlay does; a later close() then returns early, so
      // `closes` counts a view once.
      closes++;
      view.dispose();
    },
    {
      roomFactory: () => room,
      afterFrame: (fn) => frames.push(fn),
      log: (line) => logs.push(line),
      toast: (text) => toasts.push(text),
      // Joins key and arguments with colons, so nested texts stay checkable: tr('otherCallHandle',
      // tr('accept')) gives 'otherCallHandle:accept'.
      tr: (key, ...args) => [key, ...args].join(':'),
      speakerphone: { supported: false, setSpeakerphoneOn: async () => undefined },
    },
  );
  view.start();
  return view;
}

/**
 * The room ID must match the view's: start() logs a signal from another room but does not act on
 * it.
 */
const event = (state: CallEvent['state'], roomID = 'room-1'): CallEvent => ({
  state,
  signal: CallSignal.fromInvitation(
    CallInvitation.create({ inviterUserID: 'u1', inviteeUserIDList: ['u2'], roomID, mediaType: 'audio' }),
  ),
});

beforeEach(() => {
  // Has to come before any view starts, or the call timer would run on the real clock.
  vi.useFakeTimers();
  room = new FakeRtcRoom();
  frames = [];
  logs = [];
  toasts = [];
  events = new Subject();
  closes = 0;
  hangups = [];
});
afterEach(() => vi.useRealTimers());

describe('CallViewState', () => {
  it('a dropped room connection closes the view after the frame and releases the room', async () => {
    const view = makeView();
    await flush();
    room.play({ type: 'disconnected', reason: 'server shutdown' });
    expect(closes).toBe(0);
    // Two callbacks wait here: the publishing queued by the join, then the one queued by the drop.
    // The state is still `call`, so the latter closes the view instead of hanging up.
    for (const fn of frames.splice(0)) fn();
    expect(closes).toBe(1);
    expect(logs).toContain('Room disconnected: reason => server shutdown');
    expect(room.calls).toContain('disconnect');
    expect(room.listenerCount).toBe(0);
    expect(view.disposed).toBe(true);
  });

  it.each([
    [CallState.otherReject, 'otherCallHandle:rejectCall'],
    [CallState.otherAccepted, 'otherCallHandle:accept'],
  ])('%s while the callee still rings closes the view with the other-platform toast', async (state, text) => {
    const reject = vi.fn(async () => undefined);
    makeView({ initialState: CallState.beCalled }, { reject });
    await flush();
    // Nobody has picked up, so the state is beCalled and the room has no remote participant, the
    // two conditions for giving way to the other device.
    events.next(event(state));
    expect(closes).toBe(1);
    expect(toasts).toEqual([text]);
    // Nothing is told to the caller: the other device did.
    expect(reject).not.toHaveBeenCalled();
  });

  it.each([
    ['a caller’s view', {}],
    ['a callee that is picking up', { initialState: CallState.beCalled }],
  ])('word of another device changes nothing for %s', async (_name, over) => {
    const view = makeView(over, {
      // Never settles, which holds the callee in `connecting` while the signals arrive.
      accept: () => new Promise(() => undefined),
    });
    await flush();
    // Not awaited, as it would never return; accept() sets `connecting` before its first await, so
    // the state has already changed on the next line.
    if (view.params.initialState === CallState.beCalled) void view.accept();
    events.next(event(CallState.otherAccepted));
    events.next(event(CallState.otherReject));
    expect(closes).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('a pick-up refused by the room because another device of the user is in it closes quietly', async () => {
    const reject = vi.fn(async () => undefined);
    const error = vi.fn();
    // accept() tells this error apart from other failures and closes as taken elsewhere, so
    // neither the error callback nor reject runs.
    room.connectError = new RtcIdentityInRoomError();
    const view = makeView(
      { initialState: CallState.beCalled },
      { accept: async () => ({ roomID: 'room-1', serverUrl: 'wss://rtc', token: 't' }), reject, error },
    );
    await flush();
    await view.accept();
    expect(closes).toBe(1);
    expect(toasts).toEqual(['otherCallHandle:accept']);
    expect(error).not.toHaveBeenCalled();
    expect(reject).not.toHaveBeenCalled();
  });

  it('otherAccepted is ignored once the peer is in the room', async () => {
    const view = makeView();
    await flush();
    // The peer's presence alone moves the view to `calling`; no beAccepted signal is needed.
    room.join('u2');
    events.next(event(CallState.otherAccepted));
    expect(closes).toBe(0);
    expect(view.state).toBe(CallState.calling);
  });

  it('events after the view is gone change nothing', async () => {
    const view = makeView();
    await flush();
    // Disposing unsubscribes from the subject, so the event below never reaches onCallEvent or its
    // log line.
    view.close();
    events.next(event(CallState.calling));
    expect(view.state).toBe(CallState.call);
    expect(logs.filter((l) => l.startsWith('CallEvent'))).toEqual([]);
  });

  it('undecodable data is logged and dropped', async () => {
    makeView();
    await flush();
    // The byte 0xff cannot occur in UTF-8, and the decoder is fatal, so it throws instead of
    // substituting characters.
    room.play({ type: 'dataReceived', participant: undefined, payload: new Uint8Array([0xff, 0xfe]) });
    expect(logs.some((l) => l.startsWith('Failed to decode: '))).toBe(true);
    expect(closes).toBe(0);
  });

  it('the timer starts once on calling, ticks every second and stops with the view', async () => {
    const view = makeView();
    await flush();
    view.setState(CallState.calling);
    // Setting the same state again does not fire the reaction, and startTimer() returns while a
    // timer is held. One interval gives 61 ticks in 61 seconds; two would give 122.
    view.setState(CallState.calling);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(view.timerText).toBe('01:01');
    expect(view.duration).toBe(61);
    view.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the microphone switch waits for the previous tap and reaches the room', async () => {
    const view = makeView();
    await flush();
    for (const fn of frames.splice(0)) fn();
    await flush();
    // The new value is read inside the lock, so the second tap sees the first one's result. After
    // the publish sent true, the taps send false, then true; read outside the lock, both would
    // send false.
    await Promise.all([view.toggleMicrophone(), view.toggleMicrophone()]);
    expect(room.calls.filter((c) => c.startsWith('microphone'))).toEqual([
      'microphone true',
      'microphone false',
      'microphone true',
    ]);
    expect(view.micOn).toBe(true);
  });

  it.each([
    {
      device: 'microphone' as const,
      callType: 'audio' as const,
      tap: (view: CallViewState) => view.toggleMicrophone(),
      shown: (view: CallViewState) => view.micOn,
    },
    {
      device: 'camera' as const,
      callType: 'video' as const,
      tap: (view: CallViewState) => view.toggleCamera(),
      shown: (view: CallViewState) => view.cameraOn,
    },
  ])(
    'the $device switched off while it is still being published stays off',
    async ({ device, callType, tap, shown }) => {
      let capture: () => void = () => undefined;
      // Keeps the capture pending, so the publish still holds the device's lock when the tap
      // comes.
      room.captureGate = new Promise<void>((resolve) => (capture = resolve));
      const view = makeView({ callType });
      await flush();
      for (const fn of frames.splice(0)) fn();
      await flush();
      // The tap queues behind the publish. The camera's flag flips at once and the microphone's
      // only when its turn comes, but in both cases the room hears the switch-off after the
      // capture.
      const tapped = tap(view);
      await flush();
      room.captureGate = undefined;
      capture();
      await tapped;
      await flush();
      expect(shown(view)).toBe(false);
      expect(room.sending[device]).toBe(false);
    },
  );

  it('fast camera taps end with the camera as the last tap left it', async () => {
    const view = makeView({ callType: 'video' });
    await flush();
    for (const fn of frames.splice(0)) fn();
    await flush();
    expect(view.cameraOn).toBe(true);
    // Each tap flips the flag before queueing, so from on the room is asked for off, on, off in
    // that order.
    await Promise.all([view.toggleCamera(), view.toggleCamera(), view.toggleCamera()]);
    expect(view.cameraOn).toBe(false);
    expect(room.sending.camera).toBe(false);
  });

  it('the speaker switch only logs on a platform without a speakerphone', async () => {
    const view = makeView();
    await view.toggleSpeaker();
    expect(view.speakerOn).toBe(false);
    expect(logs).toContain('setSpeakerphoneOn only support on iOS/Android');
  });

  it('a failing camera publish is logged and the microphone is still published', async () => {
    // The failure is caught within the camera's own step, so publishing goes on to the microphone.
    room.cameraError = new Error('no camera');
    makeView({ callType: 'video' });
    await flush();
    for (const fn of frames.splice(0)) fn();
    await flush();
    expect(logs.some((l) => l.startsWith('could not publish video: Error: no camera'))).toBe(true);
    expect(room.calls).toContain('microphone true');
  });

  it('a certificate without a token ends the call through the error callback', async () => {
    // The missing token throws before a room is requested; dial() passes the error to the callback
    // and does not close the view itself.
    makeView({}, { dial: async () => ({ roomID: 'room-1', serverUrl: 'wss://rtc' }) });
    await flush();
    expect(logs.some((l) => l.startsWith('error Error: the room certificate has no'))).toBe(true);
    expect(room.calls).toEqual([]);
  });

  it('a cancel while the certificate is still on its way joins no room and starts no ring', async () => {
    // Holds the dial's resolver, so the certificate can be delivered after the cancel.
    let answer: (c: { roomID: string; serverUrl: string; token: string }) => void = () => undefined;
    const startRing = vi.fn();
    const view = makeView(
      {},
      { dial: () => new Promise((resolve) => (answer = resolve)), startRing, cancel: () => undefined },
    );
    await view.cancel();
    // The certificate is valid, but the view is already disposed, so connectCallRoom() returns
    // false before asking for a room.
    answer({ roomID: 'room-1', serverUrl: 'wss://rtc', token: 't' });
    await flush();
    expect(room.calls).toEqual([]);
    expect(startRing).not.toHaveBeenCalled();
    expect(closes).toBe(1);
  });

  it.each([
    ['ws://rtc.example.com/tavimo/rtc', false],
    ['http://127.0.0.1:4337/tavimo/rtc', false],
    ['ws://127.0.0.1:4337/tavimo/rtc', true],
    ['wss://rtc.example.com/tavimo/rtc', true],
  ])('the room server %s is joined: %s', async (serverUrl, joined) => {
    makeView({}, { dial: async () => ({ roomID: 'room-1', serverUrl, token: 't' }) });
    await flush();
    // The URL is checked before the room is created, so a refused server leaves no room calls at
    // all.
    expect(room.calls.length > 0).toBe(joined);
    expect(logs.some((l) => l.startsWith('error Error: the room server must use wss'))).toBe(!joined);
  });
});
