/*
 * Tests how a chat's message list is filled from two sources: the IM core's local history and the
 * service's copy, pulled by sequence number. Tests set both copies when the chat opens, then page
 * back, emit sync statuses or close a page on top, and compare the row texts with the
 * conversation. To stage a gap or an outage they push into `im.history` and `serverMessages` or
 * swap `pullMsgBySeq`, and they advance the fake timers to let the resulting async work run before
 * asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../framework/settings/keyValueStore';
import { IMSdkStatus } from '../../im/imStatus';
import type { Message } from '../../im/models/message';
import { botText, openChat, ownText, type ChatKit } from '../../test/chatTestKit';
import { OLDER_RETRY_MS } from './historyLoader';
import { BOT, setUpClockAndStore, T0 } from '../../test/aiChatTestKit';

setUpClockAndStore();

/** A conversation of `count` messages, seq 1..count, a second apart; `sessionOf(seq)` names each one's session. */
function conversation(count: number, sessionOf: (seq: number) => string | undefined): Message[] {
  return Array.from({ length: count }, (_, i) => {
    const seq = i + 1;
    const session = sessionOf(seq);
    // The newest message is 10 s before `T0` and each older one a second earlier: with 300
    // messages, seq 300 is at 10 s and seq 1 at 309 s before.
    const time = T0 - (count - seq + 10) * 1000;
    const m =
      seq % 2 === 1
        ? ownText(`m${seq}`, { id: `c${seq}`, time, ...(session ? { session } : {}) })
        : botText(`m${seq}`, { id: `c${seq}`, time, ...(session ? { session } : {}) });
    return { ...m, seq };
  });
}

/** Opens the chat with the local history (the IM core's) and the service's copy of the whole conversation. */
function open(sessionID: string | undefined, local: Message[], all: Message[]): Promise<ChatKit> {
  return openChat({ userID: BOT, name: '书房助手', ...(sessionID ? { sessionID } : {}) }, (k) => {
    k.im.history = local;
    k.serverMessages = all;
    k.maxSeq = all.length;
  });
}

/** Scrolls to the oldest end until the list says it holds the first message (at most `max` times). */
async function scrollBackToTheStart(kit: ChatKit, max: number): Promise<number> {
  let loads = 0;
  // The cap ends the loop for a chat that keeps claiming more, so the test fails on its assertions
  // instead of hanging.
  while (kit.logic.hasMoreOlder && loads < max) {
    await kit.logic.history.loadMoreHistory();
    loads += 1;
  }
  return loads;
}

/**
 * Items are held newest first; reversed, they line up with the conversation arrays, oldest first.
 */
const texts = (kit: ChatKit) => kit.logic.items.map((i) => i.text).reverse();

