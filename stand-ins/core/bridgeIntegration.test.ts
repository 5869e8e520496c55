// The app's IM bridge (IM manager, sub-managers, dispatcher, record codecs) against the stand-in core and the
// stand-in service on 127.0.0.1: every reply and callback goes through the app's own readers.
import { beforeEach, describe, expect, it } from 'vitest';
import { IMManager } from '../../src/im/imManager';
import { createAdvancedMsgListener } from '../../src/im/listeners';
import type { ConversationInfo } from '../../src/im/models/conversation';
import type { Message } from '../../src/im/models/message';
import { PlatformError } from '../../src/platform/sdkChannel/sdkChannel';
import { BOT, ME, OTHER, harnessPerFile, type Harness } from './testHarness';
import type { StandInCoreOptions } from './standInCore';

const harness = harnessPerFile();
let h: Harness;
beforeEach(() => {
  h = harness();
});

/** What the app's listeners received, as decoded records. */
interface Seen {
  /**
   * Connection events by short name in order of arrival, such as 'connecting' and then 'success'.
   */
  connect: string[];
  newMessages: Message[];
  offlineMessages: Message[];
  onlineOnly: Message[];
  /**
   * One inner array per callback, so batches stay visible; tests flatten them to search.
   */
  changed: ConversationInfo[][];
  created: ConversationInfo[][];
  totalUnread: number[];
  progress: [string, number][];
  /**
   * The remaining callbacks as short strings, a kind with an ID or count behind it, such as
   * 'joined:g1'.
   */
  other: string[];
}

/**
 * Polls every 5 ms until `read` gives something other than undefined. False, 0 and null count as
 * results, which is why the boolean checks below are written as `condition ? true : undefined`.
 */
function waitUntil<T>(read: () => T | undefined, timeoutMs = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      const value = read();
      if (value !== undefined) return resolve(value);
      // Checked after the read, so a value that turns up just at the deadline still counts.
      if (Date.now() - started > timeoutMs) return reject(new Error('timed out'));
      setTimeout(tick, 5);
    };
    tick();
  });
}

/**
 * Starts one app instance that is initialised and listening but not logged in. Calling it twice in
 * a test gives two devices, each with its own log.
 */
async function appOn(options: StandInCoreOptions & { platformID?: number } = {}) {
  const device = await h.device(options);
  // The harness already initialised the core; the app's manager takes over its channel handler.
  const im = new IMManager(device.core);
  const seen: Seen = {
    connect: [],
    newMessages: [],
    offlineMessages: [],
    onlineOnly: [],
    changed: [],
    created: [],
    totalUnread: [],
    progress: [],
    other: [],
  };
  // Takes the name first and returns the handler, so every connection event shares one recorder.
  const connect = (name: string) => () => seen.connect.push(name);
  // Asserted here, so a core that does not start fails the test at this point and not later as a
  // timeout.
  expect(
    await im.initSDK(
      {
        platformID: options.platformID ?? 2,
        apiAddr: h.apiAddr,
        wsAddr: h.wsAddr,
        dataDir: '/d/',
        logFilePath: '/d/',
      },
      {
        onConnecting: connect('connecting'),
        onConnectSuccess: connect('success'),
        onConnectFailed: connect('failed'),
        onKickedOffline: connect('kicked'),
        onUserTokenExpired: connect('expired'),
        onUserTokenInvalid: connect('invalid'),
      },
    ),
  ).toBe(true);
  // All listeners are set before the caller can log in; events pushed during login and the first
  // sync would otherwise be missed.
  await im.userManager.setUserListener({
    onSelfInfoUpdated: () => seen.other.push('selfInfo'),
    onUserStatusChanged: () => seen.other.push('userStatus'),
  });
  await im.messageManager.setAdvancedMsgListener(
    createAdvancedMsgListener({
      onRecvNewMessage: (m) => seen.newMessages.push(m),
      onRecvOfflineNewMessage: (m) => seen.offlineMessages.push(m),
      onRecvOnlineOnlyMessage: (m) => seen.onlineOnly.push(m),
      // Holds the reader's ID and the number of messages read, so one message read by u2 gives
      // 'receipt:u2:1'.
      onRecvC2CReadReceipt: (list) =>
        seen.other.push(`receipt:${list[0]?.userID}:${list[0]?.msgIDList?.length}`),
      onNewRecvMessageRevoked: (info) => seen.other.push(`revoked:${info.clientMsgID}`),
    }),
  );
  im.messageManager.setMsgSendProgressListener({ onProgress: (id, p) => seen.progress.push([id, p]) });
  await im.conversationManager.setConversationListener({
    onConversationChanged: (list) => seen.changed.push(list),
    onNewConversation: (list) => seen.created.push(list),
    onTotalUnreadMessageCountChanged: (n) => seen.totalUnread.push(n),
    onSyncServerFinish: () => seen.other.push('syncEnd'),
    // The last part counts the platforms on which the user is typing: 1 while typing on a single
    // device.
    onConversationUserInputStatusChanged: (s) => seen.other.push(`input:${s.userID}:${s.platformIDs.length}`),
  });
  await im.friendshipManager.setFriendListener({
    onFriendApplicationAdded: (a) => seen.other.push(`friendApp:${a.fromUserID}`),
    onBlackAdded: (b) => seen.other.push(`black:${b.userID}`),
    onFriendAdded: (f) => seen.other.push(`friend:${f.userID}`),
  });
  await im.groupManager.setGroupListener({
    onJoinedGroupAdded: (g) => seen.other.push(`joined:${g.groupID}`),
    onGroupApplicationAdded: (a) => seen.other.push(`groupApp:${a.groupID}`),
  });
  return { im, seen, device };
}

