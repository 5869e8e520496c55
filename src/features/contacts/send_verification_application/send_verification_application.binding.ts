/*
 * Registers the page's logic lazily, so that its constructor reads the route arguments only when
 * the logic is created.
 */
import { registry } from '../../../framework/nav/registry';
import { SendVerificationApplicationLogic } from './send_verification_application.logic';

/** "/send_verification_application" {userID?, groupID?, joinGroupMethod?}. */
export function sendVerificationApplicationBinding(): void {
  registry.lazyPut(SendVerificationApplicationLogic, () => new SendVerificationApplicationLogic());
}
