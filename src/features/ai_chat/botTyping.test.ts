/*
 * Drives `BotTyping` through a fake host that keeps the list, target offset and typing fields in
 * one plain object. The row tests send input status reports and step the clock to see the row
 * appear, outlast repeated reports and vanish. The app bar tests send custom messages and read
 * only the flag and its run, which are independent of the row.
 */
import { describe, expect, it, vi } from 'vitest';
import { AiChatMsgType, STATUS_BOT_TYPING, type AiChatItem } from './aiChatItem';
import { BotTyping, TYPING_ITEM_MS, type BotTypingHost } from './botTyping';
import { BOT, setUpClockAndStore } from '../../test/aiChatTestKit';

// The row's removal hangs on a timer, and the tests step time with `advanceTimersByTimeAsync`,
// which works only on faked timers.
setUpClockAndStore();

const CID = 'si_typing';
const text = (t: string): AiChatItem => ({ type: AiChatMsgType.textLeft, text: t, moreParagraphs: false });

/** A chat of just the fields the typing signs use; its list is newest first, like the chat's. */
function host(fields: Partial<BotTypingHost> = {}): BotTypingHost & { scrolls: number } {
  // The methods write to `h` and the same object is returned, so the tests see each change.
  // `fields` is spread last and overrides the defaults.
  const h = {
    botUserID: BOT,
    conversationID: CID,
    aroundTargetMode: false,
    items: [] as readonly AiChatItem[],
    targetOffset: 0,
    botTyping: false,
    typingRunId: undefined as string | undefined,
    scrolls: 0,
    act: <T>(fn: () => T): T => fn(),
    log: () => undefined,
    insertNewest(item: AiChatItem) {
      h.items = [item, ...h.items];
      // A row put in front pushes a searched message one place further; an offset of 0 stays as it
      // is.
      if (h.targetOffset > 0) h.targetOffset += 1;
    },
    scrollToBottom() {
      h.scrolls += 1;
    },
    ...fields,
  };
  return h;
}

/**
 * A non-empty platform list means typing and an empty one means stopped.
 */
const status = (platformIDs: number[], over: { userID?: string; conversationID?: string } = {}) => ({
  userID: BOT,
  conversationID: CID,
  platformIDs,
  ...over,
});

describe('the typing row', () => {
  it('one row at the newest end however often the bot reports typing; gone 6 s after the last report', async () => {
    const chat = host({ items: [text('earlier')] });
    const typing = new BotTyping(chat);
    typing.onBotInputStatus(status([1]));
    // The first report sets the removal for 6000 ms. The second, at 5000, moves it to 11000, so
    // the row is still there at 10999 and gone one millisecond later.
    await vi.advanceTimersByTimeAsync(TYPING_ITEM_MS - 1000);
    typing.onBotInputStatus(status([1]));
    expect(chat.items.map((i) => i.status)).toEqual([STATUS_BOT_TYPING, undefined]);
    await vi.advanceTimersByTimeAsync(TYPING_ITEM_MS - 1);
    expect(chat.items).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.items.map((i) => i.text)).toEqual(['earlier']);
  });

  it.each([
    ['another conversation', status([1], { conversationID: 'si_other' })],
    ['another user of the conversation', status([1], { userID: 'bot_other' })],
  ])('a report of %s shows nothing', (_, event) => {
    const chat = host();
    new BotTyping(chat).onBotInputStatus(event);
    expect(chat.items).toEqual([]);
  });

  // The early exit comes before any timer or insert, so the list stays empty.
  it('no row while the list shows the messages around a searched one', () => {
    const chat = host({ aroundTargetMode: true });
    new BotTyping(chat).onBotInputStatus(status([1]));
    expect(chat.items).toEqual([]);
  });

  // The target moves from 1 to 2 when the row goes in front and back to 1 when it leaves.
  it('the end of typing removes the row and keeps the searched message where it was in the list', () => {
    const chat = host({ items: [text('newer'), text('target')], targetOffset: 1 });
    const typing = new BotTyping(chat);
    typing.showTypingItem();
    expect(chat.targetOffset).toBe(2);
    typing.onBotInputStatus(status([]));
    expect(chat.items.map((i) => i.text)).toEqual(['newer', 'target']);
    expect(chat.targetOffset).toBe(1);
  });
});

describe('the app bar typing sign', () => {
  // `runId` is left out of the JSON when not given, as in the "no" signal below.
  const signal = (status: string, runId?: string) => ({
    customElem: { data: JSON.stringify({ customType: 'typing', status, ...(runId ? { runId } : {}) }) },
  });

  it('"yes" sets it with its run, "no" clears it; other custom messages change nothing', () => {
    const chat = host();
    const typing = new BotTyping(chat);
    // A custom message of another type goes first, while the flag is still false, to show that it
    // does not set it.
    typing.onTypingCustomMessage({ customElem: { data: JSON.stringify({ customType: 'card' }) } } as never);
    expect(chat.botTyping).toBe(false);
    typing.onTypingCustomMessage(signal('yes', 'r1') as never);
    expect(chat).toMatchObject({ botTyping: true, typingRunId: 'r1' });
    typing.onTypingCustomMessage(signal('no') as never);
    expect(chat).toMatchObject({ botTyping: false, typingRunId: undefined });
  });
});
