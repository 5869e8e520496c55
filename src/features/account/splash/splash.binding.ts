/*
 * Registers a factory that builds SplashLogic with its default dependencies.
 */
import { registry } from '../../../framework/nav/registry';
import { SplashLogic } from './splash.logic';

export function splashBinding(): void {
  registry.lazyPut(SplashLogic, () => new SplashLogic());
}
