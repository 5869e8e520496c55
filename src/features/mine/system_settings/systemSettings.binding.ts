/*
 * Hands the registry a factory for the settings logic, using default dependencies.
 */
import { registry } from '../../../framework/nav';
import { SystemSettingsLogic } from './systemSettings.logic';

export function systemSettingsBinding(): void {
  registry.lazyPut(SystemSettingsLogic, () => new SystemSettingsLogic());
}
