import { registry } from '../../../app/nav';
import { SystemSettingsLogic } from './systemSettings.logic';

export function systemSettingsBinding(): void {
  registry.lazyPut(SystemSettingsLogic, () => new SystemSettingsLogic());
}
