/*
 * Runs the call controller against a scripted IM channel, fake rooms and a real overlay state, on
 * a clock that the tests move by hand. A test places a call or feeds in a signal, lets pending
 * promises run, and then checks the view, the ring, the signals sent, the messages filed and the
 * call records. The world is rebuilt for each test into shared module variables, which the fakes
 * read when they are called. Switches that make a token or a room fail therefore have to be set
 * before the step that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RtcCertificate } from '../../services/api/accountApi';
import { setAppLocale } from '../../framework/i18n';
import { CallState, type CallEvent } from '../../im/callEvents';
import { makeControllerKit, type ControllerKit } from '../../test/imControllerFixture';
import { CallInvitation, CallSignal } from '../../im/models/call';
import { resetImSessionFlagsForTests } from '../../im/imSessionFlags';
import type { FakeAudioPlayer } from '../../platform/notifications/audioPlayer';
import { FakeRtcRoom } from '../../platform/rtc/fakeRtcRoom';
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';
import { defaultNotifyDeps, NewMessageRules } from '../notification/newMessageRules';
import {
  FakeAudioPlayer as RingPlayer,
  RecordingAudioSession,
} from '../../platform/notifications/audioPlayer';
import { FakeRingerAndVibrator } from '../../platform/vibration/vibration';
import { Message } from '../../im/models/message';
import { UserStatusInfo } from '../../im/models/user';
import { CallController, type CallMemo } from './callController';
import { CallOverlayState } from './callOverlay';
import type { CallRecord } from './callRecords/callRecord';
import { CallType } from './callTypes';

/**
 * Advancing by zero fires what is due now and lets promise chains run without moving the clock, so
 * later checks on seconds and time-outs stay exact. It needs the fake timers to be installed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const ME = 'u1';
const PEER = 'u2';

let kit: ControllerKit;
let overlay: CallOverlayState;
let rooms: FakeRtcRoom[];
let toasts: string[];
let logs: string[];
let records: CallRecord[];
let certificate: RtcCertificate;
let tokenRequests: string[][];
let controller: CallController;
let awake: boolean[];
let tokenError: Error | undefined;
let joinError: Error | undefined;
/** The caller left its room (its page closed) before the callee picks up. */
let callerGone: boolean;
/** The call kept for a page that goes away in it. */
let memo: CallMemo | undefined;

/**
 * Builds a fresh kit, overlay and controller. The ID passed in is what the controller reports as
 * its own user, and so the identity it asks a token for.
 */
function setUp(self: string): void {
  kit = makeControllerKit();
  // Numbers the created messages m1, m2 and so on, so that two messages of one test never share an
  // ID.
  let n = 0;
  // The channel echoes what it is given: the payload handed to createCustomMessage comes back
  // inside the message and then travels on through sendMessage or the local insert. That is what
  // lets the helpers below parse it out of the recorded arguments.
  kit.channel
    .reply('createCustomMessage', (args) =>
      JSON.stringify({
        clientMsgID: `m${++n}`,
        contentType: 110,
        status: 1,
        customElem: { data: args['data'] },
      }),
    )
    .reply('sendMessage', (args) => JSON.stringify(args['message']))
    .reply('insertSingleMessageToLocalStorage', (args) => JSON.stringify(args['message']))
    .reply('getUsersInfo', (args) =>
      JSON.stringify(
        (args['userIDList'] as string[]).map((id) => ({
          userID: id,
          nickname: `name of ${id}`,
          faceURL: '',
        })),
      ),
    );
  rooms = [];
  memo = undefined;
  awake = [];
  tokenError = undefined;
  joinError = undefined;
  callerGone = false;
  // Built before the controller, which takes it as a dependency. Its room factory looks at the
  // overlay only when a room is made, after this assignment has finished.
  overlay = new CallOverlayState(
    { keepScreenOn: (on) => awake.push(on) },
    {
      roomFactory: () => {
        const room = new FakeRtcRoom();
        // Copied at the moment the room is made, so a test has to set joinError before the call
        // reaches its join.
        room.connectError = joinError;
        // As on the room server: the caller waits in the room, so the callee finds it there.
        if (overlay.entry?.params.initialState === CallState.beCalled && !callerGone) room.present = [PEER];
        rooms.push(room);
        return room;
      },
      // Runs the callback at once instead of waiting for a frame, which nothing here would draw.
      afterFrame: (fn) => fn(),
      log: (line) => logs.push(line),
    },
  );
  toasts = [];
  logs = [];
  records = [];
  tokenRequests = [];
  certificate = { roomID: 'ignored', serverUrl: 'wss://rtc', token: 'tok', busyLineUserIDList: [] };
  controller = new CallController({
    im: () => kit.controller,
    selfUserID: () => self,
    getRtcToken: async (room, identity) => {
      // Noted before the error is thrown, so a failed request is counted as well.
      tokenRequests.push([room, identity]);
      if (tokenError) throw tokenError;
      // The room asked for replaces the certificate's own roomID, which is why that one can hold
      // any text.
      return { ...certificate, roomID: room };
    },
    overlay,
    toast: (text) => toasts.push(text),
    log: (line) => logs.push(line),
    requestMicrophone: async () => true,
    requestCameraAndMicrophone: async () => true,
    platformID: () => 2,
    newRoomID: () => 'room-1',
    recordCall: async (record) => void records.push(record),
    memo: {
      load: () => memo,
      // Keeps a copy, so a later change to the controller's object shows up here only if it is
      // saved again.
      save: (m) => void (memo = { ...m }),
      clear: () => void (memo = undefined),
    },
  });
  // From here the controller follows the kit's call signals, until onClose.
  controller.onInit();
}

// A hook at file level runs before those of the describe blocks, so the fake clock is in place
// before setUp creates anything that uses a timer.
beforeEach(() => {
  vi.useFakeTimers();
  setAppLocale('zh_CN');
});
afterEach(() => {
  controller.onClose();
  overlay.closeCallView();
  // Real timers come back last, so closing the controller and the view still works on the clock
  // their timers were made on.
  vi.useRealTimers();
});

/**
 * Looked up on each use, since setUp replaces the kit and a stored player would belong to an
 * earlier test.
 */
const ring = () => kit.controller.ringPlayer as FakeAudioPlayer;

/** The online-only signals sent so far: [customType, receiver]. */
function sentSignals(): Array<[number, string]> {
  // Also checks each signal on the way: it must be online-only, with an empty group ID. A test
  // that reads the list through this helper gets both checks.
  return kit.channel.callsOf('sendMessage').map((args) => {
    expect(args['isOnlineOnly']).toBe(true);
    expect(args['groupID']).toBe('');
    const message = args['message'] as { customElem: { data: string } };
    const signal = JSON.parse(message.customElem.data) as { customType: number; busy?: boolean };
    return [signal.customType, String(args['userID'])];
  });
}

