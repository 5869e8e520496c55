/*
 * Runs the profile loaders against scripted sources and a recording holder, so a case can check
 * both the final profile and the requests made to get it. The profile cache is one shared
 * instance, so it is emptied before each case. The user and personal-info cases read the outcome
 * from the holder's profile, its list of merges and the cache. The group and member cases hand
 * over a plain view object, which the loaders fill in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserFullInfo } from '../../services/api/userFullInfo';
import { UserFullInfoCache } from './contactItem';
import {
  loadPersonalInfo,
  loadProfileGroupInfo,
  loadProfileMemberInfo,
  loadUserProfile,
  type GroupMemberView,
} from './profileLoading';
import { recordingHolder, scriptedSources } from '../../test/profileTestKit';

/**
 * Builds a new object on every call, because the loaders write into the view they are given; one
 * shared object would carry flags from one case into the next.
 */
const blankView = (): GroupMemberView => ({
  groupInfo: null,
  canLookMemberInfo: false,
  canApplyMemberFriend: false,
  groupNickname: '',
  joinTime: 0,
  isTargetAdmin: false,
  iAmOwner: false,
  iAmAdminOrOwner: false,
  canManageTarget: false,
  muteEndTime: 0,
});

// The loaders merge a cached profile before any request, so an entry for 'f' left by an earlier
// case would show up as an extra first merge.
beforeEach(() => UserFullInfoCache.instance.clear());

describe('loadUserProfile', () => {
  it('the own profile comes from the self record only and never asks the service', async () => {
    const src = scriptedSources({ me: 'me', self: { nickname: '我', faceURL: 'http://x/me.png' } });
    const holder = recordingHolder('me');
    await loadUserProfile(holder, src);
    // The self branch returns before the friend, blacklist and full-profile reads. The login ID is
    // read too, but it is not among the recorded calls.
    expect(src.calls).toEqual(['getSelfUserInfo']);
    expect(holder.profile).toMatchObject({ nickname: '我', faceURL: 'http://x/me.png' });
    expect(UserFullInfoCache.instance.get('me')?.nickname).toBe('我');
  });

  it('a friend gets the friend record, the blacklist flag, then the full profile with the friend remark', async () => {
    const src = scriptedSources({
      me: 'me',
      friends: [{ userID: 'f', nickname: '老友', remark: '阿福' }],
      blacklist: ['f'],
      full: [{ userID: 'f', nickname: '新名', remark: 'service remark', gender: 1, email: 'f@x' }],
    });
    const holder = recordingHolder('f');
    await loadUserProfile(holder, src);
    // The full profile is merged last, so its nickname 新名 replaces the friend record's 老友. The
    // remark is the exception: the last merge takes it from the friend record again, so 'service
    // remark' never reaches the profile.
    expect(holder.profile).toMatchObject({
      nickname: '新名',
      remark: '阿福',
      gender: 1,
      email: 'f@x',
      isFriendship: true,
      isBlacklist: true,
    });
    // The public user record is read only when there is no friend record.
    expect(src.calls).not.toContain('getUsersInfo');
  });

  // The flag needs a friend record as well as a blacklist entry, so being on the list is not
  // enough here. The service's remark 'x' is dropped for the same reason: without a friend the
  // loader writes null.
  it('a blacklisted user who is not a friend loads with isBlacklist false and no remark', async () => {
    const src = scriptedSources({
      me: 'me',
      blacklist: ['s'],
      users: [{ userID: 's', nickname: '路人' }],
      full: [{ userID: 's', nickname: '路人', remark: 'x' }],
    });
    const holder = recordingHolder('s');
    await loadUserProfile(holder, src);
    expect(holder.profile).toMatchObject({
      nickname: '路人',
      remark: null,
      isBlacklist: false,
      isFriendship: false,
    });
  });

  it('a cached profile shows first and the later steps overwrite it', async () => {
    UserFullInfoCache.instance.put(
      'f',
      UserFullInfo.create({ userID: 'f', nickname: '旧名', phoneNumber: '139' }),
    );
    const src = scriptedSources({ me: 'me', friends: [{ userID: 'f', nickname: '新名' }] });
    const holder = recordingHolder('f');
    await loadUserProfile(holder, src);
    // The first merge holds only what the cache had; the friend record arrives in a later merge
    // and replaces the nickname.
    expect(holder.merges[0]).toMatchObject({ nickname: '旧名', phoneNumber: '139' });
    expect(holder.profile.nickname).toBe('新名');
  });

  it('a failing step stops the loader and keeps what was merged', async () => {
    const src = scriptedSources({ me: 'me', friends: [{ userID: 'f', nickname: '老友' }] });
    // Replaced after the friend record is scripted, so the run fails at its last request. The
    // loader has no catch of its own, so the error reaches the caller while the earlier friend
    // merge stays in place.
    src.getUsersFullInfo = () => Promise.reject(new Error('offline'));
    const holder = recordingHolder('f');
    await expect(loadUserProfile(holder, src)).rejects.toThrow('offline');
    expect(holder.profile).toMatchObject({ nickname: '老友', isFriendship: true });
  });
});

