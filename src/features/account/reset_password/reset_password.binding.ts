import { registry } from '../../../framework/nav/registry';
import { ResetPasswordLogic } from './reset_password.logic';

export function resetPasswordBinding(): void {
  registry.lazyPut(ResetPasswordLogic, () => new ResetPasswordLogic());
}
