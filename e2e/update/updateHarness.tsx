// Bundled into the served page by manualUpdate.e2e.ts: the app's navigator, loading layer and toast overlay with
// one page whose row runs the settings page's update check, so the check, the dialog and the download run as
// the app runs them, against the stand-in service that serves this page.
import { createRoot } from 'react-dom/client';
import { appNavigator, NavigatorView } from '../../src/app/nav';
import { configureApiClient } from '../../src/common/http/apiClient';
import { setAppLocale } from '../../src/common/i18n';
import { LoadingLayerView } from '../../src/common/overlay/LoadingLayerView';
import { ToastOverlayView } from '../../src/common/overlay/ToastOverlayView';
import { KeyValueStore } from '../../src/common/settings/keyValueStore';
import { checkUpdateFromSettings } from '../../src/common/update/appUpdateController';
import { installBackHandler } from '../../src/platform/backButton/backButton';
import '../../src/app/root/root.css';
import '../../src/common/theme/theme.css';

function SettingsStandIn() {
  return (
    <main style={{ padding: 24 }}>
      <h1 style={{ fontSize: 18 }}>系统设置</h1>
      <button type="button" onClick={() => void checkUpdateFromSettings()}>
        版本更新
      </button>
    </main>
  );
}

export async function mount(): Promise<void> {
  await KeyValueStore.load();
  configureApiClient();
  setAppLocale('zh_CN');
  appNavigator.configure({
    routes: [{ name: '/settings', page: () => <SettingsStandIn /> }],
    initialRoute: '/settings',
  });
  appNavigator.start();
  installBackHandler(() => appNavigator.back());
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.replaceChildren(host);
  createRoot(host).render(
    <div className="overlay-host" style={{ position: 'absolute', inset: 0 }}>
      <NavigatorView />
      <LoadingLayerView />
      <ToastOverlayView />
    </div>,
  );
}
