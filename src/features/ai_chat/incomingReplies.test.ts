/*
 * Feeds messages to an open chat through the hooks it sets on its controller, then reads back the
 * list, the held-back items and the send states. Timers are faked, so a paragraph reveal or an
 * asynchronous load moves on only when a test advances the clock, and assertions must come after
 * that. The chats cover redelivered and out-of-order replies, two pages sharing one controller, a
 * start without a login, and a retried send. Item texts read newest first.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../framework/settings/keyValueStore';
import { setImLoginUserID } from '../../framework/settings/loginUser';
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';
import {
  botText,
  itemTexts as texts,
  makeChat,
  makeController,
  openChat as open,
  type ChatKit,
} from '../../test/chatTestKit';
import { openChatPages } from './chatPageStack';
import { BOT, setUpClockAndStore, T0 } from '../../test/aiChatTestKit';

/**
 * Advancing by 0 ms runs what is already due and lets pending promise callbacks settle, without
 * moving the clock on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

setUpClockAndStore({
  beforeReset: () => {
    // Loops over a copy, so a page that leaves the stack in its onClose cannot make the loop skip
    // the next one.
    for (const page of [...openChatPages()]) (page as ChatKit['logic']).onClose();
  },
});

/**
 * Three paragraphs of 30 characters with blank lines between, since onNewMessage reveals step by
 * step only from two paragraphs on.
 */
const LONG = ['第一段'.repeat(10), '第二段'.repeat(10), '第三段'.repeat(10)].join('\n\n');

describe('a reply delivered twice shows once', () => {
  it.each([
    ['after its paragraph reveal ended', 10_000],
    ['while its paragraphs are still being revealed', 800],
    ['right after its first paragraph', 0],
  ])('a long reply redelivered %s', async (_, after) => {
    const kit = await open();
    const reply = botText(LONG, { id: 'reply-1' });
    kit.controller.onNewMessageHook?.(reply);
    await vi.advanceTimersByTimeAsync(after);
    // A new object with the same client message ID, so only the ID can give it away. The growing
    // item carries that ID from its first paragraph, and the duplicate returns before
    // revealGeneration rises, so the running reveal goes on.
    kit.controller.onNewMessageHook?.({ ...reply });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(texts(kit)).toEqual([LONG]);
  });

  it('a short reply redelivered while older items are held back shows once', async () => {
    const kit = await open();
    // Filled directly instead of by scrolling up: isShown has to search the held-back items as
    // well as the list.
    kit.logic.bufferedItems = [
      { type: 'textLeft' as never, text: 'held', message: botText('held', { id: 'h1' }) },
    ];
    kit.controller.onNewMessageHook?.(botText('held', { id: 'h1' }));
    expect(kit.logic.bufferedItems).toHaveLength(1);
    expect(kit.logic.items).toEqual([]);
  });
});

describe('replies a reconnect sync brings out of order', () => {
  it.each([
    ['two short replies', ['早上好', '今天晴']],
    ['a long reply after a short one', ['早上好', LONG]],
  ])('%s show in the order they were sent', async (_, [first, second]) => {
    const kit = await open();
    // placeOf goes by seq, not by time: the shown item has 5, which is above 4, so the late
    // message lands at index 1, whole and without a reveal.
    const older = { ...botText(first!, { id: 'r4', time: T0 - 2000 }), seq: 4 };
    const newer = { ...botText(second!, { id: 'r5', time: T0 - 1000 }), seq: 5 };
    kit.controller.onNewMessageHook?.(newer);
    await vi.advanceTimersByTimeAsync(10_000);
    kit.controller.onNewMessageHook?.(older);
    await vi.advanceTimersByTimeAsync(10_000);
    // Newest first.
    expect(texts(kit)).toEqual([second, first]);
  });
});

describe('two chat pages on the stack', () => {
  it('closing the second chat page leaves the first one hearing replies', async () => {
    const controller = makeController();
    const a = await open({ userID: BOT, name: '书房助手' }, (k) => (k.controller = controller));
    // Chat A → its settings → a notification opens chat B of the same bot (another session).
    const b = await open(
      { userID: BOT, name: '书房助手', sessionID: 'session_b' },
      (k) => (k.controller = controller),
    );
    controller.onNewMessageHook?.(botText('for b', { session: 'session_b' }));
    expect(texts(b)).toEqual(['for b']);
    b.logic.onClose();
    // Closing b has to hand the shared controller's hooks back to a, or this reply would reach
    // nobody.
    controller.onNewMessageHook?.(botText('for a'));
    expect(texts(a)).toEqual(['for a']);
    expect(controller.onSendProgressHook).toBeDefined();
  });

  it('closing the first page while the second is open leaves the second its hooks', async () => {
    const controller = makeController();
    const a = await open({ userID: BOT }, (k) => (k.controller = controller));
    const b = await open({ userID: BOT, sessionID: 'session_b' }, (k) => (k.controller = controller));
    // The hooks belong to b by now, so a may not clear them on its way out.
    a.logic.onClose();
    controller.onNewMessageHook?.(botText('for b', { session: 'session_b' }));
    expect(texts(b)).toEqual(['for b']);
  });

  it('hooks another part of the app set since are not cleared', async () => {
    const controller = makeController();
    const a = await open({ userID: BOT }, (k) => (k.controller = controller));
    const other = () => undefined;
    controller.onNewMessageHook = other;
    a.logic.onClose();
    expect(controller.onNewMessageHook).toBe(other);
  });
});

describe('before the first IM login', () => {
  it('a chat opens, shows its history and sends without throwing', async () => {
    KeyValueStore.resetForTests();
    setImLoginUserID('');
    // Built but not yet started, so the expectation below wraps onInit itself.
    const kit = makeChat(undefined, (k) => (k.im.history = [botText('hello', { time: T0 - 10 })]));
    expect(() => kit.logic.onInit()).not.toThrow();
    await flush();
    expect(texts(kit)).toEqual(['hello']);
    await kit.logic.submitText({ text: 'hi' });
    expect(kit.im.sent.map((m) => m.textElem?.content)).toEqual(['hi']);
    expect(() => kit.logic.onClose()).not.toThrow();
  });
});

describe('a failed send retried', () => {
  it('goes out again under its own client message ID, once however often "!" is tapped', async () => {
    const kit = await open();
    kit.im.failSend = new PlatformError('10002', 'offline', null);
    await kit.logic.submitText({ text: '在吗' });
    const id = kit.im.sent[0]?.clientMsgID ?? '';
    expect(kit.logic.sendStates.get(id)).toBe(-1);
    kit.im.failSend = undefined;
    // Keeps the first retry in flight while the second tap arrives.
    kit.im.holdSends = true;
    void kit.logic.retryFailedSend(id);
    void kit.logic.retryFailedSend(id);
    await flush();
    // The failed send plus one retry; a third entry would mean the second tap sent too.
    expect(kit.im.sent.map((m) => m.clientMsgID)).toEqual([id, id]);
    kit.im.held[0]?.resolve();
    await flush();
    expect(kit.logic.sendStates.has(id)).toBe(false);
    // Once the retry succeeds, the failure mark is gone and the message waits for the bot's
    // answer.
    expect(kit.logic.pendingReplyFlags.get(id)).toBe(true);
    expect(texts(kit)).toEqual(['在吗']);
  });
});
