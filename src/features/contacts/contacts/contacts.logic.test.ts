/*
 * Drives ContactsLogic with in-memory dependencies: real ImSubjects, arrays in place of the core's
 * lists, and a search that answers from a fixed set of users. A test calls the logic's methods or
 * puts events on the subjects, then reads the logic's fields and the recorded pushes and keywords.
 * The cases about slow answers hold the promise resolvers back and release them in a chosen order,
 * to show that an outdated answer is dropped.
 */
import { describe, expect, it } from 'vitest';
import { ImSubject } from '../../../im/imControllerSubjects';
import { FriendApplicationInfo, FriendInfo } from '../../../services/records/friend';
import { ContactsLogic } from './contacts.logic';

/**
 * A timer callback runs after the promise continuations already queued, so chained awaits on
 * resolved promises have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const friend = (id: string, nickname: string) =>
  FriendInfo.create({ userID: id, nickname, ownerUserID: 'me' });

/** The service's users for the search, as its "/friend/search" matches them: by ID, phone number or name. */
const SERVICE_USERS = [
  FriendInfo.create({ userID: 'u9', nickname: '王芳', faceURL: 'f9' }),
  FriendInfo.create({ userID: 'u7', nickname: '王强' }),
];

/**
 * Builds a logic over the given friends and applications; pushed and searched record the calls in
 * order, and answer can be swapped to control when a search resolves.
 */
function kit(
  friends: FriendInfo[],
  apps: FriendApplicationInfo[] = [],
  answer: (keyword: string) => Promise<FriendInfo[]> = async (keyword) => {
    // This keyword stands for a service failure, to reach the catch in searchUser.
    if (keyword === 'down') throw new Error('service down');
    // With this match "王" finds both users, "u9" finds one and "赵小红" finds none, which are the
    // three outcomes searchUser tells apart.
    return SERVICE_USERS.filter((u) => u.userID === keyword || (u.nickname ?? '').includes(keyword));
  },
) {
  const pushed: unknown[] = [];
  const searched: string[] = [];
  const im = {
    friendAddedSubject: new ImSubject<FriendInfo>('a', 'behaviour'),
    friendDeletedSubject: new ImSubject<FriendInfo>('d', 'behaviour'),
    friendInfoChangedSubject: new ImSubject<FriendInfo>('c', 'publish'),
    friendApplicationChangedSubject: new ImSubject<FriendApplicationInfo>('f', 'behaviour'),
    im: {
      friendshipManager: {
        // An offset at or past the end slices to an empty page, so a paged read can finish.
        getFriendListPage: async (offset: number, count: number) => friends.slice(offset, offset + count),
        getFriendApplicationListAsRecipient: async () => apps,
      },
    },
  };
  const logic = new ContactsLogic({
    im: () => im,
    // The identity conversion leaves Latin nicknames as they are, so the letters in these tests
    // come straight from the names.
    pinyin: async () => ({ toPinyin: (t: string) => t }),
    push: async (route, args) => void pushed.push([route, args]),
    searchUsers: (keyword) => {
      searched.push(keyword);
      return answer(keyword);
    },
  });
  return { logic, im, pushed, searched };
}