/** The signals sent, with the busy mark where a reject carries one: "202 u3 busy". */
function sentSignalTexts(): string[] {
  // Counts attempts and not deliveries: a send answered with an error is listed too, which the
  // cases with a lost connection rely on.
  return kit.channel.callsOf('sendMessage').map((args) => {
    const message = args['message'] as { customElem: { data: string } };
    const signal = JSON.parse(message.customElem.data) as { customType: number; busy?: boolean };
    return `${signal.customType} ${String(args['userID'])}${signal.busy ? ' busy' : ''}`;
  });
}

/** The call-end messages written to the local store: their payload, receiver and sender. */
function callEndMessages() {
  return kit.channel.callsOf('insertSingleMessageToLocalStorage').map((args) => {
    const message = args['message'] as { customElem: { data: string }; status: number; isRead: boolean };
    // The message was created with status 1, so a 2 here shows that the controller changed it
    // before writing it to the store.
    expect(message.status).toBe(2);
    expect(message.isRead).toBe(true);
    return {
      payload: JSON.parse(message.customElem.data) as unknown,
      receiver: args['receiverID'],
      sender: args['senderID'],
    };
  });
}

/**
 * The room is the same room-1 that newRoomID gives, so invitationFrom(ME, PEER) matches a call
 * placed by this phone and invitationFrom(PEER, ME) an incoming one. Tests spread the result to
 * change the room or the session type. The timeout of 30 is the 30 s the time-out cases count to.
 */
function invitationFrom(inviter: string, invitee: string, mediaType = 'audio'): CallInvitation {
  return CallInvitation.create({
    inviterUserID: inviter,
    inviteeUserIDList: [invitee],
    groupID: null,
    roomID: 'room-1',
    timeout: 30,
    mediaType,
    sessionType: 1,
    platformID: 2,
  });
}

/** A call signal as the IM core delivers it: an online-only message from `sender`, through the sender checks. */
function deliveredFrom(
  sender: string,
  customType: number,
  invitation: CallInvitation,
  senderPlatformID = 2,
): void {
  // Goes in at the message callback, so who sent the signal matters here. The platform defaults to
  // 2, the controller's own value; the cases that involve a tablet pass 8.
  kit.controller.callbacks.advancedMsg.onRecvOnlineOnlyMessage?.(
    Message.create({
      clientMsgID: `signal-${customType}-${sender}`,
      contentType: 110,
      sessionType: 1,
      sendID: sender,
      senderPlatformID,
      recvID: ME,
      customElem: {
        data: JSON.stringify({ customType, data: CallInvitation.toJson(invitation) }),
        extension: null,
        description: null,
      },
    }),
  );
}

function received(state: CallEvent['state'], invitation = invitationFrom(PEER, ME)): void {
  // Puts the event straight on the subject and so skips the sender checks that deliveredFrom goes
  // through. Called with a state alone it is PEER calling ME in room-1.
  kit.controller.incomingCallEventSubject.add({ state, signal: CallSignal.fromInvitation(invitation) });
}

