/*
 * Drives one assistant chat page through opening, sending, waiting, receiving and paging, with the
 * clock faked so that waits of minutes run at once. A test opens the page through a kit,
 * optionally seeding the fake history or bot record before the page loads, and then feeds it
 * events through the controller's hook and subjects. Results are read from the logic's rows, its
 * send and reply maps, the stored session record, and the sends, pulls, routes and log lines the
 * kit records. The session store and draft storage outlive a page, so several tests close one page
 * and open another to see what carries over. Time matters throughout: stored times are relative to
 * T0, and a wait is probed just before and exactly at its limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';
import { IMSdkStatus } from '../../im/imStatus';
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';
import type { FriendInfo } from '../../services/records/friend';
import { AiBotSessionStore as Store } from './aiBotSessionStore';
import { AiChatMsgType } from './aiChatItem';
import { CID, botText, itemTexts as texts, openChat as open, ownText } from '../../test/chatTestKit';
import { BOT, loadStore, storeSessions, setUpClockAndStore, T0 } from '../../test/aiChatTestKit';

/**
 * Moving the clock by zero runs timers that are already due and lets pending promise callbacks
 * finish. Subject events and unawaited sends need this before their effects can be asserted.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

setUpClockAndStore();

/**
 * Looks the record up anew on each call, so an assertion made after the clock moved sees the
 * record as it is then, not an earlier snapshot.
 */
const stored = (session = '__default__') => Store.findSession(BOT, session);

