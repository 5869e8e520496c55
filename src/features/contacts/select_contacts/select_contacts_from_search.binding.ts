import { registry } from '../../../framework/nav/registry';
import { SelectContactsFromSearchLogic } from './select_contacts_from_search.logic';

/** "/select_contacts_from_search": uses the picker state of "/select_contacts" below it. */
export function selectContactsFromSearchBinding(): void {
  registry.lazyPut(SelectContactsFromSearchLogic, () => new SelectContactsFromSearchLogic());
}
