/*
 * Drives the chat's paging through its logic object, with the kit standing in for the phone's
 * history and the message service. A test fills those two stores, opens the chat, triggers paging,
 * jumps or sync events, then checks the shown rows, the paging flags and the requests recorded by
 * the kit. Rows are listed newest first, so older pages extend the end of the list and newer ones
 * shift `targetOffset`. Delayed answers arrive only when a test advances the timers, so a load
 * that waits on one is started first and awaited after the advance.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { IMSdkStatus } from '../../im/imStatus';
import type { Message } from '../../im/models/message';
import { CID, botText, itemTexts as texts, makeChat, openChat, type ChatKit } from '../../test/chatTestKit';
import { BOT, setUpClockAndStore, T0 } from '../../test/aiChatTestKit';
import { OLDER_RETRY_MS } from './historyLoader';

setUpClockAndStore();

/**
 * Time grows by 10 ms per sequence number, so sorting by time and paging by sequence agree: s30
 * sits at T0 - 99,700 with id m30. The id is derived from the number, so the local and the service
 * copy of a message dedupe to one row.
 */
function seqMsg(text: string, seq: number): Message {
  return { ...botText(text, { time: T0 - 100_000 + seq * 10, id: `m${seq}` }), seq };
}

/** s1..s60, a conversation of 60 bot messages. */
const sixty = () => Array.from({ length: 60 }, (_, i) => seqMsg(`s${i + 1}`, i + 1));

/** A set-up with the conversation held alike by the phone and by the service. */
const stored =
  (all: Message[]): Parameters<typeof makeChat>[1] =>
  (k) => {
    k.serverMessages = all;
    k.im.history = all;
  };

function openAt(target: Message, setUp: Parameters<typeof makeChat>[1] = () => undefined): Promise<ChatKit> {
  return openChat({ userID: BOT, conversationID: CID, searchMessage: target }, setUp);
}

describe('opening at a searched message', () => {
  it('loads 20 on each side of the target, anchored on it, and pages newer ones from the service', async () => {
    const all = Array.from({ length: 60 }, (_, i) => seqMsg(`s${i + 1}`, i + 1));
    const kit = await openAt(all[29], (k) => (k.serverMessages = all));
    // The target s30 is already in hand, so neither pull asks for sequence 30: one ends at 29, the
    // other begins at 31.
    expect(kit.pulls.slice(0, 2)).toEqual([
      { begin: 0, end: 29, num: 20, order: 1 },
      { begin: 31, end: 50, num: 20, order: 0 },
    ]);
    expect(kit.logic.aroundTargetMode).toBe(true);
    // 20 on each side of s30 (the service gives the newest 20 below it, the oldest 20 above); newest first.
    expect(texts(kit)[0]).toBe('s50');
    // s50 to s31 take indexes 0 to 19, which puts s30 at index 20.
    expect(kit.logic.targetOffset).toBe(20);
    expect(kit.logic.hasMoreNewer).toBe(true);
    expect(kit.logic.searchMessage).toBeUndefined();

    kit.logic.hasMoreNewer = true;
    await kit.logic.jump.loadMoreNewer();
    // The range is 40 numbers wide from the first one not shown, 51 to 90, although the
    // conversation ends at 60.
    expect(kit.pulls.at(-1)).toEqual({ begin: 51, end: 90, num: 40, order: 0 });
    expect(texts(kit)[0]).toBe('s60');
    // Ten rows, s51 to s60, went in front of the anchor, so its index moves from 20 to 30 and s30
    // stays in place.
    expect(kit.logic.targetOffset).toBe(30);
  });

  it('a newer page that comes back empty ends around-target mode', async () => {
    const all = [seqMsg('a', 1), seqMsg('b', 2)];
    const kit = await openAt(all[0], (k) => (k.serverMessages = all));
    // Both flags are set by hand so that the call runs whatever state opening a two-message
    // conversation left.
    kit.logic.hasMoreNewer = true;
    kit.logic.aroundTargetMode = true;
    await kit.logic.jump.loadMoreNewer();
    expect(kit.logic.aroundTargetMode).toBe(false);
    expect(kit.logic.hasMoreNewer).toBe(false);
  });

  it('a target without a sequence number is shown alone, without paging', async () => {
    const target = botText('alone', { id: 't' });
    const kit = await openAt(target);
    expect(texts(kit)).toEqual(['alone']);
    expect(kit.logic).toMatchObject({ hasMoreOlder: false, hasMoreNewer: false, aroundTargetMode: true });
    expect(kit.logs).toContain(
      '[AiChat] _renderStandaloneTarget: only target rendered, no surrounding context',
    );
    expect(kit.pulls).toEqual([]);
  });

  it.each([
    ['the older side', false, ['s5', 's4', 's3']],
    ['both sides', true, ['s3']],
  ])(
    '%s failing keeps what came, marks a failed page (not the first message) and is retried',
    async (_, both, shown) => {
      const all = Array.from({ length: 5 }, (_, i) => seqMsg(`s${i + 1}`, i + 1));
      const kit = makeChat(
        { userID: BOT, conversationID: CID, searchMessage: all[2] },
        (k) => (k.serverMessages = all),
      );
      // The pull is replaced before `onInit`, because opening the chat already sends pulls. The
      // wrapper reads `failing` at call time, so clearing that flag later lets the same wrapper
      // answer.
      const pull = (kit.logic as unknown as { deps: { pullMsgBySeq: (...a: number[]) => unknown } }).deps;
      const original = pull.pullMsgBySeq;
      let failing = true;
      pull.pullMsgBySeq = (begin, cid, end, num, order) => {
        if ((order === 1 || both) && failing) return Promise.reject(new Error('HTTP 500'));
        return (original as (...a: unknown[]) => unknown)(begin, cid, end, num, order);
      };
      kit.logic.onInit();
      await vi.advanceTimersByTimeAsync(0);
      expect(texts(kit)).toEqual(shown);
      // This pair of flags tells a failed page from the true start of the conversation, where both
      // are false.
      expect(kit.logic).toMatchObject({ hasMoreOlder: false, olderLoadFailed: true });
      expect(kit.logs.some((l) => l.startsWith('[AiChat] _loadAroundTarget older HTTP failed: '))).toBe(true);
      failing = false;
      await vi.advanceTimersByTimeAsync(OLDER_RETRY_MS);
      expect(kit.logic.olderLoadFailed).toBe(false);
      // The retry turns `hasMoreOlder` back on. If it has already paged to s1, this call returns
      // at its first check; otherwise it pulls the rest. The rows end up the same either way.
      await kit.logic.history.loadMoreHistory();
      expect(texts(kit)).toEqual([...shown, 's2', 's1']);
      expect(kit.logic.hasMoreOlder).toBe(false);
    },
  );

  it('"回到最新" with newer pages still unloaded empties and reloads the newest page', async () => {
    const all = sixty();
    const kit = await openAt(all[9], stored(all));
    expect(kit.logic.hasMoreNewer).toBe(true);
    await kit.logic.returnToLatest();
    expect(kit.logic.aroundTargetMode).toBe(false);
    expect(texts(kit)[0]).toBe('s60');
    expect(kit.logic.items).toHaveLength(50);
  });
});

