/*
 * Pins down the exact traffic between the IM manager, its sub-managers and the SDK channel, using
 * a fake channel that records calls and returns canned replies. A table of operations fixes the
 * arguments sent, and further groups cover reply decoding, the login decision and the process-wide
 * manager. Before each test the clock is frozen and a new channel and manager are built, so
 * recorded calls start empty and time-based values can be compared exactly. Replies must be set
 * before the operation that reads them runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSdkChannel } from '../platform/sdkChannel/fakeSdkChannel';
import {
  PlatformError,
  setSdkChannel,
  type CodecMap,
  type CodecValue,
} from '../platform/sdkChannel/sdkChannel';
import { decodeSdkJsonList, newOperationID, removeNullParams, SdkReplyError } from './channelConvention';
import { forgetImManager, IMManager, imManager } from './imManager';
import { createAdvancedMsgListener } from './listeners';
import { imLoginUserID } from '../framework/settings/loginUser';
import { ConversationInfo, Message, OfflinePushInfo, UpdateFriendsReq, UserInfo } from './models';
import { conversationJson, groupJson, messageJson, userJson } from '../test/imRecordFixtures';

/**
 * Months count from 0, so this is 2 January 2026, 03:04:05.678 UTC, or 1767323045678 ms. Operation
 * IDs, the listener ID and the token expiry are all computed from it.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

let channel: FakeSdkChannel;
let im: IMManager;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so nothing that waits on one would hang, while
  // every clock reading stays at NOW until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  channel = new FakeSdkChannel();
  im = new IMManager(channel);
});
afterEach(() => vi.useRealTimers());

/**
 * Built once when the module loads, because the table below needs it both as an argument and for
 * its expected JSON. Its client message ID is c1, which is what the history row with a start
 * message must send.
 */
const message = Message.fromJson(messageJson());

/**
 * Expected ManagerName, the call to make, the channel method and its arguments. The call takes the
 * manager as a parameter because the table is built before beforeEach has created one. Some
 * arguments are derived: a null receiver in sendMessage is sent as an empty userID, and the token
 * expiry is NOW plus 90 × 24 × 60 × 60 × 1000 = 7,776,000,000 ms.
 */
type Op = [string, (im: IMManager) => Promise<unknown>, string, CodecMap];

