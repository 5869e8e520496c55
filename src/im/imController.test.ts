/*
 * Drives a controller built by the fixture with events shaped like those of the IM core and checks
 * what comes out: subject events, badge and notification requests, hook calls, log lines and
 * channel calls. Before a test a new kit is made on a fake clock and its SDK start is awaited.
 * Subject events are delivered late, so a test flushes before it reads them. An exception inside a
 * callback does not reach the test; it is gathered in kit.callbackFailures, which is where success
 * or failure of a callback is judged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CodecValue } from '../platform/sdkChannel/sdkChannel';
import { makeControllerKit, type ControllerKit } from '../test/imControllerFixture';
import { ImSubject, SubjectClosedError } from './imControllerSubjects';
import { IMSdkStatus, KickoffType, type ImStatusEvent } from './imStatus';
import { resetImSessionFlagsForTests } from './imSessionFlags';
import { setImLoginUserID } from '../framework/settings/loginUser';
import {
  conversationJson,
  groupJson,
  groupMemberJson,
  messageJson,
  userJson,
} from '../test/imRecordFixtures';
import { setSdkDiagnosticsSink } from './sdkDiagnostics';

/**
 * Moves the fake clock by nothing, which still runs timers that are due and lets pending promises
 * settle. Without it a collected list would be read before the subject has delivered.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let kit: ControllerKit;

// The order matters: the fake clock goes in before the kit is built, so timers the controller
// starts are under the test's control. The session flags are reset without reference to a kit,
// since they live outside it and would otherwise carry over from the previous test.
beforeEach(async () => {
  vi.useFakeTimers();
  resetImSessionFlagsForTests();
  kit = makeControllerKit();
  await kit.controller.initSdkOnce();
});
// The diagnostics sink and the clock are both shared beyond a single kit, so they are put back
// after a test.
afterEach(() => {
  setSdkDiagnosticsSink(null);
  vi.useRealTimers();
});

/**
 * Returns the live array, which keeps growing as events arrive. When it is called matters: a
 * publish subject shows only what is emitted after this point, while the other kinds may also hand
 * over earlier events.
 */
function collect<T>(subject: ImSubject<T>): T[] {
  const seen: T[] = [];
  subject.subscribe((v) => seen.push(v));
  return seen;
}

describe('subjects', () => {
  it('deliver after the emitting handler has returned', async () => {
    const seen = collect(kit.controller.imStatusSubject);
    kit.controller.emitSdkStatus(IMSdkStatus.connecting);
    // Read before any flush: an empty list here proves that the subject does not call its
    // subscribers from within the emitting call.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([{ status: 'connecting', syncFlag: false, progress: null }]);
  });

  it('give a late subscriber the latest (behaviour), everything (replay) or nothing (publish)', async () => {
    const c = kit.controller;
    await kit.emit('connectListener', 'onConnecting');
    await kit.emit('connectListener', 'onConnectSuccess');
    await kit.emit('conversationListener', 'onNewConversation', JSON.stringify([conversationJson()]));
    await kit.emit(
      'conversationListener',
      'onNewConversation',
      JSON.stringify([{ ...conversationJson(), conversationID: 'si_b' }]),
    );
    // The subscriptions are made only now, after four events have gone out, because the test is
    // about what a latecomer receives.
    const replay = collect(c.imStatusReplaySubject);
    const publish = collect(c.imStatusSubject);
    const behaviour = collect(c.newConversationSubject);
    await flush();
    expect(replay.map((e) => e.status)).toEqual(['connecting', 'connectionSucceeded']);
    expect(publish).toEqual([]);
    // Two lists were emitted, the second with si_b. Only that one arrives, so the first list has
    // been replaced and not queued.
    expect(behaviour.map((list) => list[0]!.conversationID)).toEqual(['si_b']);
  });

  // Guards against a subject that starts with a made-up initial value: a subscriber would then act
  // on a friend who was never added.
  it('a behaviour subject has no event before the first one', async () => {
    const seen = collect(kit.controller.friendAddedSubject);
    await flush();
    expect(seen).toEqual([]);
  });
});

