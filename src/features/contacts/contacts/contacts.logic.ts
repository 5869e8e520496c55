/**
 * `ContactsLogic`, the logic of "/contacts": the user's friends under their pinyin letters, kept current from
 * the IM controller's friend events, and the way to a user's profile panel (a friend's, or a user the service
 * finds by ID, phone number or name; a search the service finds nothing for shows the no-result state).
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { LatestLoad } from '../../../framework/utils/latestLoad';
import { appNavigator } from '../../../framework/nav/navigator';
import { registry } from '../../../framework/nav/registry';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { Apis } from '../../../services/api/accountApi';
import { loadPinyinConverter } from '../../../framework/pinyin';
import { TextController } from '../../../framework/widgets/TextController';
import { FocusNode } from '../../../framework/widgets/FocusNode';
import { IMController } from '../../../im/imController';
import type { FriendInfo } from '../../../services/records/friend';
import type { ContactItem, PinyinSource } from '../contactItem';
import { FRIEND_REQUESTS_ROUTE } from './contactsRouteName';
import { loadAllFriends, withFriendEvent, withoutFriendEvent } from '../select_contacts/friendContacts';

type ContactsIm = Pick<
  IMController,
  | 'friendAddedSubject'
  | 'friendDeletedSubject'
  | 'friendInfoChangedSubject'
  | 'friendApplicationChangedSubject'
> & {
  im: {
    friendshipManager: Pick<
      IMController['im']['friendshipManager'],
      'getFriendListPage' | 'getFriendApplicationListAsRecipient'
    >;
  };
};

export interface ContactsDeps {
  im: () => ContactsIm;
  pinyin: () => Promise<PinyinSource>;
  push: (route: string, args?: unknown) => Promise<unknown>;
  /** The service's user search (it toasts its own failures). */
  searchUsers: (keyword: string) => Promise<FriendInfo[]>;
}

const defaultDeps: ContactsDeps = {
  im: () => registry.find(IMController),
  pinyin: loadPinyinConverter,
  push: (route, args) => appNavigator.push(route, args),
  searchUsers: (keyword) => Apis.searchUsers(keyword),
};

export class ContactsLogic extends Logic {
  friends: ContactItem[] = [];
  /** Received friend applications not handled yet. */
  pendingRequests = 0;
  loaded = false;
  loadFailed = false;
  /** The users found by the last search; undefined while no search result is shown. */
  searchResults: FriendInfo[] | undefined = undefined;
  readonly searchController = new TextController();
  private searchSeq = 0;
  private readonly loads = new LatestLoad();
  readonly searchFocus = new FocusNode();
  private readonly deps: ContactsDeps;

  constructor(deps: Partial<ContactsDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      friends: observableRef,
      pendingRequests: observable,
      loaded: observable,
      loadFailed: observable,
      searchResults: observableRef,
      setState: action,
    });
  }

  override onInit(): void {
    const im = this.deps.im();
    const update = (change: (list: ContactItem[], pinyin: PinyinSource) => ContactItem[]) =>
      void this.deps
        .pinyin()
        .then((pinyin) => this.setState({ friends: change(this.friends, pinyin) }))
        .catch(() => undefined);
    // The subjects replay their latest event; a replayed one is already in the loaded list, so skip duplicates.
    this.subscriptions.add(
      im.friendAddedSubject.subscribe((f) =>
        update((list, p) => (list.some((c) => c.userID === f.userID) ? list : withFriendEvent(list, f, p))),
      ),
    );
    this.subscriptions.add(
      im.friendDeletedSubject.subscribe((f) => update((list) => withoutFriendEvent(list, f))),
    );
    this.subscriptions.add(
      im.friendInfoChangedSubject.subscribe((f) =>
        update((list, p) => withFriendEvent(withoutFriendEvent(list, f), f, p)),
      ),
    );
    this.subscriptions.add(im.friendApplicationChangedSubject.subscribe(() => void this.countRequests()));
    // Clearing the field leaves the search.
    const stopListening = this.searchController.addListener(() => {
      if (this.searchController.text.trim() !== '') return;
      // A search still on its way is left too: its answer no longer belongs to the field.
      this.searchSeq += 1;
      if (this.searchResults !== undefined) this.setState({ searchResults: undefined });
    });
    this.subscriptions.add(stopListening);
    void this.load();
    void this.countRequests();
  }

  async countRequests(): Promise<void> {
    try {
      const list = await this.deps.im().im.friendshipManager.getFriendApplicationListAsRecipient();
      this.setState({ pendingRequests: list.filter((a) => (a.handleResult ?? 0) === 0).length });
    } catch {
      // The count stays as it was; the requests page shows the list itself.
    }
  }

  async openFriendRequests(): Promise<void> {
    await this.deps.push(FRIEND_REQUESTS_ROUTE);
    await this.countRequests();
  }

  setState(
    state: Partial<
      Pick<ContactsLogic, 'friends' | 'pendingRequests' | 'loaded' | 'loadFailed' | 'searchResults'>
    >,
  ): void {
    Object.assign(this, state);
  }

  /** The latest load wins: a slow earlier one cannot put back a friend the list has lost since. */
  async load(): Promise<void> {
    const manager = this.deps.im().im.friendshipManager;
    const latest = this.loads.begin();
    try {
      const pinyin = await this.deps.pinyin();
      const friends = await loadAllFriends(
        (offset, count) => manager.getFriendListPage(offset, count),
        pinyin,
      );
      if (latest()) this.setState({ friends, loaded: true, loadFailed: false });
    } catch {
      if (latest()) this.setState({ loaded: true, loadFailed: true });
    }
  }

  /**
   * Opens a profile; back on this page the list is read again, since a friend blacklisted there leaves the list
   * and the blacklist hooks belong to the picker.
   */
  async openProfile(item: Pick<ContactItem, 'userID' | 'nickname' | 'faceURL'>): Promise<void> {
    await this.deps.push(AppRoutes.userProfilePanel, {
      userID: item.userID,
      nickname: item.nickname,
      faceURL: item.faceURL,
    });
    await this.load();
  }

  /**
   * Asks the service for the typed user ID, phone number or name. One user found opens that user's panel (where
   * a friend request can be sent); several are listed; none shows the no-result state. A failed search keeps
   * what was shown.
   */
  async searchUser(text: string): Promise<void> {
    const keyword = text.trim();
    if (keyword === '') return;
    // Only the latest search shows its answer: an earlier one that answers late is dropped.
    const seq = ++this.searchSeq;
    let found: FriendInfo[];
    try {
      found = await this.deps.searchUsers(keyword);
    } catch {
      return;
    }
    if (seq !== this.searchSeq) return;
    const usable = found.filter((user) => (user.userID ?? '') !== '');
    if (usable.length === 1) {
      this.setState({ searchResults: undefined });
      await this.openFoundUser(usable[0]!);
      return;
    }
    this.setState({ searchResults: usable });
  }

  async openFoundUser(user: FriendInfo): Promise<void> {
    await this.openProfile({
      userID: user.userID ?? '',
      nickname: user.nickname ?? null,
      faceURL: user.faceURL ?? null,
    });
  }
}