// Every operation with the arguments it must send, less "operationID" and "ManagerName".
const operations: Op[] = [
  [
    'imManager',
    (m) =>
      m.initSDK(
        { platformID: 2, apiAddr: 'http://a', wsAddr: 'ws://w', dataDir: '/d/', logFilePath: '/d/' },
        {},
      ),
    'initSDK',
    {
      platformID: 2,
      apiAddr: 'http://a',
      wsAddr: 'ws://w',
      dataDir: '/d/',
      logLevel: 5,
      isCompression: false,
      isNeedEncryption: false,
      isLogStandardOutput: true,
      logFilePath: '/d/',
      systemType: 'flutter',
    },
  ],
  ['imManager', (m) => m.logout(), 'logout', {}],
  ['imManager', (m) => m.getLoginStatus(), 'getLoginStatus', {}],
  [
    'imManager',
    (m) => m.uploadFile({ id: 'up1', filePath: '/f.png', name: 'f.png' }),
    'uploadFile',
    { id: 'up1', filePath: '/f.png', name: 'f.png' },
  ],
  [
    'imManager',
    (m) => m.updateFcmToken('fcm'),
    'updateFcmToken',
    { fcmToken: 'fcm', expireTime: NOW + 7_776_000_000 },
  ],
  ['imManager', (m) => m.logs('a line'), 'logs', { line: 0, logLevel: 5, msgs: 'a line', keyAndValue: '[]' }],
  ['messageManager', (m) => m.messageManager.setAppBadge(3), 'setAppBadge', { count: 3 }],
  [
    'conversationManager',
    (m) => m.conversationManager.getOneConversation('bot1', 1),
    'getOneConversation',
    { sourceID: 'bot1', sessionType: 1 },
  ],
  [
    'conversationManager',
    (m) => m.conversationManager.markConversationMessageAsRead('c'),
    'markConversationMessageAsRead',
    { conversationID: 'c' },
  ],
  [
    'conversationManager',
    (m) => m.conversationManager.getTotalUnreadMsgCount(),
    'getTotalUnreadMsgCount',
    {},
  ],
  [
    'conversationManager',
    (m) => m.conversationManager.getConversationListSplit(0),
    'getConversationListSplit',
    { offset: 0, count: 400 },
  ],
  [
    'conversationManager',
    (m) => m.conversationManager.getMultipleConversation(['a', 'b']),
    'getMultipleConversation',
    { conversationIDList: ['a', 'b'] },
  ],
  [
    'conversationManager',
    (m) => m.conversationManager.deleteConversationAndDeleteAllMsg('c'),
    'deleteConversationAndDeleteAllMsg',
    { conversationID: 'c' },
  ],
  [
    'conversationManager',
    (m) => m.conversationManager.clearConversationAndDeleteAllMsg('c'),
    'clearConversationAndDeleteAllMsg',
    { conversationID: 'c' },
  ],
  [
    'messageManager',
    (m) => m.messageManager.sendMessage(message, OfflinePushInfo.create({ title: 'T' }), null),
    'sendMessage',
    {
      message: removeNullParams(Message.toJson(message)),
      offlinePushInfo: { title: 'T' },
      userID: '',
      groupID: '',
      isOnlineOnly: false,
    },
  ],
  [
    'messageManager',
    (m) => m.messageManager.sendMessage(message, OfflinePushInfo.create(), 'u2', { isOnlineOnly: true }),
    'sendMessage',
    {
      message: removeNullParams(Message.toJson(message)),
      offlinePushInfo: {},
      userID: 'u2',
      groupID: '',
      isOnlineOnly: true,
    },
  ],
  ['messageManager', (m) => m.messageManager.createTextMessage('hi'), 'createTextMessage', { text: 'hi' }],
  [
    'messageManager',
    (m) => m.messageManager.createQuoteMessage('ok', message),
    'createQuoteMessage',
    { quoteText: 'ok', quoteMessage: removeNullParams(Message.toJson(message)) },
  ],
  [
    'messageManager',
    (m) => m.messageManager.createCustomMessage('{"customType":200}'),
    'createCustomMessage',
    { data: '{"customType":200}', extension: '', description: '' },
  ],
  [
    'messageManager',
    (m) => m.messageManager.createCardMessage({ userID: 'u9', nickname: 'Ada', faceURL: 'f' }),
    'createCardMessage',
    { cardMessage: { userID: 'u9', nickname: 'Ada', faceURL: 'f' } },
  ],
  [
    'messageManager',
    (m) => m.messageManager.createImageMessageFromFullPath('/i.png'),
    'createImageMessageFromFullPath',
    { imagePath: '/i.png' },
  ],
  [
    'messageManager',
    (m) =>
      m.messageManager.createVideoMessageFromFullPath({
        videoPath: '/v.mp4',
        videoType: 'mp4',
        duration: 9,
        snapshotPath: '/v.jpg',
      }),
    'createVideoMessageFromFullPath',
    { videoPath: '/v.mp4', videoType: 'mp4', duration: 9, snapshotPath: '/v.jpg' },
  ],
  [
    'messageManager',
    (m) => m.messageManager.createFileMessageFromFullPath('/r.pdf', 'r.pdf'),
    'createFileMessageFromFullPath',
    { filePath: '/r.pdf', fileName: 'r.pdf' },
  ],
  [
    'messageManager',
    (m) => m.messageManager.getAdvancedHistoryMessageList({ conversationID: 'c', count: 20 }),
    'getAdvancedHistoryMessageList',
    { conversationID: 'c', startClientMsgID: '', count: 20, viewType: 0 },
  ],
  [
    'messageManager',
    (m) =>
      m.messageManager.getAdvancedHistoryMessageList({ conversationID: 'c', startMsg: message, count: 20 }),
    'getAdvancedHistoryMessageList',
    { conversationID: 'c', startClientMsgID: 'c1', count: 20, viewType: 0 },
  ],
  [
    'messageManager',
    (m) => m.messageManager.insertSingleMessageToLocalStorage(message, 'u2', 'u1'),
    'insertSingleMessageToLocalStorage',
    { message: removeNullParams(Message.toJson(message)), receiverID: 'u2', senderID: 'u1' },
  ],
  [
    'friendshipManager',
    (m) => m.friendshipManager.getFriendListPage(0, 50),
    'getFriendListPage',
    { offset: 0, count: 50, filterBlack: true },
  ],
  [
    'friendshipManager',
    (m) => m.friendshipManager.getFriendsInfo(['u2']),
    'getFriendsInfo',
    { userIDList: ['u2'], filterBlack: false },
  ],
  ['friendshipManager', (m) => m.friendshipManager.getBlacklist(), 'getBlacklist', {}],
  [
    'friendshipManager',
    (m) => m.friendshipManager.addFriend('u2', 'hi'),
    'addFriend',
    { toUserID: 'u2', reqMsg: 'hi' },
  ],
  ['friendshipManager', (m) => m.friendshipManager.deleteFriend('u2'), 'deleteFriend', { userID: 'u2' }],
  ['friendshipManager', (m) => m.friendshipManager.addBlacklist('u2'), 'addBlacklist', { userID: 'u2' }],
  [
    'friendshipManager',
    (m) => m.friendshipManager.removeBlacklist('u2'),
    'removeBlacklist',
    { userID: 'u2' },
  ],
  [
    'friendshipManager',
    (m) =>
      m.friendshipManager.updateFriends(UpdateFriendsReq.create({ friendUserIDs: ['u2'], remark: 'Ada' })),
    'updateFriends',
    { req: { friendUserIDs: ['u2'], remark: 'Ada' } },
  ],
  [
    'friendshipManager',
    (m) => m.friendshipManager.getFriendApplicationListAsRecipient(),
    'getFriendApplicationListAsRecipient',
    { req: {} },
  ],
  ['groupManager', (m) => m.groupManager.getJoinedGroupList(), 'getJoinedGroupList', {}],
  ['groupManager', (m) => m.groupManager.getGroupsInfo(['g1']), 'getGroupsInfo', { groupIDList: ['g1'] }],
  [
    'groupManager',
    (m) => m.groupManager.getGroupMembersInfo('g1', ['u2']),
    'getGroupMembersInfo',
    { groupID: 'g1', userIDList: ['u2'] },
  ],
  ['groupManager', (m) => m.groupManager.isJoinGroup('g1'), 'isJoinGroup', { groupID: 'g1' }],
  [
    'groupManager',
    (m) => m.groupManager.joinGroup('g1', 'please', 4),
    'joinGroup',
    { groupID: 'g1', reason: 'please', joinSource: 4 },
  ],
  [
    'groupManager',
    (m) => m.groupManager.searchGroups(['mak']),
    'searchGroups',
    { searchParam: { keywordList: ['mak'], isSearchGroupID: true, isSearchGroupName: true } },
  ],
  [
    'groupManager',
    (m) => m.groupManager.getGroupApplicationListAsRecipient(),
    'getGroupApplicationListAsRecipient',
    { req: {} },
  ],
  ['userManager', (m) => m.userManager.getSelfUserInfo(), 'getSelfUserInfo', {}],
  ['userManager', (m) => m.userManager.getUsersInfo(['u2']), 'getUsersInfo', { userIDList: ['u2'] }],
];

