import { registry } from '../../../framework/nav/registry';
import { ForgetPasswordLogic } from './forget_password.logic';

export function forgetPasswordBinding(): void {
  registry.lazyPut(ForgetPasswordLogic, () => new ForgetPasswordLogic());
}