describe('the callback fan-out', () => {
  const friend = JSON.stringify({ userID: 'u2', nickname: 'Mo' });
  const app = JSON.stringify({ fromUserID: 'u2', toUserID: 'u1' });
  const group = JSON.stringify(groupJson);
  const member = JSON.stringify(groupMemberJson('u2'));
  // A row holds the listener name, the event type, the data as the core sends it, and the
  // controller's subject that must fire. Data is JSON text except for the unread count, which is a
  // bare number, in line with how the dispatcher reads these events.
  type Case = [string, string, CodecValue, keyof ControllerKit['controller']];
  const cases: Case[] = [
    ['userListener', 'onSelfInfoUpdated', JSON.stringify(userJson), 'selfInfoUpdatedSubject'],
    [
      'userListener',
      'onUserStatusChanged',
      JSON.stringify({ userID: 'u2', status: 1 }),
      'userStatusChangedSubject',
    ],
    [
      'groupListener',
      'onGroupApplicationAdded',
      JSON.stringify({ groupID: 'g1' }),
      'groupApplicationChangedSubject',
    ],
    ['groupListener', 'onGroupInfoChanged', group, 'groupInfoChangedSubject'],
    ['groupListener', 'onGroupMemberAdded', member, 'memberAddedSubject'],
    ['groupListener', 'onGroupMemberDeleted', member, 'memberDeletedSubject'],
    ['groupListener', 'onGroupMemberInfoChanged', member, 'memberInfoChangedSubject'],
    ['groupListener', 'onJoinedGroupAdded', group, 'joinedGroupAddedSubject'],
    ['groupListener', 'onJoinedGroupDeleted', group, 'joinedGroupDeletedSubject'],
    [
      'conversationListener',
      'onNewConversation',
      JSON.stringify([conversationJson()]),
      'newConversationSubject',
    ],
    [
      'conversationListener',
      'onConversationChanged',
      JSON.stringify([conversationJson()]),
      'conversationChangedSubject',
    ],
    ['conversationListener', 'onTotalUnreadMessageCountChanged', 7, 'unreadMsgCountSubject'],
    [
      'conversationListener',
      'onConversationUserInputStatusChanged',
      JSON.stringify({ userID: 'u2', conversationID: 'si_u1_u2', platformIDs: [2] }),
      'inputStatusChangedSubject',
    ],
    ['friendListener', 'onFriendAdded', friend, 'friendAddedSubject'],
    ['friendListener', 'onFriendDeleted', friend, 'friendDeletedSubject'],
    ['friendListener', 'onFriendInfoChanged', friend, 'friendInfoChangedSubject'],
    ['friendListener', 'onFriendApplicationAccepted', app, 'friendApplicationChangedSubject'],
    ['friendListener', 'onFriendApplicationRejected', app, 'friendApplicationChangedSubject'],
  ];

  it.each(cases)('%s %s reaches %s', async (listener, type, data, subjectName) => {
    // Login comes first because the self-info row needs a current user; without one that callback
    // fails, as a later test shows.
    await kit.controller.imLogin('u1', 'tok');
    const seen = collect(kit.controller[subjectName] as ImSubject<unknown>);
    await kit.emit(listener, type, data);
    await flush();
    // Checked before the count, since the dispatcher swallows exceptions: a broken handler would
    // otherwise show up only as an empty list, with no hint of the cause.
    expect(kit.callbackFailures).toEqual([]);
    // Only the number of events is checked, not their content, so this catches a lost or doubled
    // emission.
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['onConnectFailed', 'connectionFailed'],
    ['onConnecting', 'connecting'],
    ['onConnectSuccess', 'connectionSucceeded'],
  ])('connect %s emits %s on both status subjects', async (type, status) => {
    const events = collect(kit.controller.imStatusSubject);
    // The error fields are sent with the three types alike, but only onConnectFailed reads them.
    // The status event expected below carries neither the code nor the text.
    await kit.emit('connectListener', type, null, { errCode: 1, errMsg: 'x' });
    await flush();
    expect(events).toEqual([{ status, syncFlag: false, progress: null }]);
  });

  // The four callbacks cover the ways a flag can turn out: true is kept, a null from
  // onSyncServerFinish becomes false, and the progress event, which has no flag, also says false.
  // Only the progress event carries a number, 40.
  it('sync callbacks carry their flag (false when none) and the progress', async () => {
    const events = collect(kit.controller.imStatusSubject);
    await kit.emit('conversationListener', 'onSyncServerStart', true);
    await kit.emit('conversationListener', 'onSyncServerProgress', 40);
    await kit.emit('conversationListener', 'onSyncServerFinish', null);
    await kit.emit('conversationListener', 'onSyncServerFailed', false);
    await flush();
    expect(events).toEqual<ImStatusEvent[]>([
      { status: 'syncStart', syncFlag: true, progress: null },
      { status: 'syncProgress', syncFlag: false, progress: 40 },
      { status: 'syncEnded', syncFlag: false, progress: null },
      { status: 'syncFailed', syncFlag: false, progress: null },
    ]);
  });

  it('only the second and later connection successes emit on reconnectedSubject', async () => {
    const reconnects = collect(kit.controller.reconnectedSubject);
    await kit.emit('connectListener', 'onConnectSuccess');
    // The flush is what gives the zero below its meaning; without it the list would be empty even
    // if the first success had been emitted.
    await flush();
    expect(reconnects).toHaveLength(0);
    await kit.emit('connectListener', 'onConnectSuccess');
    await kit.emit('connectListener', 'onConnectSuccess');
    await flush();
    // Three successes in total, less the first, leave two reconnects.
    expect(reconnects).toHaveLength(2);
  });

  // An expired token is reported as kickedOffline, the same kind as a real kick; only an invalid
  // token has a kind of its own. Code that listens to this subject cannot tell the first two
  // apart.
  it.each([
    ['onKickedOffline', KickoffType.kickedOffline],
    ['onUserTokenExpired', KickoffType.kickedOffline],
    ['onUserTokenInvalid', KickoffType.userTokenInvalid],
  ])('%s emits %s on kickoffSubject', async (type, kind) => {
    const kicks = collect(kit.controller.kickoffSubject);
    await kit.emit('connectListener', type);
    await flush();
    expect(kicks).toEqual([kind]);
  });

  it('the unread count updates the badge before it is emitted', async () => {
    await kit.emit('conversationListener', 'onTotalUnreadMessageCountChanged', 3);
    // Read without a flush, so the badge must already be set when the awaited emit is done and may
    // not depend on the later delivery to subscribers.
    expect(kit.app.badges).toEqual([3]);
  });

  it('logs new and changed conversations with their IDs', async () => {
    const list = [conversationJson(), { ...conversationJson(), conversationID: 'si_x' }];
    await kit.emit('conversationListener', 'onNewConversation', JSON.stringify(list));
    // The list is searched for a whole equal line, so the wording, the count and the order of the
    // IDs are all fixed here. The first ID is taken from the fixture and follows it if that
    // changes.
    expect(kit.logs).toContain(
      `======== [SDK] onNewConversation: count=2 ids=[${String(conversationJson().conversationID)}, si_x] ========`,
    );
    await kit.emit('friendListener', 'onFriendDeleted', JSON.stringify({ userID: 'u2', nickname: 'Mo' }));
    expect(kit.logs).toContain('======== [SDK] onFriendDeleted: userID=u2 nickname=Mo ========');
  });

  it('the hooks get messages, send progress and blacklist changes', async () => {
    const seen: string[] = [];
    const c = kit.controller;
    c.onNewMessageHook = (m) => seen.push(`new ${m.clientMsgID}`);
    c.onSendProgressHook = (id, p) => seen.push(`progress ${id} ${p}`);
    c.onBlacklistAddedHook = (b) => seen.push(`black+ ${b.userID}`);
    c.onBlacklistRemovedHook = (b) => seen.push(`black- ${b.userID}`);
    await kit.emitMessage('onRecvNewMessage', messageJson({ clientMsgID: 'm1' }));
    await kit.emitMessage('onRecvOfflineNewMessage', messageJson({ clientMsgID: 'm2' }));
    // Send progress arrives as a plain map, while the blacklist events around it carry JSON text.
    await kit.emit('msgSendProgressListener', 'onProgress', { clientMsgID: 'm3', progress: 50 });
    await kit.emit('friendListener', 'onBlackAdded', JSON.stringify({ userID: 'u9' }));
    await kit.emit('friendListener', 'onBlackDeleted', JSON.stringify({ userID: 'u9' }));
    // There is no "new m2": an offline message does not reach the new-message hook, although it
    // does reach the notification rule below.
    expect(seen).toEqual(['new m1', 'progress m3 50', 'black+ u9', 'black- u9']);
    // Both new and offline messages reach the notification rule, with or without a chat page.
    expect(kit.app.notified.map((m) => m.clientMsgID)).toEqual(['m1', 'm2']);
  });

  it('merges the self info into currentUser in place, and fails the callback before any login', async () => {
    await kit.emit('userListener', 'onSelfInfoUpdated', JSON.stringify(userJson));
    // No one is logged in yet, so there is no current user to merge into; the callback fails and
    // is recorded once, and the exception does not reach the test.
    expect(kit.callbackFailures).toHaveLength(1);
    await kit.controller.imLogin('u1', 'tok');
    const user = kit.controller.currentUser!;
    await kit.emit(
      'userListener',
      'onSelfInfoUpdated',
      JSON.stringify({ ...userJson, nickname: 'New', remark: 'r' }),
    );
    // Compares identity, not content: code that took the user object earlier must see the new
    // nickname through that same object, so replacing it would break such holders.
    expect(kit.controller.currentUser).toBe(user);
    expect(user).toMatchObject({ userID: 'u1', nickname: 'New', remark: 'r' });
  });
});

