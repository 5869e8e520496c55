// The image viewer in Chromium at 375 × 812: it opens over the page, a tap or a slide closes it, and a long
// press offers "下载", which saves the picture (a download on the web). Bundled with Vite's API in beforeAll
// and mounted into the page the stand-in service serves.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '../support/test';
import { bundleHarness } from '../support/bundleHarness';

let script = '';
let css = '';
let png: Buffer;

test.beforeAll(async ({ browser }) => {
  ({ script, css } = await bundleHarness(
    fileURLToPath(new URL('./viewerHarness.tsx', import.meta.url)),
    'viewerHarness',
  ));
  // A real picture to serve: a rendered square.
  const page = await browser.newPage();
  await page.setContent('<div style="width:120px;height:80px;background:#f90"></div>');
  png = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 80 } });
  await page.close();
});

async function mount(page: Page): Promise<void> {
  await page.route('**/__viewer/*.png', (route) => route.fulfill({ contentType: 'image/png', body: png }));
  await page.goto('/');
  await page.addScriptTag({
    content: `${script}\nviewerHarness.mount(['a', 'b'].map((n) => location.origin + '/__viewer/' + n + '.png'));`,
  });
  await page.addStyleTag({ content: css });
  await expect(page.getByRole('button', { name: 'one' })).toBeVisible();
}

test('a tap closes the viewer, a short drag keeps it, a long drag slides it away', async ({ page }) => {
  await mount(page);
  await page.getByRole('button', { name: 'one' }).click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer.getByTestId('media-preview-image')).toBeVisible();
  await page.screenshot({ path: 'test-results/mine-image-viewer.png', animations: 'disabled' });
  await viewer.click();
  await expect(viewer).toHaveCount(0);

  await page.getByRole('button', { name: 'one' }).click();
  await expect(viewer.getByTestId('media-preview-image')).toBeVisible();
  await page.mouse.move(180, 400);
  await page.mouse.down();
  await page.mouse.move(180, 440, { steps: 4 });
  await page.mouse.up();
  await expect(viewer).toBeVisible();
  await page.mouse.move(180, 400);
  await page.mouse.down();
  await page.mouse.move(180, 700, { steps: 8 });
  await page.mouse.up();
  await expect(viewer).toHaveCount(0);
});

test('a long press offers 下载, which saves the picture under its name', async ({ page }) => {
  await mount(page);
  await page.getByRole('button', { name: 'all' }).click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer.getByTestId('media-preview-pager')).toBeVisible();
  await expect(viewer.getByTestId('media-preview-image')).toHaveCount(2);
  await page.mouse.move(180, 400);
  await page.mouse.down();
  await page.waitForTimeout(700); // the long press itself
  await page.mouse.up();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '下载' }).click();
  expect((await download).suggestedFilename()).toBe('a.png');
  await expect(page.getByTestId('toast')).toHaveText('保存成功:a.png');
});