describe('SDK channel operations', () => {
  it.each(operations)(
    '%s sends %#: exactly its keys, fixed values and the operation ID',
    async (manager, run, method, args) => {
      // No reply is prepared, so an operation that decodes its reply may reject. That is ignored
      // because the request, the only thing checked here, has been recorded by then.
      await run(im).catch(() => undefined);
      // The comparison covers the whole argument map, so an extra key, including one left in with
      // a null value, fails the row just as a missing one does. The frozen clock makes the
      // operation ID exactly String(NOW).
      expect(channel.lastCall(method)).toEqual({ ...args, operationID: String(NOW), ManagerName: manager });
    },
  );

  it('never sends the keys an operation sets to null', async () => {
    await im.uploadFile({ id: 'u', filePath: '/f', name: 'f' });
    await im.logs('x');
    await im.groupManager.joinGroup('g', 'r', 3);
    await im.friendshipManager.addBlacklist('u');
    // This operation decodes its reply into a message and none is prepared, so its rejection is
    // swallowed. The calls without a catch must resolve even with no reply set.
    await im.messageManager
      .createCardMessage({ userID: 'u', nickname: null, faceURL: null })
      .catch(() => undefined);
    // The key names are checked directly, because toEqual treats a key holding undefined as absent
    // and would let it through.
    expect(Object.keys(channel.lastCall('uploadFile'))).not.toContain('contentType');
    expect(Object.keys(channel.lastCall('uploadFile'))).not.toContain('cause');
    expect(Object.keys(channel.lastCall('logs'))).not.toContain('file');
    expect(Object.keys(channel.lastCall('logs'))).not.toContain('err');
    expect(Object.keys(channel.lastCall('joinGroup'))).not.toContain('ex');
    expect(Object.keys(channel.lastCall('addBlacklist'))).not.toContain('ex');
    // The nulls sit one level down, inside the card, so this shows that the removal reaches nested
    // maps as well as the top level.
    expect(channel.lastCall('createCardMessage')['cardMessage']).toEqual({ userID: 'u' });
  });

  it('gives calls within one millisecond the same operation ID, and a later call a new one', async () => {
    // The ID is made of whole milliseconds: with the clock set to NOW + 0.4 it is still
    // String(NOW).
    vi.setSystemTime(NOW + 0.4);
    expect(newOperationID()).toBe(String(NOW));
    // Both calls start in the same synchronous step with the clock standing still, so they share
    // an ID. An operation ID is therefore not unique per call and must not be used as a key for
    // one.
    await Promise.all([im.logout(), im.groupManager.getJoinedGroupList().catch(() => undefined)]);
    expect(channel.calls[0]!.args['operationID']).toBe(channel.calls[1]!.args['operationID']);
    vi.setSystemTime(NOW + 1);
    await im.logout();
    expect(channel.lastCall('logout')['operationID']).toBe(String(NOW + 1));
  });

  it('registers the six listeners with the manager name only (and the message listener ID), storing them first', async () => {
    const advanced = createAdvancedMsgListener({});
    // The listener ID is fixed when the listener is created, as the clock's milliseconds times
    // 1000: 1767323045678 gives id_1767323045678000. That is below the largest exact integer, so
    // no digits are lost.
    expect(advanced.listenerId).toBe(`id_${NOW * 1000}`);
    const listener = {};
    // All six are started without waiting, so the two checks that follow run before any
    // registration has been answered.
    const pending = [
      im.conversationManager.setConversationListener(listener),
      im.friendshipManager.setFriendListener(listener),
      im.groupManager.setGroupListener(listener),
      im.userManager.setUserListener(listener),
      im.messageManager.setCustomBusinessListener(listener),
      im.messageManager.setAdvancedMsgListener(advanced),
    ];
    // The field must already be set at this point. If it were assigned only after the reply, a
    // callback arriving during the registration would find no listener.
    expect(im.conversationManager.listener).toBe(listener);
    expect(im.messageManager.advancedMsgListener).toBe(advanced);
    await Promise.all(pending);
    // Registrations carry no operation ID, unlike the operations in the table, and only the
    // message listener adds its own ID. The list also fixes that calls reach the channel in the
    // order they were started.
    expect(channel.calls.map((c) => [c.method, c.args])).toEqual([
      ['setConversationListener', { ManagerName: 'conversationManager' }],
      ['setFriendListener', { ManagerName: 'friendshipManager' }],
      ['setGroupListener', { ManagerName: 'groupManager' }],
      ['setUserListener', { ManagerName: 'userManager' }],
      ['setCustomBusinessListener', { ManagerName: 'messageManager' }],
      ['setAdvancedMsgListener', { ManagerName: 'messageManager', id: advanced.listenerId }],
    ]);
  });

  it('drops null entries inside nested maps but keeps nulls inside lists', async () => {
    const params: CodecMap = {
      outer: { keep: 1, drop: null, deeper: { gone: null } },
      list: [1, null],
      top: null,
    };
    // The map is changed in place and returned, so a caller must not pass one whose nulls it still
    // needs. A nested map that loses its last entry stays as an empty map, as `deeper` does.
    expect(removeNullParams(params)).toBe(params);
    expect(params).toEqual({ outer: { keep: 1, deeper: {} }, list: [1, null] });
    await im.friendshipManager.updateFriends(UpdateFriendsReq.create({ friendUserIDs: ['u2'] }));
    expect(channel.lastCall('updateFriends')['req']).toEqual({ friendUserIDs: ['u2'] });
    // The cast gets a null past the string type. List entries are left alone because removing one
    // would shift the positions of those after it.
    await im.conversationManager
      .getMultipleConversation(['a', null] as unknown as string[])
      .catch(() => undefined);
    expect(channel.lastCall('getMultipleConversation')['conversationIDList']).toEqual(['a', null]);
  });
});

