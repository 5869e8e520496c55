/*
 * Runs the chat against a fixed history of 70 messages, opens it at a search hit and checks which
 * messages the list then holds. The tests page towards the newest end, towards the oldest end or
 * back to the latest, then compare the shown texts with a slice of the same history. `openAt`
 * gives one array to the local store and the service, so both sides agree on what exists. The
 * shared clock is set up before the tests, and one of them moves it forward by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Message } from '../../im/models/message';
import { CID, botText, openChat, ownText, type ChatKit } from '../../test/chatTestKit';
import { BOT, setUpClockAndStore, T0 } from '../../test/aiChatTestKit';

setUpClockAndStore();

/** 70 messages, seq 1..70, own and bot in turn; `sessionOf(seq)` names each one's session. */
function seventy(sessionOf: (seq: number) => string | undefined = () => undefined): Message[] {
  // Odd numbers are own messages and even ones the bot's. Times rise with seq, one second apart:
  // seq 1 lies 79 s before T0 and seq 70 lies 10 s before it.
  return Array.from({ length: 70 }, (_, i) => {
    const seq = i + 1;
    const session = sessionOf(seq);
    const fields = { id: `c${seq}`, time: T0 - (80 - seq) * 1000, ...(session ? { session } : {}) };
    return { ...(seq % 2 ? ownText(`m${seq}`, fields) : botText(`m${seq}`, fields)), seq };
  });
}

function openAt(all: Message[], hitSeq: number, sessionID?: string): Promise<ChatKit> {
  // Sequence numbers start at 1 and array indexes at 0, so hit 10 is all[9].
  const hit = all[hitSeq - 1]!;
  return openChat(
    { userID: BOT, conversationID: CID, searchMessage: hit, ...(sessionID ? { sessionID } : {}) },
    (k) => {
      k.im.history = all;
      k.serverMessages = all;
      k.maxSeq = all.length;
    },
  );
}

/** Scrolls down to the newest end page by page (at most `max` pages). */
async function scrollDown(kit: ChatKit, max = 10): Promise<void> {
  // The page limit ends the loop even if `hasMoreNewer` never turns false; the expectations after
  // it then fail instead of the test hanging.
  for (let i = 0; i < max && kit.logic.hasMoreNewer; i++) await kit.logic.jump.loadMoreNewer();
}

/**
 * The list holds its newest item first, so it is reversed to compare with the ascending history.
 */
const texts = (kit: ChatKit) => kit.logic.items.map((i) => i.text).reverse();
const textsOf = (messages: Message[]) => messages.map((m) => m.textElem?.content);

describe('after a jump to a search hit', () => {
  it('scrolling down loads every newer page, then "回到最新" shows all 70 in order', async () => {
    const all = seventy();
    // Hit 10 has 9 older messages, and 20 newer ones (11 to 30) are read with it, which makes the
    // first 30.
    const kit = await openAt(all, 10);
    expect(texts(kit)).toEqual(textsOf(all.slice(0, 30)));
    expect(kit.logic.hasMoreNewer).toBe(true);
    await scrollDown(kit);
    expect(kit.logic.hasMoreNewer).toBe(false);
    await kit.logic.returnToLatest();
    expect(kit.logic.aroundTargetMode).toBe(false);
    expect(texts(kit)).toEqual(textsOf(all));
  });

  it.each([
    ['a short reply', 'm71'],
    ['a long reply revealed paragraph by paragraph', ['第一段'.repeat(10), '第二段'.repeat(10)].join('\n\n')],
  ])('%s arriving meanwhile comes in its place with the newer pages, once', async (_, text) => {
    const all = seventy();
    const reply = { ...botText(text, { id: 'c71', time: T0 }), seq: 71 };
    // The service and the phone hold the reply by the time it is delivered.
    const kit = await openAt([...all, reply], 10);
    kit.controller.onNewMessageHook?.(reply);
    // Leaves time for a reply that is revealed in steps, so its absence below is not just a matter
    // of being early.
    await vi.advanceTimersByTimeAsync(10_000);
    // Not shown next to the hit's page, where newer messages are still to come.
    expect(texts(kit)).toEqual(textsOf(all.slice(0, 30)));
    await scrollDown(kit);
    await kit.logic.returnToLatest();
    expect(texts(kit)).toEqual(textsOf([...all, reply]));
  });

  it('"回到最新" before the newest end loads the newest page; scrolling back then reaches the hit and the first', async () => {
    const all = seventy();
    const kit = await openAt(all, 10);
    await kit.logic.returnToLatest();
    // slice(20) is seq 21 to 70: the list was replaced by the newest 50, and the hit at 10 is no
    // longer in it.
    expect(texts(kit)).toEqual(textsOf(all.slice(20)));
    while (kit.logic.hasMoreOlder) await kit.logic.history.loadMoreHistory();
    expect(texts(kit)).toEqual(textsOf(all));
  });

  it('a hit in a non-default session shows that session around the hit and pages on past the other sessions', async () => {
    // Runs of five: seq 1-5 trip, 6-10 default, 11-15 trip, ...
    const all = seventy((seq) => (Math.floor((seq - 1) / 5) % 2 === 0 ? 'session_trip' : undefined));
    // Half of the history, 35 messages in seven runs of five; the last run, 66 to 70, belongs to
    // the default session.
    const trip = all.filter((m) => (m.ex ?? '').includes('session_trip'));
    const kit = await openAt(all, 12, 'session_trip');
    expect(kit.logic.sessionId).toBe('session_trip');
    expect(texts(kit)).toContain('m12');
    expect(texts(kit).every((t) => trip.some((m) => m.textElem?.content === t))).toBe(true);
    await scrollDown(kit);
    expect(kit.logic.hasMoreNewer).toBe(false);
    while (kit.logic.hasMoreOlder) await kit.logic.history.loadMoreHistory();
    expect(texts(kit)).toEqual(textsOf(trip));
  });
});
