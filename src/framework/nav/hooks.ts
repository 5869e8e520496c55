/**
 * How a page finds its logic: `useLogic(LogicClass, tag?)` inside a page (or any component under it).
 *
 * The lookup starts in the registry scope of the route instance the component is rendered in, so each
 * "/ai_chat" page on the stack gets its own `AiChatLogic`. The object is looked up once per mounted
 * component and kept, so a page that is sliding out after its scope closed still renders. A lookup of
 * something no binding registered throws `RegistryLookupError`, which the page's error boundary shows.
 */
import { createContext, useContext, useState } from 'react';
import { registry, type RegistryKey, type RegistryScope } from './registry';

export const RouteScopeContext = createContext<RegistryScope | undefined>(undefined);

export function useLogic<T>(key: RegistryKey<T>, tag?: string): T {
  const scope = useContext(RouteScopeContext);
  const [found] = useState(() => registry.find(key, { scope, ...(tag === undefined ? {} : { tag }) }));
  return found;
}

/** The arguments of the route the component is rendered in. */
export function useRouteArgs<A = unknown>(): A {
  return useContext(RouteScopeContext)?.args as A;
}