describe('reply decoding', () => {
  // The last column is either an error class, matched by type, or text that the message must
  // contain. The wrong-kind row uses text so that the error has to name the record and the field
  // at fault.
  it.each([
    ['null', null, SdkReplyError],
    ['text that is not JSON', '{', SdkReplyError],
    ['a JSON list where an object is due', '[]', SdkReplyError],
    ['an object with a wrong-kind key', JSON.stringify({ ...userJson, nickname: 5 }), 'UserInfo.nickname'],
  ])('fails the operation on %s', async (_n, reply, error) => {
    channel.reply('getSelfUserInfo', reply);
    await expect(im.userManager.getSelfUserInfo()).rejects.toThrow(error);
  });

  it('decodes records and lists, and "[]" as an empty list', async () => {
    channel.reply('getConversationListSplit', JSON.stringify([conversationJson()]));
    channel.reply('getJoinedGroupList', '[]');
    channel.reply('sendMessage', JSON.stringify(messageJson({ status: 2 })));
    const [conversations] = await Promise.all([im.conversationManager.getConversationListSplit(0)]);
    expect(conversations.map(ConversationInfo.key)).toEqual(['si_u1_bot1']);
    expect(await im.groupManager.getJoinedGroupList()).toEqual([]);
    expect((await im.messageManager.sendMessage(message, OfflinePushInfo.create(), 'u2')).status).toBe(2);
    // The decoder would return 1 for each element it is given, so an empty result shows that it
    // was not called at all.
    expect(decodeSdkJsonList('[]', () => 1)).toEqual([]);
  });

  it('fails a whole list when one element is not an object', async () => {
    channel.reply('getGroupsInfo', JSON.stringify([groupJson, 'g2']));
    // Elements are numbered from 0, so the text g2 in second place is reported as element 1. The
    // valid first group is not returned on its own; the caller gets the whole list or an error.
    await expect(im.groupManager.getGroupsInfo(['g1', 'g2'])).rejects.toThrow(/element 1/);
  });

  // Only the exact text true counts as yes. A real boolean true, other capitals and null all
  // answer false without an error, whereas initSDK below accepts a boolean and rejects the text.
  it.each([
    ['true', true],
    ['false', false],
    [true, false],
    ['TRUE', false],
    [null, false],
  ])('isJoinGroup answers %j as %s', async (reply, expected) => {
    channel.reply('isJoinGroup', reply as CodecValue);
    expect(await im.groupManager.isJoinGroup('g1')).toBe(expected);
  });

  it('passes the core refusal on unchanged', async () => {
    const refusal = new PlatformError('1507', 'token expired');
    // Status 1 sends login straight to the core's login call, so the refusal comes from there and
    // not from a reused session.
    channel.reply('login', refusal).reply('getLoginStatus', 1);
    // The very same error object must come out, so that a caller can still read the platform's
    // error code. Only the self-info read has a fallback; a refused login does not reach it.
    await expect(im.login('u1', 'tok', () => UserInfo.create())).rejects.toBe(refusal);
  });

  it('reads getLoginStatus and initSDK only as the kinds they answer', async () => {
    // Both replies look right but have the wrong type: the text 3 is not converted to the number
    // 3, nor the text true to a boolean.
    channel.reply('getLoginStatus', '3').reply('initSDK', 'true');
    await expect(im.getLoginStatus()).rejects.toThrow(SdkReplyError);
    await expect(
      im.initSDK({ platformID: 2, apiAddr: '', wsAddr: '', dataDir: '', logFilePath: '' }, {}),
    ).rejects.toThrow(SdkReplyError);
  });
});

