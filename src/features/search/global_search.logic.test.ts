/*
 * Tests chat-record search from parsing a raw record to opening its chat. The logic runs on
 * in-memory dependencies: a test scripts the service's pages in order, types a keyword, starts the
 * search, then reads back the pages asked for, the chats opened and the texts toasted. Parsing and
 * the time label are plain functions and are tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImLoginUserID } from '../../framework/settings/loginUser';
import { ConversationInfo } from '../../im/models/conversation';
import { parseChatLog } from './chatLogSearch';
import { GlobalSearchLogic } from './global_search.logic';
import { searchRowTimeLabel } from './searchTimeLabel';

const ME = 'u1';

const entry = (chatLog: Record<string, unknown>, isRevoked = false) => ({ chatLog, isRevoked });
/**
 * Builds n text records from bot_a to the login user, with IDs counted from `from`: page(20, 20)
 * gives m20 to m39, so a second page does not repeat the IDs of the first.
 */
const page = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) =>
    entry({
      clientMsgID: `m${from + i}`,
      sendID: 'bot_a',
      recvID: ME,
      contentType: 101,
      content: '{"content":"hi"}',
    }),
  );

/**
 * Builds the logic over scripted replies. A search takes the next entry of `pages`; an undefined
 * entry, or a list that has run out, makes it reject. An empty array is a successful page without
 * rows, so the two are not interchangeable.
 */
function logic(pages: (unknown[] | undefined)[], conversations: ConversationInfo[] = []) {
  const asked: number[] = [];
  const opened: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const l = new GlobalSearchLogic({
    search: async (_k, p) => {
      asked.push(p);
      const next = pages.shift();
      if (next === undefined) throw new Error('down');
      return { chatLogs: next };
    },
    getMultipleConversation: async () => conversations,
    openChat: async (args) => opened.push(args),
    toast: (t) => toasts.push(t),
  });
  // Subscribes to the text controller; without it, emptying the field would not reset the results.
  l.onInit();
  return { l, asked, opened, toasts };
}

beforeEach(() => setImLoginUserID(ME));
afterEach(() => vi.useRealTimers());

describe('chat records', () => {
  it.each([
    ['{"text":"hi"}', 'hi'],
    ['not json', ''],
    [undefined, ''],
  ])('content %s reads %j', (content, text) => {
    expect(parseChatLog(entry({ sendID: 'u2', recvID: ME, content }))!.text).toBe(text);
  });

  it('names one-to-one records by the sorted pair and group records by the group', () => {
    // The login user is the sender here, yet bot_a comes first in the ID because 'bot_a' sorts
    // before 'u1'. Both directions of a chat therefore share one ID.
    expect(parseChatLog(entry({ sendID: ME, recvID: 'bot_a' }))!.conversationID).toBe(`si_bot_a_${ME}`);
    expect(parseChatLog(entry({ sessionType: 3, groupID: 'g1' }))!.conversationID).toBe('sg_g1');
    // A chatLog that is not an object gives no item at all, rather than an item with empty fields.
    expect(parseChatLog({ chatLog: 'x' })).toBeUndefined();
  });

  it('gives a text record a text element when it has none', () => {
    const item = parseChatLog(
      entry({ sendID: 'u2', recvID: ME, contentType: 101, content: '{"content":"早"}' }),
    )!;
    expect(item.message.textElem?.content).toBe('早');
  });
});

