import { registry } from '../../../framework/nav/registry';
import { SelectContactsFromGroupLogic } from './select_contacts_from_group.logic';

/** "/select_contacts_from_group": uses the picker state of "/select_contacts" below it. */
export function selectContactsFromGroupBinding(): void {
  registry.lazyPut(SelectContactsFromGroupLogic, () => new SelectContactsFromGroupLogic());
}
