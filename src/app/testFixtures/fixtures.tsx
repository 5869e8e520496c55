/**
 * End-to-end fixture pages for the app frame (toast, loading layer, error view, back). They are compiled
 * only into a build made with VITE_TEST_FIXTURES=1 and mount only when the page is opened with a
 * "fixture" query; main.tsx decides. The app log's lines and the crash reports are kept on globalThis
 * (`__appLogLines`, `__crashReports`) for the tests to read.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { setNativeLogSink } from '../../framework/logger/appLog';
import { runWithLoading } from '../../framework/overlay/loadingOverlay';
import { showLoading, showToast } from '../../framework/overlay/toast';
import { clock } from '../../platform/clock/clock';
import { crashReporter } from '../../platform/crashReport/crashReport';
import { useLogic } from '../../framework/nav/hooks';
import { Logic } from '../../framework/nav/logic';
import { appNavigator, type RouteEntry } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import { installTestRoutes } from '../root/application';

export const FIXTURE_HOME = '/fixture/home';
export const FIXTURE_SECOND = '/fixture/second';
export const FIXTURE_THROWS = '/fixture/throws';

class FixtureHomeLogic extends Logic {
  lastResult = '';
  constructor() {
    super();
    makeObservable(this, { lastResult: observable, setResult: action });
  }
  setResult(text: string): void {
    this.lastResult = text;
  }
  async openSecond(): Promise<void> {
    const result = await appNavigator.push<string>(FIXTURE_SECOND);
    this.setResult(result ?? '(none)');
  }
  async openDialog(): Promise<void> {
    const result = await appNavigator.openDialog<string>((close) => (
      <div style={{ background: '#fff', padding: 24, borderRadius: 8 }}>
        <p>确认操作？</p>
        <button type="button" onClick={() => close('ok')}>
          确定
        </button>
      </div>
    ));
    this.setResult(result ?? '(none)');
  }
}

const FixtureHomePage = observer(function FixtureHomePage() {
  const logic = useLogic(FixtureHomeLogic);
  return (
    <main style={{ padding: 'calc(16px * var(--sh)) calc(16px * var(--sw))', display: 'grid', gap: 12 }}>
      <h1 style={{ fontSize: 18 }}>Fixture home</h1>
      <button type="button" onClick={() => void showToast('操作成功')}>
        toast
      </button>
      <button type="button" onClick={() => showLoading()}>
        toast loading
      </button>
      <button type="button" onClick={() => void runWithLoading(() => clock.delay(1500))}>
        run with loading
      </button>
      <button type="button" onClick={() => void logic.openSecond()}>
        open second
      </button>
      <button type="button" onClick={() => void appNavigator.push(FIXTURE_THROWS)}>
        open throwing page
      </button>
      <button type="button" onClick={() => void logic.openDialog()}>
        open dialog
      </button>
      <output data-testid="last-result">{logic.lastResult}</output>
    </main>
  );
});

function SecondPage() {
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>Second page</h1>
      <button type="button" onClick={() => appNavigator.back('done')}>
        back with result
      </button>
    </main>
  );
}

function ThrowingPage(): never {
  throw new Error('fixture page failed to render');
}

const routes: RouteEntry[] = [
  {
    name: FIXTURE_HOME,
    page: () => <FixtureHomePage />,
    binding: () => registry.lazyPut(FixtureHomeLogic, () => new FixtureHomeLogic()),
  },
  { name: FIXTURE_SECOND, page: () => <SecondPage /> },
  { name: FIXTURE_THROWS, page: () => <ThrowingPage /> },
];

export function installFixtures(): void {
  const lines: string[] = [];
  const g = globalThis as Record<string, unknown>;
  g.__appLogLines = lines;
  g.__crashReports = (crashReporter as { reports?: unknown }).reports;
  setNativeLogSink({ forwarding: true, prefix: '[fixture]', send: (line) => lines.push(line) });
  installTestRoutes(routes, FIXTURE_HOME);
}
