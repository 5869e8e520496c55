/*
 * Checks that saving a remark sends the trimmed text, updates the panel's profile and closes with
 * the same text, and that a failed save leaves both the profile and the page alone. A small object
 * stands in for the profile panel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserFullInfo } from '../../../services/api/userFullInfo';
import { setAppLocale } from '../../../framework/i18n';
import type { UpdateFriendsReq } from '../../../services/records/friend';
import type { UserProfilePanelLogic } from '../user_profile_panel/user_profile_panel.logic';
import { SetFriendRemarkLogic } from './set_friend_remark.logic';

function kit(fail = false) {
  const profile = UserFullInfo.create({ userID: 'f', remark: '旧备注' });
  const panel = {
    profile,
    userID: 'f',
    // Writes into the same profile object the kit returns, so tests can see whether the logic
    // merged the remark.
    merge: (c: Partial<UserFullInfo>) => Object.assign(profile, c),
  } as unknown as UserProfilePanelLogic;
  const events: string[] = [];
  const reqs: UpdateFriendsReq[] = [];
  const logic = new SetFriendRemarkLogic({
    panel: () => panel,
    updateFriends: async (req) => {
      // Recorded before the possible throw, so refused requests are captured too.
      reqs.push(req);
      if (fail) throw new Error('refused');
    },
    withLoading: (task) => task(),
    toast: (t) => events.push(`toast ${t}`),
    back: (r) => events.push(`back "${r}"`),
  });
  return { logic, events, reqs, profile };
}

beforeEach(() => setAppLocale('zh_CN'));

describe('SetFriendRemarkLogic', () => {
  it('starts with the current remark and saves the trimmed text (spaces only → empty)', async () => {
    const { logic, events, reqs, profile } = kit();
    expect(logic.controller.text).toBe('旧备注');
    logic.controller.text = '   ';
    await logic.saveFriendRemark();
    // Three spaces trim to an empty string, which is sent as a real value, while the untouched
    // fields stay null.
    expect(reqs[0]).toMatchObject({ friendUserIDs: ['f'], remark: '', isPinned: null, ex: null });
    expect(events).toEqual(['toast 保存成功', 'back ""']);
    expect(profile.remark).toBe('');
  });

  it('a failed save toasts and stays open', async () => {
    const { logic, events, profile } = kit(true);
    logic.controller.text = '新';
    await logic.saveFriendRemark();
    expect(events).toEqual(['toast 保存失败']);
    expect(profile.remark).toBe('旧备注');
  });
});