describe('opening the chat', () => {
  it('a bot chat without a session opens the default session, titled from its record when it has one', async () => {
    const plain = await open({ userID: BOT });
    expect(plain.logic.sessionId).toBe('__default__');
    expect(plain.logic.sessionTitle).toBe('默认会话');
    plain.logic.onClose();

    // The record's title beats the route's: the page below is opened with 'ignored' and still
    // shows the stored title.
    storeSessions(BOT, [{ id: '__default__', title: '天气' }]);
    const titled = await open({ userID: BOT, sessionTitle: 'ignored' });
    expect(titled.logic.sessionTitle).toBe('天气');
    expect(titled.controller.onNewMessageHook).toBeDefined();
    expect(titled.logic.showReportProgress).toBe(false);
  });

  // Placeholders lose on both sides. A stored '新会话' gives way to the route's '旅行计划', while a route
  // title of 'Session' for a session with no seeded record is itself shown as '新会话'.
  it('a stored placeholder title does not replace a real title from the route', async () => {
    storeSessions(BOT, [{ id: 'session_trip', title: '新会话' }]);
    const kit = await open({ userID: BOT, sessionID: 'session_trip', sessionTitle: '旅行计划' });
    expect(kit.logic.sessionTitle).toBe('旅行计划');
    const placeholder = await open({ userID: BOT, sessionID: 'session_x', sessionTitle: 'Session' });
    expect(placeholder.logic.sessionTitle).toBe('新会话');
  });

  // Only a bot chat is given the default session; for 'u2' the session ID stays undefined. Without
  // a target the page neither installs the message hook nor queries the history.
  it('a chat with a user that is no bot keeps its arguments; a chat without a target stays local', async () => {
    const user = await open({ userID: 'u2', sessionTitle: 'x' });
    expect(user.logic.sessionId).toBeUndefined();
    expect(user.logic.sessionTitle).toBe('x');
    const local = await open({});
    expect(local.logic.showReportProgress).toBe(true);
    expect(local.controller.onNewMessageHook).toBeUndefined();
    expect(local.im.historyQueries).toEqual([]);
  });

  it('the stored draft wins over the record; an empty one falls back to the record', async () => {
    storeSessions(BOT, [{ id: '__default__', draftText: 'from record' }]);
    expect((await open()).logic.inputController.text).toBe('from record');
    // The key's second part is the bot ID, one underscore and the session ID. As '__default__'
    // itself begins with two underscores, three stand in a row here.
    void KeyValueStore.putString(
      userScopedKey(SettingsKeys.chatDraft, { second: `${BOT}___default__` }),
      'stored',
    );
    const kit = await open();
    expect(kit.logic.inputController.text).toBe('stored');
    expect(kit.logic.hasInputText).toBe(true);
  });

  it('a draft the full storage refuses comes back on reopening while the app runs', async () => {
    const prefs = await loadStore();
    // From here on each write to the store is rejected, so the draft can only survive in memory.
    vi.spyOn(prefs, 'set').mockRejectedValue(new Error('QuotaExceededError'));
    const first = await open();
    first.logic.inputController.text = '  存不下  ';
    first.logic.onClose();
    // Lets the rejected write settle before the storage is read.
    await flush();
    const key = userScopedKey(SettingsKeys.chatDraft, { second: `${BOT}___default__` });
    // The empty result proves that the text found on reopening does not come from storage. It
    // comes back as '存不下', without the spaces typed around it.
    expect(KeyValueStore.getString(key)).toBe('');
    const again = await open();
    expect(again.logic.inputController.text).toBe('存不下');
    // Emptied, it is gone for good.
    again.logic.inputController.text = '';
    // Closing with an empty field must also drop the copy kept in memory, otherwise the old draft
    // would return on the next opening.
    again.logic.onClose();
    await flush();
    expect((await open()).logic.inputController.text).toBe('');
  });

  it('takes the online state from the bot record and from presence notices of its own bot', async () => {
    // The two flags disagree on purpose: `connected` is false but the device reports Online, and
    // the page counts the bot as online.
    const kit = await open(undefined, (k) => (k.botInfo = { connected: false, device: { Online: true } }));
    expect(kit.logic.isOnline).toBe(true);
    // The payload is JSON inside JSON: `detail` is a string whose `ex` field is again a string
    // holding the type and the bot ID. Hence the two nested stringify calls.
    const notice = (customType: string, botUserID: string) => ({
      notificationElem: {
        detail: JSON.stringify({ ex: JSON.stringify({ customType, data: { botUserID } }) }),
        defaultTips: null,
      },
    });
    // A notice about another bot has to leave the state alone; only the one that follows, with
    // this page's bot ID, turns it offline.
    kit.controller.businessNotificationSubject.add(notice('device_offline', 'bot_other') as never);
    await flush();
    expect(kit.logic.isOnline).toBe(true);
    kit.controller.businessNotificationSubject.add(notice('device_offline', BOT) as never);
    await flush();
    expect(kit.logic.isOnline).toBe(false);
  });

  // Both pages stay open together, so neither may rely on being the only page of this bot.
  it('takes a new name and picture of its own bot at once, in every chat page of it', async () => {
    const kits = [await open(), await open()];
    const friend = (userID: string, nickname: string, faceURL = '') =>
      ({ userID, nickname, faceURL }) as unknown as FriendInfo;
    for (const kit of kits) {
      kit.controller.friendInfoChangedSubject?.add(friend('bot_other', '别的'));
      kit.controller.friendInfoChangedSubject?.add(friend(BOT, '书桌小助手', 'https://x/face.png'));
    }
    await flush();
    for (const kit of kits)
      expect([kit.logic.botName, kit.logic.faceURL]).toEqual(['书桌小助手', 'https://x/face.png']);
  });

  it("opens the assistant settings with the open chat's bot", async () => {
    const kit = await open({
      userID: BOT,
      name: '书房助手',
      faceURL: 'https://x/f.png',
      deviceName: '书房',
      modelName: 'm1',
    });
    // The open chat's `name` and `faceURL` go out as `botName` and `botFaceURL`. The conversation
    // ID is passed along too, although the arguments above do not name it.
    kit.logic.openAssistantSetup();
    expect(kit.pushed).toEqual([
      {
        name: '/assistant_setup',
        args: {
          botUserID: BOT,
          botName: '书房助手',
          botFaceURL: 'https://x/f.png',
          deviceName: '书房',
          modelName: 'm1',
          conversationID: CID,
        },
      },
    ]);
  });

  it('after closing, the hooks are cleared and events change nothing', async () => {
    const kit = await open();
    kit.logic.inputController.text = '  draft  ';
    kit.logic.onClose();
    expect(kit.controller.onNewMessageHook).toBeUndefined();
    // On an open page this signal would put a typing row at the top. It is sent after the close,
    // so an empty list shows that the page no longer reacts to it.
    kit.controller.inputStatusChangedSubject.add({ userID: BOT, conversationID: CID, platformIDs: [1] });
    await flush();
    expect(kit.logic.items).toEqual([]);
    // Closing stores the draft in the session record, trimmed from '  draft  ' to 'draft'.
    expect(stored()?.draftText).toBe('draft');
  });
});

