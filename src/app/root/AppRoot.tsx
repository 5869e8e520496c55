/**
 * `AppRoot` and `RootScaffold`: the one view tree every page lives under.
 *
 *   AppRoot          creates the app controller once (registered for the whole run)
 *   RootScaffold     LifecycleWatcher → ScreenAdaptation (375 × 812) → buildApplication(locale, overlay)
 *   overlay builder  every page, then the loading layer of runWithLoading, then the toast overlay on top;
 *                    the text size is pinned (screen.css) so the system font size does not change text
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { LoadingLayerView } from '../../framework/overlay/LoadingLayerView';
import { ToastOverlayView } from '../../framework/overlay/ToastOverlayView';
import { TopNoticeView } from '../../framework/overlay/TopNoticeView';
import { loadedCallOverlayView, subscribeCallOverlayView } from '../../features/calls/callsOnDemand';
import { ScreenAdaptation } from '../../framework/screen/ScreenAdaptation';
import '../../framework/theme/theme.css';
import { LifecycleWatcher } from '../../framework/lifecycle/LifecycleWatcher';
import { PageErrorBoundary } from '../../framework/nav/PageErrorBoundary';
import { appLocaleFromSettings } from './appLocale';
import {
  createAppController,
  setAppUpdatePrompt,
  type AppLifecycleHandler,
} from '../../features/notification/appController';
import { buildApplication } from './application';
import './root.css';

// The app controller's start steps run the update flow's prompt; the flow (its check, dialog and download)
// loads then, off the first screen.
setAppUpdatePrompt(async () => (await import('../../features/update/appUpdate')).promptAppUpdate());

/** The call overlay, mounted once the call part has loaded (on the first call signal or call). */
function CallLayer() {
  const View = useSyncExternalStore(subscribeCallOverlayView, loadedCallOverlayView);
  return View ? <View /> : null;
}

function overlayBuilder(child: ReactNode): ReactNode {
  return (
    <div className="overlay-host" data-testid="app-root">
      {child}
      <CallLayer />
      <LoadingLayerView />
      <ToastOverlayView />
      <TopNoticeView />
    </div>
  );
}

export function RootScaffold({ appController }: { appController: AppLifecycleHandler | undefined }) {
  const [locale] = useState(() => appLocaleFromSettings());
  return (
    <LifecycleWatcher
      onForegroundGained={() => appController?.onAppLifecycle(false)}
      onForegroundLost={() => appController?.onAppLifecycle(true)}
    >
      <ScreenAdaptation>{buildApplication(locale, overlayBuilder)}</ScreenAdaptation>
    </LifecycleWatcher>
  );
}

export function AppRoot() {
  const [appController] = useState(createAppController);
  return (
    <PageErrorBoundary onBack={undefined}>
      <RootScaffold appController={appController} />
    </PageErrorBoundary>
  );
}
