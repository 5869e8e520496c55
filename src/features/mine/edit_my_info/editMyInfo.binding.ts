/*
 * Registers the edit page's logic through a factory with default dependencies.
 */
import { registry } from '../../../framework/nav';
import { EditMyInfoLogic } from './editMyInfo.logic';

export function editMyInfoBinding(): void {
  registry.lazyPut(EditMyInfoLogic, () => new EditMyInfoLogic());
}
