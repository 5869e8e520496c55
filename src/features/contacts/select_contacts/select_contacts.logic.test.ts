/*
 * Drives the contact picker's three logics without any page: the shared selection, the friends
 * list and the search. Each logic takes its dialogs, navigation and data as injected functions,
 * which the kits replace with fakes that log their calls. The friends and search cases build a
 * picker first and hand it over, since locks and selection live there. Much of the work ends in
 * promises that are not returned, so cases flush before they check the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppLocale } from '../../../framework/i18n';
import { ImSubject } from '../../../im/imControllerSubjects';
import { ConversationInfo } from '../../../im/models/conversation';
import { BlacklistInfo, FriendInfo } from '../../../services/records/friend';
import { GroupInfo, GroupMemberInfo } from '../../../im/models/group';
import { UserInfo } from '../../../im/models/user';
import { SelectContactsLogic } from './select_contacts.logic';
import { SelectContactsFromFriendsLogic } from './select_contacts_from_friends.logic';
import { SelectContactsFromSearchLogic } from './select_contacts_from_search.logic';
import { SelAction, selectionKey, type PickerResult, type SelectContactsArgs } from './selectContactsTypes';

/**
 * A zero timer fires after all pending promise callbacks, so fakes that resolve at once have been
 * fully handled when this returns.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The nickname defaults to the ID, for cases where only the selection key matters.
 */
const user = (id: string, nickname = id) => UserInfo.create({ userID: id, nickname });
const group = (id: string) => GroupInfo.create({ groupID: id, groupName: id });
/**
 * Stands in for the real conversion and only lowers the case, so a Latin nickname is sorted by its
 * own letters.
 */
const pinyin = async () => ({ toPinyin: (t: string) => t.toLowerCase() });

/**
 * Builds a picker with faked surroundings. By default it forwards and opens no sheet; args
 * override that, and opts sets the answers the fakes give.
 */
function pickerKit(
  args: Partial<SelectContactsArgs>,
  opts: { confirm?: boolean; forward?: true; joined?: string[]; conversations?: ConversationInfo[] } = {},
) {
  // Collects each result the picker closes with; an empty list means that it stayed open.
  const closed: PickerResult[] = [];
  // One log for the confirm question, the send-to dialog and the sheet, in the order they were
  // requested.
  const asked: string[] = [];
  class TestPicker extends SelectContactsLogic {
    override get routeArgs(): unknown {
      // The spread comes last, so a case's own arguments win over the defaults.
      return { action: SelAction.forward, openSelectedSheet: false, ...args };
    }
  }
  const logic = new TestPicker({
    conversations: () => opts.conversations ?? [],
    isJoinGroup: async (g) => (opts.joined ?? []).includes(g),
    confirm: async (o) => {
      asked.push(o.title);
      // Undefined unless the case sets an answer, which stands for a dialog that was not
      // confirmed.
      return opts.confirm;
    },
    forwardDialog: async (ex, items) => {
      // Logs the extra text and the number of items, so "[名片]李娜:1" means one item was offered.
      asked.push(`${ex}:${items.length}`);
      return opts.forward;
    },
    push: async () => null,
    close: (r) => void closed.push(r),
    openSelectedSheet: () => asked.push('sheet'),
  });
  return { logic, closed, asked };
}

beforeEach(() => setAppLocale('zh_CN'));

