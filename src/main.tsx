import { mainEntry } from './app/startup/mainEntry';
import { scaledMs } from './framework/env/timeScale';
import { crashReporter } from './platform/crashReport/crashReport';
import { deferredSdkChannel, setSdkChannel } from './platform/sdkChannel/sdkChannel';

// The composition point. This machine has no native IM core: the stand-in core takes its place behind the SDK
// channel, reached by the app only through that channel. It stands for native code, so it loads beside the first
// screen rather than in it; the channel holds calls until it is there. Its reconnect pauses follow the app's time
// scale (src/framework/env/timeScale.ts), so an end-to-end test of a cut connection need not wait them out.
setSdkChannel(
  deferredSdkChannel(async () => {
    const { createStandInCore, RECONNECT_DELAYS_MS } = await import('../stand-ins/core');
    return createStandInCore({ reconnectDelaysMs: RECONNECT_DELAYS_MS.map(scaledMs) });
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
