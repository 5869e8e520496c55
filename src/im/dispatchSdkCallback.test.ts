/*
 * Drives an IM manager through a fake channel: tests emit a callback by listener name and
 * arguments, then check which listener functions ran, with which values, and what was written to
 * the diagnostics. The channel, the manager and the list of diagnostics lines are shared variables
 * rebuilt before each test, and installAll fills the listener slots for the tests that need them
 * registered. An incoming call leaves one trace line, and a failed one adds a failure line, so
 * counting lines tells a quiet drop from an error. One large table covers successful delivery, and
 * smaller ones cover absent listeners, malformed data and unknown names or types.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeSdkChannel } from '../platform/sdkChannel/fakeSdkChannel';
import type { CodecMap, CodecValue } from '../platform/sdkChannel/sdkChannel';
import { IMManager } from './imManager';
import { createAdvancedMsgListener } from './listeners';
import {
  BlacklistInfo,
  ConversationInfo,
  FriendApplicationInfo,
  FriendInfo,
  GroupApplicationInfo,
  GroupInfo,
  GroupMemberInfo,
  InputStatusInfo,
  Message,
  ReadReceiptInfo,
  RevokedInfo,
  UserInfo,
  UserStatusInfo,
  type JsonMap,
} from './models';
import {
  conversationJson,
  groupJson,
  groupMemberJson,
  messageJson,
  userJson,
} from '../test/imRecordFixtures';
import { setSdkDiagnosticsSink } from './sdkDiagnostics';

let channel: FakeSdkChannel;
let im: IMManager;
let diagnostics: string[];

beforeEach(() => {
  channel = new FakeSdkChannel();
  // Constructing the manager on the channel is all the wiring needed: tests emit straight
  // afterwards without any further start call.
  im = new IMManager(channel);
  diagnostics = [];
  // The name check stands before the push, so an entry under another name is not recorded and does
  // not pass as one of the expected lines.
  setSdkDiagnosticsSink((entry) => {
    expect(entry.name).toBe('tavimo_sdk');
    diagnostics.push(entry.message);
  });
});
// The sink is set at module level and would outlive the test, so it is taken out again.
afterEach(() => setSdkDiagnosticsSink(null));

type Spies = Record<string, Mock>;
/**
 * Builds an object with one separate mock per name, so call counts are kept per callback.
 */
const spies = (...names: string[]): Spies => Object.fromEntries(names.map((n) => [n, vi.fn()]));

/** Every slot filled with a listener whose every callback is a spy. */
function installAll() {
  // The keys of this object are the slot names used in the event table. Its progress and
  // uploadLogs slots both have an onProgress callback, so the slot is needed to tell which one
  // ran.
  const l = {
    connect: spies(
      'onConnectFailed',
      'onConnectSuccess',
      'onConnecting',
      'onKickedOffline',
      'onUserTokenExpired',
      'onUserTokenInvalid',
    ),
    user: spies('onSelfInfoUpdated', 'onUserStatusChanged'),
    group: spies(
      'onGroupApplicationAccepted',
      'onGroupApplicationAdded',
      'onGroupApplicationDeleted',
      'onGroupApplicationRejected',
      'onGroupDismissed',
      'onGroupInfoChanged',
      'onGroupMemberAdded',
      'onGroupMemberDeleted',
      'onGroupMemberInfoChanged',
      'onJoinedGroupAdded',
      'onJoinedGroupDeleted',
    ),
    advanced: spies(
      'onMsgDeleted',
      'onNewRecvMessageRevoked',
      'onRecvC2CReadReceipt',
      'onRecvNewMessage',
      'onRecvOfflineNewMessage',
      'onRecvOnlineOnlyMessage',
    ),
    progress: spies('onProgress'),
    conversation: spies(
      'onConversationChanged',
      'onNewConversation',
      'onTotalUnreadMessageCountChanged',
      'onSyncServerStart',
      'onSyncServerProgress',
      'onSyncServerFinish',
      'onSyncServerFailed',
      'onConversationUserInputStatusChanged',
    ),
    friend: spies(
      'onBlackAdded',
      'onBlackDeleted',
      'onFriendAdded',
      'onFriendApplicationAccepted',
      'onFriendApplicationAdded',
      'onFriendApplicationDeleted',
      'onFriendApplicationRejected',
      'onFriendDeleted',
      'onFriendInfoChanged',
    ),
    business: spies('onRecvCustomBusinessMessage'),
    uploadLogs: spies('onProgress'),
  };
  // The slots are plain assignments made after construction. Tests that skip this function
  // therefore meet a manager on which nothing has been registered.
  im.connectListener = l.connect;
  im.userManager.listener = l.user;
  im.groupManager.listener = l.group;
  // This listener is built by a factory from the spies, whereas the other slots receive their
  // spies object directly. Assertions still look at the original spies, so they also show that the
  // factory passes calls on.
  im.messageManager.advancedMsgListener = createAdvancedMsgListener(l.advanced);
  im.messageManager.msgSendProgressListener = l.progress;
  im.conversationManager.listener = l.conversation;
  im.friendshipManager.listener = l.friend;
  im.messageManager.customBusinessListener = l.business;
  im.uploadLogsListener = l.uploadLogs;
  return l;
}
/**
 * Derived from the function's result, so a slot name in the table that installAll does not provide
 * is a type error.
 */
