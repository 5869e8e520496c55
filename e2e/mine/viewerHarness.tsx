// Bundled into the served page by viewers.e2e.ts: one page on the app's navigator with buttons that open the
// image viewer on pictures the test serves, with the toast overlay above it.
import { createRoot } from 'react-dom/client';
import { appNavigator, NavigatorView } from '../../src/framework/nav';
import { configureApiClient } from '../../src/framework/http/apiClient';
import { setAppLocale } from '../../src/framework/i18n';
import { ToastOverlayView } from '../../src/framework/overlay/ToastOverlayView';
import { pictureItem, showImageViewer } from '../../src/framework/viewers';
import '../../src/app/root/root.css';
import '../../src/framework/theme/theme.css';

function Host({ urls }: { urls: string[] }) {
  return (
    <div style={{ padding: 20, display: 'flex', gap: 12 }}>
      <button type="button" onClick={() => showImageViewer([pictureItem(urls[0]!)])}>
        one
      </button>
      <button type="button" onClick={() => showImageViewer(urls.map(pictureItem))}>
        all
      </button>
    </div>
  );
}

export function mount(urls: string[]): void {
  setAppLocale('zh_CN');
  configureApiClient();
  appNavigator.reset();
  appNavigator.configure({
    routes: [{ name: '/viewer', page: () => <Host urls={urls} /> }],
    initialRoute: '/viewer',
  });
  appNavigator.start();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.replaceChildren(host);
  createRoot(host).render(
    <>
      <NavigatorView />
      <ToastOverlayView />
    </>,
  );
}