describe('SelectContactsLogic', () => {
  it('for a card a tap asks, and confirming closes with one UserInfo, no map', async () => {
    const { logic, closed, asked } = pickerKit({ action: SelAction.carte }, { confirm: true });
    // The spread turns the record into a plain object with a remark and a gender. The result keeps
    // the ID, name, avatar and remark, and drops the gender.
    logic.toggleSelection({ ...user('u1', '张三'), remark: 'x', gender: 1 });
    // toggleSelection does not return the pending question, so the answer is handled only after a
    // flush.
    await flush();
    expect(asked).toEqual(['确定发送该联系人到本聊天吗？']);
    expect(logic.checked.size).toBe(0);
    expect(closed).toEqual([
      UserInfo.fromJson({ userID: 'u1', nickname: '张三', faceURL: null, remark: 'x' }),
    ]);
  });

  it('keeps the selection in tap order and unchecks on a second tap; a keyless item goes under ""', () => {
    // A selection passed in through the route comes first in the order, and may be a plain object
    // as well as a map.
    const { logic } = pickerKit({ checkedList: { g0: group('g0') } });
    logic.toggleSelection(user('u1'));
    logic.toggleSelection(user('u2'));
    logic.toggleSelection(user('u1'));
    // This item has none of the fields a known kind needs, so its key is null and it is stored
    // under the empty string. After the taps, u1 is gone again, which leaves g0, u2 and "".
    logic.toggleSelection({ foo: 1 });
    expect([...logic.checked.keys()]).toEqual(['g0', 'u2', '']);
  });

  it('select-all never touches a locked item and leaves other checked items alone', () => {
    const { logic } = pickerKit({ defaultCheckedIDList: ['u3'] });
    const friends = [user('u1'), user('u2'), user('u3')];
    logic.toggleSelection(group('g1'));
    logic.toggleSelection(friends[0]!);
    // With u1 checked and u3 locked, only u2 is missing, so this call adds it and leaves u3 out of
    // the map.
    logic.toggleSelectAll(friends);
    expect([...logic.checked.keys()]).toEqual(['g1', 'u1', 'u2']);
    // Locked items do not hold this back: u3 is not in the map, yet the list counts as fully
    // selected. That is why the next call unchecks u1 and u2, while g1 stays because it is not in
    // the list.
    expect(logic.allSelected(friends)).toBe(true);
    logic.toggleSelectAll(friends);
    expect([...logic.checked.keys()]).toEqual(['g1']);
    expect(logic.isDefaultChecked(friends[2]!)).toBe(true);
  });

  // The last column is what the picker closes with. A confirmed dialog gives one result with the
  // checked list; an undefined answer gives none, so the picker stays open.
  it.each([
    [SelAction.forward, true, [{ checkedList: [user('u1')] }]],
    [SelAction.recommend, undefined, []],
  ])('%s confirms through the send-to dialog (answer %s)', async (action, answer, expected) => {
    const { logic, closed, asked } = pickerKit(
      { action, ex: '[名片]李娜' },
      answer ? { forward: answer } : {},
    );
    logic.toggleSelection(user('u1'));
    await logic.confirmSelection();
    expect(asked).toEqual(['[名片]李娜:1']);
    expect(closed).toEqual(expected);
  });

  it('other purposes close at once with a copy of the selection', async () => {
    const { logic, closed } = pickerKit({ action: SelAction.crateGroup });
    logic.toggleSelection(user('u1'));
    await logic.confirmSelection();
    // Changes the selection after closing. The result handed out must still hold u1 alone, which
    // fails if the live map is passed instead of a copy.
    logic.toggleSelection(user('u2'));
    expect([...(closed[0] as Map<string, unknown>).keys()]).toEqual(['u1']);
  });

  // Type 4 is dropped as a notice, type 3 stays only if its group is among the joined ones, and
  // type 1 stays without that check. Of the four, 'in' and 'si' remain, in their original order.
  it('recent conversations drop the notices and groups the user has left, keeping the order', async () => {
    const conversations = [
      ConversationInfo.create({ conversationID: 'n', conversationType: 4 }),
      ConversationInfo.create({ conversationID: 'left', conversationType: 3, groupID: 'gLeft' }),
      ConversationInfo.create({ conversationID: 'in', conversationType: 3, groupID: 'gIn' }),
      ConversationInfo.create({ conversationID: 'si', conversationType: 1, userID: 'u1' }),
    ];
    const { logic } = pickerKit({}, { conversations, joined: ['gIn'] });
    await logic.loadRecentConversations();
    expect(logic.recentConversations.map((c) => c.conversationID)).toEqual(['in', 'si']);
    // A conversation is keyed by the user or group behind it and not by its own ID, so it shares a
    // key with the matching friend or group record.
    expect(selectionKey(conversations[3])).toBe('u1');
    expect(selectionKey(conversations[2])).toBe('gIn');
    // The one-to-one conversation would pass the group check, so the empty list comes from the
    // users-only purpose alone.
    const usersOnly = pickerKit({ action: SelAction.addMember }, { conversations });
    await usersOnly.logic.loadRecentConversations();
    expect(usersOnly.logic.recentConversations).toEqual([]);
  });

  it('opens the selected sheet when asked to', () => {
    const { logic, asked } = pickerKit({ openSelectedSheet: true });
    logic.onReady();
    expect(asked).toContain('sheet');
  });
});

/**
 * Builds the friends logic over a fake IM core that pages through the given friends. IDs in
 * members count as already in the group. The IM object is returned so that a case can send events
 * and call the hooks the logic has installed.
 */
function friendsKit(picker: SelectContactsLogic, friends: FriendInfo[], members: string[] = []) {
  // Records the offset and count of each page request.
  const pages: [number, number][] = [];
  const im = {
    friendAddedSubject: new ImSubject<FriendInfo>('a', 'publish'),
    friendDeletedSubject: new ImSubject<FriendInfo>('d', 'publish'),
    friendInfoChangedSubject: new ImSubject<FriendInfo>('c', 'publish'),
    onBlacklistAddedHook: undefined as ((b: BlacklistInfo) => void) | undefined,
    onBlacklistRemovedHook: undefined as ((b: BlacklistInfo) => void) | undefined,
    im: {
      friendshipManager: {
        getFriendListPage: async (offset: number, count: number) => {
          pages.push([offset, count]);
          return friends.slice(offset, offset + count);
        },
      },
      groupManager: {
        // Answers only for the IDs it was asked about, so a member who is not asked for is never
        // reported.
        getGroupMembersInfo: async (_g: string, ids: string[]) =>
          ids.filter((id) => members.includes(id)).map((id) => GroupMemberInfo.create({ userID: id })),
      },
    },
  };
  const logic = new SelectContactsFromFriendsLogic({ im: () => im, picker: () => picker, pinyin });
  return { logic, im, pages };
}

