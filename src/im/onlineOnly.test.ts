/*
 * Runs online-only messages through the test kit's controller, from the SDK callback to the typing
 * subject and the incoming-call hook. Each test starts with u1 signed in, builds a custom message
 * from a call invitation or a raw payload, hands it over with receive, and then reads the calls
 * and typing arrays. Failures and drops show up elsewhere: thrown errors in the kit's
 * callbackFailures, refused signals in its logs. A last group checks how the call records are
 * written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallEvent } from './callEvents';
import { makeControllerKit, type ControllerKit } from '../test/imControllerFixture';
import { resetImSessionFlagsForTests } from './imSessionFlags';
import { CallInvitation, CallSignal } from './models/call';
import type { Message } from './models/message';
import { messageJson, userJson } from '../test/imRecordFixtures';
import { setSdkDiagnosticsSink } from './sdkDiagnostics';

/**
 * Time is faked in these tests, so waiting on a real timeout would hang. Advancing by zero fires
 * timers that are already due and lets pending promise callbacks run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const ME = 'u1';
const PEER = 'u2';

let kit: ControllerKit;
let calls: CallEvent[];
let typing: Message[];

// The order matters: timers are faked before the kit is built, and the profile reply is registered
// before the login so that it already names u1. The hook and the subscription push into whatever
// array the variables hold at that moment, so each test starts with empty ones.
beforeEach(async () => {
  vi.useFakeTimers();
  resetImSessionFlagsForTests();
  kit = makeControllerKit();
  kit.channel.reply('getSelfUserInfo', JSON.stringify({ ...userJson, userID: ME }));
  await kit.controller.initSdkOnce();
  await kit.controller.imLogin(ME, 't');
  calls = [];
  typing = [];
  kit.controller.onIncomingCallHook = (e) => calls.push(e);
  kit.controller.typingSubject.subscribe((m) => typing.push(m));
});
afterEach(() => {
  setSdkDiagnosticsSink(null);
  vi.useRealTimers();
});

/**
 * The signal test compares this object with the parsed invitation through toEqual, which tells
 * null from an absent key. That is why groupID is written out as null.
 */
const invitation = (inviter: string, invitees: string[]) => ({
  inviterUserID: inviter,
  inviteeUserIDList: invitees,
  groupID: null,
  roomID: 'room-1',
  timeout: 30,
  mediaType: 'video',
  sessionType: 1,
  platformID: 2,
});

/**
 * A string payload goes in unchanged, which lets a test send broken JSON; anything else is
 * serialised. JSON.stringify leaves out keys whose value is undefined, so a busy of undefined
 * means the payload has no such key.
 */
function custom(sendID: string, payload: unknown, contentType = 110) {
  return messageJson({
    sendID,
    recvID: ME,
    contentType,
    textElem: null,
    customElem: {
      data: typeof payload === 'string' ? payload : JSON.stringify(payload),
      extension: '',
      description: '',
    },
  });
}

async function receive(message: Record<string, unknown>): Promise<void> {
  await kit.emitMessage('onRecvOnlineOnlyMessage', message as never);
  await flush();
}