describe('system notices', () => {
  // Builds a notice that passes the conditions; over is spread last, so a row can replace a single
  // field and leave the rest valid.
  const notice = (over: Record<string, CodecValue>) =>
    messageJson({
      sendID: 'imAdmin',
      sessionType: 4,
      contentType: 1400,
      notificationElem: { detail: '{}', defaultTips: '' },
      ...over,
    });

  // A rejecting row changes one field of the passing notice, so a failure points to the one
  // condition that is no longer checked.
  it.each([
    ['from imAdmin', {}, 1],
    ['with another content type', { contentType: 101 }, 0],
    ['without a content type', { contentType: null }, 0],
    ['in a one-to-one session', { sessionType: 1 }, 0],
    ['from any other sender', { sendID: 'u666' }, 0],
  ])('a 1400 notice %s is published %i time(s)', async (_name, over, times) => {
    const seen = collect(kit.controller.businessNotificationSubject);
    await kit.emitMessage('onRecvNewMessage', notice(over));
    await kit.emitMessage('onRecvOfflineNewMessage', notice(over));
    await flush();
    // The notice is sent through two events, new and offline, so a passing row gives 1 * 2 = 2
    // publications and a rejected one 0 * 2 = 0.
    expect(seen).toHaveLength(times * 2);
  });
});

