/**
 * `SelectContactsFromSearchLogic`, "/select_contacts_from_search": users found by the service and, unless the
 * purpose is users only, groups found by the IM core, for the picker. A failed search keeps the last results.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { registry } from '../../../framework/nav/registry';
import { Apis } from '../../../services/api/accountApi';
import { runWithLoading } from '../../../framework/overlay';
import { IMController } from '../../../im/imController';
import type { FriendInfo } from '../../../services/records/friend';
import type { GroupInfo, GroupMemberInfo } from '../../../im/models/group';
import { KeywordSearchLogic } from '../../search/keywordSearch.logic';
import { SelectContactsLogic } from './select_contacts.logic';
import { SelAction, type PickerItem } from './selectContactsTypes';

export interface SearchPickerDeps {
  picker: () => SelectContactsLogic;
  searchUsers: (keyword: string) => Promise<FriendInfo[]>;
  searchGroups: (keywords: string[]) => Promise<GroupInfo[]>;
  groupMembers: (groupID: string, userIDs: string[]) => Promise<GroupMemberInfo[]>;
  withLoading: <T>(task: () => Promise<T>) => Promise<T>;
}

const defaultDeps: SearchPickerDeps = {
  picker: () => registry.find(SelectContactsLogic),
  searchUsers: (keyword) => Apis.searchUsers(keyword),
  searchGroups: (keywords) => registry.find(IMController).im.groupManager.searchGroups(keywords),
  groupMembers: (groupID, ids) =>
    registry.find(IMController).im.groupManager.getGroupMembersInfo(groupID, ids),
  withLoading: runWithLoading,
};

/**
 * Keeps its own results, but selection and locks live in the shared picker, so a user checked here
 * stays checked on the other pages.
 */
export class SelectContactsFromSearchLogic extends KeywordSearchLogic {
  results: PickerItem[] = [];
  readonly picker: SelectContactsLogic;
  private readonly deps: SearchPickerDeps;

  constructor(deps: Partial<SearchPickerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.picker = this.deps.picker();
    makeObservable(this, { results: observableRef, setResults: action });
  }

  /**
   * Surrounding spaces are dropped, so " ann " is searched as "ann".
   */
  get keyword(): string {
    return this.controller.text.trim();
  }

  setResults(list: PickerItem[]): void {
    this.results = list;
  }

  protected override resetResults(): void {
    this.setResults([]);
  }

  async searchContacts(): Promise<void> {
    // Keyword and scope are read once before any waiting, so typing during the search does not
    // change what is being asked.
    const keyword = this.keyword;
    const withGroups = !this.picker.usersOnly;
    // The wrapper covers the member lookup too, so the loading state lasts until the results are
    // set.
    await this.deps.withLoading(async () => {
      // Both searches run at the same time, and a rejection of either one skips `setResults`.
      const [users, groups] = await Promise.all([
        this.deps.searchUsers(keyword),
        withGroups ? this.deps.searchGroups([keyword]) : Promise.resolve([] as GroupInfo[]),
      ]);
      const next: PickerItem[] = [];
      // The prefixes keep the two ID spaces apart: user 7 gives `u:7` and group 7 gives `g:7`, so
      // both are listed, while a second user 7 is skipped.
      const seen = new Set<string>();
      for (const u of users) {
        if (seen.has(`u:${u.userID}`)) continue;
        seen.add(`u:${u.userID}`);
        next.push(u);
      }
      // Only adding members to a known group needs this lookup. It comes before `setResults`, so
      // people already in the group are locked when their rows first appear.
      if (this.picker.action === SelAction.addMember && this.picker.groupID) {
        const ids = users.map((u) => u.userID ?? '');
        const members = await this.deps.groupMembers(this.picker.groupID, ids);
        for (const m of members) if (m.userID) this.picker.defaultChecked.add(m.userID);
      }
      if (withGroups) {
        for (const g of groups) {
          if (seen.has(`g:${g.groupID}`)) continue;
          seen.add(`g:${g.groupID}`);
          next.push(g);
        }
      }
      // One assignment at the end replaces the old results as a whole, with users ahead of groups.
      this.setResults(next);
    });
  }
}