describe('sending and waiting for the reply', () => {
  it('sends the trimmed text tagged with the session, shows it sending, then waiting, then timed out', async () => {
    const kit = await open();
    // Keeps the send unsettled until the test resolves it, which makes the state between tapping
    // send and the acknowledgement observable.
    kit.im.holdSends = true;
    kit.logic.inputController.text = '  帮我查一下明天的天气吗  ';
    const sending = kit.logic.submitText();
    // `sending` cannot be awaited yet, because it settles only after the held send is resolved
    // further down.
    await flush();
    const [item] = kit.logic.items;
    const id = item.clientMsgID ?? '';
    expect(item).toMatchObject({ type: AiChatMsgType.textRight, text: '帮我查一下明天的天气吗' });
    // In `sendStates` 0 means sending and -1 failed; a sent message has no entry, which is why
    // success is checked with `has` below.
    expect(kit.logic.sendStates.get(id)).toBe(0);
    expect(kit.logic.inputController.text).toBe('');
    // The tag in `ex` ties the message to its session. The title is derived from the text:
    // '帮我查一下明天的天气吗' loses the leading '帮我' and the final '吗', leaving '查一下明天的天气'.
    expect(JSON.parse(kit.im.sent[0].ex ?? '')).toEqual({
      sessionId: '__default__',
      botUserID: BOT,
      sessionTitle: '查一下明天的天气',
    });
    expect(kit.im.sent[0].recvID).toBe(BOT);
    expect(stored()).toMatchObject({ title: '查一下明天的天气', titleGenerated: true, iconKey: 'cloud_sun' });

    // The wait for a reply starts only once the send is acknowledged, so the pending flag is
    // checked after this.
    kit.im.held[0].resolve();
    await sending;
    expect(kit.logic.sendStates.has(id)).toBe(false);
    expect(kit.logic.pendingReplyFlags.get(id)).toBe(true);
    expect(Store.isReplyPending(stored())).toBe(true);

    // The limit is 180,000 ms. One millisecond before it the message still waits, and the next
    // step of 1 ms turns the wait into a timeout.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(kit.logic.timedOutReplyFlags.has(id)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.logic.timedOutReplyFlags.get(id)).toBe(true);
    expect(kit.logic.pendingReplyIds).toEqual([]);
    // The timeout is also written to the session record, with the message's ID, so it is known
    // beyond this page.
    expect(stored()).toMatchObject({ replyTimedOut: true, replyTimeoutIds: [id], pendingReply: false });
  });

  it('a blank text does nothing', async () => {
    const kit = await open();
    await kit.logic.submitText({ text: '   ' });
    expect(kit.logic.items).toEqual([]);
    expect(kit.im.sent).toEqual([]);
  });

  it('two sends 60 s apart time out 180 s after each', async () => {
    const kit = await open();
    await kit.logic.submitText({ text: 'one' });
    await vi.advanceTimersByTimeAsync(60_000);
    await kit.logic.submitText({ text: 'two' });
    // Rows run newest first, so the later send is the first element.
    const [second, first] = kit.logic.items.map((i) => i.clientMsgID ?? '');
    // The clock is now 60 s + 120 s = 180 s past the first send but only 120 s past the second, so
    // just the first has timed out.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([...kit.logic.timedOutReplyFlags.keys()]).toEqual([first]);
    expect(kit.logic.pendingReplyIds).toEqual([second]);
    // The record's start time has moved on to that of the oldest message still waiting. Keeping T0
    // would make the second one expire 60 s early.
    expect(stored()?.pendingReplyAt).toBe(T0 + 60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([...kit.logic.timedOutReplyFlags.keys()]).toEqual([first, second]);
  });

  it('a refused send is marked -1 without a wait and its retry sends the same message, which then waits', async () => {
    const kit = await open();
    kit.im.failSend = new PlatformError('10002', 'socket down', null);
    await kit.logic.submitText({ text: 'hi' });
    const id = kit.logic.items[0].clientMsgID ?? '';
    expect(kit.logic.sendStates.get(id)).toBe(-1);
    // A message that did not go out cannot be answered, so no wait is started for it.
    expect(kit.logic.pendingReplyIds).toEqual([]);
    expect(kit.logs).toContain(
      '[AiChat] sendText PlatformException code=10002 message=socket down details=null',
    );
    kit.im.failSend = undefined;
    await kit.logic.retryFailedSend(id);
    // The retry reuses the client message ID. The service sees the same message twice and the list
    // keeps a single row, unlike the resend of a timed-out text, which makes a new message.
    expect(kit.im.sent.map((m) => m.clientMsgID)).toEqual([id, id]);
    expect(kit.logic.items).toHaveLength(1);
    expect(kit.logic.pendingReplyFlags.get(id)).toBe(true);
  });

  describe('a failed send the service stored (its acknowledgement lost)', () => {
    const sendStoredButFailed = async () => {
      const kit = await open();
      kit.im.failSend = new PlatformError('10002', 'socket down', null);
      // The send is rejected although the service keeps the message, as when only the
      // acknowledgement is lost. The page marks it failed, while a copy sits in the history to be
      // delivered later.
      kit.im.storeFailedSend = true;
      await kit.logic.submitText({ text: 'hi' });
      const id = kit.logic.items[0].clientMsgID ?? '';
      expect(kit.logic.sendStates.get(id)).toBe(-1);
      kit.im.failSend = undefined;
      const storedCopy = kit.im.history.find((m) => m.clientMsgID === id)!;
      return { kit, id, storedCopy };
    };

    // The stored copy and the bot's reply can arrive in either order, and both orders must end in
    // the same state. If the copy comes first, it clears the failure and starts a wait, which the
    // reply then ends. If the reply comes first, the late copy clears the failure but must not
    // start a wait for an answer already shown.
    it.each([
      ['its copy, then the reply', true],
      ['the reply, then its copy', false],
    ])('synced back (%s) shows sent and answered, with nothing to retry', async (_, copyFirst) => {
      const { kit, id, storedCopy } = await sendStoredButFailed();
      const deliver = kit.controller.onNewMessageHook!;
      if (copyFirst) {
        deliver(storedCopy);
        expect(kit.logic.sendStates.has(id)).toBe(false);
        expect(kit.logic.pendingReplyFlags.get(id)).toBe(true);
      }
      deliver(botText('收到：hi', { id: 'r1' }));
      if (!copyFirst) deliver(storedCopy);
      expect(kit.logic.sendStates.has(id)).toBe(false);
      expect(kit.logic.pendingReplyIds).toEqual([]);
      expect(kit.logic.timedOutReplyFlags.size).toBe(0);
      expect(texts(kit)).toEqual(['收到：hi', 'hi']);
      // With the failure mark gone the retry does nothing: `sent` still holds just the first
      // attempt.
      await kit.logic.retryFailedSend(id);
      expect(kit.im.sent.map((m) => m.clientMsgID)).toEqual([id]);
      // 200 s is past the 180 s limit, so a wait left running by mistake would show up as a
      // timeout here.
      await vi.advanceTimersByTimeAsync(200_000);
      expect(kit.logic.timedOutReplyFlags.size).toBe(0);
    });

    // Without the synced copy the page still holds the message as failed, so a retry does send it.
    // The reply is already in the list, so that success must not open a new wait, which nothing
    // would end before the timeout.
    it('retried after its reply came (its copy not synced) is sent once more and waits for nothing', async () => {
      const { kit, id } = await sendStoredButFailed();
      kit.controller.onNewMessageHook!(botText('收到：hi', { id: 'r1' }));
      await kit.logic.retryFailedSend(id);
      expect(kit.im.sent.map((m) => m.clientMsgID)).toEqual([id, id]);
      expect(kit.logic.sendStates.has(id)).toBe(false);
      expect(kit.logic.pendingReplyIds).toEqual([]);
      await vi.advanceTimersByTimeAsync(200_000);
      expect(kit.logic.timedOutReplyFlags.size).toBe(0);
    });

    it('a failure reported after its copy came back leaves it sent', async () => {
      const kit = await open();
      kit.im.holdSends = true;
      void kit.logic.submitText({ text: 'hi' });
      await flush();
      const id = kit.logic.items[0].clientMsgID ?? '';
      // A sequence number above 0 marks a message as held by the service; see `isStoredByService`.
      // The copy arrives while the send is still open, and that proof outweighs the rejection that
      // follows.
      kit.controller.onNewMessageHook!({ ...ownText('hi', { id }), seq: 7 });
      kit.im.held[0]!.reject(new PlatformError('10002', 'socket down', null));
      await flush();
      expect(kit.logic.sendStates.has(id)).toBe(false);
      expect(kit.logic.pendingReplyFlags.get(id)).toBe(true);
    });
  });

  // The wait counts from the send, not from the reopening: 100 s closed plus 80 s open make the
  // 180 s.
  it('reopening within 180 s continues the wait; after 200 s it shows timed out', async () => {
    const first = await open();
    await first.logic.submitText({ text: 'hi' });
    const id = first.logic.items[0].clientMsgID ?? '';
    first.logic.onClose();
    await vi.advanceTimersByTimeAsync(100_000);
    const again = await open();
    expect(again.logic.pendingReplyFlags.get(id)).toBe(true);
    await vi.advanceTimersByTimeAsync(80_000);
    expect(again.logic.timedOutReplyFlags.get(id)).toBe(true);
    again.logic.onClose();

    // The clock stands at T0 + 180 s by now. A wait begun at T0 - 20 s is therefore 200 s old and
    // goes straight to timed out, without being pending first.
    const late = await open(undefined, () => {
      storeSessions(BOT, [
        { id: '__default__', pendingReply: true, pendingReplyIds: ['m1'], pendingReplyAt: T0 - 20_000 },
      ]);
    });
    expect(late.logic.timedOutReplyFlags.get('m1')).toBe(true);
    expect(late.logic.pendingReplyFlags.size).toBe(0);
  });

  it('resends a timed-out text as a new message and clears the old mark', async () => {
    const kit = await open();
    await kit.logic.submitText({ text: 'hi' });
    await vi.advanceTimersByTimeAsync(180_000);
    const old = kit.logic.items[0];
    await kit.logic.resendMessage(old);
    // Two rows with the same text are expected: the resend adds a new message and the old one
    // stays in the list, only without its timeout mark.
    expect(kit.logic.items.map((i) => i.text)).toEqual(['hi', 'hi']);
    expect(kit.logic.timedOutReplyFlags.has(old.clientMsgID ?? '')).toBe(false);
    // An image row with neither a path nor a source message offers nothing to send, so the call
    // ends quietly, without a toast.
    await kit.logic.resendMessage({ type: AiChatMsgType.imageRight, clientMsgID: 'x' });
    expect(kit.toasts).toEqual([]);
  });

  it('"重发" tapped twice resends the timed-out text once', async () => {
    const kit = await open();
    await kit.logic.submitText({ text: 'hi' });
    await vi.advanceTimersByTimeAsync(180_000);
    const old = kit.logic.items[0];
    // Neither call is awaited, so the second begins while the first may still be running. The two
    // texts in `sent` are the original and one resend.
    void kit.logic.resendMessage(old);
    void kit.logic.resendMessage(old);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.im.sent.map((m) => m.textElem?.content)).toEqual(['hi', 'hi']);
    expect(kit.logic.items.map((i) => i.text)).toEqual(['hi', 'hi']);
  });
});

