// The protected credential store and the permission prompts against the real browser: Chromium's IndexedDB
// and Web Crypto (fake-indexeddb stands in for them in unit tests) and its permission decisions.
import { fileURLToPath } from 'node:url';
import { expect, test } from '../support/test';
import { bundleHarness } from '../support/bundleHarness';
import { findChromium } from '../chromium';

/**
 * Built once for the whole file; each test gets a fresh page, so the same text is injected again
 * every time.
 */
let bundle = '';

test.beforeAll(async () => {
  ({ script: bundle } = await bundleHarness(
    fileURLToPath(new URL('./platformHarness.ts', import.meta.url)),
    'platformHarness',
  ));
  expect(bundle).toContain('platformHarness');
});

// Sets `launchOptions` anew for this file, so the browser path is named again. The fake-device
// flag gives Chromium a synthetic camera and microphone, which leaves the permission as the
// deciding factor.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream'],
  },
});

// Navigation comes first: IndexedDB needs a page with a real origin, and a later navigation would
// drop the injected global.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ content: bundle });
});

test('the secure store keeps a secret across instances and never in the clear', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const h = (window as unknown as { platformHarness: typeof import('./platformHarness') }).platformHarness;
    const store = new h.WebSecureStore('e2e-secure', 'sealed');
    await store.set('pw', 'hunter2-secret');
    // A second instance has no memory of the first one's `set`, so the value must come from the
    // database.
    const again = await new h.WebSecureStore('e2e-secure', 'sealed').get('pw');
    // Dumped before `remove`, while the entry still exists; afterwards the check for clear text
    // would prove nothing.
    const raw = await h.rawDump('e2e-secure', 'sealed');
    await store.remove('pw');
    return { again, raw, afterRemove: await store.get('pw') };
  });
  expect(result.again).toBe('hunter2-secret');
  expect(result.raw.text).not.toContain('hunter2');
  // `false` also shows that a `CryptoKey` was found: with none in the store the field would be
  // undefined.
  expect(result.raw.keyExtractable).toBe(false);
  expect(result.afterRemove).toBeUndefined();
});

test('granted microphone and camera read as granted, photos without asking', async ({ page, context }) => {
  await context.grantPermissions(['microphone', 'camera']);
  const answer = await page.evaluate(async () => {
    const h = (window as unknown as { platformHarness: typeof import('./platformHarness') }).platformHarness;
    return new h.WebPermissionPlatform().request(['microphone', 'camera', 'photos']);
  });
  // `photos` reads as granted although the context grants only the other two.
  expect(answer).toEqual({ microphone: 'granted', camera: 'granted', photos: 'granted' });
});

test('a refused camera reads as denied', async ({ page, context }) => {
  await context.clearPermissions();
  const answer = await page.evaluate(async () => {
    const h = (window as unknown as { platformHarness: typeof import('./platformHarness') }).platformHarness;
    return new h.WebPermissionPlatform().request(['camera']);
  });
  expect(answer).toEqual({ camera: 'denied' });
});