type Listeners = ReturnType<typeof installAll>;

/**
 * Records travel inside the arguments as JSON text, so the fixtures are encoded before they are
 * emitted.
 */
const json = (value: unknown): string => JSON.stringify(value);
const friendJson: JsonMap = { userID: 'u2', nickname: 'Ada', remark: 'A' };
const blackJson: JsonMap = { blockUserID: 'u3', userID: 'u3' };
const friendAppJson: JsonMap = { fromUserID: 'u2', toUserID: 'u1', handlerUserID: 'u1', reqMsg: 'hi' };
const groupAppJson: JsonMap = { groupID: 'g1', userID: 'u2', handleUserID: 'u1' };
const revokedJson: JsonMap = { revokerID: 'u2', clientMsgID: 'c1', revokeTime: 5 };
const receiptJson: JsonMap = { uid: 'u2', msgIDList: ['c1'], readTime: 9 };
const inputJson: JsonMap = { userID: 'bot1', conversationID: 'si_u1_bot1', platformIDs: [5] };
const statusJson: JsonMap = { userID: 'u2', status: 1, platformIDs: [2] };

/**
 * In order: listener name, event type, remaining arguments, slot, callback, and the full list of
 * arguments the callback must get. Because the last item is that list, a callback taking one array
 * is written with nested brackets. Several rows pin fallbacks: send progress with empty data
 * arrives as an empty ID and 100, a null unread total as 0, and missing connection error fields as
 * null. Upload-log progress changes order, so size 100 and current 30 arrive as 30, 100.
 */
type Row = [string, string, CodecMap, keyof Listeners, string, unknown[]];

