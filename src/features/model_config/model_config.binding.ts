import { registry } from '../../framework/nav/registry';
import { ModelConfigLogic } from './model_config.logic';

/** "/model_config" {deviceSsid, botUserID?, deviceId?}: the page's logic, created at its first lookup. */
export function modelConfigBinding(): void {
  registry.lazyPut(ModelConfigLogic, () => new ModelConfigLogic());
}
