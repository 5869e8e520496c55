/*
 * Tests `FriendSetupLogic` and its two ID helpers without a real IM core, dialog or navigator.
 * `setupKit` builds the logic on fakes that write into shared arrays: `calls` for core requests
 * and push texts, `sent` for messages, `nav` for navigation. A test picks the dialog answer,
 * profile and picker result, runs one action, then compares those arrays with the expected order
 * and checks the fake panel's profile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppLocale } from '../../../framework/i18n';
import { ConversationInfo } from '../../../im/models/conversation';
import { GroupInfo } from '../../../im/models/group';
import { Message } from '../../../im/models/message';
import { UserInfo } from '../../../im/models/user';
import { UserFullInfo } from '../../../services/api/userFullInfo';
import type { UserProfilePanelLogic } from '../user_profile_panel/user_profile_panel.logic';
import { FriendSetupLogic, receiverOf, singleChatConversationID } from './friend_setup.logic';

/**
 * Stands in for the profile panel with just the members the logic uses. `merge` and
 * `onFriendRemoved` write into the same `p` that `profile` exposes, so a test can read the outcome
 * from `panel.profile`. The defaults describe a friend "f" who is not blacklisted.
 */
function fakePanel(profile: Partial<UserFullInfo>, offAllWhenDelFriend = false) {
  const p = UserFullInfo.create({ userID: 'f', isFriendship: true, isBlacklist: false, ...profile });
  return {
    profile: p,
    userID: p.userID!,
    offAllWhenDelFriend,
    merge: (change: Partial<UserFullInfo>) => Object.assign(p, change),
    onFriendRemoved: () => Object.assign(p, { isFriendship: false, isBlacklist: false }),
  } as unknown as UserProfilePanelLogic;
}

/**
 * Leaving out `confirm` makes the dialog answer undefined, which the logic treats like a refusal,
 * so a test of a confirmed action must pass true.
 */
function setupKit(
  opts: {
    confirm?: boolean | undefined;
    profile?: Partial<UserFullInfo>;
    offAll?: boolean;
    picked?: unknown;
  } = {},
) {
  const calls: string[] = [];
  const sent: [string | null, string | null, Message][] = [];
  const panel = fakePanel(opts.profile ?? {}, opts.offAll);
  // The first entry is the single chat of "f" and "me", the one a deletion must drop; the second
  // belongs to another user and must survive.
  const convs = {
    conversations: [
      ConversationInfo.create({ conversationID: 'si_f_me' }),
      ConversationInfo.create({ conversationID: 'si_me_x' }),
    ],
  };
  const nav: string[] = [];
  const logic = new FriendSetupLogic({
    panel: () => panel,
    im: () => ({
      friendshipManager: {
        addBlacklist: async (id) => {
          calls.push(`addBlacklist ${id}`);
          return null;
        },
        removeBlacklist: async (id) => {
          calls.push(`removeBlacklist ${id}`);
          return null;
        },
        deleteFriend: async (id) => {
          calls.push(`deleteFriend ${id}`);
          return null;
        },
      },
      conversationManager: {
        deleteConversationAndDeleteAllMsg: async (id) => {
          calls.push(`deleteConversation ${id}`);
          if (id === 'missing') throw new Error('no conversation');
          return null;
        },
      },
      messageManager: {
        // Puts the user ID and the shown name into the message ID, so a test can see which name
        // went on the card.
        createCardMessage: async (card) =>
          Message.create({ clientMsgID: `card-${card.userID}-${card.nickname}` }),
        // Records the receiver before returning. An async function runs synchronously up to its
        // first await, so the entry exists even though the logic does not wait for the send.
        sendMessage: async (m, push, userID, options) => {
          sent.push([userID, options?.groupID ?? null, m]);
          calls.push(`push ${push.title} ${push.desc}`);
          return m;
        },
      },
    }),
    conversations: () => convs,
    loginUserID: () => 'me',
    confirm: async () => opts.confirm,
    withLoading: (task) => task(),
    push: async (route) => {
      nav.push(route);
      return opts.picked;
    },
    back: () => void nav.push('back'),
    backToHome: () => void nav.push('home'),
    appName: () => '应用',
    log: () => undefined,
  });
  return { logic, calls, panel, convs, nav, sent };
}

// The expected push text is Chinese, so the locale has to be fixed before each test.
beforeEach(() => setAppLocale('zh_CN'));