describe('friend-added notices', () => {
  // By default u2 writes to u1, the user set as logged in below. A test can swap the two to cover
  // a notice sent by the user's own side.
  const added = (over: Record<string, CodecValue> = {}) =>
    messageJson({ contentType: 1201, sessionType: 1, sendID: 'u2', recvID: 'u1', ...over });

  // Sets only the stored login ID, without a full imLogin, which is enough for these tests to tell
  // the user's own side from the other party.
  beforeEach(() => {
    setImLoginUserID('u1');
  });

  it('marks the chat read 1 s later when it holds at most one unread message', async () => {
    // One unread message is the highest count that still allows the mark; the next test uses 2,
    // the first count beyond it.
    kit.channel.reply('getOneConversation', JSON.stringify({ ...conversationJson(), unreadCount: 1 }));
    await kit.emitMessage('onRecvNewMessage', added({ sendID: 'u1', recvID: 'u2' }));
    // Checks both sides of the delay: nothing is looked up at 999 ms, and the one further
    // millisecond sets it off.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.channel.callsOf('getOneConversation')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The notice was sent by u1, the logged-in user, so the chat looked up is that of the
    // recipient u2 and not of the sender.
    expect(kit.channel.lastCall('getOneConversation')).toMatchObject({ sourceID: 'u2', sessionType: 1 });
    expect(kit.channel.lastCall('markConversationMessageAsRead')).toMatchObject({
      conversationID: 'si_u1_u2',
    });
  });

  // A row breaks one condition only. The last two keep the unread count at 1, which would allow
  // the mark, so it can only be the session or content type that stops it. The messages are built
  // while the tests are collected, before a kit exists, so added must not depend on one.
  it.each([
    ['the conversation holds 2 unread', added(), 2],
    ['the session type is not 1', added({ sessionType: 3 }), 1],
    ['the content type is not 1201', added({ contentType: 101 }), 1],
  ])('does nothing when %s', async (_name, message, unread) => {
    kit.channel.reply('getOneConversation', JSON.stringify({ ...conversationJson(), unreadCount: unread }));
    await kit.emitMessage('onRecvNewMessage', message);
    // Waits the full delay, so that the missing call means a decision not to mark and not a check
    // made too early.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.channel.callsOf('markConversationMessageAsRead')).toHaveLength(0);
  });

  it('logs a failed mark and drops a failed lookup silently', async () => {
    const { PlatformError } = await import('../platform/sdkChannel/sdkChannel');
    kit.channel.reply('getOneConversation', JSON.stringify({ ...conversationJson(), unreadCount: 0 }));
    // A reply that is an error makes the call fail with it. The lookup above succeeds with 0
    // unread, so the failure arises in the mark step alone.
    kit.channel.reply('markConversationMessageAsRead', new PlatformError('500', 'no'));
    await kit.emitMessage('onRecvNewMessage', added());
    await vi.advanceTimersByTimeAsync(1000);
    // Only the start of the line is compared, as the rest depends on how the error is put into
    // text.
    expect(kit.logs.some((l) => l.startsWith('[IMCallback] mark friend-added ntf as read failed: '))).toBe(
      true,
    );
    kit.channel.reply('getOneConversation', new PlatformError('404'));
    // Taken after the failed mark has been logged, so the comparison below covers the second
    // notice alone: its failed lookup must add no line.
    const before = kit.logs.length;
    await kit.emitMessage('onRecvNewMessage', added());
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.logs.length).toBe(before);
  });
});