describe('scrolling back through a session', () => {
  it('2,000 bot messages with the newest 500 on the phone: older ones come from the service, down to the first', async () => {
    const all = Array.from({ length: 2000 }, (_, i) => ({
      ...botText(`m${i + 1}`, { id: `c${i + 1}`, time: T0 - (2000 - i) * 1000 }),
      seq: i + 1,
    }));
    // The phone holds seq 1501 to 2000, so the first pull has to end at 1500.
    const kit = await open(undefined, all.slice(1500), all);
    expect(kit.logic.items).toHaveLength(50);
    // Spied on after the opening, so writes made while opening do not count.
    const writes = vi.spyOn(KeyValueStore, 'putStringList');
    await scrollBackToTheStart(kit, 100);
    // Older pages leave the session's record as it stands: it is not written again for each message loaded.
    expect(writes.mock.calls.filter(([key]) => key.includes('aiBotSessions_'))).toHaveLength(0);
    expect(kit.logic.hasMoreOlder).toBe(false);
    expect(texts(kit)).toEqual(all.map((m) => m.textElem?.content));
    // Pages below the phone's oldest message were pulled from the service, newest first, never twice.
    const ends = kit.pulls.map((p) => p.end);
    expect(ends[0]).toBe(1500);
    expect(new Set(ends).size).toBe(ends.length);
  });

  it.each([
    ['a 5-message session inside a 300-message conversation', 'session_small', [20, 81, 150, 221, 290]],
    ['the same session with only its oldest message left behind', 'session_small', [3, 290]],
  ])('%s loads all its older messages and then says it is at the first', async (_, session, seqs) => {
    const all = conversation(300, (seq) => (seqs.includes(seq) ? session : 'session_busy'));
    const want = seqs.map((s) => `m${s}`);
    for (const run of ['first open', 'after a reload']) {
      const kit = await open(session, all, all);
      // One load per message of the session plus one: for [3, 290] that is 3 loads, in which the
      // 286 busy messages between the two have to be crossed.
      await scrollBackToTheStart(kit, seqs.length + 1);
      expect({ run, texts: texts(kit), more: kit.logic.hasMoreOlder }).toEqual({
        run,
        texts: want,
        more: false,
      });
      kit.logic.onClose();
    }
  });

  it('after a reload, a default session sharing its conversation with a busy second session keeps its older messages', async () => {
    // 20 default messages, 200 of a busy session, then the newest default pair.
    const all = conversation(222, (seq) => (seq > 20 && seq <= 220 ? 'session_busy' : undefined));
    const want = all.filter((m) => (m.seq ?? 0) <= 20 || (m.seq ?? 0) > 220).map((m) => m.textElem?.content);
    const first = await open(undefined, all, all);
    first.logic.onClose();
    const reloaded = await open(undefined, all, all);
    // Reopened, the chat starts with the newest pair; the 20 older messages lie behind the 200
    // busy ones and must come within 5 loads.
    expect(texts(reloaded)).toEqual(['m221', 'm222']);
    await scrollBackToTheStart(reloaded, 5);
    expect(texts(reloaded)).toEqual(want);
    expect(reloaded.logic.hasMoreOlder).toBe(false);
  });

  it.each([
    ['the IM connection comes back', 'connection'],
    ['three seconds pass', 'time'],
  ])(
    'a service that fails while paging back stops the spinner and keeps what is shown; paging goes on once %s',
    async (_, how) => {
      const all = conversation(120, () => undefined);
      const kit = await open(undefined, all.slice(60), all);
      const pull = kit.logic.deps.pullMsgBySeq;
      // Replaced after opening, so the 60 local messages, 61 to 120, load and the failure comes
      // once paging goes below them.
      kit.logic.deps.pullMsgBySeq = async () => {
        throw new Error('503');
      };
      await scrollBackToTheStart(kit, 5);
      expect(kit.logic.hasMoreOlder).toBe(false);
      // The conversation's first message was not reached: the list does not say it was.
      expect(kit.logic.olderLoadFailed).toBe(true);
      expect(texts(kit)).toEqual(all.slice(60).map((m) => m.textElem?.content));

      kit.logic.deps.pullMsgBySeq = pull;
      // A working service alone does not clear the failure: 100 ms before the retry is due it
      // still stands. This also means a recovery in the connection branch cannot come from the
      // timer.
      await vi.advanceTimersByTimeAsync(OLDER_RETRY_MS - 100);
      expect(kit.logic.olderLoadFailed).toBe(true);
      if (how === 'connection') {
        kit.controller.imStatusSubject.add({
          status: IMSdkStatus.connectionSucceeded,
          syncFlag: false,
          progress: null,
        });
        await vi.advanceTimersByTimeAsync(0);
      } else {
        // The last 100 ms bring the wait to exactly `OLDER_RETRY_MS`.
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(kit.logic).toMatchObject({ hasMoreOlder: true, olderLoadFailed: false });
      await scrollBackToTheStart(kit, 10);
      expect(kit.logic).toMatchObject({ hasMoreOlder: false, olderLoadFailed: false });
      expect(texts(kit)).toEqual(all.map((m) => m.textElem?.content));
    },
  );
});

describe('catching up with what is stored', () => {
  // Both statuses go out in one go, with no timer run between them; each test advances the timers
  // afterwards to let the merge finish.
  const syncs = (kit: ChatKit) => {
    for (const status of [IMSdkStatus.syncStart, IMSdkStatus.syncEnded])
      kit.controller.imStatusSubject.add({ status, syncFlag: false, progress: null });
  };
  const newest = (all: Message[], n: number) => all.slice(all.length - n).map((m) => m.textElem?.content);

  it('a sync while the reader is far back keeps every page loaded and the rows they read, and adds what is new', async () => {
    const all = conversation(1000, () => undefined);
    // The service gets a copy of `all`, because the test pushes new messages into that array below
    // and `newest` must still count back from m1000.
    const kit = await open(undefined, all.slice(500), [...all]);
    while (kit.logic.items.length < 900) await kit.logic.history.loadMoreHistory();
    const loaded = kit.logic.items.length;
    // The last item is the oldest row; it is kept to compare by identity, as a rebuilt row with
    // equal content would not pass.
    const oldestRow = kit.logic.items.at(-1);
    const more = [1001, 1002].map((seq) => ({
      ...botText(`m${seq}`, { id: `c${seq}`, time: T0 + seq }),
      seq,
    }));
    kit.im.history.push(...more);
    kit.serverMessages.push(...more);
    syncs(kit);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.logic.items).toHaveLength(loaded + 2);
    // The rows read are the same rows, in the same places from the oldest end.
    expect(kit.logic.items.at(-1)).toBe(oldestRow);
    expect(texts(kit)).toEqual([...newest(all, loaded), 'm1001', 'm1002']);
    expect(kit.logic.hasMoreOlder).toBe(true);
  });

  it('a sync that finds a gap in the local copy fills it from the service', async () => {
    const all = conversation(60, () => undefined);
    const kit = await open(undefined, all.slice(0, 50), all.slice(0, 50));
    // The core kept only the newest of what came while the phone was away.
    kit.im.history.push(all[59]!);
    kit.serverMessages.push(...all.slice(50));
    syncs(kit);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(kit)).toEqual(all.map((m) => m.textElem?.content));
    // The local copy has 1 to 50 and 60, so the first missing number is 51 and the pull starts
    // there.
    expect(kit.pulls.at(-1)).toMatchObject({ begin: 51, order: 0 });
  });

  it('a sync whose service pull fails merges the local copy up to its gap; the next sync fills it', async () => {
    const all = conversation(60, () => undefined);
    const kit = await open(undefined, all.slice(0, 50), all.slice(0, 50));
    kit.im.history.push(all[50]!, all[59]!);
    kit.serverMessages.push(...all.slice(50));
    const pull = kit.logic.deps.pullMsgBySeq;
    kit.logic.deps.pullMsgBySeq = async () => {
      throw new Error('503');
    };
    syncs(kit);
    await vi.advanceTimersByTimeAsync(0);
    // The local copy holds 1 to 51 and 60. m60 stays out until the gap is filled; shown next to
    // m51 it would hide the hole.
    expect(texts(kit)).toEqual(all.slice(0, 51).map((m) => m.textElem?.content));
    kit.logic.deps.pullMsgBySeq = pull;
    syncs(kit);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(kit)).toEqual(all.map((m) => m.textElem?.content));
  });
});