const push = { title: 'Pelvane', desc: '', ex: null, iOSPushSound: null, iOSBadgeCount: null };

/**
 * `createTextMessage` takes only the text, so `ex` is put on a copy before sending. The result is
 * the message as `sendMessage` returns it, with the `status` and `seq` it has after the send.
 */
async function sendText(im: IMManager, to: string, text: string, ex: string | null = null): Promise<Message> {
  const created = await im.messageManager.createTextMessage(text);
  return im.messageManager.sendMessage({ ...created, ex }, push, to);
}

describe('the app bridge against the stand-in core', () => {
  it('logs in, lists conversations, chats with a bot and pages the history', async () => {
    const { im, seen } = await appOn();
    // The third argument supplies self info if the core gives none. Throwing in it proves that the
    // record below was read from the core.
    const self = await im.login(ME, h.token(ME), () => {
      throw new Error('self info must come from the core');
    });
    expect(self).toMatchObject({ userID: ME, nickname: '小明' });
    // The conversation list is checked only after the sync has ended, so the empty result is final
    // and not merely early.
    await waitUntil(() => (seen.other.includes('syncEnd') ? true : undefined));
    expect(seen.connect).toEqual(['connecting', 'success']);
    expect(await im.conversationManager.getConversationListSplit(0)).toEqual([]);

    const ex = JSON.stringify({ sessionId: 'session_42', botUserID: BOT, sessionTitle: '新会话' });
    const sent = await sendText(im, BOT, '今天天气', ex);
    // Sequence 1, as this is the first message in the conversation.
    expect(sent).toMatchObject({ status: 2, seq: 1, sendID: ME, recvID: BOT, ex });

    // The typing signal comes through the online-only listener and must stay out of `newMessages`,
    // since the reply is taken from there as the first entry.
    const typing = await waitUntil(() => seen.onlineOnly[0]);
    expect(typing.contentType).toBe(110);
    expect(JSON.parse(typing.customElem!.data!)).toMatchObject({ customType: 'typing', status: 'yes' });
    await waitUntil(() => (seen.other.includes(`input:${BOT}:1`) ? true : undefined));

    const reply = await waitUntil(() => seen.newMessages[0]);
    // The reply carries the same `ex` as the question, so it stays tied to the same session.
    expect(reply).toMatchObject({ sendID: BOT, recvID: ME, ex, sessionType: 1 });
    expect(reply.textElem?.content).toBe('收到：今天天气');
    // A conversation can change several times in this exchange. Searching for an unread count of 1
    // picks the change caused by the reply, whichever batch it came in.
    const changed = await waitUntil(() => seen.changed.flat().find((c) => c.unreadCount === 1));
    // Both directions share one conversation ID, so the bot's reply lands in the conversation
    // opened by the user's own message.
    expect(changed.conversationID).toBe(`si_${BOT}_${ME}`);
    expect(changed.latestMsg?.clientMsgID).toBe(reply.clientMsgID);
    expect(seen.totalUnread).toContain(1);

    const list = await im.conversationManager.getConversationListSplit(0);
    expect(list.map((c) => [c.conversationID, c.unreadCount])).toEqual([[`si_${BOT}_${ME}`, 1]]);
    const page = await im.messageManager.getAdvancedHistoryMessageList({
      conversationID: changed.conversationID,
      startMsg: null,
      count: 20,
    });
    // The page runs from oldest to newest. It holds two messages where 20 were asked for, so the
    // history is exhausted and `isEnd` is true. The typing signal is not stored.
    expect(page.messageList?.map((m) => m.clientMsgID)).toEqual([sent.clientMsgID, reply.clientMsgID]);
    expect(page.isEnd).toBe(true);
  });

  it('a second login of the same user kicks the first', async () => {
    const first = await appOn();
    await first.im.login(ME, h.token(ME), () => ({ userID: ME }) as never);
    const second = await appOn();
    await second.im.login(ME, h.token(ME), () => ({ userID: ME }) as never);
    // The kick reaches the first device as a callback, so it is awaited before the second device
    // is checked for having none.
    await waitUntil(() => (first.seen.connect.includes('kicked') ? true : undefined));
    expect(second.seen.connect).not.toContain('kicked');
    // The catch turns the rejection into a value to inspect. If the call succeeded, the user
    // record would fail the `PlatformError` check. The code arrives as text, not as a number.
    const error = await first.im.userManager.getSelfUserInfo().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('10009');
  });

  it('a send while the socket is cut fails and stays failed; the resend after the reconnect succeeds', async () => {
    const { im, seen } = await appOn();
    await im.login(ME, h.token(ME), () => ({ userID: ME }) as never);
    await waitUntil(() => (seen.other.includes('syncEnd') ? true : undefined));
    // New sockets are refused before the current one is cut; in the other order the client could
    // reconnect at once and the send would succeed.
    h.im.gateway.refuseSockets = true;
    h.im.gateway.cut(ME);
    // Waits until the app has noticed the loss, so the send below really happens offline.
    await waitUntil(() => (seen.connect.includes('failed') ? true : undefined));

    const message = await im.messageManager.createTextMessage('在吗');
    const error = await im.messageManager.sendMessage(message, push, BOT).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    const conversationID = `si_${BOT}_${ME}`;
    const failed = await im.messageManager.getAdvancedHistoryMessageList({
      conversationID,
      startMsg: null,
      count: 5,
    });
    // The failed message is kept in the local history with status 3 under its own ID, which is
    // what makes a resend possible.
    expect(failed.messageList?.map((m) => [m.clientMsgID, m.status])).toEqual([[message.clientMsgID, 3]]);

    h.im.gateway.refuseSockets = false;
    // The first 'success' came from the login, so the second one marks the reconnect.
    await waitUntil(() => (seen.connect.filter((c) => c === 'success').length === 2 ? true : undefined));
    const resent = await im.messageManager.sendMessage({ ...message, status: 3 }, push, BOT);
    // The resend keeps its `clientMsgID` and gets sequence 1, so the failed attempt used up no
    // number.
    expect(resent).toMatchObject({ clientMsgID: message.clientMsgID, status: 2, seq: 1 });
    const after = await im.messageManager.getAdvancedHistoryMessageList({
      conversationID,
      startMsg: null,
      count: 5,
    });
    // Exactly one entry with status 2 shows that the resend updated the stored message and added
    // no second copy. The filter leaves out a bot reply that may have arrived meanwhile.
    expect(
      after.messageList?.filter((m) => m.clientMsgID === message.clientMsgID).map((m) => m.status),
    ).toEqual([2]);
  });
});