describe('lifecycle', () => {
  // Three resumes are sent and one event is expected. The first has no pause before it, the second
  // ends a full way down to paused and back up, and the third follows a resume directly.
  it('emits appResumed only for a resume that follows a pause', async () => {
    const resumes = collect(kit.controller.appResumedSubject);
    kit.lifecycle.emit('resumed');
    kit.lifecycle.emit('inactive', 'hidden', 'paused');
    kit.lifecycle.emit('hidden', 'inactive', 'resumed');
    kit.lifecycle.emit('resumed');
    await flush();
    expect(resumes).toHaveLength(1);
  });

  it('starts the SDK after the first frame only when the consent is stored', async () => {
    // Separate kits are used because the shared one has already been through initSdkOnce, which
    // would blur the count of initSDK calls.
    const fresh = makeControllerKit();
    fresh.runFrames();
    await flush();
    expect(fresh.channel.callsOf('initSDK')).toHaveLength(0);
    // With init set to false the test calls onInit itself, which leaves room to store the consent
    // beforehand.
    const agreed = makeControllerKit({ init: false });
    agreed.privacy.agreed = true;
    agreed.controller.onInit();
    // Consent alone is not enough: until a frame has run, no initSDK call may have gone out.
    expect(agreed.channel.callsOf('initSDK')).toHaveLength(0);
    agreed.runFrames();
    await flush();
    expect(agreed.channel.callsOf('initSDK')).toHaveLength(1);
  });

  it('close: guarded handlers skip closed subjects, unguarded ones fail the callback', async () => {
    kit.controller.onClose();
    expect(kit.lifecycle.listenerCount).toBe(0);
    // These two handlers look whether their subject is closed and skip it, so a late event from
    // the core after closing leaves no failure behind.
    await kit.emit('conversationListener', 'onNewConversation', JSON.stringify([conversationJson()]));
    await kit.emit('userListener', 'onUserStatusChanged', JSON.stringify({ userID: 'u2', status: 1 }));
    expect(kit.callbackFailures).toEqual([]);
    // This handler emits without looking, so the closed subject throws; the dispatcher catches
    // that and writes the error's name into its line, which is what the check on the name relies
    // on.
    await kit.emit('groupListener', 'onJoinedGroupAdded', JSON.stringify(groupJson));
    expect(kit.callbackFailures).toHaveLength(1);
    expect(kit.callbackFailures[0]).toContain(SubjectClosedError.name);
    // Left open by close: the unread count (and a few others); the call part's subjects are closed.
    expect(kit.controller.unreadMsgCountSubject.isClosed).toBe(false);
    expect(kit.controller.incomingCallEventSubject.isClosed).toBe(true);
  });
});
