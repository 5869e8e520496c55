import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium';

const resultsDir = process.env.TEST_RESULTS_DIR;

/**
 * Workers of a run: $E2E_WORKERS; else one when $E2E_PORT asks for a given port (the one service listens there,
 * and neighbouring ports stay free for other runs); else the count measured best on CI's 8 cores.
 */
export function workerCount(env: NodeJS.ProcessEnv): number {
  const asked = Number(env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return env.E2E_PORT?.trim() ? 1 : 4;
}

// Each worker starts a stand-in service of its own (e2e/support/test.ts) and points `baseURL` at it. Files are
// spread over the workers; the tests inside one file run in order on one worker, since a file's tests may share
// a signed-in page.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: workerCount(process.env),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: resultsDir ? [['list'], ['json', { outputFile: `${resultsDir}/playwright.json` }]] : [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
