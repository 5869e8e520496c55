/**
 * `SelectContactsLogic`, the picker's shared state, registered by "/select_contacts" and found by type by the
 * friends, groups and search pages: the selection (insertion-ordered, key → item), the locked keys, the
 * purpose, the recent conversations and the confirm step that closes the picker with its result.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { appNavigator } from '../../../framework/nav/navigator';
import { registry } from '../../../framework/nav/registry';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { tr } from '../../../framework/i18n';
import { showConfirmDialog, type ConfirmDialogOptions } from '../../../framework/widgets/ConfirmDialog';
import { showForwardDialog } from '../../../framework/widgets/ForwardDialog';
import { TextController } from '../../../framework/widgets/TextController';
import { IMController } from '../../../im/imController';
import type { ConversationInfo } from '../../../im/models/conversation';
import { UserInfo } from '../../../im/models/user';
import { ConvLogic } from '../../conversation/conv.logic';
import {
  isUsersOnlyAction,
  SelAction,
  selectionKey,
  type PickerItem,
  type PickerResult,
  type SelectContactsArgs,
} from './selectContactsTypes';

/**
 * Everything the picker does outside its own state goes through these functions, and the
 * constructor accepts any subset of them. What `close` receives depends on the purpose: a user for
 * a card, `{ checkedList }` for forward and recommend, and a key-to-item Map for the rest.
 */
export interface SelectContactsDeps {
  conversations: () => readonly ConversationInfo[];
  isJoinGroup: (groupID: string) => Promise<boolean>;
  confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
  forwardDialog: (ex: string, items: readonly PickerItem[]) => Promise<true | undefined>;
  push: (route: string, args?: unknown) => Promise<unknown>;
  close: (result: PickerResult) => void;
  openSelectedSheet: (logic: SelectContactsLogic) => unknown;
}

/** Set by the sheet's module so this logic does not import a page component. */
export const selectedSheetOpener: { open: (logic: SelectContactsLogic) => unknown } = {
  open: () => undefined,
};

/**
 * The registry is asked at call time, not when the module loads. Without a registered `ConvLogic`
 * the conversations are simply an empty list.
 */
const defaultDeps: SelectContactsDeps = {
  conversations: () => (registry.isRegistered(ConvLogic) ? registry.find(ConvLogic).conversations : []),
  isJoinGroup: (groupID) => registry.find(IMController).im.groupManager.isJoinGroup(groupID),
  confirm: showConfirmDialog,
  forwardDialog: showForwardDialog,
  push: (route, args) => appNavigator.push(route, args),
  close: (result) => void appNavigator.back(result),
  openSelectedSheet: (logic) => selectedSheetOpener.open(logic),
};

export class SelectContactsLogic extends Logic {
  /**
   * `deep: false` tracks adding and removing keys but keeps each item as the object it was, so a
   * change inside an item does not notify observers.
   */
  readonly checked = observable.map<string, PickerItem>(new Map(), { deep: false });
  /**
   * Locked keys are held apart from `checked`, so locking an item does not put it into the result.
   * The friends and search logics add user IDs here after their group member lookups.
   */
  readonly defaultChecked = observable.set<string>();
  readonly action: SelAction;
  readonly groupID: string | null;
  recentConversations: ConversationInfo[] = [];
  readonly ex: string | null;
  readonly openSelectedSheet: boolean;
  /** Kept for a search field on the entry page; nothing reads it yet. */
  readonly controller = new TextController();
  private readonly deps: SelectContactsDeps;

  constructor(deps: Partial<SelectContactsDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    // With no route arguments the picker falls back to forwarding, with no group and an empty
    // selection.
    const args = (this.routeArgs ?? {}) as Partial<SelectContactsArgs>;
    this.action = args.action ?? SelAction.forward;
    this.groupID = args.groupID ?? null;
    this.ex = args.ex ?? null;
    this.openSelectedSheet = args.openSelectedSheet === true;
    for (const id of args.defaultCheckedIDList ?? []) this.defaultChecked.add(id);
    const given = args.checkedList;
    // Both accepted shapes become key and item pairs. Keys are stored as given, so they must
    // already match `selectionKey` for rows to show as checked. A plain object lists integer-like
    // keys in ascending order: `{ "20": a, "3": b }` is entered as 3, then 20.
    const entries = given instanceof Map ? [...given.entries()] : Object.entries(given ?? {});
    for (const [key, item] of entries) this.checked.set(key, item);
    makeObservable(this, {
      recentConversations: observableRef,
      toggleSelection: action,
      uncheck: action,
    });
  }

  get isCarte(): boolean {
    return this.action === SelAction.carte;
  }

  get usersOnly(): boolean {
    return isUsersOnlyAction(this.action);
  }