describe('a reconnect while a jump to a searched message is under way', () => {
  it.each([
    ['the phone reads its newest page while the pulls are slow', 1500, 0],
    ["the phone's read answers after the jump's pulls", 300, 2500],
  ])(
    '%s: the hit stays the anchor and the history reads to its first message once',
    async (_, pullMs, readMs) => {
      const all = Array.from({ length: 60 }, (_, i) => seqMsg(`s${i + 1}`, i + 1));
      const kit = makeChat({ userID: BOT, conversationID: CID, searchMessage: all[29] }, (k) => {
        k.serverMessages = all;
        k.im.history = all;
        k.pullDelayMs = pullMs;
        k.im.historyDelayMs = readMs;
      });
      // The row each list the page is given anchors on.
      const anchors: (string | undefined)[] = [];
      // The autorun sees each published pair of `items` and `targetOffset`, not just the last. A
      // newest-page list shown for a moment, or a list set before its offset, would record an
      // anchor other than s30.
      const stop = autorun(() => {
        const { items, targetOffset } = kit.logic;
        if (items.length > 0) anchors.push(items[targetOffset]?.text);
      });
      kit.logic.onInit();
      // 100 ms is shorter than either pull delay, so the sync events below land while the jump is
      // still waiting. `syncStart` is needed too: `syncEnded` reloads only after a start was seen.
      await vi.advanceTimersByTimeAsync(100);
      // The socket came back while the jump's pulls were on their way: its sync ends.
      for (const status of [IMSdkStatus.syncStart, IMSdkStatus.syncEnded])
        kit.controller.imStatusSubject.add({ status, syncFlag: false, progress: null });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(kit.logic).toMatchObject({ aroundTargetMode: true, targetOffset: 20, hasMoreNewer: true });
      expect(texts(kit)[0]).toBe('s50');
      expect(new Set(anchors)).toEqual(new Set(['s30']));
      // The window reaches down to s10, so one pull ending at 9 completes it. The limit of five
      // keeps a paging flag that never clears from looping forever.
      for (let page = 0; page < 5 && kit.logic.hasMoreOlder; page++) {
        const load = kit.logic.history.loadMoreHistory();
        await vi.advanceTimersByTimeAsync(5_000);
        await load;
      }
      expect(kit.logic).toMatchObject({ hasMoreOlder: false, olderLoadFailed: false });
      expect(texts(kit)).toEqual(
        all
          .slice(0, 50)
          .map((m) => m.textElem?.content)
          .reverse(),
      );
      stop();
      kit.logic.onClose();
    },
  );
});

