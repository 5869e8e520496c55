import { registry } from '../../../framework/nav/registry';
import { SelectContactsLogic } from './select_contacts.logic';

/** "/select_contacts" {action, groupID?, defaultCheckedIDList?, checkedList?, openSelectedSheet, ex?}. */
export function selectContactsBinding(): void {
  registry.lazyPut(SelectContactsLogic, () => new SelectContactsLogic());
}