// One row per event: the incoming call, the listener and callback it must reach, and the typed arguments.
const events: Row[] = [
  [
    'connectListener',
    'onConnectFailed',
    { errCode: 1001, errMsg: 'no route' },
    'connect',
    'onConnectFailed',
    [1001, 'no route'],
  ],
  ['connectListener', 'onConnectFailed', {}, 'connect', 'onConnectFailed', [null, null]],
  ['connectListener', 'onConnecting', {}, 'connect', 'onConnecting', []],
  ['connectListener', 'onConnectSuccess', {}, 'connect', 'onConnectSuccess', []],
  ['connectListener', 'onKickedOffline', {}, 'connect', 'onKickedOffline', []],
  ['connectListener', 'onUserTokenExpired', {}, 'connect', 'onUserTokenExpired', []],
  ['connectListener', 'onUserTokenInvalid', {}, 'connect', 'onUserTokenInvalid', []],
  [
    'userListener',
    'onSelfInfoUpdated',
    { data: json(userJson) },
    'user',
    'onSelfInfoUpdated',
    [UserInfo.fromJson(userJson)],
  ],
  [
    'userListener',
    'onUserStatusChanged',
    { data: json(statusJson) },
    'user',
    'onUserStatusChanged',
    [UserStatusInfo.fromJson(statusJson)],
  ],
  ...[
    'onGroupApplicationAccepted',
    'onGroupApplicationAdded',
    'onGroupApplicationDeleted',
    'onGroupApplicationRejected',
  ].map((t): Row => [
    'groupListener',
    t,
    { data: json(groupAppJson) },
    'group',
    t,
    [GroupApplicationInfo.fromJson(groupAppJson)],
  ]),
  ...['onGroupDismissed', 'onGroupInfoChanged', 'onJoinedGroupAdded', 'onJoinedGroupDeleted'].map(
    (t): Row => ['groupListener', t, { data: json(groupJson) }, 'group', t, [GroupInfo.fromJson(groupJson)]],
  ),
  ...['onGroupMemberAdded', 'onGroupMemberDeleted', 'onGroupMemberInfoChanged'].map((t): Row => [
    'groupListener',
    t,
    { data: json(groupMemberJson('u2')) },
    'group',
    t,
    [GroupMemberInfo.fromJson(groupMemberJson('u2'))],
  ]),
  ...['onMsgDeleted', 'onRecvNewMessage', 'onRecvOfflineNewMessage', 'onRecvOnlineOnlyMessage'].map(
    (t): Row => [
      'advancedMsgListener',
      t,
      { data: { message: json(messageJson()) } },
      'advanced',
      t,
      [Message.fromJson(messageJson())],
    ],
  ),
  [
    'advancedMsgListener',
    'onNewRecvMessageRevoked',
    { data: { messageRevoked: json(revokedJson) } },
    'advanced',
    'onNewRecvMessageRevoked',
    [RevokedInfo.fromJson(revokedJson)],
  ],
  [
    'advancedMsgListener',
    'onRecvC2CReadReceipt',
    { data: { msgReceiptList: json([receiptJson, receiptJson]) } },
    'advanced',
    'onRecvC2CReadReceipt',
    [[ReadReceiptInfo.fromJson(receiptJson), ReadReceiptInfo.fromJson(receiptJson)]],
  ],
  [
    'msgSendProgressListener',
    'onProgress',
    { data: { clientMsgID: 'c1', progress: 40 } },
    'progress',
    'onProgress',
    ['c1', 40],
  ],
  ['msgSendProgressListener', 'onProgress', { data: {} }, 'progress', 'onProgress', ['', 100]],
  ['conversationListener', 'onSyncServerStart', { data: true }, 'conversation', 'onSyncServerStart', [true]],
  [
    'conversationListener',
    'onSyncServerProgress',
    { data: 40 },
    'conversation',
    'onSyncServerProgress',
    [40],
  ],
  ['conversationListener', 'onSyncServerFinish', {}, 'conversation', 'onSyncServerFinish', [null]],
  [
    'conversationListener',
    'onSyncServerFailed',
    { data: false },
    'conversation',
    'onSyncServerFailed',
    [false],
  ],
  [
    'conversationListener',
    'onNewConversation',
    { data: json([conversationJson()]) },
    'conversation',
    'onNewConversation',
    [[ConversationInfo.fromJson(conversationJson())]],
  ],
  [
    'conversationListener',
    'onConversationChanged',
    { data: json([]) },
    'conversation',
    'onConversationChanged',
    [[]],
  ],
  [
    'conversationListener',
    'onTotalUnreadMessageCountChanged',
    { data: 7 },
    'conversation',
    'onTotalUnreadMessageCountChanged',
    [7],
  ],
  [
    'conversationListener',
    'onTotalUnreadMessageCountChanged',
    { data: null },
    'conversation',
    'onTotalUnreadMessageCountChanged',
    [0],
  ],
  [
    'conversationListener',
    'onConversationUserInputStatusChanged',
    { data: json(inputJson) },
    'conversation',
    'onConversationUserInputStatusChanged',
    [InputStatusInfo.fromJson(inputJson)],
  ],
  [
    'friendListener',
    'onBlackAdded',
    { data: json(blackJson) },
    'friend',
    'onBlackAdded',
    [BlacklistInfo.fromJson(blackJson)],
  ],
  [
    'friendListener',
    'onBlackDeleted',
    { data: json(blackJson) },
    'friend',
    'onBlackDeleted',
    [BlacklistInfo.fromJson(blackJson)],
  ],
  ...['onFriendAdded', 'onFriendDeleted', 'onFriendInfoChanged'].map((t): Row => [
    'friendListener',
    t,
    { data: json(friendJson) },
    'friend',
    t,
    [FriendInfo.fromJson(friendJson)],
  ]),
  ...[
    'onFriendApplicationAccepted',
    'onFriendApplicationAdded',
    'onFriendApplicationDeleted',
    'onFriendApplicationRejected',
  ].map((t): Row => [
    'friendListener',
    t,
    { data: json(friendAppJson) },
    'friend',
    t,
    [FriendApplicationInfo.fromJson(friendAppJson)],
  ]),
  [
    'customBusinessListener',
    'onRecvCustomBusinessMessage',
    { data: '{"k":1}' },
    'business',
    'onRecvCustomBusinessMessage',
    ['{"k":1}'],
  ],
  [
    'uploadLogsListener',
    'onProgress',
    { data: { size: 100, current: 30 } },
    'uploadLogs',
    'onProgress',
    [30, 100],
  ],
];

