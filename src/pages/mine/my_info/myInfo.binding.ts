import { registry } from '../../../app/nav';
import { MyInfoLogic } from './myInfo.logic';

export function myInfoBinding(): void {
  registry.lazyPut(MyInfoLogic, () => new MyInfoLogic());
}