describe('receiving replies', () => {
  it('a reply in the open session clears every wait; one of another session raises a banner once', async () => {
    const kit = await open();
    await kit.logic.submitText({ text: 'hi' });
    const other = botText('别处的回复', { session: 'session_2', id: 'b2' });
    // A reply tagged with another session must not end the wait in this one. It updates that
    // session's own record and shows as a banner instead.
    kit.controller.onNewMessageHook?.(other);
    kit.controller.onNewMessageHook?.(other);
    expect(kit.logic.pendingReplyIds).toHaveLength(1);
    expect(kit.logic.banner).toMatchObject({ title: '书房助手', text: '别处的回复', sessionId: 'session_2' });
    expect(Store.findSession(BOT, 'session_2')?.lastText).toBe('别处的回复');
    kit.logic.openBannerSession();
    // The other session's page replaces the current one instead of being pushed on top of it.
    expect(kit.replaced[0]).toMatchObject({
      name: '/ai_chat',
      args: { sessionID: 'session_2', userID: BOT },
    });

    // The tag names the open session, so the reply becomes a row, ends the wait both on the page
    // and in the record, and is marked as read.
    kit.controller.onNewMessageHook?.(botText('收到：hi', { session: '__default__' }));
    expect(texts(kit)).toEqual(['收到：hi', 'hi']);
    expect(kit.logic.pendingReplyIds).toEqual([]);
    expect(Store.isReplyPending(stored())).toBe(false);
    expect(kit.im.markedRead.length).toBeGreaterThan(0);
  });

  it('skips a second delivery of a message already shown', async () => {
    const kit = await open();
    const reply = botText('one', { id: 'same' });
    kit.controller.onNewMessageHook?.(reply);
    kit.controller.onNewMessageHook?.(reply);
    expect(texts(kit)).toEqual(['one']);
    expect(kit.logs).toContain('[AiChat] _onNewMessage skip duplicate clientMsgID=same');
  });

  it('reveals a long plain reply paragraph by paragraph and a newer message stops it', async () => {
    const kit = await open();
    const p1 = 'a'.repeat(10);
    const p2 = 'b'.repeat(30);
    const p3 = 'c'.repeat(60);
    // The text is 10 + 2 + 30 + 2 + 60 = 104 characters in three plain paragraphs, so it is shown
    // in steps. Only the first paragraph is there at once.
    kit.controller.onNewMessageHook?.(botText([p1, p2, p3].join('\n\n')));
    expect(kit.logic.items[0]).toMatchObject({ text: p1, status: 'bot_streaming', moreParagraphs: true });
    // The second paragraph is due after 1650 ms, so nothing may change at 1649 ms.
    await vi.advanceTimersByTimeAsync(1649);
    expect(kit.logic.items[0].text).toBe(p1);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.logic.items[0].text).toBe(`${p1}\n\n${p2}`);
    kit.controller.onNewMessageHook?.(botText('next'));
    // The reveal stops, and the reply it cut short shows whole at once.
    const whole = [p1, p2, p3].join('\n\n');
    expect(kit.logic.items[1]).toMatchObject({ text: whole, moreParagraphs: false });
    expect(kit.logic.items[1].status).toBeUndefined();
    // Long enough for further steps to fire if the stopped reveal had left a timer behind; the
    // whole text must stay as it is.
    await vi.advanceTimersByTimeAsync(5000);
    expect(texts(kit)).toEqual(['next', whole]);
  });

  // A reply is split from 50 characters on, with the blank line counted: 23 + 2 + 24 = 49 stays
  // whole, 24 + 2 + 24 = 50 is split. The third text is longer than that, but its list line keeps
  // it in one piece, so that markdown is not cut apart.
  it.each([
    ['a 49-character reply of two paragraphs', `${'a'.repeat(23)}\n\n${'b'.repeat(24)}`, 1],
    ['a 50-character one', `${'a'.repeat(24)}\n\n${'b'.repeat(24)}`, 2],
    ['a long one with a list line', `${'a'.repeat(60)}\n\n- item\n\nmore`, 1],
  ])('%s', async (_, text, steps) => {
    const kit = await open();
    kit.controller.onNewMessageHook?.(botText(text));
    expect(kit.logic.items[0].moreParagraphs ?? false).toBe(steps > 1);
  });

  it('shows the typing item on input status and drops it after 6 s without a new signal', async () => {
    const kit = await open();
    kit.logic.conversationID = CID;
    kit.controller.inputStatusChangedSubject.add({ userID: BOT, conversationID: CID, platformIDs: [1] });
    await flush();
    expect(kit.logic.items[0].type).toBe(AiChatMsgType.typing);
    // The typing row lives 6000 ms after the last signal. The row is still there at 5999 ms and
    // gone one millisecond later.
    await vi.advanceTimersByTimeAsync(5999);
    expect(kit.logic.items).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.logic.items).toHaveLength(0);
  });

  it('follows the typing signal of its own session by run ID', async () => {
    const kit = await open();
    const typing = (status: string, session = '__default__') => ({
      ...botText('', { session }),
      contentType: 110,
      customElem: {
        data: JSON.stringify({ customType: 'typing', status, runId: 'r1' }),
        extension: '',
        description: '',
      },
    });
    // The signal comes from the same bot but carries another session, so this page must not show
    // typing.
    kit.controller.typingSubject.add(typing('yes', 'session_9'));
    await flush();
    expect(kit.logic.botTyping).toBe(false);
    kit.controller.typingSubject.add(typing('yes'));
    await flush();
    expect(kit.logic).toMatchObject({ botTyping: true, typingRunId: 'r1' });
    kit.controller.typingSubject.add(typing('no'));
    await flush();
    expect(kit.logic.botTyping).toBe(false);
  });

  it('holds new items back while the user reads older messages', async () => {
    const kit = await open(undefined, (k) => (k.im.history = [botText('earlier', { time: T0 - 10 })]));
    Object.defineProperty(kit.logic.scrollController, 'hasClients', { get: () => true });
    // Offset 51 counts as reading older messages and 30, set below, as being back at the newest
    // end. `configurable` is needed because redefining the property would otherwise throw.
    Object.defineProperty(kit.logic.scrollController, 'offset', { get: () => 51, configurable: true });
    kit.controller.onNewMessageHook?.(botText('later'));
    kit.controller.onNewMessageHook?.(botText('latest'));
    expect(texts(kit)).toEqual(['earlier']);
    Object.defineProperty(kit.logic.scrollController, 'offset', { get: () => 30 });
    // Replacing the getter raises no scroll event, so the handler is called by hand. It releases
    // the held rows above the old ones, newest first.
    kit.logic.onMessageListScroll();
    expect(texts(kit)).toEqual(['latest', 'later', 'earlier']);
  });

  it('a long reply arriving while the user reads older messages is held back too, after the ones before it', async () => {
    // 30 + 2 + 30 = 62 characters in two paragraphs, so at the newest end this reply would be
    // revealed step by step.
    const long = ['第一段'.repeat(10), '第二段'.repeat(10)].join('\n\n');
    const kit = await open(undefined, (k) => (k.im.history = [botText('earlier', { time: T0 - 10 })]));
    Object.defineProperty(kit.logic.scrollController, 'hasClients', { get: () => true });
    Object.defineProperty(kit.logic.scrollController, 'offset', { get: () => 51, configurable: true });
    kit.controller.onNewMessageHook?.(botText('later'));
    kit.controller.onNewMessageHook?.(botText(long));
    // Far longer than a reveal step. Neither the reply nor a part of it may slip into the list
    // while the user is reading further down.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(texts(kit)).toEqual(['earlier']);
    Object.defineProperty(kit.logic.scrollController, 'offset', { get: () => 30 });
    kit.logic.onMessageListScroll();
    // Once released, the reply shows whole and stands above 'later', which arrived before it.
    expect(texts(kit)).toEqual([long, 'later', 'earlier']);
  });
});

