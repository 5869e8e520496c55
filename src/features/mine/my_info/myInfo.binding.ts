/*
 * Registers a factory that builds `MyInfoLogic` with its default dependencies.
 */
import { registry } from '../../../framework/nav';
import { MyInfoLogic } from './myInfo.logic';

export function myInfoBinding(): void {
  registry.lazyPut(MyInfoLogic, () => new MyInfoLogic());
}
