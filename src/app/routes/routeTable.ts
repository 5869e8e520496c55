/**
 * The route table: one entry per page that exists, in the app's route order
 * ("/splash", "/login", "/home", …; see routeNames.ts). Each entry is
 *
 *   { name: AppRoutes.x, page: () => <XPage />, binding: xBinding }          // skipIfCurrent defaults to true
 *   { name: AppRoutes.aiChat, ..., skipIfCurrent: false }                   // the one route that stacks on itself
 *
 * where the binding registers the page's logic lazily: `() => registry.lazyPut(XLogic, () => new XLogic())`.
 * A page's author adds its entry here when the page lands; a route without a page has no entry.
 */
import type { RouteEntry } from '../nav/navigator';

export const RouteTable: RouteEntry[] = [];
