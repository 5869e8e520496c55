import { registry } from '../../app/nav/registry';
import { GlobalSearchLogic } from './global_search.logic';

export function globalSearchBinding(): void {
  registry.lazyPut(GlobalSearchLogic, () => new GlobalSearchLogic());
}