  override onReady(): void {
    // Not awaited, so the sheet below opens without waiting for the membership checks; a failed
    // load leaves the list empty.
    void this.loadRecentConversations().catch(() => undefined);
    if (this.openSelectedSheet) this.deps.openSelectedSheet(this);
  }

  /**
   * Items are compared by key, not by object, so a separate copy of an item from another page
   * counts as checked when its key is the same.
   */
  isChecked(item: PickerItem): boolean {
    return this.checked.has(selectionKey(item) ?? '');
  }

  isDefaultChecked(item: PickerItem): boolean {
    return this.defaultChecked.has(selectionKey(item) ?? '');
  }

  /** A row tap: a card asks and sends; otherwise the item is checked or unchecked. */
  toggleSelection(item: PickerItem): void {
    // The card branch returns before the map is touched, so taps leave the selection unchanged for
    // that purpose.
    if (this.isCarte) {
      void this.confirmSendCard(item);
      return;
    }
    const key = selectionKey(item) ?? '';
    if (this.checked.has(key)) this.checked.delete(key);
    else this.checked.set(key, item);
  }

  uncheck(key: string): void {
    this.checked.delete(key);
  }

  async confirmSendCard(item: PickerItem): Promise<void> {
    // A dialog that resolves to undefined counts as a refusal; only `true` sends.
    const ok = await this.deps.confirm({ title: tr('sendCarteConfirmHint') });
    if (ok !== true) return;
    // An item with a `toJson` method is serialised first, any other is passed as it is, so the
    // picker closes with a `UserInfo` whichever kind of row was tapped.
    const json = (item as { toJson?: () => unknown }).toJson?.() ?? item;
    this.deps.close(UserInfo.fromJson(json));
  }

  get checkedItems(): PickerItem[] {
    return [...this.checked.values()];
  }

  async confirmSelection(): Promise<void> {
    // These two purposes need a second dialog. Unless it returns `true`, the picker stays open
    // with its selection intact.
    if (this.action === SelAction.forward || this.action === SelAction.recommend) {
      const ok = await this.deps.forwardDialog(this.ex ?? '', this.checkedItems);
      if (ok === true) this.deps.close({ checkedList: this.checkedItems });
      return;
    }
    // The copy is a plain Map, cut off from the observable one, so later changes to the selection
    // do not reach the caller.
    this.deps.close(new Map(this.checked));
  }

  /** Opens a sub-page; its result, when there is one, closes the picker too. */
  async openSub(route: string): Promise<void> {
    // The push settles when the sub-page closes. Confirming on the friends page closes that page
    // with the result, which arrives here and closes the picker with the same value; a plain back
    // gives no value and leaves the picker open.
    const result = await this.deps.push(route);
    if (result !== null && result !== undefined) this.deps.close(result as PickerResult);
  }

  openSelectFromFriends(): Promise<void> {
    return this.openSub(AppRoutes.selectContactsFromFriends);
  }

  openSelectFromGroup(): Promise<void> {
    return this.openSub(AppRoutes.selectContactsFromGroup);
  }

  /** Single chats, and group chats the user is still in; never the notice conversation. */
  async loadRecentConversations(): Promise<void> {
    if (this.usersOnly) return;
    // The copy fixes the order and length while the checks are pending, because `keep` is matched
    // to the list by index.
    const list = [...this.deps.conversations()];
    const keep = await Promise.all(
      list.map(async (c) => {
        switch (c.conversationType) {
          case 1:
            return true;
          case 2:
          case 3:
            return this.deps.isJoinGroup(c.groupID ?? '');
          case 4:
            return false;
          default:
            return true;
        }
      }),
    );
    // After an await the code is outside any action, hence the wrapper. For types 1, 3 and 4, with
    // the group of the second already left, `keep` is true, false, false and one conversation
    // remains.
    runInAction(() => {
      this.recentConversations = list.filter((_, i) => keep[i]);
    });
  }

  /** Select-all over the items that are not locked: all checked → uncheck them, else check the rest. */
  toggleSelectAll(items: readonly PickerItem[]): void {
    const selectable = items.filter((i) => !this.isDefaultChecked(i));
    // Take A locked, B checked and C unchecked: this is false, so the loop at the end adds C
    // alone. A second call finds B and C checked and removes both; A is not touched either time.
    if (this.allSelected(items)) {
      runInAction(() => {
        for (const item of selectable) this.checked.delete(selectionKey(item) ?? '');
      });
      return;
    }
    // The `isChecked` test is needed because `toggleSelection` would otherwise uncheck the items
    // that are already in.
    for (const item of selectable) if (!this.isChecked(item)) this.toggleSelection(item);
  }

  allSelected(items: readonly PickerItem[]): boolean {
    // `every` is true for an empty array, so without this line an empty or fully locked list would
    // read as selected while nothing is checked.
    if (this.checked.size === 0) return false;
    return items.filter((i) => !this.isDefaultChecked(i)).every((i) => this.isChecked(i));
  }
}
