// The settings page's update check in Chromium: the dialog without the skip option, the download with its
// progress, a connection cut part-way that the next attempt resumes from the byte it had, "下载完成", and the
// package handed over (the browser offers it as a download); a web page on the package address refused, a bad
// stored package downloaded again, and a reload during the download resumed with a range. The check runs on the app's own modules, bundled
// with Vite's API in beforeAll and mounted into the page the stand-in service serves.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '../support/test';
import { bundleHarness, type HarnessBundle } from '../support/bundleHarness';

/** Screenshots go to $SHOT_DIR (default test-results/). */
const SHOTS = process.env.SHOT_DIR ?? 'test-results';

const SIZE = 400_000;
const CUT_AT = 150_000;
/** A package served slowly enough to act during its download (about 2.4 s). */
const SLOWLY = { size: SIZE, chunkSize: 10_000, chunkDelayMs: 60 };
let bundle: HarnessBundle;

test.beforeAll(async () => {
  bundle = await bundleHarness(
    fileURLToPath(new URL('./updateHarness.tsx', import.meta.url)),
    'updateHarness',
  );
});

async function open(page: Page): Promise<void> {
  // A static page of the service's origin, so the built app does not run beside the harness.
  await page.goto('/about_us.html');
  await page.addScriptTag({ content: `${bundle.script}\nupdateHarness.mount();` });
  await page.addStyleTag({ content: bundle.css });
  await expect(page.getByRole('heading', { name: '系统设置' })).toBeVisible();
}

async function packageRequests(page: Page): Promise<Array<{ range: string | null; status: number }>> {
  return (await (await page.request.get('/__test/update/requests')).json()) as Array<{
    range: string | null;
    status: number;
  }>;
}

/** The service announces `version` served by itself at `path`, shaped so; the harness opens. */
async function announceAndOpen(page: Page, version: string, path: string, shape: object): Promise<void> {
  await page.request.post('/__test/seed', {
    data: { appVersion: { version, url: path, text: '', force: false } },
  });
  await page.request.post('/__test/update', { data: shape });
  await open(page);
}

/** "版本更新", then "立即更新" in the dialog it opens; the dialog. */
async function checkAndStart(page: Page) {
  await page.getByRole('button', { name: '版本更新' }).click();
  const dialog = page.getByTestId('upgrade_dialog');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  return dialog;
}

/** "立即安装": the file the browser was offered has the package's full size. */
async function installedSize(page: Page, dialog: ReturnType<Page['getByTestId']>): Promise<number> {
  const downloadSeen = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '立即安装' }).click();
  const { statSync } = await import('node:fs');
  return statSync(await (await downloadSeen).path()).size;
}

test.beforeEach(async ({ page }) => {
  await page.request.post('/__test/reset');
});

test('no newer version: the check says so', async ({ page }) => {
  // The harness runs as version 0.0.0 (no build settings).
  await page.request.post('/__test/seed', {
    data: { appVersion: { version: '0.0.0', url: '', text: '', force: false } },
  });
  await open(page);
  await page.getByRole('button', { name: '版本更新' }).click();
  await expect(page.getByTestId('toast')).toHaveText('已是最新版本');
  await expect(page.getByTestId('upgrade_dialog')).toHaveCount(0);
});

test('a service that does not answer: the check says it failed, not "已是最新版本"', async ({ page }) => {
  await page.request.post('/__test/fault', {
    data: {
      path: '/tavimo/chat/application/latest_version',
      status: 503,
      body: 'down',
      contentType: 'text/plain',
    },
  });
  await open(page);
  await page.getByRole('button', { name: '版本更新' }).click();
  await expect(page.getByTestId('toast')).toHaveText('检查更新失败，请稍后重试');
  await expect(page.getByTestId('upgrade_dialog')).toHaveCount(0);
});

