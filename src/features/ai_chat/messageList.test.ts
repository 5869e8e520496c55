/*
 * Checks how row indexes carry over from one version of the items to the next. Each test updates a
 * single tracker more than once, because a frame is worked out from the one before it. Indexes are
 * compared as differences, so the starting index may change freely.
 */
import { describe, expect, it } from 'vitest';
import { AiChatMsgType, type AiChatItem } from './aiChatItem';
import { ListFrameTracker } from './messageList';

const item = (id: string): AiChatItem => ({ type: AiChatMsgType.textLeft, text: id, clientMsgID: id });
/** Items newest first, as the logic holds them: ids(3) is c3, c2, c1. */
const ids = (to: number, from = 1): AiChatItem[] =>
  Array.from({ length: to - from + 1 }, (_, i) => item(`c${to - i}`));

describe('ListFrameTracker', () => {
  it.each([
    // [what happened, next items, same list?, first index moved by]
    ['an older page came in', [...ids(10, 6), ...ids(5, 1)], true, -5],
    ['a reply came in at the newest end', [item('c11'), ...ids(10, 6)], true, 0],
    ['the same rows as new objects (a reload)', ids(10, 6), true, 0],
    ['the older rows were dropped, the newest kept', ids(10, 9), true, 3],
    ['a jump replaced every row', ids(50, 41), false, 0],
  ])('%s', (_, next, same, moved) => {
    const tracker = new ListFrameTracker();
    const before = tracker.update(ids(10, 6));
    const after = tracker.update(next);
    expect(after.rows.map((r) => r.clientMsgID)).toEqual([...next].reverse().map((r) => r.clientMsgID));
    expect(after.generation === before.generation).toBe(same);
    // With c6 to c8 dropped, the newest row c10 is matched instead: it moves from position 4 to 1,
    // so the first index rises by 3.
    if (same) expect(after.firstItemIndex - before.firstItemIndex).toBe(moved);
    // A row keeps its index while the list stays the same list.
    if (same) {
      const at = after.rows.findIndex((r) => r.clientMsgID === 'c10');
      if (at >= 0) expect(after.firstItemIndex + at).toBe(before.firstItemIndex + 4);
    }
  });

  it('an emptied list starts over when rows come again', () => {
    const tracker = new ListFrameTracker();
    const first = tracker.update(ids(3));
    const empty = tracker.update([]);
    const again = tracker.update(ids(3));
    expect(empty.rows).toEqual([]);
    // Emptying and refilling each raise the generation (1, 2, 3), as neither has a row to match.
    expect(again.generation).toBeGreaterThan(first.generation);
  });

  it('the same items array gives the same frame', () => {
    const tracker = new ListFrameTracker();
    const items = ids(3);
    // Identity matters: a new rows array would rerun the list's effects that depend on it.
    expect(tracker.update(items)).toBe(tracker.update(items));
  });
});