describe('while the list places a list built anew', () => {
  // Its rows are hidden and its scroll position is still the top: read as a position, that is the oldest end.
  it.each([
    {
      what: 'no older page at the seeming oldest end',
      history: 60,
      offset: 800,
      incoming: [] as string[],
      before: 50,
      after: 60,
    },
    {
      what: 'held replies stay held at the seeming newest end',
      history: 1,
      offset: 0,
      incoming: ['a', 'b'],
      before: 1,
      after: 3,
    },
  ])(
    '$what; once the rows show, the real position counts',
    async ({ history, offset, incoming, before, after }) => {
      const kit = await open(undefined, (k) => {
        k.im.history = Array.from({ length: history }, (_, i) =>
          botText(`m${i}`, { time: T0 - 100_000 + i }),
        );
      });
      const sc = kit.logic.scrollController;
      // Starts between both ends, at 51 of 800, so incoming replies are held. The getter reads
      // this variable, so the position can change without redefining the property.
      let at = 51;
      Object.defineProperty(sc, 'hasClients', { get: () => true });
      Object.defineProperty(sc, 'offset', { get: () => at });
      Object.defineProperty(sc, 'maxScrollExtent', { get: () => 800 });
      for (const text of incoming) kit.controller.onNewMessageHook?.(botText(text));
      // Has to come before the position jumps to its seeming end, otherwise the scroll handler
      // would take that position for real and load or release rows.
      sc.setPlaced(false);
      at = offset;
      kit.logic.onMessageListScroll();
      await flush();
      expect(kit.logic.items).toHaveLength(before);
      // No scroll event follows here: showing the rows must itself make the page look at the
      // position again. The counts then grow from 50 to 60 by the older page, or from 1 to 3 by
      // the two held replies.
      sc.setPlaced(true);
      await flush();
      expect(kit.logic.items).toHaveLength(after);
    },
  );
});