test('downloads with progress, resumes after a cut connection and reaches "下载完成"', async ({ page }) => {
  await page.request.post('/__test/seed', {
    data: {
      appVersion: { version: '1.1.0', url: '/tavimo/update/pelvane-1.1.0.apk', text: '', force: false },
    },
  });
  await page.request.post('/__test/update', {
    data: { size: SIZE, chunkSize: 10_000, chunkDelayMs: 40, cutAtByte: CUT_AT, cutTimes: 1 },
  });
  // The version was skipped at start; the settings check shows it all the same.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ignoreUpdate', '1.1.0'));
  await open(page);
  await page.getByRole('button', { name: '版本更新' }).click();

  const dialog = page.getByTestId('upgrade_dialog');
  await expect(dialog.getByRole('heading')).toHaveText('发现新版本');
  await expect(dialog.getByRole('button', { name: '不再提示此版本' })).toHaveCount(0);
  await dialog.getByRole('button', { name: '立即更新' }).click();

  await expect(dialog).toHaveAttribute('data-state', 'downloading');
  await expect(dialog.getByRole('heading')).toHaveText('正在更新');
  await expect(dialog.getByTestId('upgrade-percent')).not.toHaveText('0.0%');
  await page.screenshot({ path: `${SHOTS}/update-downloading.png`, animations: 'disabled' });

  await expect(dialog).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  await expect(dialog.getByRole('heading')).toHaveText('下载完成');
  await expect(dialog).toContainText('新版本已准备就绪');
  await page.screenshot({ path: `${SHOTS}/update-ready.png`, animations: 'disabled' });

  const requests = await packageRequests(page);
  expect(requests).toHaveLength(2);
  expect(requests[0]).toEqual(expect.objectContaining({ range: null, status: 200 }));
  const resumedFrom = Number(/^bytes=(\d+)-$/.exec(requests[1].range ?? '')?.[1]);
  expect(requests[1].status).toBe(206);
  expect(resumedFrom).toBeGreaterThan(0);
  expect(resumedFrom).toBeLessThanOrEqual(CUT_AT);

  const downloadSeen = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '立即安装' }).click();
  const download = await downloadSeen;
  expect(download.suggestedFilename()).toBe('quorbel_1.1.0_pelvane-1.1.0.apk.apk');
  const path = await download.path();
  const { statSync } = await import('node:fs');
  expect(statSync(path).size).toBe(SIZE);
  await expect(dialog).toHaveCount(0);
});

test('"取消下载" stops the download and a second "立即更新" resumes the part file', async ({ page }) => {
  await announceAndOpen(page, '1.2.0', '/tavimo/update/p-1.2.0.apk', SLOWLY);
  const dialog = await checkAndStart(page);
  await expect(dialog.getByTestId('upgrade-percent')).not.toHaveText('0.0%');
  await dialog.getByRole('button', { name: '取消下载' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: '版本更新' }).click();
  await expect(dialog).toHaveAttribute('data-state', 'offer');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(dialog).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  const requests = await packageRequests(page);
  expect(requests[1].range).toMatch(/^bytes=[1-9]\d*-$/);
});

/** The stand-in's package requests as "status range" lines. */
const requestLines = async (page: Page): Promise<string[]> =>
  (await packageRequests(page)).map((r) => `${r.status} ${r.range ?? '-'}`);

test('a web page on the package address is refused; a bad stored package is downloaded again', async ({
  page,
}) => {
  const packagePath = '/tavimo/update/p-1.3.0.apk';
  // A captive portal answers the package address with its login page.
  await page.request.post('/__test/fault', {
    data: {
      path: packagePath,
      status: 200,
      body: '<html>captive portal login</html>',
      contentType: 'text/html',
      times: 1,
    },
  });
  await announceAndOpen(page, '1.3.0', packagePath, { size: SIZE });
  const dialog = await checkAndStart(page);
  await expect(page.getByTestId('toast')).toHaveText('下载失败，请稍后重试');
  await page.screenshot({ path: `${SHOTS}/update-not-a-package.png`, animations: 'disabled' });
  await expect(dialog).toHaveAttribute('data-state', 'offer');
  const stored = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
      } catch {
        // no documents directory: nothing stored
      }
      return names;
    });
  expect(await stored()).toEqual([]);

  // What an earlier build kept of that page under the package's name.
  await page.evaluate(async () => {
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    const file = await dir.getFileHandle('quorbel_1.3.0_p-1.3.0.apk.apk', { create: true });
    const writable = await file.createWritable();
    await writable.write('<html>captive portal login</html>');
    await writable.close();
  });
  await page.reload();
  await open(page);
  await checkAndStart(page);
  await expect(dialog).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  expect(await requestLines(page)).toEqual(['200 -']);
  expect(await installedSize(page, dialog)).toBe(SIZE);
});

test('a reload at about a third of the download resumes it with a range', async ({ page }) => {
  await announceAndOpen(page, '1.4.0', '/tavimo/update/p-1.4.0.apk', SLOWLY);
  const dialog = await checkAndStart(page);
  await expect
    .poll(async () => parseFloat((await dialog.getByTestId('upgrade-percent').textContent()) ?? '0'))
    .toBeGreaterThanOrEqual(33);
  await page.reload();
  await open(page);
  await checkAndStart(page);
  await expect(dialog).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  const requests = await packageRequests(page);
  expect(requests).toHaveLength(2);
  expect(requests[1].status).toBe(206);
  const resumedFrom = Number(/^bytes=(\d+)-$/.exec(requests[1].range ?? '')?.[1]);
  expect(resumedFrom).toBeGreaterThan(SIZE / 5);
  expect(await installedSize(page, dialog)).toBe(SIZE);
});
