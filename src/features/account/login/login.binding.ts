import { registry } from '../../../framework/nav/registry';
import { logoutLogicKeys } from '../../../framework/nav/navHelpers';
import { LoginLogic } from './login.logic';

// Every logout removes the old login logic before "/login" opens again, so the form is restored afresh.
logoutLogicKeys.login = LoginLogic;

export function loginBinding(): void {
  registry.lazyPut(LoginLogic, () => new LoginLogic());
}
