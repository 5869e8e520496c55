import { mainEntry } from './app/startup/mainEntry';
import { scaledMs } from './framework/env/timeScale';
import { crashReporter } from './platform/crashReport/crashReport';
import { setSdkChannel } from './platform/sdkChannel/sdkChannel';
import { workerBackedSdkChannel } from './platform/sdkChannel/portSdkChannel';
import { RECONNECT_DELAYS_MS, type CoreStartOptions } from '../stand-ins/core/coreOptions';

// The composition point. This machine has no native IM core: the stand-in core takes its place behind the SDK
// channel, reached by the app only through that channel. It stands for native code, so it runs as native code
// does, off the page's thread: in a dedicated module worker that starts beside the first screen, the channel's
// calls and callbacks crossing by postMessage; the channel holds calls until the worker is up. Where the worker
// cannot start (no module workers, its script fails to load), the same core loads into the page instead. Its
// reconnect pauses follow the app's time scale (src/framework/env/timeScale.ts), so an end-to-end test of a cut
// connection need not wait them out; the worker has no access to the page's settings, so the page scales them.
const coreOptions: CoreStartOptions = { reconnectDelaysMs: RECONNECT_DELAYS_MS.map(scaledMs) };
setSdkChannel(
  workerBackedSdkChannel({
    options: { ...coreOptions },
    startWorker: () =>
      new Worker(new URL('../stand-ins/core/coreWorker.ts', import.meta.url), {
        type: 'module',
        name: 'im-core',
      }),
    inPage: async () => (await import('../stand-ins/core')).createStandInCore(coreOptions),
    onFallback: (reason) => console.warn('[IM] the core runs in the page:', reason),
  }),
);

// End-to-end fixture pages exist only in a build made with VITE_TEST_FIXTURES=1, and mount only when the
// page is opened with a "fixture" query (docs/testing.md). Other builds drop this branch entirely.
// A test build also lets an end-to-end test read the crash reports of the real app (no fixture page needed).
if (import.meta.env.VITE_TEST_FIXTURES === '1') {
  (globalThis as Record<string, unknown>).__crashReports = (crashReporter as { reports?: unknown }).reports;
}
if (import.meta.env.VITE_TEST_FIXTURES === '1' && new URLSearchParams(location.search).has('fixture')) {
  const { installFixtures } = await import('./app/testFixtures/fixtures');
  installFixtures();
}

mainEntry();
