/**
 * `lazyRoute(options, load)`: a route table entry whose page and binding are fetched the first time the
 * route opens (or when `preloadRoutes` asks for them), so the start-up script carries only the first
 * screen. `load` is a function with the dynamic imports of the page and its binding:
 *
 *   lazyRoute({ name: AppRoutes.x }, async () => {
 *     const [{ XPage }, { xBinding }] = await Promise.all([import('./x.page'), import('./x.binding')]);
 *     return { page: () => createElement(XPage), binding: xBinding };
 *   })
 *
 * The fetch happens once; a failed fetch is tried again at the next opening. How the navigator opens
 * such a route while its code is on its way: see navigator.ts.
 */
import type { ReactNode } from 'react';
import type { RouteEntry } from './navigator';

export interface LoadedRoute {
  page: (args: unknown) => ReactNode;
  binding?: () => void;
}

export function lazyRoute(
  options: Omit<RouteEntry, 'page' | 'binding' | 'load'>,
  load: () => Promise<LoadedRoute>,
): RouteEntry {
  let loaded: LoadedRoute | undefined;
  let pending: Promise<void> | undefined;
  return {
    ...options,
    load: () => {
      if (loaded) return undefined;
      pending ??= load().then(
        (route) => {
          loaded = route;
        },
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
    binding: () => loaded?.binding?.(),
    page: (args) => {
      if (!loaded) throw new Error(`The page of "${options.name}" is not loaded yet`);
      return loaded.page(args);
    },
  };
}

/** Starts fetching the code of these routes (those already here or not lazy are skipped); never fails. */
export function preloadRoutes(routes: readonly RouteEntry[]): Promise<void> {
  return Promise.all(routes.map((r) => r.load?.()?.catch(() => undefined))).then(() => undefined);
}
