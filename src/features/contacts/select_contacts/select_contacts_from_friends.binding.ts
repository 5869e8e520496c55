import { registry } from '../../../framework/nav/registry';
import { SelectContactsFromFriendsLogic } from './select_contacts_from_friends.logic';

/** "/select_contacts_from_friends": uses the picker state of "/select_contacts" below it. */
export function selectContactsFromFriendsBinding(): void {
  registry.lazyPut(SelectContactsFromFriendsLogic, () => new SelectContactsFromFriendsLogic());
}