describe('placing a call', () => {
  beforeEach(() => setUp(ME));

  it('invites the callee, joins the room and rings until the callee joins; the hang-up ends it on 204', async () => {
    // This entry point asks for the permission before it places the call; startCall, used by most
    // tests below, goes straight to the call.
    await controller.startCallFromProfile(false, PEER);
    await flush();
    const view = overlay.entry;
    expect(view?.state).toBe(CallState.call);
    expect(view?.peer?.nickname).toBe(`name of ${PEER}`);
    expect(sentSignals()).toEqual([[200, PEER]]);
    const invite = JSON.parse(
      (kit.channel.callsOf('sendMessage')[0]?.['message'] as { customElem: { data: string } }).customElem
        .data,
    ) as { data: unknown };
    expect(invite.data).toEqual({
      inviterUserID: ME,
      inviteeUserIDList: [PEER],
      groupID: null,
      roomID: 'room-1',
      timeout: 30,
      mediaType: 'audio',
      sessionType: 1,
      platformID: 2,
    });
    // The token is asked for once, for the new room and under this user's own ID.
    expect(tokenRequests).toEqual([['room-1', ME]]);
    const room = rooms[0]!;
    expect(room.calls.slice(0, 1)).toEqual(['connect wss://rtc tok']);
    // An audio call publishes the microphone only.
    expect(room.calls).toContain('microphone true');
    expect(room.calls.some((c) => c.startsWith('camera'))).toBe(false);
    expect(ring().playing).toBe(true);
    expect(awake).toEqual([true]);

    // Nobody is in a caller's fake room until the test says so, which is what keeps the call
    // ringing. The state changes within this call, so no flush is needed before the next check.
    room.join(PEER);
    expect(view?.state).toBe(CallState.calling);
    expect(ring().playing).toBe(false);
    // Three seconds on the fake clock give 00:03 on the timer, and the same 3 must come back below
    // as the duration in the filed message and in the record.
    await vi.advanceTimersByTimeAsync(3000);
    expect(view?.timerText).toBe('00:03');

    // The reference to the view is kept, because the overlay drops its entry once the call is
    // closed.
    await view?.hangUp(true);
    await flush();
    expect(overlay.entry).toBeUndefined();
    expect(room.calls).toContain('disconnect');
    // Screen-on is asked for once at the start and released once at the end; a second true or a
    // missing false would fail here.
    expect(awake).toEqual([true, false]);
    expect(sentSignals()).toEqual([
      [200, PEER],
      [204, PEER],
    ]);
    expect(callEndMessages()).toEqual([
      {
        payload: { customType: 901, data: { duration: 3, state: 'hangup', type: 'audio' } },
        receiver: PEER,
        sender: ME,
      },
    ]);
    expect(records).toEqual([
      expect.objectContaining({
        userID: PEER,
        type: 'audio',
        success: true,
        incomingCall: false,
        duration: 3,
      }),
    ]);
  });

  it('a video call turns the camera on with the capture settings', async () => {
    await controller.startCallFromProfile(true, PEER);
    await flush();
    expect(rooms[0]?.calls).toContain('camera true 1280x720');
    expect(overlay.entry?.cameraOn).toBe(true);
  });

  it('a refused permission places no call', async () => {
    // A controller with just the dependencies this path reaches: a refusal has to stop the call
    // before a token, a room or a signal is needed.
    controller = new CallController({
      im: () => kit.controller,
      overlay,
      requestMicrophone: async () => false,
    });
    await controller.startCallFromProfile(false, PEER);
    expect(overlay.entry).toBeUndefined();
    expect(sentSignals()).toEqual([]);
  });

  it.each([
    ['a voice call', false],
    ['a video call', true],
  ])('%s on a phone without the device places no call and says why', async (_name, isVideo) => {
    // Rejects as a browser does when no device is found. This differs from a refusal, which
    // resolves to false: the rejection has to be caught and explained by a toast.
    const missing = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    controller = new CallController({
      im: () => kit.controller,
      overlay,
      toast: (text) => toasts.push(text),
      log: (line) => logs.push(line),
      requestMicrophone: missing,
      requestCameraAndMicrophone: missing,
    });
    await controller.startCallFromProfile(isVideo, PEER);
    expect(overlay.entry).toBeUndefined();
    expect(sentSignals()).toEqual([]);
    expect(toasts).toEqual(['无法使用麦克风或摄像头']);
  });

  it('cancelling sends 203 to the callee and writes a cancel message with duration 0', async () => {
    controller.startCall(CallType.audio, [PEER]);
    await flush();
    // The call never connected, so it is filed with duration 0, however long it rang.
    await overlay.entry?.cancel();
    await flush();
    expect(overlay.open).toBe(false);
    expect(ring().playing).toBe(false);
    expect(sentSignals()).toEqual([
      [200, PEER],
      [203, PEER],
    ]);
    expect(callEndMessages().map((m) => m.payload)).toEqual([
      { customType: 901, data: { duration: 0, state: 'cancel', type: 'audio' } },
    ]);
  });

  it('a 202 from the callee closes the view and writes a beRejected message', async () => {
    controller.startCall(CallType.audio, [PEER]);
    await flush();
    // An answer carries the caller's own invitation back, so the inviter is ME and the room is the
    // one this call was given. That room is what ties the signal to the open view.
    received(CallState.beRejected, invitationFrom(ME, PEER));
    await flush();
    expect(overlay.entry).toBeUndefined();
    expect(ring().playing).toBe(false);
    expect(callEndMessages().map((m) => m.payload)).toEqual([
      { customType: 901, data: { duration: 0, state: 'beRejected', type: 'audio' } },
    ]);
  });

  it('a signal of another room does not reach the open view', async () => {
    controller.startCall(CallType.audio, [PEER]);
    await flush();
    // The room ID is the one thing changed from the previous test, so it alone must make the view
    // ignore the reject.
    received(CallState.beRejected, { ...invitationFrom(ME, PEER), roomID: 'other-room' });
    await flush();
    expect(overlay.entry?.state).toBe(CallState.call);
  });

  it('a busy callee stops the ring, toasts the hint and joins no room', async () => {
    // Set before the call starts, because the token request copies the certificate when it runs.
    // The busy list is looked at before a room is made, so the list of rooms stays empty.
    certificate = { ...certificate, busyLineUserIDList: [PEER] };
    controller.startCall(CallType.audio, [PEER]);
    await flush();
    expect(rooms).toEqual([]);
    expect(overlay.entry).toBeUndefined();
    expect(toasts).toEqual(['有用户正忙，无法接收到你的邀请']);
  });

  it.each([
    ['1302', '你无法呼叫该用户'],
    ['10002', '网络异常请稍后再试！'],
  ])('a failed join with platform code %s closes the view and toasts %s', async (code, text) => {
    // Replaced so that the token request itself fails with the given code. 1302 has a text of its
    // own, while 10002 gives the general network hint.
    controller = new CallController({
      im: () => kit.controller,
      overlay,
      selfUserID: () => ME,
      toast: (t) => toasts.push(t),
      log: () => undefined,
      getRtcToken: async () => {
        throw new PlatformError(code, 'refused');
      },
    });
    controller.startCall(CallType.audio, [PEER]);
    await flush();
    expect(overlay.entry).toBeUndefined();
    expect(toasts).toEqual([text]);
    expect(ring().playing).toBe(false);
  });

  it('the peer leaving the room hangs up here without a 204 and keeps this side’s seconds', async () => {
    controller.startCall(CallType.audio, [PEER]);
    await flush();
    rooms[0]!.join(PEER);
    await vi.advanceTimersByTimeAsync(5000);
    // The peer has left already, so there is nobody to tell: the 200 stays the only signal, and
    // the five seconds counted here are filed.
    rooms[0]!.leave(PEER);
    await flush();
    expect(overlay.entry).toBeUndefined();
    expect(sentSignals()).toEqual([[200, PEER]]);
    expect(callEndMessages().map((m) => m.payload)).toEqual([
      { customType: 901, data: { duration: 5, state: 'hangup', type: 'audio' } },
    ]);
  });

  it('a second call while one is open shows nothing new', async () => {
    controller.startCall(CallType.audio, [PEER]);
    await flush();
    const first = overlay.entry;
    controller.startCall(CallType.video, ['u3']);
    await flush();
    // Compared by identity, so a new view for the same peer would fail as well.
    expect(overlay.entry).toBe(first);
  });
});

describe('receiving a call', () => {
  beforeEach(() => setUp(ME));

  it('an invitation rings and opens the view; accepting sends 201 to the inviter and joins', async () => {
    received(CallState.beCalled);
    await flush();
    const view = overlay.entry;
    expect(view?.state).toBe(CallState.beCalled);
    expect(view?.peer?.userID).toBe(PEER);
    expect(ring().playing).toBe(true);

    rooms.length = 0;
    // Not awaited yet, in order to see that the state turns to connecting at once, before the
    // token and the room are there.
    const accepting = view?.accept();
    expect(view?.state).toBe(CallState.connecting);
    await accepting;
    await flush();
    expect(sentSignals()).toEqual([[201, PEER]]);
    expect(tokenRequests).toEqual([['room-1', ME]]);
    // The caller is already present in a callee's fake room, so the join alone connects the call
    // and no join event has to be played.
    expect(view?.state).toBe(CallState.calling);
    expect(ring().playing).toBe(false);

    await view?.hangUp(true);
    await flush();
    expect(sentSignals()).toEqual([
      [201, PEER],
      [204, PEER],
    ]);
    // The message is filed between the inviter and the first invitee, whoever wrote it.
    expect(callEndMessages().map(({ receiver, sender }) => [receiver, sender])).toEqual([[ME, PEER]]);
    expect(records[0]).toEqual(expect.objectContaining({ userID: PEER, incomingCall: true }));
  });

  it('rejecting sends 202 to the inviter and writes a reject message', async () => {
    received(CallState.beCalled);
    await flush();
    await overlay.entry?.reject();
    await flush();
    expect(overlay.entry).toBeUndefined();
    expect(sentSignals()).toEqual([[202, PEER]]);
    expect(callEndMessages().map((m) => m.payload)).toEqual([
      { customType: 901, data: { duration: 0, state: 'reject', type: 'audio' } },
    ]);
  });

  it('the caller’s cancel closes the incoming view and writes a beCanceled message', async () => {
    received(CallState.beCalled);
    await flush();
    // The caller has ended the call itself, so this side closes and files it as beCanceled.
    received(CallState.beCanceled);
    await flush();
    expect(overlay.entry).toBeUndefined();
    expect(ring().playing).toBe(false);
    expect(callEndMessages().map((m) => m.payload)).toEqual([
      { customType: 901, data: { duration: 0, state: 'beCanceled', type: 'audio' } },
    ]);
  });

  it.each([CallState.beAccepted, CallState.beRejected, CallState.beCanceled, CallState.beHangup])(
    'a received %s stops the ring',
    async (state) => {
      // The ring is started on its own, without a view, so the signal alone has to stop it.
      controller.playCallRing();
      await flush();
      expect(ring().playing).toBe(true);
      received(state);
      await flush();
      expect(ring().playing).toBe(false);
    },
  );

  it('a held invitation opens the view only when the hold ends', async () => {
    // While the hold is on, an invitation is kept back and not dropped: the same one opens the
    // view when the hold ends, with no second delivery.
    kit.controller.callHoldSubject.add(true);
    await flush();
    received(CallState.beCalled);
    await flush();
    expect(overlay.entry).toBeUndefined();
    kit.controller.callHoldSubject.add(false);
    await flush();
    expect(overlay.entry?.state).toBe(CallState.beCalled);
  });

  it('a group invitation shows no view and does not block the next call', async () => {
    received(CallState.beCalled, { ...invitationFrom(PEER, ME), sessionType: 3 });
    await flush();
    expect(overlay.open).toBe(false);
    // Both invitations name room-1, so turning the group one away must not mark that room as
    // finished. A single call that was rejected or cancelled does mark it, as a case further down
    // shows.
    received(CallState.beCalled);
    await flush();
    expect(overlay.entry?.state).toBe(CallState.beCalled);
  });

  it('after the controller closes, signals open nothing', async () => {
    // The shared afterEach closes the controller again, so onClose has to bear a second call.
    controller.onClose();
    received(CallState.beCalled);
    await flush();
    expect(overlay.entry).toBeUndefined();
  });
});