// Each row has a title, a function that calls the app's managers, and the expected summary. The
// functions return a few fields of the decoded records, so a field lost in decoding shows up as a
// difference.
describe('every record the core writes reads with the app codecs', () => {
  it.each([
    [
      'Message (create, send, insert)',
      async (im: IMManager) => {
        const card = await im.messageManager.createCardMessage({
          userID: BOT,
          nickname: 'bot',
          faceURL: null,
        });
        // Quotes the card just created; comparing the IDs below shows that the nested message is
        // decoded as well.
        const quote = await im.messageManager.createQuoteMessage('re', card);
        const video = await im.messageManager.createVideoMessageFromFullPath({
          videoPath: '/v.mp4',
          videoType: 'mp4',
          duration: 3,
          snapshotPath: '',
        });
        const file = await im.messageManager.createFileMessageFromFullPath('/f.pdf', 'f.pdf');
        const custom = await im.messageManager.createCustomMessage('{"customType":"typing"}');
        // Stored locally without being sent. Status 2 is set on a copy and must come back
        // unchanged.
        const inserted = await im.messageManager.insertSingleMessageToLocalStorage(
          { ...custom, status: 2 },
          BOT,
          ME,
        );
        return [
          card.cardElem?.userID,
          quote.quoteElem?.quoteMessage?.clientMsgID === card.clientMsgID,
          video.videoElem?.duration,
          file.fileElem?.fileName,
          inserted.status,
        ];
      },
      [BOT, true, 3, 'f.pdf', 2],
    ],
    [
      'ConversationInfo and the total unread',
      async (im: IMManager) => {
        // The conversation can be fetched although no message was exchanged in it. The total
        // unread comes back as the text '0', not a number.
        const one = await im.conversationManager.getOneConversation('imAdmin', 4);
        const many = await im.conversationManager.getMultipleConversation([one.conversationID]);
        return [one.conversationType, many.length, await im.conversationManager.getTotalUnreadMsgCount()];
      },
      [4, 1, '0'],
    ],
    [
      'UserInfo and PublicUserInfo',
      async (im: IMManager) => {
        const self = await im.userManager.getSelfUserInfo();
        // The nicknames are compared in order, so the records must follow the order of the
        // requested IDs.
        const users = await im.userManager.getUsersInfo([OTHER, BOT]);
        return [self.userID, users.map((u) => u.nickname)];
      },
      [ME, ['小红', '客厅助手']],
    ],
    [
      'FriendInfo, BlacklistInfo and FriendApplicationInfo',
      async (im: IMManager, seen: Seen) => {
        await im.friendshipManager.addBlacklist(OTHER);
        // Waiting for the callback checks that its record decodes too, before the list is read.
        await waitUntil(() => (seen.other.includes(`black:${OTHER}`) ? true : undefined));
        h.im.gateway.store.friendApplication(OTHER, ME, 'hello');
        const friends = await im.friendshipManager.getFriendsInfo([BOT]);
        const blacks = await im.friendshipManager.getBlacklist();
        return [friends.map((f) => f.userID), blacks.map((b) => b.userID)];
      },
      [[BOT], [OTHER]],
    ],
    [
      'GroupInfo, GroupMemberInfo and GroupApplicationInfo',
      async (im: IMManager, seen: Seen) => {
        // The group is created on the server side, so the app learns of it only through the
        // callback; the lists are read after that. The owner plus one member give a count of 2.
        h.im.gateway.createGroup({
          groupID: 'g1',
          groupName: '家庭群',
          ownerUserID: ME,
          memberUserIDs: [OTHER],
        });
        await waitUntil(() => (seen.other.includes('joined:g1') ? true : undefined));
        const joined = await im.groupManager.getJoinedGroupList();
        const info = await im.groupManager.getGroupsInfo(['g1']);
        // Role levels follow the requested order: 100 for the owner, 20 for the ordinary member.
        const members = await im.groupManager.getGroupMembersInfo('g1', [ME, OTHER]);
        // Part of the name is enough: '家庭' finds '家庭群'.
        const found = await im.groupManager.searchGroups(['家庭']);
        const apps = await im.groupManager.getGroupApplicationListAsRecipient();
        return [
          joined[0]?.memberCount,
          info[0]?.groupName,
          members.map((m) => m.roleLevel),
          found.length,
          apps.length,
          await im.groupManager.isJoinGroup('g1'),
        ];
      },
      [2, '家庭群', [100, 20], 1, 0, true],
    ],
  ] as const)('%s', async (_name, run, expected) => {
    // Every row starts logged in and fully synced, so late sync events cannot disturb what it
    // counts.
    const { im, seen } = await appOn();
    await im.login(ME, h.token(ME), () => ({ userID: ME }) as never);
    await waitUntil(() => (seen.other.includes('syncEnd') ? true : undefined));
    expect(await run(im, seen)).toEqual(expected);
  });

  it('AdvancedMessage of a system notice and the friend application callback', async () => {
    const { im, seen } = await appOn();
    await im.login(ME, h.token(ME), () => ({ userID: ME }) as never);
    await waitUntil(() => (seen.other.includes('syncEnd') ? true : undefined));
    h.im.gateway.sendSystemNotice(ME, { customType: 'generic', display: { title: '公告', body: '维护' } });
    // The outcome of this request does not matter here, so a refusal is swallowed.
    await im.friendshipManager.addFriend(BOT, 'hi').catch(() => undefined);
    // Picked by content type, as other messages may arrive around it.
    const notice = await waitUntil(() => seen.newMessages.find((m) => m.contentType === 1400));
    const conv = await im.conversationManager.getOneConversation('imAdmin', 4);
    const page = await im.messageManager.getAdvancedHistoryMessageList({
      conversationID: conv.conversationID,
      startMsg: null,
      count: 50,
    });
    expect(page.messageList?.map((m) => m.clientMsgID)).toEqual([notice.clientMsgID]);
    // Two layers of JSON: `detail` is text whose `ex` field is again JSON text, so it has to be
    // parsed twice.
    expect(JSON.parse(JSON.parse(notice.notificationElem!.detail!).ex)).toMatchObject({
      customType: 'generic',
    });

    // The recipient must be logged in and listening before the request is made, because the test
    // waits for the live callback and then reads the same application from the list.
    const other = await appOn();
    await other.im.login(OTHER, h.token(OTHER), () => ({ userID: OTHER }) as never);
    await im.friendshipManager.addFriend(OTHER, '加个好友');
    await waitUntil(() => (other.seen.other.includes(`friendApp:${ME}`) ? true : undefined));
    const apps = await other.im.friendshipManager.getFriendApplicationListAsRecipient();
    expect(apps.map((a) => [a.fromUserID, a.reqMsg])).toEqual([[ME, '加个好友']]);
  });

  it('ReadReceiptInfo, RevokedInfo, UserStatusInfo and InputStatusInfo callbacks', async () => {
    const a = await appOn();
    await a.im.login(ME, h.token(ME), () => ({ userID: ME }) as never);
    // The two become friends before OTHER logs in, so that the login reaches the first device as a
    // status change.
    h.im.gateway.makeFriends(ME, OTHER);
    const b = await appOn();
    await b.im.login(OTHER, h.token(OTHER), () => ({ userID: OTHER }) as never);
    await waitUntil(() => (a.seen.other.includes('userStatus') ? true : undefined));
    const sent = await sendText(a.im, OTHER, 'read me');
    // The steps build on each other: the message must arrive before it can be marked as read, and
    // the receipt must be back before the message is revoked.
    await waitUntil(() => b.seen.newMessages[0]);
    await b.im.conversationManager.markConversationMessageAsRead(`si_${ME}_${OTHER}`);
    await waitUntil(() => (a.seen.other.includes(`receipt:${OTHER}:1`) ? true : undefined));
    h.im.gateway.revokeMessage(`si_${ME}_${OTHER}`, sent.clientMsgID!, ME);
    await waitUntil(() => (b.seen.other.includes(`revoked:${sent.clientMsgID}`) ? true : undefined));
    // One platform is reported as typing, hence the 1 at the end of the awaited entry.
    h.im.gateway.inputStatus(OTHER, ME, true, 2);
    await waitUntil(() => (a.seen.other.includes(`input:${OTHER}:1`) ? true : undefined));
  });

  it('upload progress reaches the send-progress listener', async () => {
    // The reader returns three bytes for any path, so no picture file has to exist.
    const { im, seen } = await appOn({ readFile: async () => new Uint8Array([1, 2, 3]) });
    await im.login(ME, h.token(ME), () => ({ userID: ME }) as never);
    const picture = await im.messageManager.createImageMessageFromFullPath('/p.jpg');
    const sent = await im.messageManager.sendMessage(picture, push, BOT);
    expect(sent.pictureElem?.sourcePicture?.url).toMatch(/\/tavimo\/api\/object\//);
    // Progress callbacks are awaited apart from the send itself. Two are expected, 0 and then 100,
    // both under the ID of the message.
    await waitUntil(() => (seen.progress.length === 2 ? true : undefined));
    expect(seen.progress).toEqual([
      [picture.clientMsgID, 0],
      [picture.clientMsgID, 100],
    ]);
    // An upload without a message answers with JSON text, and its `url` ends in the given file
    // name.
    const raw = await im.uploadFile({ id: 'u1', filePath: '/p.jpg', name: 'p.jpg' });
    expect(JSON.parse(String(raw)).url).toMatch(/p\.jpg$/);
  });
});
