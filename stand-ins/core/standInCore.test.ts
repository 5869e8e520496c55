import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../src/platform/sdkChannel/sdkChannel';
import {
  BOT,
  listOf,
  ME,
  messageOf,
  OTHER,
  harnessPerFile,
  type Device,
  type Harness,
  type RecordedEvent,
} from './testHarness';
import { clearMemoryStores } from './localStore';
import type { JsonMap } from './wire';

const harness = harnessPerFile();
/**
 * Set before each test, so it can be used inside test bodies but not in the it.each tables, which
 * are evaluated earlier, while the tests are being collected.
 */
let h: Harness;
beforeEach(() => {
  h = harness();
});

/**
 * Turns an expected rejection into a value. A call that succeeds yields undefined and fails the
 * instance check, so a missing refusal cannot pass unnoticed.
 */
async function refusal(p: Promise<unknown>): Promise<PlatformError> {
  const error = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

/** Matches the n-th callback of a type (counting from 1). */
function nth(type: string, n: number): (e: RecordedEvent, i: number, all: RecordedEvent[]) => boolean {
  // Counts the events of the type up to and including this one. With onConnectSuccess at indexes 1
  // and 9, n = 2 matches index 9 only, where the count reaches 2.
  return (e, i, all) => e.type === type && all.slice(0, i + 1).filter((x) => x.type === type).length === n;
}

/**
 * Sends in the two steps the app uses: create the message, then send it with ex filled in.
 * Resolves to the message as sendMessage returns it, and rejects when either step is refused.
 */
async function sendText(d: Device, to: string, text: string, ex = ''): Promise<JsonMap> {
  const created = await d.callJson<JsonMap>('createTextMessage', { text });
  return d.callJson<JsonMap>('sendMessage', {
    message: { ...created, ex },
    userID: to,
    groupID: '',
    isOnlineOnly: false,
    offlinePushInfo: { title: 'Pelvane', desc: '' },
  });
}

describe('login and connection', () => {
  // The table holds calls of different kinds, logout among them: without a login each gets the
  // same code.
  it.each([
    ['getOneConversation', { sourceID: BOT, sessionType: 1 }],
    ['createTextMessage', { text: 'hi' }],
    ['getSelfUserInfo', {}],
    ['logout', {}],
  ])('refuses %s before login with 10009', async (method, args) => {
    const d = await h.device();
    expect((await refusal(d.call(method, args))).code).toBe('10009');
  });

  it('refuses a bad token with 13002 and an expired one with 1507', async () => {
    const d = await h.device();
    expect((await refusal(d.call('login', { userID: ME, token: 'it_nonsense' }))).code).toBe('1507');
    expect((await refusal(d.call('login', { userID: ME, token: 'garbage' }))).code).toBe('13002');
    // A valid token of another user is refused just like garbage, so the token has to belong to
    // the userID given.
    const othersToken = h.token(OTHER);
    expect((await refusal(d.call('login', { userID: ME, token: othersToken }))).code).toBe('13002');
    // Three refused logins leave the core at status 1, logged out, and not stuck in the logging-in
    // state.
    expect(await d.call('getLoginStatus')).toBe(1);
  });

  it('a logout during a login wins: the login fails and the core stays logged out', async () => {
    const d = await h.device();
    // Holds the hello back for 150 ms. The check after 50 ms therefore falls inside the login,
    // where the status is 2.
    h.im.gateway.setOpFault('hello', { delayMs: 150 });
    // Not awaited, since the logout has to overtake it.
    const login = d.call('login', { userID: ME, token: h.token(ME) });
    await new Promise((ok) => setTimeout(ok, 50));
    expect(await d.call('getLoginStatus')).toBe(2);
    await d.call('logout');
    // The overtaken login rejects with the code of a call made while logged out.
    expect((await refusal(login)).code).toBe('10009');
    expect(await d.call('getLoginStatus')).toBe(1);
  });

  it('connects, syncs and answers the self info after login', async () => {
    const d = await h.login(ME);
    expect(await d.call('getLoginStatus')).toBe(3);
    await d.waitFor((e) => e.type === 'onSyncServerFinish');
    const order = d.events.map((e) => e.type);
    // Only the first three events have a fixed place; the progress event is merely required to
    // occur.
    expect(order.slice(0, 3)).toEqual(['onConnecting', 'onConnectSuccess', 'onSyncServerStart']);
    expect(order).toContain('onSyncServerProgress');
    const self = await d.callJson<JsonMap>('getSelfUserInfo');
    expect(self).toMatchObject({ userID: ME, nickname: '小明' });
    // Comparing the key list as an array checks the order too, so this breaks when a key of the
    // user record is moved, added or renamed.
    expect(Object.keys(self)).toEqual([
      'appMangerLevel',
      'userID',
      'nickname',
      'faceURL',
      'ex',
      'createTime',
      'remark',
      'globalRecvMsgOpt',
    ]);
    const friends = await d.callJson<JsonMap[]>('getFriendListPage', {
      offset: 0,
      count: 50,
      filterBlack: true,
    });
    // Sorted first, because the order of the friend list is not part of what is tested.
    expect(friends.map((f) => f.userID).sort()).toEqual(['bot_living_room', 'bot_study']);
  });
});

describe('messages with a bot', () => {
  it('sends text, gets typing and a reply carrying the session tag, counts unread, pages history', async () => {
    const d = await h.login(ME);
    await d.waitFor((e) => e.type === 'onSyncServerFinish');
    // The session tag travels in ex as JSON text. The bot's reply has to carry exactly the same
    // text, which is compared further down.
    const ex = JSON.stringify({ sessionId: 'session_1', botUserID: BOT, sessionTitle: '新会话' });
    const sent = await sendText(d, BOT, '你好', ex);
    // The first message of the conversation gets seq 1, and the reply gets seq 2. Status 2 marks
    // it as sent, after 1 for a message just created.
    expect(sent).toMatchObject({ status: 2, seq: 1, sendID: ME, recvID: BOT, sessionType: 1, ex });
    expect(typeof sent.sendTime).toBe('number');

    // The typing sign is an online-only custom message with its content as JSON text in
    // customElem.data. The core raises the input status event for it as well.
    const typing = await d.waitFor((e) => e.type === 'onRecvOnlineOnlyMessage');
    const typingMsg = messageOf(typing);
    expect(typingMsg.contentType).toBe(110);
    expect(JSON.parse(String((typingMsg.customElem as JsonMap).data))).toMatchObject({
      customType: 'typing',
      status: 'yes',
    });
    const input = await d.waitFor((e) => e.type === 'onConversationUserInputStatusChanged');
    expect(JSON.parse(String(input.data))).toMatchObject({ userID: BOT, platformIDs: [7] });

    const reply = messageOf(await d.waitFor((e) => e.type === 'onRecvNewMessage'));
    expect(reply).toMatchObject({ sendID: BOT, recvID: ME, contentType: 101, ex, seq: 2 });
    expect((reply.textElem as JsonMap).content).toBe('收到：你好');
    // Waits for the change that shows one unread message; changes raised with another count are
    // passed over.
    const changed = await d.waitFor(
      (e) => e.type === 'onConversationChanged' && listOf(e).some((c) => c.unreadCount === 1),
    );
    const conv = listOf(changed)[0]!;
    // ME's message and the bot's reply both belong to this one conversation, as the history
    // further down confirms.
    expect(conv.conversationID).toBe(`si_${BOT}_${ME}`);
    expect(typeof conv.latestMsg).toBe('string');
    // The latest message is text inside the conversation and has to be parsed on its own.
    expect(JSON.parse(String(conv.latestMsg)).clientMsgID).toBe(reply.clientMsgID);
    // The call answers the count as text, while the event at the end of this test carries a
    // number.
    expect(await d.call('getTotalUnreadMsgCount')).toBe('1');

    const list = await d.callJson<JsonMap[]>('getConversationListSplit', { offset: 0, count: 400 });
    expect(list.map((c) => c.conversationID)).toEqual([`si_${BOT}_${ME}`]);

    // An empty start ID begins at the newest message. One entry is asked for and two exist, so the
    // page holds the reply with seq 2, isEnd is false and lastMinSeq is 2.
    const page = await d.callJson<JsonMap>('getAdvancedHistoryMessageList', {
      conversationID: conv.conversationID,
      startClientMsgID: '',
      count: 1,
      viewType: 0,
    });
    expect(page).toMatchObject({ isEnd: false, lastMinSeq: 2 });
    // The start message itself is not returned again: going on from the reply yields only the
    // message with seq 1, and that is the end.
    const older = await d.callJson<JsonMap>('getAdvancedHistoryMessageList', {
      conversationID: conv.conversationID,
      startClientMsgID: (page.messageList as JsonMap[])[0]!.clientMsgID,
      count: 20,
      viewType: 0,
    });
    expect((older.messageList as JsonMap[]).map((m) => m.clientMsgID)).toEqual([sent.clientMsgID]);
    expect(older.isEnd).toBe(true);

    await d.call('markConversationMessageAsRead', { conversationID: conv.conversationID });
    expect(await d.call('getTotalUnreadMsgCount')).toBe('0');
    await d.waitFor((e) => e.type === 'onTotalUnreadMessageCountChanged' && e.data === 0);
  });

  // The markdown check asks for a code fence, a table rule and a list item, not for exact text;
  // the short style has to match exactly.
  it.each([
    ['markdown', (t: string) => t.includes('```') && t.includes('| --- |') && t.includes('\n- ')],
    ['short', (t: string) => t === '收到：ping'],
  ] as const)('a %s bot answers in its style', async (style, check) => {
    // Set before the message goes out, because the reply depends on the bot's behaviour.
    h.im.bots.setBehaviour(BOT, { replyStyle: style });
    const d = await h.login(ME);
    await sendText(d, BOT, 'ping');
    const reply = messageOf(await d.waitFor((e) => e.type === 'onRecvNewMessage'));
    expect(check(String((reply.textElem as JsonMap).content))).toBe(true);
  });

  it('a silent bot and a dropped reply send nothing back', async () => {
    const d = await h.login(ME);
    // Two ways to get no answer: a bot that never replies, and a replying bot whose next reply is
    // dropped.
    h.im.bots.setBehaviour(BOT, { replyStyle: 'silent' });
    await sendText(d, BOT, 'anyone?');
    h.im.bots.setBehaviour(BOT, { replyStyle: 'short' });
    h.im.bots.dropNextReply(BOT);
    await sendText(d, BOT, 'hello?');
    // Records write null for elements a message lacks, so this accepts only a message with a
    // custom element. It shows that the bot has reacted at all.
    await d.waitFor((e) => e.type === 'onRecvOnlineOnlyMessage' && messageOf(e).customElem !== null);
    // An absent event can only be checked after it had time to arrive; without the pause the test
    // would pass too early.
    await new Promise((ok) => setTimeout(ok, 150));
    expect(d.events.some((e) => e.type === 'onRecvNewMessage')).toBe(false);
  });

  it('delivers to every connected session of the recipient and keeps online-only messages out of storage', async () => {
    const a = await h.login(ME);
    // The sender has a second device too, to tell apart what reaches the user's other device and
    // what comes back to the sending one.
    const a2 = await h.login(ME, { platformID: 8 });
    const b1 = await h.login(OTHER, { platformID: 2 });
    const b2 = await h.login(OTHER, { platformID: 8 });
    await sendText(a, OTHER, 'to both');
    // Each session of the recipient has to get the message, not just the latest one.
    for (const b of [b1, b2]) {
      expect(
        (messageOf(await b.waitFor((e) => e.type === 'onRecvNewMessage')).textElem as JsonMap).content,
      ).toBe('to both');
    }
    const custom = await a.callJson<JsonMap>('createCustomMessage', {
      data: JSON.stringify({ customType: 200, data: { roomID: 'r1' } }),
      extension: '',
      description: '',
    });
    const signal = await a.callJson<JsonMap>('sendMessage', {
      message: custom,
      userID: OTHER,
      groupID: '',
      isOnlineOnly: true,
      offlinePushInfo: {},
    });
    // An online-only message is answered as sent like a stored one, though the history below does
    // not contain it.
    expect(signal.status).toBe(2);
    expect(messageOf(await b1.waitFor((e) => e.type === 'onRecvOnlineOnlyMessage')).clientMsgID).toBe(
      custom.clientMsgID,
    );
    // The sender's other device hears it too (another device of a callee learns the call was taken); the
    // sending one does not.
    expect(messageOf(await a2.waitFor((e) => e.type === 'onRecvOnlineOnlyMessage')).sendID).toBe(ME);
    // Checked after the other device got the message, so the gateway has already handed it out by
    // then.
    expect(a.events.some((e) => e.type === 'onRecvOnlineOnlyMessage')).toBe(false);
    const history = await b1.callJson<JsonMap>('getAdvancedHistoryMessageList', {
      conversationID: `si_${ME}_${OTHER}`,
      startClientMsgID: '',
      count: 50,
      viewType: 0,
    });
    // Only the text message, type 101, is in the history; the custom one of type 110 was delivered
    // without being stored.
    expect((history.messageList as JsonMap[]).map((m) => m.contentType)).toEqual([101]);
  });
});

describe('messages inserted locally', () => {
  // The remark wins over the nickname, and a user who is not a friend is still named by nickname
  // rather than by ID.
  it.each([
    { name: 'a friend, by nickname', befriend: true, remark: '', showName: '小红' },
    { name: 'a friend with a remark, by the remark', befriend: true, remark: '红红', showName: '红红' },
    {
      name: 'a user who is no friend (any more), by nickname',
      befriend: false,
      remark: '',
      showName: '小红',
    },
  ])(
    'a conversation created for an inserted message names the peer: $name, with the avatar',
    async ({ befriend, remark, showName }) => {
      // The friendship and the remark are in place before the login, so the first sync can already
      // bring them.
      if (befriend) h.im.gateway.makeFriends(ME, OTHER);
      if (remark) h.im.gateway.store.updateFriend(ME, OTHER, { remark });
      const a = await h.login(ME);
      await a.waitFor((e) => e.type === 'onSyncServerFinish');
      const custom = await a.callJson<JsonMap>('createCustomMessage', {
        data: JSON.stringify({ customType: 901, data: { duration: 5, state: 'hangup', type: 'audio' } }),
        extension: '',
        description: '',
      });
      // Nothing is sent here: the message is put into the local history as already sent and read.
      // With no conversation for this peer yet, the core has to create one and look up the name
      // itself.
      await a.callJson<JsonMap>('insertSingleMessageToLocalStorage', {
        message: { ...custom, status: 2, isRead: true },
        receiverID: OTHER,
        senderID: ME,
      });
      // Filters on the peer, so a new conversation with somebody else would not end the wait.
      const event = await a.waitFor(
        (e) => e.type === 'onNewConversation' && listOf(e).some((c) => c.userID === OTHER),
      );
      const created = listOf(event).find((c) => c.userID === OTHER)!;
      expect(created).toMatchObject({ userID: OTHER, showName });
      // Checks the type only: empty text passes, null does not.
      expect(typeof created.faceURL).toBe('string');
    },
  );
});

describe('kick-off, revocation and cuts', () => {
  it('a second login on the same platform class kicks the first; another class stays', async () => {
    // Platforms 2 and 1 count as the same class and 8 as another. The login on 1 therefore ends
    // the session on 2 and leaves the one on 8 alone.
    const phone = await h.login(ME, { platformID: 2 });
    const pad = await h.login(ME, { platformID: 8 });
    const phone2 = await h.login(ME, { platformID: 1 });
    await phone.waitFor((e) => e.listener === 'connectListener' && e.type === 'onKickedOffline');
    // A kicked device is fully logged out: status 1, and calls are refused with the same code as
    // before a login.
    expect(await phone.call('getLoginStatus')).toBe(1);
    expect((await refusal(phone.call('getSelfUserInfo'))).code).toBe('10009');
    // Leaves time for a wrong kick to arrive before its absence is checked.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(pad.events.some((e) => e.type === 'onKickedOffline')).toBe(false);
    expect(phone2.events.some((e) => e.type === 'onKickedOffline')).toBe(false);
  });

  it('revoking the tokens raises onUserTokenExpired', async () => {
    const d = await h.login(ME);
    // The revocation happens on the service side; the device learns of it through the event and
    // ends up logged out.
    h.service.world.revokeTokens(ME);
    await d.waitFor((e) => e.type === 'onUserTokenExpired');
    expect(await d.call('getLoginStatus')).toBe(1);
  });

  it('a send while the socket is cut fails and is kept as failed; after reconnect the resend succeeds', async () => {
    const d = await h.login(ME);
    await d.waitFor((e) => e.type === 'onSyncServerFinish');
    // Set before the cut, so that the reconnect attempts fail and the device stays offline for the
    // next steps.
    h.im.gateway.refuseSockets = true;
    h.im.gateway.cut(ME);
    await d.waitFor((e) => e.type === 'onConnectFailed');
    const created = await d.callJson<JsonMap>('createTextMessage', { text: 'offline' });
    const args = { message: created, userID: BOT, groupID: '', isOnlineOnly: false, offlinePushInfo: {} };
    // A send without a connection is refused at once, but the message is kept in the history with
    // status 3, failed.
    expect((await refusal(d.call('sendMessage', args))).code).toBe('10002');
    const conversationID = `si_${BOT}_${ME}`;
    const page = await d.callJson<JsonMap>('getAdvancedHistoryMessageList', {
      conversationID,
      startClientMsgID: '',
      count: 10,
      viewType: 0,
    });
    expect(page.messageList).toEqual([
      expect.objectContaining({ clientMsgID: created.clientMsgID, status: 3 }),
    ]);

    // Meanwhile the bot writes; the sync after the reconnect brings it.
    h.im.gateway.sendAs(BOT, {
      recvID: ME,
      sessionType: 1,
      contentType: 101,
      textElem: { content: 'missed' },
    });
    // Sockets are allowed again only after the bot has written, so its message can reach the
    // device only through the sync.
    h.im.gateway.refuseSockets = false;
    // The first onConnectSuccess belongs to the login, hence the second one.
    await d.waitFor(nth('onConnectSuccess', 2));
    // A message fetched by the sync is raised as an offline message, not through onRecvNewMessage.
    const missed = await d.waitFor((e) => e.type === 'onRecvOfflineNewMessage');
    expect((messageOf(missed).textElem as JsonMap).content).toBe('missed');

    // Resends the same message, so the clientMsgID stays the same while the status goes from 3 to
    // 2.
    const resent = await d.callJson<JsonMap>('sendMessage', { ...args, message: { ...created, status: 3 } });
    expect(resent).toMatchObject({ clientMsgID: created.clientMsgID, status: 2 });
    const after = await d.callJson<JsonMap>('getAdvancedHistoryMessageList', {
      conversationID,
      startClientMsgID: '',
      count: 10,
      viewType: 0,
    });
    // Filtered by ID and compared as a list: a resend stored next to the failed entry would give
    // two entries and fail.
    const mine = (after.messageList as JsonMap[]).filter((m) => m.clientMsgID === created.clientMsgID);
    expect(mine).toEqual([expect.objectContaining({ status: 2 })]);
  });

  it('a reload works from local data while the service is unreachable', async () => {
    // Starts from empty memory namespaces, so the second device can only find what the first one
    // stored.
    clearMemoryStores();
    const token = h.token(ME);
    // Both devices use the same prefix and user, which together name the local store. That is what
    // makes the second one a reload of the first.
    const first = await h.device({ storePrefix: 'reload-' });
    await first.call('login', { userID: ME, token });
    await sendText(first, BOT, 'remember me');
    // Local writes are queued, so they have to finish before the first core is disposed and the
    // second one reads the store.
    await first.core.flush();
    first.core.dispose();

    h.im.gateway.refuseSockets = true;
    const second = await h.device({ storePrefix: 'reload-' });
    // With sockets refused, this login can succeed only on the strength of the local data.
    await second.call('login', { userID: ME, token });
    const list = await second.callJson<JsonMap[]>('getConversationListSplit', { offset: 0, count: 400 });
    expect(list.map((c) => c.conversationID)).toContain(`si_${BOT}_${ME}`);
    h.im.gateway.refuseSockets = false;
    // Once sockets are allowed again, the core connects by itself, without a second login.
    await second.waitFor((e) => e.type === 'onConnectSuccess');
  });
});

describe('deleting and clearing', () => {
  it('a deleted conversation stays away after a reconnect until a newer message arrives', async () => {
    const d = await h.login(ME);
    await sendText(d, BOT, 'first');
    const conversationID = `si_${BOT}_${ME}`;
    await d.waitFor((e) => e.type === 'onRecvNewMessage');
    await d.call('deleteConversationAndDeleteAllMsg', { conversationID });
    // Forces a reconnect and with it a second sync, which must not bring the deleted conversation
    // back from the gateway.
    h.im.gateway.cut(ME);
    await d.waitFor(nth('onSyncServerFinish', 2));
    expect(await d.callJson<JsonMap[]>('getConversationListSplit', { offset: 0, count: 400 })).toEqual([]);

    h.im.gateway.sendAs(BOT, {
      recvID: ME,
      sessionType: 1,
      contentType: 101,
      textElem: { content: 'later' },
    });
    // The first onNewConversation came from the conversation's first creation; the second shows
    // that the newer message has made it anew.
    await d.waitFor(nth('onNewConversation', 2));
    const page = await d.callJson<JsonMap>('getAdvancedHistoryMessageList', {
      conversationID,
      startClientMsgID: '',
      count: 20,
      viewType: 0,
    });
    // Only the new message is there: the return of the conversation does not restore the deleted
    // history.
    expect((page.messageList as JsonMap[]).map((m) => (m.textElem as JsonMap).content)).toEqual(['later']);
  });

  it('clearing keeps the conversation without messages or unread count', async () => {
    const d = await h.login(ME);
    await sendText(d, BOT, 'hello');
    await d.waitFor((e) => e.type === 'onRecvNewMessage');
    const conversationID = `si_${BOT}_${ME}`;
    await d.call('clearConversationAndDeleteAllMsg', { conversationID });
    const [conv] = await d.callJson<JsonMap[]>('getMultipleConversation', {
      conversationIDList: [conversationID],
    });
    // Unlike a deleted conversation, a cleared one can still be fetched; without a latest message
    // the field is empty text.
    expect(conv).toMatchObject({ conversationID, unreadCount: 0, latestMsg: '' });
    expect(
      (await refusal(d.call('clearConversationAndDeleteAllMsg', { conversationID: 'si_x_y' }))).code,
    ).toBe('10006');
  });
});

describe('receipts, revocations, business messages and profile changes', () => {
  it('raises each with the record its listener reads', async () => {
    const a = await h.login(ME);
    const b = await h.login(OTHER);
    const sent = await sendText(a, OTHER, 'read me');
    await b.waitFor((e) => e.type === 'onRecvNewMessage');
    // Reading on B's side is what triggers the receipt for A. The receipt names the reader and
    // lists the IDs of the messages read.
    await b.call('markConversationMessageAsRead', { conversationID: `si_${ME}_${OTHER}` });
    const receipt = await a.waitFor((e) => e.type === 'onRecvC2CReadReceipt');
    // The event data is a map whose msgReceiptList is itself JSON text; the revocation below wraps
    // its record the same way.
    expect(JSON.parse(String((receipt.data as JsonMap).msgReceiptList))).toEqual([
      expect.objectContaining({ userID: OTHER, msgIDList: [sent.clientMsgID], sessionType: 1 }),
    ]);

    // Revoked at the gateway in ME's name, and checked on the recipient's device.
    h.im.gateway.revokeMessage(`si_${ME}_${OTHER}`, String(sent.clientMsgID), ME);
    const revoked = await b.waitFor((e) => e.type === 'onNewRecvMessageRevoked');
    expect(JSON.parse(String((revoked.data as JsonMap).messageRevoked))).toMatchObject({
      revokerID: ME,
      clientMsgID: sent.clientMsgID,
    });

    h.im.gateway.sendBusiness(ME, '{"k":1}');
    // The text of a business message reaches the listener unchanged and is not parsed on the way.
    expect((await a.waitFor((e) => e.type === 'onRecvCustomBusinessMessage')).data).toBe('{"k":1}');

    // The service's user is changed first and the gateway told afterwards. Both the event and a
    // later getSelfUserInfo have to show the new name, so the core's own copy must be updated too.
    h.service.world.users.get(ME)!.nickname = '新名字';
    h.im.gateway.profileChanged(ME);
    const self = await a.waitFor((e) => e.type === 'onSelfInfoUpdated');
    expect(JSON.parse(String(self.data))).toMatchObject({ userID: ME, nickname: '新名字' });
    expect(await a.callJson<JsonMap>('getSelfUserInfo')).toMatchObject({ nickname: '新名字' });
  });
});

describe('system notices', () => {
  it('arrive from imAdmin in the notification conversation with the notice JSON', async () => {
    const d = await h.login(ME);
    // Kept without the display part, which is added only when sending. toMatchObject then ignores
    // the additional key.
    const payload = { customType: 'device_online', data: { botUserID: BOT, deviceId: 'dev_living_room' } };
    h.im.gateway.sendSystemNotice(ME, { ...payload, display: { title: '设备上线', body: '客厅已上线' } });
    const notice = messageOf(await d.waitFor((e) => e.type === 'onRecvNewMessage'));
    expect(notice).toMatchObject({ sendID: 'imAdmin', recvID: ME, sessionType: 4, contentType: 1400 });
    // The notice is nested twice: detail is JSON text, and its ex field is JSON text again that
    // holds the payload.
    const detail = JSON.parse(String((notice.notificationElem as JsonMap).detail)) as JsonMap;
    expect(typeof detail.ex).toBe('string');
    expect(JSON.parse(String(detail.ex))).toMatchObject(payload);
    // Notices have their own conversation of type 4 with the prefix "sn_" instead of "si_", and
    // they count as unread like other messages.
    const conv = await d.callJson<JsonMap>('getOneConversation', { sourceID: 'imAdmin', sessionType: 4 });
    expect(conv).toMatchObject({ conversationID: `sn_imAdmin_${ME}`, conversationType: 4, unreadCount: 1 });
  });
});

describe('contacts and groups', () => {
  it('friend applications, blacklist and friend remarks raise their events', async () => {
    const a = await h.login(ME);
    const b = await h.login(OTHER);
    await a.call('addFriend', { toUserID: OTHER, reqMsg: 'hi' });
    const added = await b.waitFor((e) => e.type === 'onFriendApplicationAdded');
    expect(JSON.parse(String(added.data))).toMatchObject({ fromUserID: ME, toUserID: OTHER, reqMsg: 'hi' });
    const apps = await b.callJson<JsonMap[]>('getFriendApplicationListAsRecipient', { req: {} });
    // handleResult 0 is the state of an application nobody has answered yet.
    expect(apps).toEqual([expect.objectContaining({ fromUserID: ME, handleResult: 0 })]);
    expect((await refusal(a.call('addFriend', { toUserID: ME, reqMsg: '' }))).code).toBe('10013');

    // Makes the two friends directly at the gateway, without B answering the application.
    h.im.gateway.makeFriends(ME, OTHER);
    await a.waitFor((e) => e.type === 'onFriendAdded');
    // Disposing B's core ends its session, and the friend A is told: no platforms left, so status
    // 0.
    b.core.dispose();
    const offline = await a.waitFor((e) => e.type === 'onUserStatusChanged');
    expect(JSON.parse(String(offline.data))).toEqual({ userID: OTHER, status: 0, platformIDs: [] });
    // A remark is A's own data about the friend, so the change event is expected on A's device.
    await a.call('updateFriends', { req: { friendUserIDs: [OTHER], remark: '红' } });
    const changed = await a.waitFor((e) => e.type === 'onFriendInfoChanged');
    expect(JSON.parse(String(changed.data))).toMatchObject({ userID: OTHER, remark: '红' });

    await a.call('addBlacklist', { userID: OTHER });
    await a.waitFor((e) => e.type === 'onBlackAdded');
    expect(await a.callJson<JsonMap[]>('getBlacklist')).toEqual([expect.objectContaining({ userID: OTHER })]);
    // With filterBlack a blocked friend is left out of the list, though nothing here has ended the
    // friendship.
    const filtered = await a.callJson<JsonMap[]>('getFriendListPage', {
      offset: 0,
      count: 50,
      filterBlack: true,
    });
    expect(filtered.map((f) => f.userID)).not.toContain(OTHER);
    // B's earlier core was disposed above, so a new login is needed to try a message against the
    // blacklist.
    const b2 = await h.login(OTHER);
    expect((await refusal(sendText(b2, ME, 'blocked?'))).code).toBe('10014');
    await a.call('removeBlacklist', { userID: OTHER });
    await a.waitFor((e) => e.type === 'onBlackDeleted');
  });

  it('a blacklist either way refuses friend requests and call invitations; nothing reaches the other side', async () => {
    const a = await h.login(ME);
    const b = await h.login(OTHER);
    // A call invitation is an online-only custom message. The helper creates and sends it from
    // either side, and refusal can wrap the whole of it.
    const invite = async (from: Device, to: string) =>
      from.callJson<JsonMap>('sendMessage', {
        message: await from.callJson<JsonMap>('createCustomMessage', {
          data: JSON.stringify({ customType: 200, data: { roomID: 'r1' } }),
          extension: '',
          description: '',
        }),
        userID: to,
        groupID: '',
        isOnlineOnly: true,
        offlinePushInfo: {},
      });
    // B has A on the blacklist: A's request and A's call are refused…
    await b.call('addBlacklist', { userID: ME });
    // The two refusals have their own codes: 10013 for the friend request, 10014 for the message.
    expect((await refusal(a.call('addFriend', { toUserID: OTHER, reqMsg: 'hi' }))).code).toBe('10013');
    expect((await refusal(invite(a, OTHER))).code).toBe('10014');
    // …and so are B's own towards A, whom B has blocked.
    expect((await refusal(b.call('addFriend', { toUserID: ME, reqMsg: 'hi' }))).code).toBe('10013');
    expect((await refusal(invite(b, ME))).code).toBe('10014');
    // A refused request leaves no trace: no application in B's list and no event on either device.
    expect(await b.callJson<JsonMap[]>('getFriendApplicationListAsRecipient', { req: {} })).toEqual([]);
    expect(b.events.some((e) => e.type === 'onFriendApplicationAdded')).toBe(false);
    expect(a.events.some((e) => e.type === 'onRecvOnlineOnlyMessage')).toBe(false);

    await b.call('removeBlacklist', { userID: ME });
    // The same request goes through once the entry is removed, so it was the blacklist that
    // refused it.
    await a.call('addFriend', { toUserID: OTHER, reqMsg: 'hi' });
    await b.waitFor((e) => e.type === 'onFriendApplicationAdded');

    // A request still pending when its sender blacklists the receiver cannot be accepted any more.
    await a.call('addBlacklist', { userID: OTHER });
    // toUserID names the applicant whose request is being accepted, here ME. The block is checked
    // again at this point, not just when the request was made.
    expect((await refusal(b.call('acceptFriendApplication', { req: { toUserID: ME } }))).code).toBe('10013');
    // Looks at the gateway's own store as well, since a missing event alone would not prove that
    // no friendship was made.
    expect(h.im.gateway.store.isFriend(ME, OTHER)).toBe(false);
    expect(a.events.some((e) => e.type === 'onFriendAdded')).toBe(false);
  });

  it("a device's bot accepts its owner's friend request and messages only", async () => {
    // bot_kitchen belongs to u100002.
    const stranger = await h.login(ME);
    // ME does not own this bot, so the request gets the code of a refused application, and the
    // message below gets that of a refused send.
    expect((await refusal(stranger.call('addFriend', { toUserID: 'bot_kitchen', reqMsg: '' }))).code).toBe(
      '10013',
    );
    expect((await refusal(sendText(stranger, 'bot_kitchen', '你好'))).code).toBe('10014');
    // A device whose bot ID has no "bot_" in front is no easier to befriend.
    h.service.world.bots.set('kitchen2', {
      userID: 'kitchen2',
      nickname: '厨房 助手',
      faceURL: '',
      ownerUserID: OTHER,
      deviceID: 'dev_kitchen2',
    });
    expect((await refusal(stranger.call('addFriend', { toUserID: 'kitchen2', reqMsg: '' }))).code).toBe(
      '10013',
    );
    const owner = await h.login(OTHER);
    // Takes away an existing friendship first, so that the request really has something to add.
    h.im.gateway.store.removeFriend(OTHER, 'bot_kitchen');
    await owner.call('addFriend', { toUserID: 'bot_kitchen', reqMsg: '' });
    // Nobody accepts by hand: the bot's side agrees at once when its owner asks.
    await owner.waitFor((e) => e.type === 'onFriendAdded');
  });

  it('joins an open group at once and applies to a closed one', async () => {
    // needVerification 2 lets everybody in at once. The closed group below leaves the field out
    // and so asks for approval.
    h.im.gateway.createGroup({
      groupID: 'g_open',
      groupName: '开放群',
      ownerUserID: OTHER,
      needVerification: 2,
    });
    h.im.gateway.createGroup({ groupID: 'g_closed', groupName: '审核群', ownerUserID: OTHER });
    const owner = await h.login(OTHER);
    const me = await h.login(ME);
    // The answer is text, "true" or "false"; tested as a condition, both would count as true.
    expect(await me.call('isJoinGroup', { groupID: 'g_open' })).toBe('false');
    const found = await me.callJson<JsonMap[]>('searchGroups', {
      searchParam: { keywordList: ['群'], isSearchGroupID: true, isSearchGroupName: true },
    });
    // The keyword occurs in both group names, and the search finds groups the user has not joined.
    expect(found.map((g) => g.groupID).sort()).toEqual(['g_closed', 'g_open']);

    await me.call('joinGroup', { groupID: 'g_open', reason: '', joinSource: 3 });
    await me.waitFor((e) => e.type === 'onJoinedGroupAdded');
    expect(await me.call('isJoinGroup', { groupID: 'g_open' })).toBe('true');
    // The owner's device is told of the new member without having approved anything.
    await owner.waitFor((e) => e.type === 'onGroupMemberAdded');

    await me.call('joinGroup', { groupID: 'g_closed', reason: 'let me in', joinSource: 4 });
    await owner.waitFor((e) => e.type === 'onGroupApplicationAdded');
    const apps = await owner.callJson<JsonMap[]>('getGroupApplicationListAsRecipient', { req: {} });
    // The application waits in the owner's list with the reason given to joinGroup as its reqMsg.
    expect(apps).toEqual([expect.objectContaining({ groupID: 'g_closed', userID: ME, reqMsg: 'let me in' })]);

    const outsider = await me.callJson<JsonMap[]>('getGroupMembersInfo', {
      groupID: 'g_closed',
      userIDList: [OTHER],
    });
    // For a group the caller is not in, the answer is an empty list rather than a refusal.
    expect(outsider).toEqual([]);
    const members = await owner.callJson<JsonMap[]>('getGroupMembersInfo', {
      groupID: 'g_open',
      userIDList: [ME],
    });
    // Somebody who joined in the ordinary way has roleLevel 20.
    expect(members).toEqual([expect.objectContaining({ userID: ME, roleLevel: 20 })]);
  });
});

describe('uploads and faults', () => {
  it('uploads a picture with progress and serves it back', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The device reads files through this function, so the path below does not have to exist on
    // disk.
    const d = await h.login(ME, { readFile: async () => bytes });
    const created = await d.callJson<JsonMap>('createImageMessageFromFullPath', { imagePath: '/tmp/a.png' });
    expect(created).toMatchObject({ contentType: 102, status: 1 });
    const sent = await d.callJson<JsonMap>('sendMessage', {
      message: created,
      userID: BOT,
      groupID: '',
      isOnlineOnly: false,
      offlinePushInfo: {},
    });
    // The URL was empty when the message was created; the upload during the send has filled it in.
    const url = String(((sent.pictureElem as JsonMap).sourcePicture as JsonMap).url);
    expect(url).toMatch(/\/tavimo\/api\/object\//);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Fetches the picture back, which proves that the bytes were really stored and not just a URL
    // made up.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    const progress = d.events
      .filter((e) => e.listener === 'msgSendProgressListener')
      .map((e) => (e.data as JsonMap).progress);
    // The exact list is compared, so both the start and the end have to be reported, once each.
    expect(progress).toEqual([0, 100]);
    const raw = await d.call('uploadFile', { id: 'up1', filePath: '/tmp/a.png', name: 'a.png' });
    expect(JSON.parse(String(raw)).url).toMatch(/a\.png$/);
  });

  it('a send whose answer was lost with the connection is raised as sent once its stored copy arrives', async () => {
    const d = await h.login(ME);
    await d.waitFor((e) => e.type === 'onSyncServerFinish');
    // The service stores the message only after the phone's socket was cut and it had connected again.
    h.im.gateway.setOpFault('send', { delayMs: 1500 });
    const created = await d.callJson<JsonMap>('createTextMessage', { text: 'lost answer' });
    const args = { message: created, userID: BOT, groupID: '', isOnlineOnly: false, offlinePushInfo: {} };
    // Started without waiting. Wrapping it in refusal at once means the rejection is handled
    // whenever it comes.
    const sending = refusal(d.call('sendMessage', args));
    // The fault is gone once the gateway has used it for this send. Only then is the socket cut,
    // so the message has reached the service but its answer is lost.
    await vi.waitFor(() => expect(h.im.gateway.hasOpFault('send')).toBe(false));
    h.im.gateway.cut(ME);
    expect((await sending).code).toBe('10002');
    await d.waitFor(nth('onConnectSuccess', 2));
    // Matches the sender's own message by ID, because the bot's reply could raise the same event
    // type.
    const raised = await d.waitFor(
      (e) => e.type === 'onRecvNewMessage' && messageOf(e).clientMsgID === created.clientMsgID,
    );
    expect(messageOf(raised)).toMatchObject({ sendID: ME, status: 2, seq: expect.any(Number) });
    const page = await d.callJson<JsonMap>('getAdvancedHistoryMessageList', {
      conversationID: `si_${BOT}_${ME}`,
      startClientMsgID: '',
      count: 10,
      viewType: 0,
    });
    const mine = (page.messageList as JsonMap[]).filter((m) => m.clientMsgID === created.clientMsgID);
    // The entry that had failed is replaced by the stored copy: one entry with status 2, not a
    // failed one beside a sent one.
    expect(mine).toEqual([expect.objectContaining({ status: 2 })]);
  });

  it('fails or delays the next call of a method, in the core and in the gateway', async () => {
    const d = await h.login(ME);
    // Without a count the fault applies to one call, so the next call answers normally; the count
    // of 2 below makes two calls fail.
    d.core.failNext('getTotalUnreadMsgCount', '10010', 'boom');
    expect((await refusal(d.call('getTotalUnreadMsgCount'))).code).toBe('10010');
    expect(await d.call('getTotalUnreadMsgCount')).toBe('0');
    d.core.failNext('getTotalUnreadMsgCount', '10010', 'boom', 2);
    for (const _ of [1, 2]) expect((await refusal(d.call('getTotalUnreadMsgCount'))).code).toBe('10010');
    expect(await d.call('getTotalUnreadMsgCount')).toBe('0');

    // The delayed call is started first and still finishes last, which shows that a delay holds up
    // only its own method.
    d.core.delayNext('getSelfUserInfo', 150);
    const order: string[] = [];
    await Promise.all([
      d.call('getSelfUserInfo').then(() => order.push('delayed')),
      d.call('getLoginStatus').then(() => order.push('plain')),
    ]);
    expect(order).toEqual(['plain', 'delayed']);

    // Here the gateway fails the operation, and its code comes back through sendMessage unchanged.
    h.im.gateway.setOpFault('send', { failCode: '10010' });
    expect((await refusal(sendText(d, BOT, 'x'))).code).toBe('10010');

    // A fault can also be set from outside: the gateway pushes it and the core applies it to the
    // named method.
    h.im.gateway.pushTo(ME, 'fault', { method: 'getSelfUserInfo', failCode: '10004' });
    // Nothing signals that the push has arrived, so the test allows it a moment before making the
    // call.
    await new Promise((ok) => setTimeout(ok, 50));
    expect((await refusal(d.call('getSelfUserInfo'))).code).toBe('10004');
  });
});