describe('a second tap on a button that ends the call sends nothing more', () => {
  beforeEach(() => setUp(ME));

  it.each([
    {
      button: 'cancel',
      open: async () => {
        controller.startCall(CallType.audio, [PEER]);
        await flush();
      },
      tap: () => overlay.entry!.cancel(),
      signals: [`200 ${PEER}`, `203 ${PEER}`],
    },
    {
      button: 'reject',
      open: async () => {
        received(CallState.beCalled);
        await flush();
      },
      tap: () => overlay.entry!.reject(),
      signals: [`202 ${PEER}`],
    },
    {
      button: 'hang-up',
      open: async () => {
        received(CallState.beCalled);
        await flush();
        await overlay.entry?.accept();
        await flush();
      },
      tap: () => overlay.entry!.hangUp(true),
      signals: [`201 ${PEER}`, `204 ${PEER}`],
    },
    {
      button: 'pick-up, then hang-up',
      open: async () => {
        received(CallState.beCalled);
        await flush();
        // Two pick-ups in the same tick must lead to one token request and one 201, or the phone
        // would join the room twice.
        await Promise.all([overlay.entry?.accept(), overlay.entry?.accept()]);
        await flush();
        expect(tokenRequests).toHaveLength(1);
      },
      tap: () => overlay.entry!.hangUp(true),
      signals: [`201 ${PEER}`, `204 ${PEER}`],
    },
  ])('$button', async ({ open, tap, signals }) => {
    await open();
    // Both taps start before either is awaited, so the second one meets a call that is already
    // ending. It must neither send its signal again nor file a second message.
    await Promise.all([tap(), tap()]);
    await flush();
    expect(sentSignalTexts()).toEqual(signals);
    expect(callEndMessages()).toHaveLength(1);
    expect(overlay.open).toBe(false);
  });
});

/** The new-message rules as the app wires them (the call overlay's real state), on a route that shows every message. */
function messageRules() {
  const player = new RingPlayer();
  const device = new FakeRingerAndVibrator();
  const app = {
    appInBackground: false,
    ringPlayer: player,
    audioSession: new RecordingAudioSession(),
    ringAssetPath: 'assets/audio/message_ring.wav',
    showChatNotification: async () => undefined,
  };
  // The cast is there because the object holds only the fields listed above. The error handler
  // throws, so a failure inside the rules fails the test instead of passing as silence.
  const rules = new NewMessageRules({
    ...defaultNotifyDeps(app as never, { currentRoute: '/notification_center' }, (e) => {
      throw e;
    }),
    device,
    trace: () => undefined,
    log: () => undefined,
  });
  const message = Message.create({
    clientMsgID: 'm-text',
    contentType: 101,
    sessionType: 4,
    sendID: 'imAdmin',
    recvID: ME,
    sendTime: Date.now(),
    seq: 9,
    textElem: { content: '你好' },
  });
  return {
    /** Whether one incoming message rang and vibrated. */
    async notify(): Promise<{ rang: boolean; vibrated: boolean }> {
      // The fakes keep adding to their lists, so these are emptied first and each result speaks of
      // a single message. Without this the message after the call could not be told from the one
      // during it.
      player.calls.length = 0;
      device.vibrations.length = 0;
      await rules.maybeNotifyNewMessage(message);
      await flush();
      return { rang: player.calls.includes('play'), vibrated: device.vibrations.length > 0 };
    },
  };
}

const THIRD = 'u3';

/** The callee side: the peer's invitation arrives and this phone picks up. */
/** Signs the IM session in as this phone's user, so the user's own signals from another device are known. */
async function signIn(): Promise<void> {
  // Session flags are not part of the kit, so setUp does not renew them; clearing them keeps an
  // earlier sign-in from counting here. The self-info reply has to be registered before the login.
  resetImSessionFlagsForTests();
  kit.channel.reply('getSelfUserInfo', JSON.stringify({ userID: ME, nickname: 'me', faceURL: '' }));
  await kit.controller.initSdkOnce();
  await kit.controller.imLogin(ME, 't');
}

/**
 * Takes an incoming call up to connected and returns its view. This relies on callerGone being
 * false, since the caller's presence in the room is what completes the connection.
 */
async function answeredCall() {
  received(CallState.beCalled);
  await flush();
  await overlay.entry?.accept();
  await flush();
  return overlay.entry;
}

