/** `SelectContactsFromGroupLogic`, "/select_contacts_from_group": the joined groups for the picker. */
import { action, makeObservable, observableRef } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { registry } from '../../../framework/nav/registry';
import { IMController } from '../../../im/imController';
import type { GroupInfo } from '../../../im/models/group';
import { SelectContactsLogic } from './select_contacts.logic';

/**
 * The two things this logic needs from outside; the constructor lets either be replaced and fills
 * in the other from the defaults.
 */
export interface GroupsPickerDeps {
  joinedGroups: () => Promise<GroupInfo[]>;
  picker: () => SelectContactsLogic;
}

const defaultDeps: GroupsPickerDeps = {
  joinedGroups: () => registry.find(IMController).im.groupManager.getJoinedGroupList(),
  picker: () => registry.find(SelectContactsLogic),
};

export class SelectContactsFromGroupLogic extends Logic {
  groupList: GroupInfo[] = [];
  readonly picker: SelectContactsLogic;
  private readonly deps: GroupsPickerDeps;

  constructor(deps: Partial<GroupsPickerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    // The picker logic has to be registered before this one is built, because it is looked up here
    // and then kept.
    this.picker = this.deps.picker();
    makeObservable(this, { groupList: observableRef, setGroups: action });
  }

  override onInit(): void {
    // Started without waiting; if the request fails, the list stays empty and the error goes no
    // further.
    void this.loadJoinedGroups().catch(() => undefined);
  }

  async loadJoinedGroups(): Promise<void> {
    this.setGroups(await this.deps.joinedGroups());
  }

  /**
   * An action that swaps the whole array. `groupList` is tracked by reference, so changing the
   * array in place would not update the page.
   */
  setGroups(list: GroupInfo[]): void {
    this.groupList = list;
  }

  toggleSelectAllGroups(): void {
    this.picker.toggleSelectAll(this.groupList);
  }
}
