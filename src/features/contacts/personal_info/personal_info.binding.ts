/*
 * Registers a factory that builds `PersonalInfoLogic` with its default dependencies.
 */
import { registry } from '../../../framework/nav/registry';
import { PersonalInfoLogic } from './personal_info.logic';

/** "/personal_info" {userID}. */
export function personalInfoBinding(): void {
  registry.lazyPut(PersonalInfoLogic, () => new PersonalInfoLogic());
}
