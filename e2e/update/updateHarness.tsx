// Bundled into the served page by manualUpdate.e2e.ts: one page whose row runs the settings page's update
// check, so the check, the dialog and the download run as the app runs them, against the stand-in service.
import { checkUpdateFromSettings } from '../../src/features/update/appUpdate';
import { mountHarness } from './harnessRoot';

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

export function mount(): Promise<void> {
  return mountHarness([{ name: '/settings', page: () => <SettingsStandIn /> }], '/settings');
}