describe('searching', () => {
  it('a page of 20 keeps more; an empty next page ends it', async () => {
    // Twenty rows fill a page, so the logic can't tell yet whether more follow; the empty page 2
    // settles it. The blanks around the keyword check that it is stored trimmed.
    const { l, asked } = logic([page(20), []]);
    l.controller.text = ' hi ';
    await l.startSearch();
    expect(l).toMatchObject({ keyword: 'hi', hasMore: true, searched: true, searching: false });
    await l.loadMoreSearchResults();
    expect(asked).toEqual([1, 2]);
    expect(l.hasMore).toBe(false);
    expect(l.results).toHaveLength(20);
  });

  it('a failed first page says the search failed, never "nothing found"; a failed further page keeps the rows', async () => {
    // Consumed in call order: page 1 of the first search, its failing page 2, the failing page 1
    // of a second search, and a one-row page that clears the failure.
    const { l } = logic([page(20), undefined, undefined, page(1)]);
    l.controller.text = 'hi';
    await l.startSearch();
    await l.loadMoreSearchResults();
    expect(l.results).toHaveLength(20);
    expect(l.failed).toBe(false);
    await l.startSearch();
    expect(l).toMatchObject({ results: [], hasMore: false, failed: true });
    await l.startSearch();
    expect(l).toMatchObject({ failed: false });
    expect(l.results).toHaveLength(1);
  });

  it('emptying the field resets the results and the page number', async () => {
    const { l } = logic([page(20), page(20, 20)]);
    l.controller.text = 'hi';
    await l.startSearch();
    await l.loadMoreSearchResults();
    expect(l.pageNumber).toBe(2);
    // Blanks count as empty because the listener trims the text. The reset runs inside this
    // assignment, so there is nothing to await.
    l.controller.text = '  ';
    expect(l).toMatchObject({ results: [], searched: false, keyword: '', hasMore: false, pageNumber: 1 });
  });

  it('a record whose conversation is not on the device only toasts', async () => {
    // No conversations are passed, so the lookup finds nothing for sg_g1.
    const { l, opened, toasts } = logic([[entry({ sessionType: 3, groupID: 'g1' })]]);
    l.controller.text = 'x';
    await l.startSearch();
    await l.openSearchResult(l.results[0]!);
    expect(toasts).toEqual(['会话不存在']);
    expect(opened).toEqual([]);
  });

  it('a found record opens its chat at the message', async () => {
    const c = ConversationInfo.create({
      conversationID: `si_bot_a_${ME}`,
      userID: 'bot_a',
      showName: '助手',
    });
    const { l, opened } = logic([page(1)], [c]);
    l.controller.text = 'hi';
    await l.startSearch();
    await l.openSearchResult(l.results[0]!);
    expect(opened[0]).toMatchObject({ userID: 'bot_a', conversationID: c.conversationID, name: '助手' });
    expect((opened[0]!['searchMessage'] as { clientMsgID: string }).clientMsgID).toBe('m0');
  });

  it.each([
    [
      'a non-default session opens that session',
      { sessionId: 'session_trip', sessionTitle: '旅行' },
      { sessionID: 'session_trip', sessionTitle: '旅行' },
    ],
    [
      'the default session opens the default session',
      { sessionId: '__default__' },
      { sessionID: '__default__' },
    ],
    ['a message without a session opens the chat as it is', undefined, {}],
  ])('a found record of %s at the message', async (_, ex, wanted) => {
    const c = ConversationInfo.create({
      conversationID: `si_bot_a_${ME}`,
      userID: 'bot_a',
      showName: '助手',
    });
    const hit = { clientMsgID: 'hit', sendID: 'bot_a', recvID: ME, sessionType: 1, contentType: 101, seq: 7 };
    const { l, opened } = logic(
      [[entry({ ...hit, content: '{"content":"hi"}', ...(ex ? { ex: JSON.stringify(ex) } : {}) })]],
      [c],
    );
    l.controller.text = 'hi';
    await l.startSearch();
    await l.openSearchResult(l.results[0]!);
    const { sessionID, sessionTitle } = opened[0]!;
    // The undefined defaults come first, so the case without a session passes only when neither a
    // session ID nor a title was handed over.
    expect({ sessionID, sessionTitle }).toEqual({ sessionID: undefined, sessionTitle: undefined, ...wanted });
    expect((opened[0]!['searchMessage'] as { clientMsgID: string }).clientMsgID).toBe('hit');
  });
});

it.each([
  [new Date(2026, 5, 10, 8, 5, 9), '08:05:09'],
  [new Date(2026, 0, 2, 8, 5, 9), '1月2日 08:05:09'],
  [new Date(2025, 0, 2, 8, 5, 9), '2025/1/2 08:05:09'],
])('a record of %s reads %s', (d, label) => {
  // "Now" is noon on 10 June 2026, as month index 5 is June. Both times are built from local
  // parts, so the labels do not depend on the time zone the test runs in.
  expect(searchRowTimeLabel(d.getTime(), new Date(2026, 5, 10, 12).getTime())).toBe(label);
});