describe('a chat page uncovered again', () => {
  it('shows what arrived while a second chat page was on top, and its answered wait is settled', async () => {
    const a = await openChat({ userID: BOT, name: '书房助手' });
    await a.logic.submitText({ text: '在吗' });
    // Index 0 is the newest row, here the message just sent. Its id is reused for the stored copy
    // below, so that copy matches the row instead of adding a second.
    const id = a.logic.items[0]!.clientMsgID ?? '';
    expect(a.logic.pendingReplyFlags.get(id)).toBe(true);
    const b = await openChat({ userID: BOT, name: '书房助手' });
    // While B holds the IM hooks: A's message is stored and answered, and B has an exchange of its own.
    a.im.history.push(
      { ...ownText('在吗', { id, time: T0 }), seq: 1 },
      { ...botText('在的', { id: 'r1', time: T0 + 1 }), seq: 2 },
      { ...ownText('再问一句', { id: 'b1', time: T0 + 2 }), seq: 3 },
      { ...botText('请说', { id: 'r2', time: T0 + 3 }), seq: 4 },
    );
    // The reply goes to the hook B holds, so A is not told directly and has to find it in the
    // stored history.
    b.controller.onNewMessageHook?.(botText('在的', { id: 'r1' }));
    b.logic.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(a)).toEqual(['在吗', '在的', '再问一句', '请说']);
    expect(a.logic.pendingReplyIds).toEqual([]);
    // Gives a wait that was still running 200 s to expire; a settled one leaves no timed-out mark.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(a.logic.timedOutReplyFlags.size).toBe(0);
  });
});