describe('group and member data', () => {
  it('makes no group or member request without a group ID', async () => {
    const src = scriptedSources({ me: 'me' });
    // Null here and the empty string in the next call are both falsy, so each loader returns
    // before it touches the view or the sources.
    await loadProfileGroupInfo(null, blankView(), src);
    await loadProfileMemberInfo('t', '', blankView(), src);
    expect(src.calls).toEqual([]);
  });

  it('reads the group flags', async () => {
    const view = blankView();
    // The record holds the flags as numbers and only 1 counts as allowed, so 1 and 0 must come out
    // as true and false.
    const src = scriptedSources({
      me: 'me',
      groups: [{ groupID: 'g', lookMemberInfo: 1, applyMemberFriend: 0 }],
    });
    await loadProfileGroupInfo('g', view, src);
    expect([view.canLookMemberInfo, view.canApplyMemberFriend, view.groupInfo?.groupID]).toEqual([
      true,
      false,
      'g',
    ]);
  });

  // Columns are viewer role, target role, then the expected manage, owner and admin-or-owner
  // flags. An owner (100) may manage whatever the target's role is, even another 100. An admin
  // (60) may manage only a member (20), so 60 against 60 gives false and 60 against 20 gives true.
  it.each([
    [100, 60, true, true, true],
    [100, 100, true, true, true],
    [60, 60, false, false, true],
    [60, 20, true, false, true],
    [20, 20, false, false, false],
  ])(
    'viewer role %i, target role %i: manage %s, owner %s, admin-or-owner %s',
    async (mine, target, manage, owner, admin) => {
      const view = blankView();
      const src = scriptedSources({
        me: 'me',
        members: [
          { userID: 'me', roleLevel: mine },
          { userID: 't', roleLevel: target, nickname: '群名片', joinTime: 1000, muteEndTime: 5 },
        ],
      });
      await loadProfileMemberInfo('t', 'g', view, src);
      expect([view.canManageTarget, view.iAmOwner, view.iAmAdminOrOwner]).toEqual([manage, owner, admin]);
      // The mute time is copied only when it is above zero, as 5 is; otherwise the view keeps the
      // value it had.
      expect([view.groupNickname, view.joinTime, view.isTargetAdmin, view.muteEndTime]).toEqual([
        '群名片',
        1000,
        target === 60,
        5,
      ]);
    },
  );
});

describe('loadPersonalInfo', () => {
  it('fills the page from the full profile and caches it', async () => {
    const src = scriptedSources({
      me: 'me',
      full: [{ userID: 'u', nickname: '王芳', englishName: 'Fang', telephone: '010', birth: 5 }],
    });
    const holder = recordingHolder('u');
    let loadingRuns = 0;
    // The wrapper has to run the task and hand back its result, since the loader reads the full
    // profile from what the wrapper returns. Counting the runs shows that the request goes through
    // it once.
    await loadPersonalInfo(holder, 'u', src, (task) => {
      loadingRuns += 1;
      return task();
    });
    expect(loadingRuns).toBe(1);
    expect(holder.profile).toMatchObject({
      nickname: '王芳',
      englishName: 'Fang',
      telephone: '010',
      birth: 5,
    });
    // This loader caches the service's record itself, so englishName is kept there although a
    // later first merge from the cache does not copy that field.
    expect(UserFullInfoCache.instance.get('u')?.englishName).toBe('Fang');
  });
});
