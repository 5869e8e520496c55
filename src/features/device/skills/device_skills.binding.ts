import { registry } from '../../../framework/nav/registry';
import { DeviceSkillsLogic } from './device_skills.logic';

/** "/device_skills" {"deviceUserID", "deviceName", "isOnline"}: the page's logic, created at its first lookup. */
export function deviceSkillsBinding(): void {
  registry.lazyPut(DeviceSkillsLogic, () => new DeviceSkillsLogic());
}
