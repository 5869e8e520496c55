// The `test` every end-to-end file uses: Playwright's, with a stand-in service of each worker's own. Each worker
// process starts the service in test mode (on a free port, or on $E2E_PORT plus the worker's index when that is
// set), points `baseURL` at it for every test and hook, and closes it when the worker ends. Files run in
// parallel on different workers, so tests that seed the same user IDs never meet in one world.
import { test as base } from '@playwright/test';
import { startService, type StartedService } from '../../stand-ins/service/main';

export * from '@playwright/test';

let current: StartedService | undefined;

/** The port a worker's service listens on: $E2E_PORT + the worker's index when $E2E_PORT is set, else any free one. */
export function servicePort(env: NodeJS.ProcessEnv, parallelIndex: number): number {
  const first = env.E2E_PORT?.trim();
  return first ? Number(first) + parallelIndex : 0;
}

export const test = base.extend<object, { service: StartedService }>({
  service: [
    // Playwright reads the fixtures a fixture needs from its first parameter's pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const service = await startService({
        port: servicePort(process.env, workerInfo.parallelIndex),
        testMode: true,
        ...(process.env.APP_DIST ? { appDir: process.env.APP_DIST } : {}),
      });
      current = service;
      try {
        await provide(service);
      } finally {
        current = undefined;
        await service.close();
      }
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ service }, provide) => provide(service.url),
});

/** The address of this worker's service, for a context opened by hand outside the fixtures. */
export function serviceUrl(): string {
  if (!current)
    throw new Error('the worker has no stand-in service yet: use the `test` of e2e/support/test.ts');
  return current.url;
}
