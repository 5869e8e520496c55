/**
 * `SelectContactsFromFriendsLogic`, "/select_contacts_from_friends": the friends as an indexed list, kept up
 * to date from the IM controller's friend events and its blacklist hooks (a blacklisted friend leaves the list,
 * a removed entry comes back). The hooks stay installed after this page closes until another picker replaces
 * them; they only change this logic's own list.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { registry } from '../../../framework/nav/registry';
import { loadPinyinConverter } from '../../../framework/pinyin';
import { IMController } from '../../../im/imController';
import type { FriendInfo } from '../../../services/records/friend';
import type { ContactItem, PinyinSource } from '../contactItem';
import {
  loadAllFriends,
  withFriendEvent,
  withoutFriendEvent,
  FIRST_FRIEND_PAGE,
  NEXT_FRIEND_PAGE,
} from './friendContacts';
import { SelectContactsLogic } from './select_contacts.logic';

/**
 * Narrows the controller to the subjects, hooks and manager calls used below, so a substitute
 * passed as a dependency has to supply no more than these.
 */
type FriendsIm = Pick<
  IMController,
  | 'friendAddedSubject'
  | 'friendDeletedSubject'
  | 'friendInfoChangedSubject'
  | 'onBlacklistAddedHook'
  | 'onBlacklistRemovedHook'
> & {
  im: {
    friendshipManager: Pick<IMController['im']['friendshipManager'], 'getFriendListPage'>;
    groupManager: Pick<IMController['im']['groupManager'], 'getGroupMembersInfo'>;
  };
};

export interface FriendsPickerDeps {
  im: () => FriendsIm;
  picker: () => SelectContactsLogic;
  pinyin: () => Promise<PinyinSource>;
}

const defaultDeps: FriendsPickerDeps = {
  im: () => registry.find(IMController),
  picker: () => registry.find(SelectContactsLogic),
  pinyin: loadPinyinConverter,
};

export class SelectContactsFromFriendsLogic extends Logic {
  friendList: ContactItem[] = [];
  friendIDs: string[] = [];
  /**
   * Holds the count of the page being fetched, and goes to `NEXT_FRIEND_PAGE` once a fetch
   * settles, whether it succeeded or failed.
   */
  pageSize = FIRST_FRIEND_PAGE;
  readonly picker: SelectContactsLogic;
  private readonly deps: FriendsPickerDeps;
  private pinyin: PinyinSource | undefined;

  constructor(deps: Partial<FriendsPickerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    // Resolved at construction, so the picker logic must already be registered when this one is
    // created.
    this.picker = this.deps.picker();
    makeObservable(this, { friendList: observableRef, setList: action });
  }

  override onInit(): void {
    // Listeners are attached before the first load starts. The subjects accept many subscribers,
    // while each blacklist hook is a single field, so assigning it replaces the previous handler.
    const im = this.deps.im();
    this.subscriptions.add(im.friendAddedSubject.subscribe((f) => void this.addFriendEntry(f)));
    this.subscriptions.add(im.friendDeletedSubject.subscribe((f) => this.removeFriendEntry(f)));
    this.subscriptions.add(im.friendInfoChangedSubject.subscribe((f) => void this.replaceFriendEntry(f)));
    im.onBlacklistAddedHook = (info) => this.removeFriendEntry(info);
    im.onBlacklistRemovedHook = (info) => void this.addFriendEntry(info);
    void this.loadFriendContacts().catch(() => undefined);
  }

  setList(list: ContactItem[]): void {
    this.friendList = list;
  }

  async loadFriendContacts(): Promise<void> {
    const manager = this.deps.im().im.friendshipManager;
    const pinyin = await this.converter();
    const list = await loadAllFriends((offset, count) => {
      this.pageSize = count;
      return manager.getFriendListPage(offset, count).finally(() => {
        this.pageSize = NEXT_FRIEND_PAGE;
      });
    }, pinyin);
    this.friendIDs = list.map((c) => c.userID ?? '');
    // Membership is looked up before the list is shown, so friends who are already in the group
    // appear locked from their first render. If the lookup rejects, `setList` is not reached and
    // the list stays as it was.
    await this.markGroupMembersChecked(this.friendIDs);
    this.setList(list);
  }

  /** Friends already in the picker's group show checked and locked. */
  async markGroupMembersChecked(ids: string[]): Promise<void> {
    const groupID = this.picker.groupID;
    // Without a group there is no membership to compare with, and no request is made.
    if (!groupID) return;
    const members = await this.deps.im().im.groupManager.getGroupMembersInfo(groupID, ids);
    // Only the locked set grows; `checked` is untouched, so existing members are not part of the
    // confirmed result. Members without a user ID are skipped, and repeated IDs have no effect in
    // a set.
    for (const m of members) if (m.userID) this.picker.defaultChecked.add(m.userID);
  }

  private async converter(): Promise<PinyinSource> {
    // The converter is kept once it has loaded, so later events reuse it.
    return (this.pinyin ??= await this.deps.pinyin());
  }

  async addFriendEntry(event: unknown): Promise<void> {
    const pinyin = await this.converter();
    // `friendList` is read after the await, so the event is applied to the list as it is then, not
    // as it was when the event arrived.
    this.setList(withFriendEvent(this.friendList, event, pinyin));
  }

  removeFriendEntry(event: unknown): void {
    this.setList(withoutFriendEvent(this.friendList, event));
  }

  async replaceFriendEntry(friend: FriendInfo): Promise<void> {
    const pinyin = await this.converter();
    // The old entry is taken out before the new one goes in, so a renamed friend can be placed
    // afresh. Both steps end in one `setList`, so observers do not see the list without that
    // friend.
    this.setList(withFriendEvent(withoutFriendEvent(this.friendList, friend), friend, pinyin));
  }

  toggleSelectAllFriends(): void {
    // Passes the friends alone, so items checked on other pages keep their state.
    this.picker.toggleSelectAll(this.friendList);
  }
}