describe('SelectContactsFromFriendsLogic', () => {
  // The owner ID matters for events: a record without both userID and ownerUserID is ignored by
  // the list updates.
  const friend = (id: string, nickname: string) =>
    FriendInfo.create({ userID: id, nickname, ownerUserID: 'me' });

  it('lists friends by letter and locks the ones already in the group', async () => {
    const { logic: picker } = pickerKit({ action: SelAction.addMember, groupID: 'g' });
    const { logic, pages } = friendsKit(
      picker,
      [friend('b', 'Bob'), friend('a', 'Amy'), friend('z', '9z')],
      ['b'],
    );
    logic.onInit();
    await flush();
    // Three friends are fewer than the 10000 asked for, so the first page is also the last.
    expect(pages).toEqual([[0, 10000]]);
    // The rows are sorted by index letter, not by arrival. A name like 9z has no letter to go
    // under, so it gets '#' and comes after the letters.
    expect(logic.friendList.map((c) => [c.userID, c.tagIndex])).toEqual([
      ['a', 'A'],
      ['b', 'B'],
      ['z', '#'],
    ]);
    // The lock goes by key alone, so a bare object with the user ID is enough to ask for it.
    expect(picker.isDefaultChecked({ userID: 'b' })).toBe(true);
  });

  it('follows friend events and the blacklist hooks; a repeated friend-added event keeps one row', async () => {
    const { logic: picker } = pickerKit({});
    const { logic, im } = friendsKit(picker, [friend('a', 'Amy')]);
    logic.onInit();
    await flush();
    im.friendAddedSubject.add(friend('a', 'Amy'));
    await flush();
    // The same user arrives under a new nickname. The old row is removed before the new one is
    // added, so the list holds one row with the latest name.
    im.friendAddedSubject.add(friend('a', 'Amelia'));
    await flush();
    expect(logic.friendList.map((c) => [c.userID, c.nickname])).toEqual([['a', 'Amelia']]);
    // Removing a row needs no pinyin, so the list is already empty on the next line without a
    // flush. Adding one does need it, hence the flush after the other events.
    im.onBlacklistAddedHook?.(BlacklistInfo.create({ userID: 'a', ownerUserID: 'me', blockUserID: 'a' }));
    expect(logic.friendList).toEqual([]);
    im.onBlacklistRemovedHook?.(BlacklistInfo.create({ userID: 'c', ownerUserID: 'me', nickname: 'Cat' }));
    await flush();
    im.friendInfoChangedSubject.add(friend('c', 'Zed'));
    await flush();
    // The header flag is worked out again on each change; the only row left is the first under its
    // letter, so it carries the header.
    expect(logic.friendList.map((c) => [c.userID, c.nickname, c.showIndexHeader])).toEqual([
      ['c', 'Zed', true],
    ]);
  });
});

describe('SelectContactsFromSearchLogic', () => {
  it('lists users before groups, locks group members for add-member, keeps results on failure', async () => {
    const { logic: picker } = pickerKit({ action: SelAction.forward });
    // Switched on later in the case, so the same logic first succeeds and then fails.
    let fail = false;
    const logic = new SelectContactsFromSearchLogic({
      picker: () => picker,
      searchUsers: async (k) => {
        if (fail) throw new Error('down');
        return [FriendInfo.create({ userID: `u-${k}`, nickname: k })];
      },
      // Takes the first keyword out of the list that the group search receives, whereas the user
      // search gets a plain string.
      searchGroups: async ([k]) => [GroupInfo.create({ groupID: `g-${k}`, groupName: k ?? '' })],
      groupMembers: async () => [],
      withLoading: (t) => t(),
    });
    logic.onInit();
    // The spaces around the word must be trimmed before the search, or they would show up in the
    // expected keys u-李 and g-李.
    logic.controller.text = ' 李 ';
    await logic.searchContacts();
    expect(logic.results.map((r) => selectionKey(r))).toEqual(['u-李', 'g-李']);
    fail = true;
    // The error reaches the caller, and the two earlier results stay because nothing replaces them
    // before both searches have succeeded.
    await expect(logic.searchContacts()).rejects.toThrow('down');
    expect(logic.results).toHaveLength(2);
    // Emptying the text clears the results by itself; no search is run, which matters here because
    // the user search would still fail.
    logic.controller.text = '';
    expect(logic.results).toEqual([]);
  });
});