describe('history', () => {
  it('shows only the open session and marks an unanswered own message as waiting', async () => {
    const kit = await open({ userID: BOT, sessionID: 'session_1' }, (k) => {
      k.im.history = [
        ownText('default q', { time: T0 - 5000 }),
        botText('default a', { time: T0 - 4000 }),
        ownText('s1 q', { session: 'session_1', time: T0 - 3000, id: 'q1' }),
      ];
    });
    expect(texts(kit)).toEqual(['s1 q']);
    expect(kit.logic.hasMoreOlder).toBe(false);
    // 'q1' is 3 s old with no later bot message in its session, so it is still within the 180 s
    // limit and resumes waiting.
    expect(kit.logic.pendingReplyFlags.get('q1')).toBe(true);
    // Messages of other sessions met while loading are not shown, but they still bring those
    // sessions' records up to date.
    expect(stored('__default__')?.lastText).toBe('default a');
  });

  it('scans further pages until the session turns up and prints the scan line', async () => {
    const kit = await open({ userID: BOT, sessionID: 'session_1', conversationID: CID }, (k) => {
      // The 120 newer messages fill the pages before 'mine' is reached. At 50 a page, the 121
      // messages take the first page and two more, 50 + 50 + 21, which is the `extraPages=2` in
      // the log.
      const others = Array.from({ length: 120 }, (_, i) => botText(`o${i}`, { time: T0 - 100_000 + i }));
      k.im.history = [botText('mine', { session: 'session_1', time: T0 - 200_000 }), ...others];
    });
    expect(texts(kit)).toEqual(['mine']);
    expect(kit.logs.find((l) => l.startsWith('[AiChat] session history scan'))).toContain('extraPages=2');
  });

  it('attributes an own message without a session to the session the bot answered in', async () => {
    // The default session's record claims 'q' as waiting. The message itself names no session, and
    // the bot's next answer is in 'session_1', so 'q' is shown there and taken off the default
    // session's list.
    storeSessions(BOT, [
      { id: '__default__', pendingReply: true, pendingReplyIds: ['q'], pendingReplyAt: T0 },
    ]);
    const kit = await open({ userID: BOT, sessionID: 'session_1' }, (k) => {
      k.im.history = [
        ownText('q', { id: 'q', time: T0 - 2000 }),
        botText('a', { session: 'session_1', time: T0 - 1000 }),
      ];
    });
    expect(texts(kit)).toEqual(['a', 'q']);
    expect(stored('__default__')?.pendingReplyIds).toEqual([]);
  });

  it('de-duplicates by client message ID and reports it', async () => {
    const kit = await open(undefined, (k) => {
      const a = botText('dup', { id: 'd', time: T0 - 10 });
      // Both copies share the ID 'd' and differ in the sender's nickname. The copy kept is the one
      // carrying '书房助手'.
      k.im.history = [a, { ...a, senderNickname: '书房助手' }];
    });
    expect(kit.logic.items).toHaveLength(1);
    expect(kit.logic.items[0].message?.senderNickname).toBe('书房助手');
    expect(kit.logs.some((l) => l.startsWith('⚠️⚠️⚠️ [AiChat] DEDUPE HIT: 2 -> 1'))).toBe(true);
    expect(kit.logs.some((l) => l.startsWith('┌── [AiChat] DUPLICATE clientMsgID=d'))).toBe(true);
  });

  it('fills from the service when the SDK has nothing, pulling back from the newest sequence', async () => {
    const kit = await open({ userID: BOT, conversationID: CID }, (k) => {
      k.maxSeq = 120;
      // The open session's one message has sequence 10, while 61 to 120 belong to another session.
      // The first pull gets 71 to 120, so the next one ends at 120 - 50 = 70 and reaches past 61
      // to 70 down to 10.
      k.serverMessages = [
        { ...botText('from server', { time: T0 - 100_000 }), seq: 10 },
        ...Array.from({ length: 60 }, (_, i) => ({
          ...botText(`other ${i}`, { session: 'session_2', time: T0 - 50_000 + i }),
          seq: 61 + i,
        })),
      ];
    });
    // The newest 50 hold none of the open session; the next page below them does.
    expect(kit.pulls.map((p) => [p.begin, p.end, p.num])).toEqual([
      [0, 120, 50],
      [0, 70, 50],
    ]);
    expect(texts(kit)).toEqual(['from server']);
  });

  it('an empty conversation says so and stays empty', async () => {
    const kit = await open({ userID: BOT, conversationID: CID });
    expect(kit.logs).toContain('[AiChat] _fillFromServerIfMissing: maxSeq=0, conv really empty');
    expect(kit.logic.items).toEqual([]);
  });

  it('defers a load refused for an incomplete login until the next connection, and reloads after a sync', async () => {
    const kit = await open(undefined, (k) => {
      // A history query refused with this code is put off, not treated as an empty conversation,
      // and `loadDeferred` remembers that a load is owed.
      k.im.failHistory = new PlatformError('10009', 'login incomplete');
      k.im.history = [botText('hello', { time: T0 - 10 })];
    });
    expect(kit.logic.loadDeferred).toBe(true);
    expect(kit.logic.items).toEqual([]);
    // Must be cleared before the connection event, or the deferred load would be refused again.
    kit.im.failHistory = undefined;
    kit.controller.imStatusSubject.add({ status: IMSdkStatus.syncStart, syncFlag: false, progress: null });
    kit.controller.imStatusSubject.add({
      status: IMSdkStatus.connectionSucceeded,
      syncFlag: false,
      progress: null,
    });
    await flush();
    expect(texts(kit)).toEqual(['hello']);
    // Nothing announces this message through the hook, so only the reload at the end of the sync
    // can bring it in.
    kit.im.history.push(botText('after sync', { time: T0 }));
    kit.controller.imStatusSubject.add({ status: IMSdkStatus.syncEnded, syncFlag: false, progress: null });
    await flush();
    expect(texts(kit)).toEqual(['after sync', 'hello']);
    expect(kit.im.historyQueries.at(-1)?.count).toBe(50);
  });

  it('pages older messages from the SDK once, and stops at the end', async () => {
    const kit = await open(undefined, (k) => {
      k.im.history = Array.from({ length: 60 }, (_, i) => botText(`m${i}`, { time: T0 - 100_000 + i }));
    });
    expect(kit.logic.items).toHaveLength(50);
    const first = kit.logic.history.loadMoreHistory();
    // Called before the first has finished, as quick scrolling might do. The total of two queries
    // is the one at opening plus a single older page.
    const second = kit.logic.history.loadMoreHistory();
    await Promise.all([first, second]);
    expect(kit.logic.items).toHaveLength(60);
    expect(kit.logic.items.at(-1)?.text).toBe('m0');
    // The older page brought 10 rows where 50 fit, which tells the page that nothing older is
    // left.
    expect(kit.logic.hasMoreOlder).toBe(false);
    expect(kit.im.historyQueries).toHaveLength(2);
  });
});