describe('an older page under way when a new list replaces the shown one', () => {
  it('"回到最新" drops the slow page of the jump\'s list, and the newest list pages back to the first message once', async () => {
    const all = sixty();
    const kit = await openAt(all[29], stored(all));
    expect(kit.logic.aroundTargetMode).toBe(true);
    // The older page below the jump's window is slow; the reader goes back to the newest end meanwhile.
    kit.pullDelayMs = 30_000;
    // Left unawaited on purpose: its answer is due only after 30 s of test time, well after the
    // list has been replaced.
    const slow = kit.logic.history.loadMoreHistory();
    await vi.advanceTimersByTimeAsync(100);
    await kit.logic.returnToLatest();
    expect(texts(kit)[0]).toBe('s60');
    // The new list pages at once, without waiting out the old list's page.
    expect(kit.logic.loadingOlder).toBe(false);
    // These loads are awaited without advancing the timers, which works because the newest list
    // pages from the phone's history and not through the delayed pull.
    while (kit.logic.hasMoreOlder) await kit.logic.history.loadMoreHistory();
    // The old page answers now. Its list check fails, so it adds no rows, moves no anchor and
    // leaves `loadingOlder` alone.
    await vi.advanceTimersByTimeAsync(30_000);
    await slow;
    expect(texts(kit)).toEqual(all.map((m) => m.textElem?.content).reverse());
    expect(kit.logic).toMatchObject({ hasMoreOlder: false, olderLoadFailed: false, loadingOlder: false });
    kit.logic.onClose();
  });
});

describe('older pages in around-target mode', () => {
  it('an oldest item at sequence 1 makes no request and ends older paging', async () => {
    const all = [seqMsg('a', 1), seqMsg('b', 2)];
    const kit = await openAt(all[1], (k) => (k.serverMessages = all));
    const before = kit.pulls.length;
    // Forced on, since `loadMoreHistory` would otherwise return before reaching the case under
    // test. The lowest loaded sequence is 1, so the next page would end at 0, which the loader
    // treats as the start without pulling.
    kit.logic.hasMoreOlder = true;
    await kit.logic.history.loadMoreHistory();
    expect(kit.pulls.length).toBe(before);
    expect(kit.logic.hasMoreOlder).toBe(false);
  });

  it('a failing older page stops older paging, without claiming the first message was reached', async () => {
    const kit = await openAt(botText('x', { id: 'x' }));
    kit.logic.hasMoreOlder = true;
    // Outside around-target mode the loader reads the phone's history, where the failure is
    // planted. With the mode on it would turn to the service, and a lone message without a
    // sequence number ends paging there without an error.
    kit.logic.aroundTargetMode = false;
    kit.im.failHistory = new Error('boom');
    await kit.logic.history.loadMoreHistory();
    expect(kit.logic.hasMoreOlder).toBe(false);
    expect(kit.logic.olderLoadFailed).toBe(true);
    expect(kit.logs).toContain('[AiChat] loadMoreHistory error: Error: boom — disabling hasMore');
  });
});

describe('jump to a quoted message', () => {
  it('gives up after 20 older pages with a toast; a second jump meanwhile does nothing', async () => {
    const kit = makeChat({ userID: BOT }, (k) => {
      // The first page takes 50 and leaves 1,000 messages, or 25 older pages of 40. Twenty pages
      // reach only down to h200, so h0 stays out of range.
      k.im.history = Array.from({ length: 50 + 40 * 25 }, (_, i) =>
        botText(`h${i}`, { time: T0 - 10_000_000 + i, id: `h${i}` }),
      );
    });
    kit.logic.onInit();
    await vi.advanceTimersByTimeAsync(0);
    const first = kit.logic.jumpToQuotedMessage('h0');
    const second = kit.logic.jumpToQuotedMessage('h0');
    await Promise.all([first, second]);
    // One query for the first load and 20 for the jump; a second jump that really ran would add
    // queries or another toast.
    expect(kit.im.historyQueries).toHaveLength(1 + 20);
    expect(kit.toasts).toEqual(['找不到原消息']);
    expect(kit.logic.jumpingToQuote).toBe(false);
  });

  it('highlights a message within reach for 1.8 s', async () => {
    const kit = makeChat({ userID: BOT }, (k) => {
      k.im.history = Array.from({ length: 60 }, (_, i) =>
        botText(`h${i}`, { time: T0 - 100_000 + i, id: `h${i}` }),
      );
    });
    kit.logic.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // The first page holds h10 to h59, so h3 is found only after one older page is loaded.
    const jump = kit.logic.jumpToQuotedMessage('h3');
    await vi.advanceTimersByTimeAsync(20);
    await jump;
    expect(kit.logic.highlightedMsgId).toBe('h3');
    await vi.advanceTimersByTimeAsync(1800);
    expect(kit.logic.highlightedMsgId).toBe('');
  });
});