describe('calls that end before they connect, and what a call in progress must not suffer', () => {
  beforeEach(() => setUp(ME));

  // One row of the table below. The signals, the filed states and the toasts are compared whole
  // and in order, so an extra one fails the case just as a missing one does.
  interface Case {
    name: string;
    run: () => Promise<void>;
    /** The signals sent, "type receiver [busy]". */
    signals: string[];
    /** The states of the call-end messages written. */
    ends: string[];
    /**
     * Left out, it means that no toast may appear.
     */
    toasts?: string[];
    /** The view left at the end: none, or the state of the one still shown. */
    view: 'none' | CallState;
  }

  // The run functions are only defined here and start inside the test, after setUp, so they see
  // that test's kit and overlay.
  const cases: Case[] = [
    {
      name: 'a group invitation: no ring, no view, answered with a reject',
      run: async () => {
        // Session type 3 makes it a group invitation. It gets a plain 202 without the busy mark,
        // and nothing is filed, because no call was ever shown.
        received(CallState.beCalled, { ...invitationFrom(PEER, ME), sessionType: 3 });
        await flush();
        expect(ring().playing).toBe(false);
      },
      signals: [`202 ${PEER}`],
      ends: [],
      view: 'none',
    },
    {
      name: 'a second invitation during a connected call: busy at once, the call goes on',
      run: async () => {
        const view = await answeredCall();
        expect(view?.state).toBe(CallState.calling);
        // Its own room, room-3, keeps the two calls apart: the busy answer and the late cancel
        // concern room-3 only, so the joined room must not be disconnected.
        received(CallState.beCalled, { ...invitationFrom(THIRD, ME), roomID: 'room-3' });
        await flush();
        expect(overlay.entry).toBe(view);
        expect(ring().playing).toBe(false);
        expect(rooms.at(-1)?.calls).not.toContain('disconnect');
        // Its caller's cancel, arriving late, writes nothing on this phone.
        received(CallState.beCanceled, { ...invitationFrom(THIRD, ME), roomID: 'room-3' });
        await flush();
        expect(overlay.entry).toBe(view);
      },
      signals: [`201 ${PEER}`, `202 ${THIRD} busy`],
      ends: [],
      view: CallState.calling,
    },
    {
      name: 'the caller meets a busy line: its view closes with the busy hint',
      run: async () => {
        controller.startCall(CallType.audio, [PEER]);
        await flush();
        // The busy mark changes only the toast; the call is still filed as beRejected, and the
        // caller sends nothing back.
        kit.controller.incomingCallEventSubject.add({
          state: CallState.beRejected,
          signal: CallSignal.fromInvitation(invitationFrom(ME, PEER)),
          busy: true,
        });
        await flush();
      },
      signals: [`200 ${PEER}`],
      ends: ['beRejected'],
      toasts: ['有用户正忙，无法接收到你的邀请'],
      view: 'none',
    },
    {
      name: 'the caller’s room join fails after the 200: a 203 tells the callee',
      run: async () => {
        // The 200 is already out when the join fails, so the callee would ring on until its
        // time-out if the 203 did not follow.
        joinError = new Error('room unreachable');
        controller.startCall(CallType.audio, [PEER]);
        await flush();
      },
      signals: [`200 ${PEER}`, `203 ${PEER}`],
      ends: ['cancel'],
      toasts: ['网络异常请稍后再试！'],
      view: 'none',
    },
    {
      name: 'the caller’s certificate names a busy callee: a 203 tells the callee',
      run: async () => {
        // The invitation goes out before the certificate names the callee as busy, so it has to be
        // taken back with a 203.
        certificate = { ...certificate, busyLineUserIDList: [PEER] };
        controller.startCall(CallType.audio, [PEER]);
        await flush();
      },
      signals: [`200 ${PEER}`, `203 ${PEER}`],
      ends: ['cancel'],
      toasts: ['有用户正忙，无法接收到你的邀请'],
      view: 'none',
    },
    {
      name: 'the callee’s accept fails after its 201: a 202 tells the caller',
      run: async () => {
        received(CallState.beCalled);
        await flush();
        // Set after the view has opened and before the pick-up, so the failure falls in the
        // accept. The 201 has gone out by then, and the 202 takes it back.
        tokenError = new PlatformError('10002', 'no token');
        await overlay.entry?.accept();
        await flush();
      },
      signals: [`201 ${PEER}`, `202 ${PEER}`],
      ends: ['reject'],
      toasts: ['网络异常请稍后再试！'],
      view: 'none',
    },
    {
      name: 'nobody answers the caller: at 30 s a 203, the no-answer hint and the record',
      run: async () => {
        controller.startCall(CallType.audio, [PEER]);
        await flush();
        // 29,999 ms and then 1 ms more make exactly the 30 s of the invitation, so a time-out that
        // is early or late by a millisecond fails.
        await vi.advanceTimersByTimeAsync(29_999);
        expect(overlay.entry?.state).toBe(CallState.call);
        expect(ring().playing).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        expect(ring().playing).toBe(false);
        // The callee's own time-out cancel, arriving after, writes no second record.
        received(CallState.beCanceled, invitationFrom(ME, PEER));
        await flush();
      },
      signals: [`200 ${PEER}`, `203 ${PEER}`],
      ends: ['timeout'],
      toasts: ['对方无应答，请稍后再试'],
      view: 'none',
    },
    {
      name: 'the callee does not answer: at 30 s its ringing view closes, a 203 and the record',
      run: async () => {
        received(CallState.beCalled);
        await flush();
        // The callee's time-out sends a 203 and not the 202 of a reject, and it is filed as
        // timeout. No toast is shown on this side.
        await vi.advanceTimersByTimeAsync(29_999);
        expect(overlay.entry?.state).toBe(CallState.beCalled);
        await vi.advanceTimersByTimeAsync(1);
        expect(ring().playing).toBe(false);
        received(CallState.beCanceled);
        await flush();
      },
      signals: [`203 ${PEER}`],
      ends: ['timeout'],
      view: 'none',
    },
    {
      name: 'the callee answers after the caller has gone: nothing shows connected, the time-out ends it',
      run: async () => {
        // Has to be set before the room is made, so that the accept finds it empty.
        callerGone = true;
        received(CallState.beCalled);
        await flush();
        await vi.advanceTimersByTimeAsync(10_000);
        const view = overlay.entry;
        await view?.accept();
        // 10 s of ringing and 15 s of connecting make 25 s, and 5 s more reach the limit. The 30 s
        // therefore run from the invitation, and picking up does not start them again.
        await vi.advanceTimersByTimeAsync(15_000);
        expect(view?.state).toBe(CallState.connecting);
        expect(view?.timerText).toBe('00:00');
        await vi.advanceTimersByTimeAsync(5_000);
      },
      signals: [`201 ${PEER}`, `203 ${PEER}`],
      ends: ['timeout'],
      view: 'none',
    },
    {
      name: 'the room drops in a connected call: the view closes and the call is filed as hung up',
      run: async () => {
        const view = await answeredCall();
        await vi.advanceTimersByTimeAsync(4_000);
        // The call had connected, so losing the room counts as a success with its 4 seconds. No
        // 204 goes out.
        rooms.at(-1)?.play({ type: 'disconnected', reason: 'network' });
        await flush();
        expect(view?.disposed).toBe(true);
        expect(records[0]).toEqual(expect.objectContaining({ success: true, duration: 4 }));
      },
      signals: [`201 ${PEER}`],
      ends: ['hangup'],
      view: 'none',
    },
    ...[CallState.reject, CallState.beCanceled].map((end): Case => ({
      name: `the same invitation delivered again after its call ended (${end}) rings nothing`,
      run: async () => {
        received(CallState.beCalled);
        await flush();
        // The call is ended once by this phone and once by the caller; both ways must make the
        // room count as finished.
        if (end === CallState.reject) await overlay.entry?.reject();
        else received(CallState.beCanceled);
        await flush();
        received(CallState.beCalled);
        await flush();
        expect(ring().playing).toBe(false);
        // Going past 30 s shows that the repeated invitation left no time-out behind that would
        // file a second end.
        await vi.advanceTimersByTimeAsync(31_000);
      },
      signals: end === CallState.reject ? [`202 ${PEER}`] : [],
      ends: [end],
      view: 'none',
    })),
    {
      name: 'a busy-answered invitation delivered again after the call in progress ended rings nothing',
      run: async () => {
        const view = await answeredCall();
        received(CallState.beCalled, { ...invitationFrom(THIRD, ME), roomID: 'room-3' });
        await flush();
        await view?.hangUp(true);
        await flush();
        // The busy answer alone must make room-3 count as finished. Otherwise the same invitation
        // would ring now that the line is free.
        received(CallState.beCalled, { ...invitationFrom(THIRD, ME), roomID: 'room-3' });
        await flush();
        expect(ring().playing).toBe(false);
      },
      signals: [`201 ${PEER}`, `202 ${THIRD} busy`, `204 ${PEER}`],
      ends: ['hangup'],
      view: 'none',
    },
    {
      name: 'a stranger’s cancel naming the room of a connected call changes nothing',
      run: async () => {
        const view = await answeredCall();
        // Two forgeries for room-1: in the first the stranger names itself as the inviter, in the
        // second it keeps the real inviter and adds itself to the invitees. The right room ID must
        // not be enough for either.
        deliveredFrom(THIRD, 203, invitationFrom(THIRD, ME));
        deliveredFrom(THIRD, 204, { ...invitationFrom(PEER, ME), inviteeUserIDList: [ME, THIRD] });
        await flush();
        expect(overlay.entry).toBe(view);
      },
      signals: [`201 ${PEER}`],
      ends: [],
      view: CallState.calling,
    },
    {
      name: 'a stranger’s reject naming the caller’s room, listing itself as an invitee, changes nothing',
      run: async () => {
        controller.startCall(CallType.audio, [PEER]);
        await flush();
        // The stranger first adds itself beside PEER and then names itself as the only invitee.
        // The invitees must be judged by the call this phone placed, not by the list in the
        // signal.
        deliveredFrom(THIRD, 202, { ...invitationFrom(ME, PEER), inviteeUserIDList: [PEER, THIRD] });
        deliveredFrom(THIRD, 202, invitationFrom(ME, THIRD));
        await flush();
        expect(overlay.entry?.state).toBe(CallState.call);
        // The callee's own reject still ends the call.
        deliveredFrom(PEER, 202, invitationFrom(ME, PEER));
        await flush();
      },
      signals: [`200 ${PEER}`],
      ends: ['beRejected'],
      view: 'none',
    },
    {
      name: 'a third caller while this phone rings: busy at once, the ringing call goes on',
      run: async () => {
        received(CallState.beCalled);
        await flush();
        const view = overlay.entry;
        // Busy also covers a call that is still ringing. The third caller is answered at once, and
        // the first call keeps both its view and its ring.
        received(CallState.beCalled, { ...invitationFrom(THIRD, ME), roomID: 'room-3' });
        await flush();
        expect(overlay.entry).toBe(view);
        expect(ring().playing).toBe(true);
      },
      signals: [`202 ${THIRD} busy`],
      ends: [],
      view: CallState.beCalled,
    },
    {
      name: 'the same caller invites again while its earlier call still rings: that one ends, the new one rings',
      run: async () => {
        received(CallState.beCalled);
        await flush();
        // A new invitation from the same caller means that it gave up the earlier call, so the old
        // view is filed as beCanceled and no busy answer is sent.
        received(CallState.beCalled, { ...invitationFrom(PEER, ME), roomID: 'room-2' });
        await flush();
        expect(overlay.entry?.roomID).toBe('room-2');
        expect(ring().playing).toBe(true);
      },
      signals: [],
      ends: ['beCanceled'],
      view: CallState.beCalled,
    },
    {
      name: 'pick-up and reject at the same instant: the reject ends it and no room stays joined',
      run: async () => {
        received(CallState.beCalled);
        await flush();
        const view = overlay.entry;
        // The accept starts first, so its 201 is out before the reject sends the 202. The accept
        // must then notice that the call has ended and not stay in a room.
        await Promise.all([view?.accept(), view?.reject()]);
        await flush();
        // This also holds when no room was made at all, so it does not matter how far the accept
        // got.
        expect(rooms.every((room) => !room.connected)).toBe(true);
      },
      signals: [`201 ${PEER}`, `202 ${PEER}`],
      ends: ['reject'],
      view: 'none',
    },
    {
      name: 'the caller’s cancel arrives while the callee is picking up: the view closes, no room is joined',
      run: async () => {
        received(CallState.beCalled);
        await flush();
        const accepting = overlay.entry?.accept();
        // The cancel falls between the 201 and the join. When the accept goes on, it has to look
        // again whether the call is still there.
        received(CallState.beCanceled);
        await accepting;
        await flush();
        expect(rooms.every((room) => !room.connected)).toBe(true);
      },
      signals: [`201 ${PEER}`],
      ends: ['beCanceled'],
      view: 'none',
    },
    ...[201, 202].map((type) => ({
      name: `another device of the callee sends ${type}: this one stops ringing, files nothing, and a late copy of the invitation rings nothing`,
      run: async () => {
        // The signal comes from this phone's own user, which can only be recognised once the
        // session knows who that is.
        await signIn();
        received(CallState.beCalled);
        await flush();
        expect(ring().playing).toBe(true);
        // The call was answered on the other device, so this phone neither signals nor files
        // anything; the late copy of the same room must stay quiet too.
        deliveredFrom(ME, type, invitationFrom(PEER, ME));
        await flush();
        expect(ring().playing).toBe(false);
        received(CallState.beCalled);
        await flush();
        expect(overlay.open).toBe(false);
        // Nor does its time-out.
        await vi.advanceTimersByTimeAsync(31_000);
      },
      signals: [],
      ends: [],
      view: 'none' as const,
    })),
    {
      name: 'this callee picked up; another device of the same user rejecting or picking up changes nothing',
      run: async () => {
        await signIn();
        const view = await answeredCall();
        // These are the same signals that silence a ringing phone in the case above. Once this
        // phone has picked up itself, they no longer apply.
        deliveredFrom(ME, 202, invitationFrom(PEER, ME));
        deliveredFrom(ME, 201, invitationFrom(PEER, ME));
        await flush();
        expect(overlay.entry).toBe(view);
      },
      signals: [`201 ${PEER}`],
      ends: [],
      view: CallState.calling,
    },
    {
      name: 'the caller: a reject or time-out from another device of the callee after its accept never touches the call',
      run: async () => {
        controller.startCall(CallType.audio, [PEER]);
        await flush();
        // The accept alone does not connect the caller: its state stays at call until the callee
        // joins the room. From the accept on, a 202 or 203 from platform 8 has lost its say, both
        // before the join and after it.
        deliveredFrom(PEER, 201, invitationFrom(ME, PEER));
        await flush();
        // The callee's tablet says no, or times out, before it heard of the pick-up; the phone joins.
        deliveredFrom(PEER, 202, invitationFrom(ME, PEER), 8);
        deliveredFrom(PEER, 203, invitationFrom(ME, PEER), 8);
        await flush();
        expect(overlay.entry?.state).toBe(CallState.call);
        rooms[0]!.join(PEER);
        deliveredFrom(PEER, 202, invitationFrom(ME, PEER), 8);
        await flush();
      },
      signals: [`200 ${PEER}`],
      ends: [],
      view: CallState.calling,
    },
    {
      name: 'the caller: the callee’s tablet said no first, then its phone picks up: the phone is told the call is off',
      run: async () => {
        controller.startCall(CallType.audio, [PEER]);
        await flush();
        // The reverse order of the case above: the reject comes first and ends the call. The later
        // 201 is answered with a 203, so that the phone which picked up does not wait in an empty
        // room.
        deliveredFrom(PEER, 202, invitationFrom(ME, PEER), 8);
        await flush();
        deliveredFrom(PEER, 201, invitationFrom(ME, PEER), 2);
        await flush();
      },
      signals: [`200 ${PEER}`, `203 ${PEER}`],
      ends: ['beRejected'],
      view: 'none',
    },
    {
      name: 'a callee picked up as its tablet said no, and the caller took the no: this one steps back unfiled',
      run: async () => {
        await signIn();
        // The caller ended the call on the tablet's reject, so it never joins the room.
        callerGone = true;
        received(CallState.beCalled);
        await flush();
        const accepting = overlay.entry?.accept();
        // Arrives while the accept is still running. Because of this reject, the caller's 203 is
        // explained by a toast and not filed as beCanceled.
        deliveredFrom(ME, 202, invitationFrom(PEER, ME), 8);
        await accepting;
        await flush();
        deliveredFrom(PEER, 203, invitationFrom(PEER, ME));
        await flush();
      },
      signals: [`201 ${PEER}`],
      ends: [],
      toasts: ['已在其他平台拒绝呼叫请求'],
      view: 'none',
    },
    {
      name: 'both call each other at once, the peer’s room ID is lower: ours is withdrawn unfiled and theirs picked up',
      run: async () => {
        controller.startCall(CallType.audio, [PEER]);
        await flush();
        // room-0 sorts before room-1, so the peer's call is kept. Both phones compare the same two
        // IDs and so choose the same call without asking each other. Ours is withdrawn with a 203,
        // and theirs is picked up with a 201 without a tap.
        received(CallState.beCalled, { ...invitationFrom(PEER, ME), roomID: 'room-0' });
        await flush();
        expect(overlay.entry?.roomID).toBe('room-0');
        expect(ring().playing).toBe(false);
        // The peer's cancel of the withdrawn one, had it gone the other way, files nothing either.
        received(CallState.beCanceled, invitationFrom(ME, PEER));
        await vi.advanceTimersByTimeAsync(31_000);
      },
      signals: [`200 ${PEER}`, `203 ${PEER}`, `201 ${PEER}`],
      ends: [],
      view: CallState.calling,
    },
    {
      name: 'both call each other at once, our room ID is lower: theirs is dropped unanswered and ours connects',
      run: async () => {
        controller.startCall(CallType.audio, [PEER]);
        await flush();
        // room-2 sorts after room-1, so our own call stays. Nothing is sent about theirs, as its
        // caller withdraws it by the same rule.
        received(CallState.beCalled, { ...invitationFrom(PEER, ME), roomID: 'room-2' });
        await flush();
        expect(overlay.entry?.roomID).toBe('room-1');
        // Its caller withdraws it; then picks ours up.
        received(CallState.beCanceled, { ...invitationFrom(PEER, ME), roomID: 'room-2' });
        deliveredFrom(PEER, 201, invitationFrom(ME, PEER));
        rooms[0]!.join(PEER);
        await flush();
      },
      signals: [`200 ${PEER}`],
      ends: [],
      view: CallState.calling,
    },
    {
      name: 'the service refuses the invitation (the callee blocked this user): the view closes at once, filed',
      run: async () => {
        // Replaces the echo reply from setUp and fails for the 200 alone, so the 203 that follows
        // still gets through.
        kit.channel.reply('sendMessage', (args) => {
          const data = (args['message'] as { customElem: { data: string } }).customElem.data;
          if ((JSON.parse(data) as { customType: number }).customType === 200)
            throw new PlatformError('10014', 'the receiver blocked you');
          return JSON.stringify(args['message']);
        });
        controller.startCall(CallType.audio, [PEER]);
        await flush();
        expect(ring().playing).toBe(false);
        await vi.advanceTimersByTimeAsync(31_000);
      },
      signals: [`200 ${PEER}`, `203 ${PEER}`],
      ends: ['beRejected'],
      toasts: ['你无法呼叫该用户'],
      view: 'none',
    },
    {
      name: 'an invitation that could not be sent for the connection is no refusal: the call waits on',
      run: async () => {
        // Here each send fails, and with a connection code instead of a refusal. The caller goes
        // on waiting, with no toast and nothing filed.
        kit.channel.reply('sendMessage', new PlatformError('10002', 'not connected to the IM service'));
        controller.startCall(CallType.audio, [PEER]);
        await flush();
      },
      signals: [`200 ${PEER}`],
      ends: [],
      view: CallState.call,
    },
    {
      name: 'signals sent while the IM connection is down go out when it is back, and again when the peer comes online',
      run: async () => {
        const down = new PlatformError('10002', 'not connected to the IM service');
        // Both the 200 and the 203 fail while this reply stands; they are the first two entries of
        // the expected signals.
        kit.channel.reply('sendMessage', down);
        controller.startCall(CallType.audio, [PEER]);
        await flush();
        await overlay.entry?.cancel();
        await flush();
        kit.channel.reply('sendMessage', (args) => JSON.stringify(args['message']));
        // The invitation of the call given up stays unsent; its cancel goes out, so the callee stops ringing.
        kit.controller.reconnectedSubject.add();
        await flush();
        // The peer coming online repeats the cancel once more, in case its device was away at the
        // first resend. With the reconnect this makes the last two 203 entries.
        kit.controller.userStatusChangedSubject.add(UserStatusInfo.create({ userID: PEER, status: 1 }));
        await flush();
        // Not after an invitation's life.
        await vi.advanceTimersByTimeAsync(31_000);
        kit.controller.reconnectedSubject.add();
        kit.controller.userStatusChangedSubject.add(UserStatusInfo.create({ userID: PEER, status: 1 }));
        await flush();
      },
      signals: [`200 ${PEER}`, `203 ${PEER}`, `203 ${PEER}`, `203 ${PEER}`],
      ends: ['cancel'],
      view: 'none',
    },
    {
      name: 'a held invitation goes out once back, but not again once the callee picked up (its other devices would ring)',
      run: async () => {
        kit.channel.reply('sendMessage', new PlatformError('10002', 'not connected to the IM service'));
        controller.startCall(CallType.audio, [PEER]);
        await flush();
        kit.channel.reply('sendMessage', (args) => JSON.stringify(args['message']));
        // The call is still waiting, so the unsent invitation goes out now and becomes the second
        // 200.
        kit.controller.reconnectedSubject.add();
        await flush();
        deliveredFrom(PEER, 201, invitationFrom(ME, PEER));
        await flush();
        // Another device of the callee signs in during the call.
        kit.controller.userStatusChangedSubject.add(UserStatusInfo.create({ userID: PEER, status: 1 }));
        await flush();
      },
      signals: [`200 ${PEER}`, `200 ${PEER}`],
      ends: [],
      view: CallState.call,
    },
    {
      name: 'the callee’s own time-out reaches the caller: its view closes as unanswered, with the hint',
      run: async () => {
        controller.startCall(CallType.audio, [PEER]);
        await flush();
        // A 203 from the callee means that its time ran out, so the caller files timeout and not
        // beCanceled. It sends a 203 of its own as well.
        deliveredFrom(PEER, 203, invitationFrom(ME, PEER));
        await flush();
      },
      signals: [`200 ${PEER}`, `203 ${PEER}`],
      ends: ['timeout'],
      toasts: ['对方无应答，请稍后再试'],
      view: 'none',
    },
    {
      name: 'a connected call never times out',
      run: async () => {
        await answeredCall();
        // One second past the limit: connecting has to stop the time-out that began with the
        // invitation.
        await vi.advanceTimersByTimeAsync(31_000);
      },
      signals: [`201 ${PEER}`],
      ends: [],
      view: CallState.calling,
    },
    {
      name: 'a message during a call neither rings nor vibrates; after the call it does',
      run: async () => {
        const rules = messageRules();
        const view = await answeredCall();
        // The same rules object is asked during the call and after it, so the call is the only
        // difference between the two answers.
        expect(await rules.notify()).toEqual({ rang: false, vibrated: false });
        await view?.hangUp(true);
        await flush();
        expect(await rules.notify()).toEqual({ rang: true, vibrated: true });
      },
      signals: [`201 ${PEER}`, `204 ${PEER}`],
      ends: ['hangup'],
      view: 'none',
    },
  ];

  it.each(cases)('$name', async ({ run, signals, ends, toasts: expectedToasts = [], view }) => {
    await run();
    await flush();
    expect(sentSignalTexts()).toEqual(signals);
    expect(callEndMessages().map((m) => (m.payload as { data: { state: string } }).data.state)).toEqual(ends);
    // Each filed end must come with exactly one call record, so the two counts are equal.
    expect(records).toHaveLength(ends.length);
    expect(toasts).toEqual(expectedToasts);
    if (view === 'none') expect(overlay.open).toBe(false);
    else expect(overlay.entry?.state).toBe(view);
  });
});

