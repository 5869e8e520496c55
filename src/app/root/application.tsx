/**
 * `buildApplication(locale, overlayBuilder)`: the application under the root scaffold.
 *
 * On first build it sets the translations' locale (the given one; the resolved supported locale only
 * when none is set), runs `InitialBinding` once, configures the navigator with `RouteTable` and opens
 * the start route "/splash"; once the root painted, it starts fetching the code of the other pages
 * (`preloadStartRoutes`). It wires the system back button to the navigator and wraps the navigator
 * in the overlay builder (the toast and loading layers). Theme: the one light theme for both system
 * appearances (theme.css pins the colour scheme).
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { adoptResolvedLocale, setAppLocale } from '../../framework/i18n/translations';
import { installBackHandler } from '../../platform/backButton/backButton';
import { afterNextFrame } from '../../platform/frame/frame';
import { markOnce, ROOT_PAINT_MARK } from '../../platform/perf/perf';
import { appNavigator, type RouteEntry } from '../../framework/nav/navigator';
import { NavigatorView } from '../../framework/nav/NavigatorView';
import { INITIAL_ROUTE } from '../../framework/nav/routeNames';
import { preloadStartRoutes, RouteTable } from '../routes/routeTable';
import { resolveSupportedLocale } from './appLocale';
import { runInitialBindingOnce } from './initialBinding';

let extraStart: { routes: RouteEntry[]; initialRoute: string } | undefined;

/**
 * Adds routes and a start route for end-to-end fixtures. Only the test-fixture build calls it
 * (VITE_TEST_FIXTURES=1 and a "fixture" query; see docs/testing.md).
 */
export function installTestRoutes(routes: RouteEntry[], initialRoute: string): void {
  extraStart = { routes, initialRoute };
}

function Application({
  locale,
  overlayBuilder,
}: {
  locale: string;
  overlayBuilder: (child: ReactNode) => ReactNode;
}) {
  useState(() => {
    setAppLocale(locale);
    adoptResolvedLocale(resolveSupportedLocale(locale));
    runInitialBindingOnce();
    appNavigator.configure({
      routes: [...RouteTable, ...(extraStart?.routes ?? [])],
      initialRoute: extraStart?.initialRoute ?? INITIAL_ROUTE,
    });
    appNavigator.start();
    return true;
  });
  useEffect(() => installBackHandler(() => appNavigator.back()), []);
  useEffect(
    () =>
      afterNextFrame(() => {
        markOnce(ROOT_PAINT_MARK);
        preloadStartRoutes();
      }),
    [],
  );
  return <>{overlayBuilder(<NavigatorView />)}</>;
}

export function buildApplication(
  locale: string,
  overlayBuilder: (child: ReactNode) => ReactNode,
): ReactElement {
  return <Application locale={locale} overlayBuilder={overlayBuilder} />;
}
