/*
 * Registers a factory for ContactsLogic, so it is built with its default dependencies.
 */
import { registry } from '../../../framework/nav/registry';
import { ContactsLogic } from './contacts.logic';

/** "/contacts": the friends list. */
export function contactsBinding(): void {
  registry.lazyPut(ContactsLogic, () => new ContactsLogic());
}
