// The frame a bundled harness mounts its routes in: settings store, service client, zh_CN texts, screen
// adaptation, the app's navigator with the back button, the loading layer and the toast overlay — the same
// layers the root app stacks, without the start-up and the route table.
import { createRoot } from 'react-dom/client';
import { appNavigator, NavigatorView, type RouteEntry } from '../../src/framework/nav';
import { configureApiClient } from '../../src/framework/http/apiClient';
import { setAppLocale } from '../../src/framework/i18n';
import { LoadingLayerView } from '../../src/framework/overlay/LoadingLayerView';
import { ToastOverlayView } from '../../src/framework/overlay/ToastOverlayView';
import { ScreenAdaptation } from '../../src/framework/screen/ScreenAdaptation';
import { KeyValueStore } from '../../src/framework/settings/keyValueStore';
import { installBackHandler } from '../../src/platform/backButton/backButton';
import '../../src/app/root/root.css';
import '../../src/framework/theme/theme.css';

export async function mountHarness(routes: RouteEntry[], initialRoute: string): Promise<void> {
  // Before the first await: the test adds the harness's own styles right after this script.
  // The app's own viewport rule and a bare body, whatever page the harness was injected into.
  let viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!viewport) {
    viewport = document.createElement('meta');
    viewport.name = 'viewport';
    document.head.appendChild(viewport);
  }
  viewport.content =
    'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';
  document.querySelectorAll('style, link[rel="stylesheet"]').forEach((node) => node.remove());
  document.body.removeAttribute('style');
  document.body.style.margin = '0';
  await KeyValueStore.load();
  configureApiClient();
  setAppLocale('zh_CN');
  appNavigator.configure({ routes, initialRoute });
  appNavigator.start();
  installBackHandler(() => appNavigator.back());
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(
    <ScreenAdaptation>
      <div className="overlay-host" data-testid="app-root">
        <NavigatorView />
        <LoadingLayerView />
        <ToastOverlayView />
      </div>
    </ScreenAdaptation>,
  );
}