describe('ContactsLogic', () => {
  it('a list read that answers after a newer one (back from a profile) does not put back a friend since gone', async () => {
    const { logic, im } = kit([]);
    // The first read sees both friends but answers last; the second sees bob gone.
    const reads: { resolve: (list: FriendInfo[]) => void }[] = [];
    // Replacing the method after the logic is built works because load looks it up on the manager
    // at call time. Each read parks its resolver here.
    im.im.friendshipManager.getFriendListPage = () => new Promise((resolve) => reads.push({ resolve }));
    const first = logic.load();
    const second = logic.load();
    // load awaits the pinyin converter before it asks for a page, so reads is still empty until
    // this flush. Then reads[0] belongs to the first load and reads[1] to the second.
    await flush();
    reads[1]!.resolve([friend('a', 'amy')]);
    await second;
    expect(logic.friends.map((c) => c.userID)).toEqual(['a']);
    // This answer still holds bob, but a newer load has begun since, so the logic must drop it.
    reads[0]!.resolve([friend('b', 'bob'), friend('a', 'amy')]);
    await first;
    expect(logic.friends.map((c) => c.userID)).toEqual(['a']);
  });

  it('a replayed friend-added event for a listed friend adds no second row; a new friend is added in order', async () => {
    const { logic, im } = kit([friend('b', 'bob'), friend('a', 'amy')]);
    im.friendAddedSubject.add(friend('a', 'amy')); // an event from before this page
    logic.onInit();
    await flush();
    await flush();
    // The result is the same whether the replayed event is applied before or after the load: the
    // load replaces the whole list, and the update skips a userID that is already listed.
    expect(logic.friends.map((c) => c.userID)).toEqual(['a', 'b']);
    im.friendAddedSubject.add(friend('c', 'cat'));
    await flush();
    await flush();
    expect(logic.friends.map((c) => c.userID)).toEqual(['a', 'b', 'c']);
    im.friendDeletedSubject.add(friend('a', 'amy'));
    await flush();
    await flush();
    // The headers are checked as well as the order: with amy gone, bob and cat each stand first
    // under their own letter.
    expect(logic.friends.map((c) => [c.userID, c.showIndexHeader])).toEqual([
      ['b', true],
      ['c', true],
    ]);
  });

  it('counts only unhandled applications', async () => {
    const apps = [
      FriendApplicationInfo.create({ fromUserID: 'x', handleResult: 0 }),
      FriendApplicationInfo.create({ fromUserID: 'y', handleResult: 1 }),
    ];
    const { logic } = kit([], apps);
    logic.onInit();
    await flush();
    expect(logic.pendingRequests).toBe(1);
  });

  // The columns are the case name, the typed text, the keywords the service was asked for, the
  // listed user IDs (undefined means no search result is shown, unlike an empty list) and the
  // arguments of each opened panel.
  it.each([
    ['an empty field asks nothing', '   ', [], undefined, []],
    [
      'one user found opens the panel',
      ' u9 ',
      ['u9'],
      undefined,
      [{ userID: 'u9', nickname: '王芳', faceURL: 'f9' }],
    ],
    ['a name the service does not know shows no result', '赵小红', ['赵小红'], [], []],
    ['several users found are listed', '王', ['王'], ['u9', 'u7'], []],
  ])('search: %s', async (_case, typed, asked, listed, opened) => {
    const { logic, pushed, searched } = kit([]);
    logic.onInit();
    // The text is trimmed before the request, so " u9 " is asked as "u9" and three blanks never
    // reach the service.
    await logic.searchUser(typed);
    expect(searched).toEqual(asked);
    expect(logic.searchResults?.map((u) => u.userID)).toEqual(listed);
    expect(pushed).toEqual(opened.map((args) => ['/user_profile_panel', args]));
  });

  it('a failed search keeps the shown result; clearing the field leaves the search', async () => {
    const { logic } = kit([]);
    logic.onInit();
    // No match leaves an empty array, so the next check can tell a kept result from a cleared one.
    await logic.searchUser('赵小红');
    await logic.searchUser('down');
    expect(logic.searchResults).toEqual([]);
    // Blanks count as a cleared field, because the listener trims the text before comparing it.
    logic.searchController.text = '  ';
    expect(logic.searchResults).toBeUndefined();
  });

  /** A search whose answers come only when the test lets them, in the order it chooses. */
  function slowSearch() {
    // Each keyword has a queue of resolvers, since the same keyword may be searched twice before
    // any answer comes.
    const waiting = new Map<string, (() => void)[]>();
    const answer = (keyword: string) =>
      new Promise<FriendInfo[]>((resolve) => {
        const list = waiting.get(keyword) ?? [];
        list.push(() =>
          resolve(SERVICE_USERS.filter((u) => u.userID === keyword || (u.nickname ?? '').includes(keyword))),
        );
        waiting.set(keyword, list);
      });
    const release = async (keyword: string) => {
      // Releases the oldest waiting search for the keyword, then lets the logic handle that answer
      // before the next one is released.
      waiting.get(keyword)?.shift()?.();
      await flush();
    };
    return { answer, release };
  }

  // The answers field gives the release order, which may differ from the typed order; opened is
  // the number of profile pushes expected.
  it.each([
    {
      name: 'a field cleared while the search runs shows the friends, not its late answer',
      typed: ['赵小红'],
      clearAfter: true,
      answers: ['赵小红'],
      listed: undefined,
      opened: 0,
    },
    {
      name: 'an earlier search answering last does not replace the later one',
      typed: ['王', '赵小红'],
      clearAfter: false,
      answers: ['赵小红', '王'],
      listed: [],
      opened: 0,
    },
    {
      name: 'a search sent twice opens the one found user once',
      typed: ['u9', 'u9'],
      clearAfter: false,
      answers: ['u9', 'u9'],
      listed: undefined,
      opened: 1,
    },
  ])('search while the network is slow: $name', async ({ typed, clearAfter, answers, listed, opened }) => {
    const slow = slowSearch();
    const { logic, pushed } = kit([], [], slow.answer);
    logic.onInit();
    // The searches are started without awaiting, so all of them are under way at once. The text is
    // set first, as typing would do, and being non-blank it does not trigger the clearing branch
    // of the listener.
    const runs = typed.map((text) => {
      logic.searchController.text = text;
      return logic.searchUser(text);
    });
    // Clearing raises the search number from 1 to 2, so the answer to search 1 no longer matches
    // and is ignored.
    if (clearAfter) logic.searchController.text = '';
    // For "u9" sent twice the searches are numbered 1 and 2: the first answer finds 1 against 2
    // and is dropped, the second matches and opens the panel, giving one push.
    for (const keyword of answers) await slow.release(keyword);
    await Promise.all(runs);
    expect(logic.searchResults?.map((u) => u.userID)).toEqual(listed);
    expect(pushed).toHaveLength(opened);
  });
});
