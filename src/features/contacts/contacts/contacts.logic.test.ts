import { describe, expect, it } from 'vitest';
import { ImSubject } from '../../../im/imControllerSubjects';
import { FriendApplicationInfo, FriendInfo } from '../../../services/records/friend';
import { ContactsLogic } from './contacts.logic';

const flush = () => new Promise((r) => setTimeout(r, 0));
const friend = (id: string, nickname: string) =>
  FriendInfo.create({ userID: id, nickname, ownerUserID: 'me' });

function kit(friends: FriendInfo[], apps: FriendApplicationInfo[] = []) {
  const pushed: unknown[] = [];
  const im = {
    friendAddedSubject: new ImSubject<FriendInfo>('a', 'behaviour'),
    friendDeletedSubject: new ImSubject<FriendInfo>('d', 'behaviour'),
    friendInfoChangedSubject: new ImSubject<FriendInfo>('c', 'publish'),
    friendApplicationChangedSubject: new ImSubject<FriendApplicationInfo>('f', 'behaviour'),
    im: {
      friendshipManager: {
        getFriendListPage: async (offset: number, count: number) => friends.slice(offset, offset + count),
        getFriendApplicationListAsRecipient: async () => apps,
      },
    },
  };
  const logic = new ContactsLogic({
    im: () => im,
    pinyin: async () => ({ toPinyin: (t: string) => t }),
    push: async (route, args) => void pushed.push([route, args]),
  });
  return { logic, im, pushed };
}

describe('ContactsLogic', () => {
  it('a replayed friend-added event for a listed friend adds no second row; a new friend is added in order', async () => {
    const { logic, im } = kit([friend('b', 'bob'), friend('a', 'amy')]);
    im.friendAddedSubject.add(friend('a', 'amy')); // an event from before this page
    logic.onInit();
    await flush();
    await flush();
    expect(logic.friends.map((c) => c.userID)).toEqual(['a', 'b']);
    im.friendAddedSubject.add(friend('c', 'cat'));
    await flush();
    await flush();
    expect(logic.friends.map((c) => c.userID)).toEqual(['a', 'b', 'c']);
    im.friendDeletedSubject.add(friend('a', 'amy'));
    await flush();
    await flush();
    expect(logic.friends.map((c) => [c.userID, c.showIndexHeader])).toEqual([
      ['b', true],
      ['c', true],
    ]);
  });

  it('counts only unhandled applications and opens a typed user ID', async () => {
    const apps = [
      FriendApplicationInfo.create({ fromUserID: 'x', handleResult: 0 }),
      FriendApplicationInfo.create({ fromUserID: 'y', handleResult: 1 }),
    ];
    const { logic, pushed } = kit([], apps);
    logic.onInit();
    await flush();
    expect(logic.pendingRequests).toBe(1);
    logic.openUserByID('   ');
    logic.openUserByID(' u9 ');
    expect(pushed).toEqual([['/user_profile_panel', { userID: 'u9', nickname: null, faceURL: null }]]);
  });
});
