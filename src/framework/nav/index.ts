// The navigation and registry layer; see the comments at the top of each module.
export {
  registry,
  Registry,
  RegistryScope,
  RegistryLookupError,
  type RegistryKey,
  type LifecycleHooks,
} from './registry';
export { Logic, Subscriptions, type Unsubscribable } from './logic';
export {
  appNavigator,
  AppNavigator,
  afterNextFrame,
  PAGE_TRANSITION_MS,
  type RouteEntry,
  type StackEntry,
  type StackEntryKind,
  type OverlayOptions,
} from './navigator';
export { lazyRoute, preloadRoutes, type LoadedRoute } from './lazyRoute';
export { useLogic, useRouteArgs, RouteScopeContext } from './hooks';
export { NavigatorView } from './NavigatorView';
export { PageErrorBoundary } from './PageErrorBoundary';
