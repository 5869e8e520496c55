/*
 * Hands the registry a factory for the search logic, not a built instance.
 */
import { registry } from '../../framework/nav/registry';
import { GlobalSearchLogic } from './global_search.logic';

export function globalSearchBinding(): void {
  registry.lazyPut(GlobalSearchLogic, () => new GlobalSearchLogic());
}
