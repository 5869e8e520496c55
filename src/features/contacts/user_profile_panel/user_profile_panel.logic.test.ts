/*
 * Runs the profile panel against scripted data sources, hand-made event subjects and recorded
 * pushes, toasts and copies. Each test builds a panel, which subscribes and starts its loaders,
 * then flushes so the loaded values can land. Later steps feed events into the subjects or replace
 * a source method, and check the profile, the group fields and the getters derived from them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLocale } from '../../../framework/i18n';
import { ImSubject } from '../../../im/imControllerSubjects';
import { FriendInfo } from '../../../services/records/friend';
import { GroupMemberInfo } from '../../../im/models/group';
import { profileTags } from '../../../framework/nav/routeNames';
import { UserFullInfoCache } from '../contactItem';
import { scriptedSources, type ProfileScript } from '../../../test/profileTestKit';
import { nextProfileTag, UserProfilePanelLogic, type UserProfilePanelArgs } from './user_profile_panel.logic';

vi.mock('../../../framework/logger/appLog', () => ({ appLog: () => undefined }));

/**
 * A zero timeout runs after the pending promise callbacks, so loads that need no timer of their
 * own have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function panelKit(
  args: UserProfilePanelArgs,
  script: ProfileScript,
  config: Record<string, unknown> = {},
  clipboardFails = false,
) {
  // These four subjects are the ones onInit subscribes to.
  const im = {
    friendAddedSubject: new ImSubject<FriendInfo>('friendAdded', 'behaviour'),
    friendDeletedSubject: new ImSubject<FriendInfo>('friendDeleted', 'behaviour'),
    friendInfoChangedSubject: new ImSubject<FriendInfo>('friendInfoChanged', 'publish'),
    memberInfoChangedSubject: new ImSubject<GroupMemberInfo>('memberInfoChanged', 'publish'),
  };
  const pushed: [string, unknown][] = [];
  const toasts: string[] = [];
  const copied: string[] = [];
  const sources = scriptedSources(script);
  class TestPanel extends UserProfilePanelLogic {
    override get routeArgs(): unknown {
      return args;
    }
  }
  const logic = new TestPanel({
    im: () => im,
    // The same sources object is returned on each call, so a test can replace one of its methods
    // and the next reload uses the replacement.
    sources: () => sources,
    clientConfig: () => config,
    push: async (route, a) => {
      pushed.push([route, a]);
    },
    copy: async (text) => {
      if (clipboardFails) throw new Error('clipboard refused');
      copied.push(text);
    },
    toast: (text) => toasts.push(text),
  });
  // Subscribes and starts the loaders without waiting, so the returned panel still shows its route
  // arguments until a flush.
  logic.onInit();
  return { logic, im, pushed, toasts, copied, sources };
}

beforeEach(() => {
  setAppLocale('zh_CN');
  // The cache is one shared instance that friend events write to, so entries would otherwise leak
  // from test to test.
  UserFullInfoCache.instance.clear();
});

describe('UserProfilePanelLogic', () => {
  it('starts from the route arguments and loads the friend', async () => {
    const { logic } = panelKit(
      { userID: 'f', nickname: '参数名', faceURL: 'http://x/a.png' },
      { me: 'me', friends: [{ userID: 'f', nickname: '老友', remark: '阿福' }] },
    );
    // No flush yet: this is the profile the constructor built, with friendship false until the
    // load says otherwise.
    expect(logic.profile).toMatchObject({ nickname: '参数名', isFriendship: false });
    await flush();
    expect(logic.profile).toMatchObject({ nickname: '老友', remark: '阿福', isFriendship: true });
    expect(logic.profileTitle).toBe('老友(阿福)');
  });

  it('a friend-added event for another user changes nothing; one for this user marks a friend', async () => {
    const { logic, im, sources } = panelKit(
      { userID: 's' },
      { me: 'me', users: [{ userID: 's', nickname: '路人' }] },
    );
    await flush();
    im.friendAddedSubject.add(FriendInfo.create({ userID: 'other' }));
    await flush();
    expect(logic.isFriend).toBe(false);
    // The event marks the friend at once but also reloads the user. The source must therefore
    // already list the friend, or the reload could undo the flag.
    sources.getFriendsInfo = async () => [FriendInfo.create({ userID: 's', nickname: '路人' })];
    im.friendAddedSubject.add(FriendInfo.create({ userID: 's', nickname: '路人' }));
    await flush();
    expect(logic.isFriend).toBe(true);
  });

  it('a friend-deleted event ends the friendship and drops the cached profile', async () => {
    const { logic, im, sources } = panelKit(
      { userID: 'f' },
      { me: 'me', friends: [{ userID: 'f', nickname: '老友', remark: '阿福' }], blacklist: ['f'] },
    );
    await flush();
    expect(logic.profile.isBlacklist).toBe(true);
    sources.getFriendsInfo = async () => []; // the core no longer has the friend
    im.friendDeletedSubject.add(FriendInfo.create({ userID: 'f' }));
    await flush();
    expect(logic.profile).toMatchObject({ isFriendship: false, isBlacklist: false, remark: null });
  });

  it('after close an event changes nothing', async () => {
    const { logic, im } = panelKit({ userID: 's' }, { me: 'me' });
    await flush();
    // The panel's own onClose only removes a profile tag, and this panel has none, so it ends no
    // subscription by itself; afterClose is called as well.
    logic.onClose();
    logic.afterClose();
    im.friendInfoChangedSubject.add(FriendInfo.create({ userID: 's', nickname: 'late', remark: 'r' }));
    await flush();
    expect(logic.profile.nickname).toBeNull();
  });

  it.each([
    ['own profile', { userID: 'me' }, {}, false],
    ['stranger, config absent', { userID: 's' }, {}, true],
    ['stranger, config "1"', { userID: 's' }, { allowSendMsgNotFriend: '1' }, true],
    ['stranger, config "0"', { userID: 's' }, { allowSendMsgNotFriend: '0' }, false],
  ])('bottom buttons for %s: %s', async (_name, args, config, shown) => {
    // Own profile is ruled out before the configuration is read. For a stranger, an absent value
    // allows messages, and a present one allows them only when it reads "1".
    const { logic } = panelKit(args, { me: 'me' }, config);
    await flush();
    expect(logic.showBottomButtons).toBe(shown);
  });

  it('a friend always gets the bottom buttons and no add button; the personal-info row shows', async () => {
    const { logic } = panelKit(
      { userID: 'f' },
      { me: 'me', friends: [{ userID: 'f' }] },
      { allowSendMsgNotFriend: '0' },
    );
    await flush();
    // The configured "0" has no effect here because the friend check returns first. The add button
    // stays hidden since forceCanAdd was not passed.
    expect([logic.showBottomButtons, logic.showAddButton, logic.showPersonalInfoRow]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('in a group: the title is the group nickname, and the join date and source come from the member', async () => {
    const { logic, im } = panelKit(
      { userID: 'f', groupID: 'g' },
      {
        me: 'me',
        friends: [{ userID: 'f', nickname: '老友', remark: '阿福' }],
        members: [
          {
            userID: 'f',
            nickname: '群名片',
            joinTime: new Date(2024, 0, 2).getTime(),
            joinSource: 2,
            inviterUserID: 'boss',
          },
          { userID: 'boss', nickname: '群主' },
          { userID: 'me', roleLevel: 20 },
        ],
      },
    );
    // Join source 2 needs a second lookup for the inviter's nickname, which starts only once the
    // member has loaded, hence two flushes.
    await flush();
    await flush();
    // With a group ID the base name is the group nickname, and the remark is added only for a
    // friend.
    expect(logic.profileTitle).toBe('群名片(阿福)');
    expect(logic.joinDateText).toBe('2024年01月02日');
    expect(logic.joinSourceText).toBe('群主邀请进群');
    // The event carries no join time. The handler takes one over only when it is above zero, so
    // the name changes and the date stays.
    im.memberInfoChangedSubject.add(
      GroupMemberInfo.create({ userID: 'f', groupID: 'g', nickname: '新名片' }),
    );
    await flush();
    expect([logic.groupNickname, logic.joinDateText]).toEqual(['新名片', '2024年01月02日']);
  });

  it.each([
    [0, true],
    [1, false],
  ])('a non-friend group member with lookMemberInfo %i: personal-info row %s', async (flag, shown) => {
    // canLookMemberInfo starts false, which shows the row, so the case with flag 1 passes only
    // after the group has loaded. A true value hides the row for a non-friend.
    const { logic } = panelKit(
      { userID: 's', groupID: 'g' },
      { me: 'me', groups: [{ groupID: 'g', lookMemberInfo: flag }], members: [{ userID: 's' }] },
    );
    await flush();
    expect(logic.showPersonalInfoRow).toBe(shown);
  });

  it('opens the chat, the request page, personal info and friend set-up with their arguments', async () => {
    const { logic, pushed, copied, toasts } = panelKit(
      { userID: 'f' },
      { me: 'me', friends: [{ userID: 'f', nickname: 'N' }] },
    );
    await flush();
    logic.openChatWithUser();
    logic.openSendFriendApplication();
    logic.openPersonalInfo();
    logic.openFriendSetup();
    await logic.copyUserID();
    // The request page gets a null groupID, so it uses its friend wording.
    expect(pushed).toEqual([
      ['/ai_chat', { name: 'N', faceURL: null, userID: 'f' }],
      ['/send_verification_application', { joinGroupMethod: null, userID: 'f', groupID: null }],
      ['/personal_info', { userID: 'f' }],
      ['/friend_setup', { userID: 'f' }],
    ]);
    expect([copied, toasts]).toEqual([['f'], ['复制成功']]);
  });

  it('a copy the clipboard refuses says so, never "复制成功"', async () => {
    const { logic, copied, toasts } = panelKit({ userID: 'f' }, { me: 'me' }, {}, true);
    await flush();
    await logic.copyUserID();
    // The refusal is caught inside copyUserID, so the await above does not reject and only the
    // failure toast appears.
    expect([copied, toasts]).toEqual([[], ['复制失败']]);
  });

  it('each panel has its own tag, dropped when the panel closes', () => {
    // The tag list is shared by the whole module, so the test compares lengths and does not expect
    // an empty list.
    const before = profileTags.length;
    const tag = nextProfileTag();
    // onInit is not called on this panel, so the im function never runs; only the tag handling is
    // exercised.
    const logic = new UserProfilePanelLogic({ im: () => panelKit({ userID: 'x' }, { me: 'me' }).im }, tag);
    expect(profileTags.at(-1)).toBe(tag);
    logic.onClose();
    expect(profileTags.length).toBe(before);
  });
});