describe('login', () => {
  const selfJson = (userID: string) => JSON.stringify({ ...userJson, userID });

  // These statuses lie outside the two that mean a session is held, so login must not read the
  // self info first to compare users. The single read comes after the login call.
  it.each([1, 0, 4])('logs in when the core reports status %i, then reads the self info', async (status) => {
    channel.reply('getLoginStatus', status).reply('getSelfUserInfo', selfJson('u1'));
    const self = await im.login('u1', 'tok', () => UserInfo.create());
    expect(channel.calls.map((c) => c.method)).toEqual(['getLoginStatus', 'login', 'getSelfUserInfo']);
    expect(channel.lastCall('login')).toMatchObject({ userID: 'u1', token: 'tok' });
    expect(self.nickname).toBe('Lin');
    expect(im.selfInfo).toBe(self);
    expect(im.loginUserID).toBe('u1');
    // Login also stores the user ID in the settings module, where code without access to the
    // manager reads it. Both copies must agree.
    expect(imLoginUserID()).toBe('u1');
  });

  it.each([2, 3])('reuses the core session on status %i when it is the same user', async (status) => {
    channel.reply('getLoginStatus', status).reply('getSelfUserInfo', selfJson('u1'));
    const self = await im.login('u1', 'tok', () => UserInfo.create());
    // The self info read to confirm the user is also the result, so there is no login call and no
    // second read.
    expect(channel.calls.map((c) => c.method)).toEqual(['getLoginStatus', 'getSelfUserInfo']);
    expect(self.userID).toBe('u1');
    expect(im.loginUserID).toBe('u1');
  });

  // In the second row the null reply makes the self-info read fail. Login treats that as no known
  // user, which does not equal u1, so an unconfirmed session is replaced just like another user's.
  it.each([
    ['belongs to another user', selfJson('other')],
    ['cannot be confirmed', null],
  ])('logs the core out and in again when its session %s', async (_n, selfReply) => {
    let selfReads = 0;
    // The counter is compared before it is raised, so the first read gets the row's reply and
    // later ones get u1. The first read is the session check and the second follows the new login.
    channel
      .reply('getLoginStatus', 3)
      .reply('getSelfUserInfo', () => (selfReads++ === 0 ? selfReply : selfJson('u1')));
    const self = await im.login('u1', 'tok', () => UserInfo.create());
    // Logout has to come before login, and the self info is read again because the first answer
    // was discarded as not belonging to the requested user.
    expect(channel.calls.map((c) => c.method)).toEqual([
      'getLoginStatus',
      'getSelfUserInfo',
      'logout',
      'login',
      'getSelfUserInfo',
    ]);
    expect(self.userID).toBe('u1');
  });

  it('completes with the fallback when the self info cannot be read after logging in', async () => {
    // The status leads to a normal login that succeeds; only the read after it fails. The user is
    // signed in by then, so login resolves with the fallback and stores that same object as the
    // self info.
    channel.reply('getLoginStatus', 1).reply('getSelfUserInfo', new PlatformError('500', 'down'));
    const self = await im.login('u7', 'tok', () => UserInfo.create({ userID: 'u7' }));
    expect(self).toEqual(UserInfo.create({ userID: 'u7' }));
    expect(im.selfInfo).toBe(self);
  });

  it('refuses to tell the login user or self info before the first login', () => {
    // Both getters throw instead of returning null, so the reads are wrapped in functions for
    // expect to catch the error.
    expect(() => im.loginUserID).toThrow(/before the first IM login/);
    expect(() => im.selfInfo).toThrow(/before the first IM login/);
  });
});

describe('imManager()', () => {
  it('is created once over the installed channel, which then routes callbacks to the dispatcher', async () => {
    const installed = new FakeSdkChannel();
    // The order matters: the manager takes its channel once, when it is created. The new channel
    // must be installed and any earlier manager forgotten before imManager() is called, or the
    // callback would go to a manager on another channel.
    setSdkChannel(installed);
    forgetImManager();
    const first = imManager();
    expect(imManager()).toBe(first);
    // Follows a native callback the whole way: the channel passes it to the handler set in the
    // constructor, and the dispatcher replaces the self info. No login is needed for the getter to
    // work afterwards.
    await installed.emit('userListener', { type: 'onSelfInfoUpdated', data: JSON.stringify(userJson) });
    expect(first.selfInfo.userID).toBe('u1');
    // The instance and the channel are module-level state, so both are cleared to keep this
    // manager from being reused later.
    forgetImManager();
    setSdkChannel(null);
  });
});