describe('a page that goes away in a call files it when it is back', () => {
  beforeEach(() => setUp(ME));

  it('keeps the call shown while it lasts, with its state and seconds, and forgets it when it ends', async () => {
    await answeredCall();
    // toMatchObject leaves the duration out of this check; it is looked at separately after three
    // seconds.
    expect(memo).toMatchObject({
      roomID: 'room-1',
      peerUserID: PEER,
      initialState: 'beCalled',
      state: 'calling',
    });
    await vi.advanceTimersByTimeAsync(3000);
    // The seconds are saved while the call runs, so a page that vanishes loses little of the
    // count.
    expect(memo?.duration).toBe(3);
    // A reconnect in the call files nothing.
    kit.controller.onConnectSuccess();
    await flush();
    expect(callEndMessages()).toEqual([]);
    await overlay.entry?.hangUp(true);
    await flush();
    expect(memo).toBeUndefined();
  });

  // A kept call as a vanished page leaves it, by default a connected incoming video call of 7
  // seconds. The fields passed in come last and so win.
  const left = (over: Partial<CallMemo>): CallMemo => ({
    roomID: 'room-9',
    peerUserID: PEER,
    callType: 'video',
    initialState: 'beCalled',
    state: 'calling',
    duration: 7,
    ...over,
  });

  // The kept state decides the outcome: calling gives hangup with its 7 seconds and no signal,
  // call gives cancel with a 203, and beCalled gives reject with a 202. Only the last two have a
  // peer that may still be waiting.
  it.each([
    ['a connected call: hung up with its seconds, no signal', left({}), 'hangup', 7, [] as string[]],
    [
      'a caller still waiting: cancelled, and the callee told',
      left({ initialState: 'call', state: 'call', duration: 0 }),
      'cancel',
      0,
      [`203 ${PEER}`],
    ],
    [
      'a callee still ringing: rejected, and the caller told',
      left({ state: 'beCalled', duration: 0 }),
      'reject',
      0,
      [`202 ${PEER}`],
    ],
  ])('%s', async (_name, kept, state, duration, signals) => {
    // Set after setUp has started the controller, so the kept call must be read when the
    // connection succeeds and not at the start.
    memo = kept;
    kit.controller.onConnectSuccess();
    await flush();
    expect(callEndMessages().map((m) => m.payload)).toEqual([
      { customType: 901, data: { duration, state, type: 'video' } },
    ]);
    expect(records).toHaveLength(1);
    expect(sentSignalTexts()).toEqual(signals);
    expect(memo).toBeUndefined();
    // Filed once: the next connection finds nothing.
    kit.controller.onConnectSuccess();
    await flush();
    expect(callEndMessages()).toHaveLength(1);
  });
});
