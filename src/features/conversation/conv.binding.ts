/**
 * The conversation list's registration for the "/home" binding. Importing this module also names
 * `ConvLogic` as the logic a return to the login page removes, so the logout helpers need no import of it.
 */
import { registry } from '../../framework/nav/registry';
import { logoutLogicKeys } from '../../framework/nav/navHelpers';
import { ConvLogic } from './conv.logic';

logoutLogicKeys.conversations = ConvLogic;

export function conversationBinding(): void {
  registry.lazyPut(ConvLogic, () => new ConvLogic());
}