/**
 * Picks failure lines by their fixed prefix, leaving out the trace line that each emitted call
 * also writes.
 */
const failureLines = () => diagnostics.filter((d) => d.startsWith('** 回调失败了。'));

describe('dispatchSdkCallback', () => {
  // The %# puts the row index in the title, which keeps rows with the same listener and type
  // apart, such as the two for onConnectFailed.
  it.each(events)(
    '%s %s reaches its listener with typed data (%#)',
    async (method, type, args, slot, callback, expected) => {
      const listeners = installAll();
      await channel.emit(method, { type, ...args });
      const spy = listeners[slot][callback]!;
      expect(spy).toHaveBeenCalledTimes(1);
      // The whole argument list is compared, so a surplus or missing argument fails the test as
      // well as a wrong value.
      expect(spy.mock.calls[0]).toEqual(expected);
      // No other callback of any listener ran.
      const calls = Object.values(listeners).flatMap((l) => Object.values(l).map((s) => s.mock.calls.length));
      expect(calls.reduce((a, b) => a + b, 0)).toBe(1);
      expect(failureLines()).toEqual([]);
      // The trace line must be the first entry, which means it is written before any result of the
      // handling. The pattern is built from a string, hence the doubled backslashes that make the
      // asterisks and the bracket literal.
      expect(diagnostics[0]).toMatch(new RegExp(`^\\*\\* Flutter : MethodCall\\(${method}, `));
    },
  );

  // The event does two things: besides calling the user listener, it updates the manager's own
  // copy, checked here.
  it('stores the self info on the manager', async () => {
    installAll();
    await channel.emit('userListener', { type: 'onSelfInfoUpdated', data: json(userJson) });
    expect(im.selfInfo).toEqual(UserInfo.fromJson(userJson));
  });

  // Nothing is installed in this test, and the data in each row is well formed, so the absent
  // listener is the only cause of the failure. These six listeners are required; the table of
  // quiet drops below holds the optional ones.
  it.each([
    ['connectListener', { type: 'onConnectSuccess' }],
    ['userListener', { type: 'onUserStatusChanged', data: json(statusJson) }],
    ['groupListener', { type: 'onGroupInfoChanged', data: json(groupJson) }],
    ['advancedMsgListener', { type: 'onRecvNewMessage', data: { message: json(messageJson()) } }],
    ['conversationListener', { type: 'onSyncServerProgress', data: 1 }],
    ['friendListener', { type: 'onFriendAdded', data: json(friendJson) }],
  ])('writes the failure line when the required %s is not registered', async (method, args) => {
    await channel.emit(method, args);
    expect(failureLines()).toHaveLength(1);
    expect(failureLines()[0]).toContain(`回调失败了。${method} ${args.type} `);
    // Allows one or two words before "listener", since the message names a different listener in
    // each row.
    expect(failureLines()[0]).toMatch(/no \w+( \w+)? listener is registered/);
  });

  // Fixes the order of steps: the record is stored first and the listener is looked up afterwards.
  // Looking up the listener first would lose the new self info whenever the event came before
  // registration.
  it('replaces the self info even when no user listener is registered yet, then fails', async () => {
    await channel.emit('userListener', { type: 'onSelfInfoUpdated', data: json(userJson) });
    expect(im.selfInfo.userID).toBe('u1');
    expect(failureLines()).toHaveLength(1);
  });

  // Each row carries valid data, so a failure line could come only from treating the missing
  // listener as an error. The group row differs: there a listener is present but does not
  // implement the callback.
  it.each([
    ['msgSendProgressListener', { type: 'onProgress', data: { progress: 5 } }],
    ['customBusinessListener', { type: 'onRecvCustomBusinessMessage', data: 'x' }],
    ['uploadLogsListener', { type: 'onProgress', data: { size: 1, current: 1 } }],
    ['listenerForService', { type: 'onRecvNewMessage', data: json(messageJson()) }],
    ['uploadFileListener', { type: 'complete', data: { id: 'f', size: 1, url: 'u', type: 1 } }],
    [
      'uploadFileListener',
      { type: 'uploadPartComplete', data: { id: 'f', index: 0, partSize: 1, partHash: 'h' } },
    ],
    ['groupListener', { type: 'onGroupDismissed', data: json(groupJson) }],
  ])('drops %s events quietly when no listener takes them', async (method, args) => {
    // The group listener itself is required, so an empty object is registered. Without it this row
    // would write a failure line like those in the table of required listeners.
    if (method === 'groupListener') im.groupManager.listener = {};
    await channel.emit(method, args);
    // A single entry is the trace line, so no failure was written.
    expect(diagnostics).toHaveLength(1);
  });

  // The arguments are typed as any codec value, not as a map, because the last row sends bare
  // text. Some rows use a type with no matching callback, such as "other", and still expect a
  // failure: their data is decoded before the type is considered. In the list row the first
  // conversation is valid, yet it must not be delivered without its broken neighbour.
  it.each<[string, string, CodecValue]>([
    [
      'send progress given as text',
      'msgSendProgressListener',
      { type: 'onProgress', data: { progress: '5' } },
    ],
    [
      'send progress of another type with a bad ID',
      'msgSendProgressListener',
      { type: 'other', data: { clientMsgID: 3 } },
    ],
    [
      'a message that is not JSON',
      'advancedMsgListener',
      { type: 'onRecvNewMessage', data: { message: '{oops' } },
    ],
    [
      'a broken element in a list',
      'conversationListener',
      { type: 'onNewConversation', data: json([conversationJson(), { unreadCount: 1 }]) },
    ],
    [
      'a broken dismissed group',
      'groupListener',
      { type: 'onGroupDismissed', data: json({ groupName: 'x' }) },
    ],
    [
      'an upload without its size',
      'uploadFileListener',
      { type: 'complete', data: { id: 'f', url: 'u', type: 1 } },
    ],
    [
      'upload-log progress without its total',
      'uploadLogsListener',
      { type: 'onProgress', data: { current: 1 } },
    ],
    ['custom business data that is not text', 'customBusinessListener', { type: 'x', data: 5 }],
    [
      'a service event with a broken application',
      'listenerForService',
      { type: 'onFriendApplicationAdded', data: json({ reqMsg: 1 }) },
    ],
    ['a type that is not text', 'friendListener', { type: 5, data: json(friendJson) }],
    ['a sync flag of the wrong kind', 'conversationListener', { type: 'onSyncServerStart', data: 'yes' }],
    ['arguments that are not a map', 'connectListener', 'onConnecting'],
  ])('writes one failure line for %s and calls nothing', async (_n, method, args) => {
    // With these listeners installed, the failures in their rows must come from the data. The
    // upload-file and service slots stay empty, so their rows show that data is checked even when
    // no listener would take it.
    const listeners = installAll();
    await channel.emit(method, args);
    // One line is expected per call, however much of the data is wrong.
    expect(failureLines()).toHaveLength(1);
    const calls = Object.values(listeners).flatMap((l) => Object.values(l).map((s) => s.mock.calls.length));
    expect(calls.every((n) => n === 0)).toBe(true);
  });

  it('catches a throwing callback and handles the next call normally', async () => {
    const listeners = installAll();
    // Only the first call throws; afterwards the spy falls back to its default of returning
    // undefined, so the second emit can succeed.
    listeners.advanced.onRecvNewMessage!.mockImplementationOnce(() => {
      throw new Error('page gone');
    });
    // Awaiting this emit is itself a check: if the error escaped the dispatcher and rejected the
    // promise, the test would stop here.
    await channel.emit('advancedMsgListener', {
      type: 'onRecvNewMessage',
      data: { message: json(messageJson()) },
    });
    await channel.emit('advancedMsgListener', {
      type: 'onRecvNewMessage',
      data: { message: json(messageJson()) },
    });
    // Two calls but one failure line, so the second call went through without an error.
    expect(failureLines()).toHaveLength(1);
    expect(failureLines()[0]).toContain('Error: page gone');
    // The count includes the call that threw, so 2 means that the listener stayed registered after
    // its error.
    expect(listeners.advanced.onRecvNewMessage).toHaveBeenCalledTimes(2);
  });

  it('writes the failure line as method, type, data, error and stack', async () => {
    installAll();
    // The event expects an integer, so the text "half" forces a decoding error whose message is
    // known exactly.
    await channel.emit('conversationListener', { type: 'onSyncServerProgress', data: 'half' });
    // The data appears as plain text, without JSON quotes. The closing \S requires something after
    // the message, where the stack begins, without fixing its content, which depends on where the
    // code runs.
    expect(failureLines()[0]).toMatch(
      /^\*\* 回调失败了。conversationListener onSyncServerProgress half SdkCallbackError: "data" must be an integer, got half \S/,
    );
  });

  // The second name guards the lookup by listener name: "constructor" is found on any ordinary
  // object through its prototype, so a careless lookup would return a function that is no handler.
  it.each<[string, string, CodecValue]>([
    ['an unknown listener name', 'somethingListener', { type: 'onRecvNewMessage' }],
    ['a name every object inherits', 'constructor', { type: 'x' }],
  ])('writes only the trace line for %s', async (_n, name, args) => {
    installAll();
    await channel.emit(name, args);
    // The whole array is compared, so this pins both the exact text and the absence of a failure
    // line. For the second row it is ** Flutter : MethodCall(constructor, {"type":"x"}).
    expect(diagnostics).toEqual([`** Flutter : MethodCall(${name}, ${JSON.stringify(args)})`]);
  });

  // An unknown type is no error for these listeners, so events added to the SDK later do not fill
  // the diagnostics with failures. The number 42 is ignored here, whereas the friend listener
  // fails on a type that is not text, as the table of malformed data shows.
  it.each([
    ['connectListener', 'onSomethingNew'],
    ['advancedMsgListener', 42],
  ])('ignores an event type %s does not know', async (method, type) => {
    // Installed so that a missing required listener cannot be what decides the outcome.
    installAll();
    await channel.emit(method, { type });
    expect(diagnostics).toHaveLength(1);
  });
});