describe('online-only messages', () => {
  it('a "typing" payload reaches typingSubject with the whole message', async () => {
    await receive(custom('bot1', { customType: 'typing', status: 'start', runId: 'r1' }));
    expect(typing).toHaveLength(1);
    expect(typing[0]!.customElem!.data).toContain('"runId":"r1"');
  });

  // Each row stops at a different early return of the router: content type 101 is not custom,
  // '201' is a string and not a number, and 205 has no state mapped to it. None of them throws or
  // logs.
  it.each([
    ['a text message', custom('bot1', { customType: 'typing' }, 101)],
    ['a call type written as text', custom(PEER, { customType: '201', data: invitation(ME, [PEER]) })],
    ['an unknown custom type', custom(PEER, { customType: 205, data: invitation(PEER, [ME]) })],
  ])('%s is ignored', async (_name, message) => {
    await receive(message);
    expect(calls).toEqual([]);
    expect(typing).toEqual([]);
  });

  // Both rows throw inside the router, the first in JSON.parse and the second because 'x' is not
  // an object. The error has to end up as one callback failure and not escape from receive.
  it.each([
    ['data that is not JSON', custom(PEER, '{nope')],
    ['a call signal whose data is not an object', custom(PEER, { customType: 200, data: 'x' })],
  ])('%s fails the callback and emits nothing', async (_name, message) => {
    await receive(message);
    expect(kit.callbackFailures).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  // [type, sender, expected state or null when dropped, invitation]
  it.each([
    [200, PEER, 'beCalled', invitation(PEER, [ME])],
    [200, PEER, null, invitation(PEER, ['u3'])],
    [200, 'u3', null, invitation(PEER, [ME])],
    [201, PEER, 'beAccepted', invitation(ME, [PEER])],
    [201, 'u3', null, invitation(ME, [PEER])],
    [202, PEER, 'beRejected', invitation(ME, [PEER])],
    [202, PEER, null, invitation(PEER, [ME])],
    [203, PEER, 'beCanceled', invitation(PEER, [ME])],
    [203, 'u3', null, invitation(PEER, [ME])],
    // The callee's own time-out ends the invitation with a 203 to the caller.
    [203, PEER, 'timeout', invitation(ME, [PEER])],
    [203, 'u3', null, invitation(ME, [PEER])],
    // Another device of the signed-in callee took the call; the user's other own signals mean nothing here.
    [201, ME, 'otherAccepted', invitation(PEER, [ME])],
    [202, ME, 'otherReject', invitation(PEER, [ME])],
    [203, ME, 'otherReject', invitation(PEER, [ME])],
    [204, ME, null, invitation(PEER, [ME])],
    [200, ME, null, invitation(ME, [PEER])],
    [203, ME, null, invitation(ME, [PEER])],
    [204, ME, null, invitation(ME, [PEER])],
    [204, PEER, 'beHangup', invitation(ME, [PEER])],
    [204, PEER, 'beHangup', invitation(PEER, [ME])],
    [204, 'u3', null, invitation(PEER, [ME])],
  ])('signal %i from %s gives %s', async (type, sender, state, inv) => {
    // The sender's role decides the outcome as much as the type does. A 203 from u2 is beCanceled
    // when u2 is the inviter, but timeout when u1 invited u2, since the sender is then an invitee.
    await receive(custom(sender, { customType: type, data: inv }));
    if (state === null) {
      expect(calls).toEqual([]);
      // An empty calls array would also result from a message that was ignored or that threw. The
      // log line proves that the signal was recognised and then refused.
      expect(kit.logs.some((l) => l.startsWith('[CallSignal] dropped'))).toBe(true);
      return;
    }
    expect(calls).toHaveLength(1);
    expect(calls[0]!.state).toBe(state);
    // The signal belongs to the inviter, also when the callee sent it.
    expect(calls[0]!.signal).toEqual({ userID: inv.inviterUserID, invitation: inv, offlinePushInfo: null });
  });

  it.each([
    ['a reject marked busy', 202, true, true],
    ['a reject without the mark', 202, undefined, undefined],
    ['a busy mark that is not true', 202, 'yes', undefined],
    ['a busy mark on another signal', 203, true, undefined],
  ])('%s', async (_name, type, busy, expected) => {
    // The sender is u2 in each row, so the roles must fit the type: a reject comes from an invitee
    // and a cancel from the inviter. With the first invitation, the 203 would arrive as timeout
    // instead of a plain cancel.
    const inv = type === 202 ? invitation(ME, [PEER]) : invitation(PEER, [ME]);
    await receive(custom(PEER, { customType: type, data: inv, busy }));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.busy).toBe(expected);
  });

  // The invitation is sent once, during the hold. Its later arrival as beCalled shows that it was
  // kept and not dropped.
  it('holds an invitation while the call part holds, and delivers it when the hold ends', async () => {
    kit.controller.callHoldSubject.add(true);
    await flush();
    await receive(custom(PEER, { customType: 200, data: invitation(PEER, [ME]) }));
    expect(calls).toEqual([]);
    kit.controller.callHoldSubject.add(false);
    await flush();
    await flush();
    expect(calls.map((c) => c.state)).toEqual(['beCalled']);
  });
});

describe('call records', () => {
  it('an invitation and a signal are written with every key, nulls included', () => {
    // Just the inviter is given, so the other seven keys have to come from the record itself. The
    // comparison is of arrays, so it fixes the key order too.
    const inv = CallInvitation.fromJson({ inviterUserID: 'u2' });
    expect(Object.keys(CallInvitation.toJson(inv))).toEqual([
      'inviterUserID',
      'inviteeUserIDList',
      'groupID',
      'roomID',
      'timeout',
      'mediaType',
      'sessionType',
      'platformID',
    ]);
    expect(CallSignal.toJson(CallSignal.fromInvitation(inv))).toMatchObject({
      userID: 'u2',
      offlinePushInfo: null,
    });
  });
});