describe('FriendSetupLogic', () => {
  // The dialog would answer false here, so the removal can succeed only if the dialog's answer is
  // not used.
  it('turning the blacklist off happens at once, without asking', async () => {
    const { logic, calls, panel } = setupKit({ profile: { isBlacklist: true }, confirm: false });
    await logic.toggleBlacklist();
    expect(calls).toEqual(['removeBlacklist f']);
    expect(panel.profile.isBlacklist).toBe(false);
  });

  // Only true adds the user. False and undefined both leave the core uncalled and the profile
  // unchanged.
  it.each([
    [false, []],
    [undefined, []],
    [true, ['addBlacklist f']],
  ])('turning it on asks first (answer %s)', async (answer, expected) => {
    const { logic, calls, panel } = setupKit({ confirm: answer });
    await logic.toggleBlacklist();
    expect(calls).toEqual(expected);
    expect(panel.profile.isBlacklist).toBe(answer === true);
  });

  // "f" sorts before "me", which gives the ID `si_f_me`. The friend must be deleted before the
  // conversation, and the order in `calls` checks that.
  it('deleting removes the friend, the single chat and its list entry, then closes the page', async () => {
    const { logic, calls, panel, convs, nav } = setupKit({ confirm: true });
    await logic.deleteFriendWithConfirm();
    expect(calls).toEqual(['deleteFriend f', 'deleteConversation si_f_me']);
    expect(panel.profile.isFriendship).toBe(false);
    expect(convs.conversations.map((c) => c.conversationID)).toEqual(['si_me_x']);
    expect(nav).toEqual(['back']);
  });

  it('with offAllWhenDelFriend it returns to the home page; a refused dialog deletes nothing', async () => {
    const offAll = setupKit({ confirm: true, offAll: true });
    await offAll.logic.deleteFriendWithConfirm();
    expect(offAll.nav).toEqual(['home']);
    const refused = setupKit({ confirm: false });
    await refused.logic.deleteFriendWithConfirm();
    expect([refused.calls, refused.nav]).toEqual([[], []]);
  });

  it('a failed friend deletion keeps the page open and the friendship', async () => {
    const kit = setupKit({ confirm: true });
    const failing = kit.logic as unknown as {
      deps: { im: () => { friendshipManager: { deleteFriend: () => Promise<never> } } };
    };
    // Keeps the original fake and replaces only `deleteFriend`. The swap works after construction
    // because the logic calls `deps.im()` anew for each deletion.
    const im = failing.deps.im();
    failing.deps.im = () => ({
      ...im,
      friendshipManager: { ...im.friendshipManager, deleteFriend: () => Promise.reject(new Error('10002')) },
    });
    await expect(kit.logic.deleteFriendWithConfirm()).rejects.toThrow('10002');
    // The rejection comes before `onFriendRemoved` and before the navigation, so neither may have
    // happened.
    expect([kit.panel.profile.isFriendship, kit.nav]).toEqual([true, []]);
  });

  // Covers the three shapes `receiverOf` tells apart: a user, a group and a conversation. The
  // group conversation keeps its empty user ID beside "g2", hence `['', 'g2']`, and the card
  // carries the remark instead of the nickname.
  it('recommending sends one card per target, to users and into groups, with the offline push text', async () => {
    const picked = {
      checkedList: [
        UserInfo.create({ userID: 'u1' }),
        GroupInfo.create({ groupID: 'g1' }),
        ConversationInfo.create({ conversationID: 'sg_g2', conversationType: 3, groupID: 'g2', userID: '' }),
      ],
    };
    const { logic, sent, calls, nav } = setupKit({ profile: { nickname: '李娜', remark: '娜娜' }, picked });
    await logic.recommendFriendCard();
    expect(nav).toEqual(['/select_contacts']);
    expect(sent.map(([u, g]) => [u, g])).toEqual([
      ['u1', null],
      [null, 'g1'],
      ['', 'g2'],
    ]);
    expect(sent[0]![2].clientMsgID).toBe('card-f-娜娜');
    expect(calls.filter((c) => c.startsWith('push'))).toEqual(Array(3).fill('push 应用 你收到了一条新消息'));
  });

  it('a closed picker sends nothing', async () => {
    const { logic, sent } = setupKit({ picked: null });
    await logic.recommendFriendCard();
    expect(sent).toEqual([]);
  });

  // The sort compares characters, not numbers: "u10" comes before "u2" because "1" is less than
  // "2".
  it('builds the single-chat ID from the sorted user IDs', () => {
    expect(singleChatConversationID('u2', 'u10')).toBe('si_u10_u2');
    expect(receiverOf({ userID: 'a', nickname: 'n' })).toEqual({ userID: 'a', groupID: null });
  });
});
