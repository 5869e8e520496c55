// The shared dialogs and sheets in Chromium at 375 × 812, opened on the app's navigator and answered by
// tapping, plus a look at the common controls. The widgets are bundled with Vite's API in beforeAll and
// mounted into the page the stand-in service serves.
import { fileURLToPath } from 'node:url';
import { expect, test } from '../support/test';
import { bundleHarness } from '../support/bundleHarness';

const FACE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#f90"/></svg>';

/**
 * Filled once by beforeAll and read by beforeEach before each test. Playwright runs beforeAll once
 * per worker, so each worker process builds its own copy.
 */
let script = '';
let css = '';

test.beforeAll(async () => {
  // The harness path is resolved from this module's URL, so the bundle is found whatever directory
  // the run starts in. The second argument is the name under which beforeEach later calls mount.
  ({ script, css } = await bundleHarness(
    fileURLToPath(new URL('./widgetsHarness.tsx', import.meta.url)),
    'widgetsHarness',
  ));
  // The page script calls widgetsHarness.mount, so a bundle that lacks that name fails here once
  // instead of as a page error in each test.
  expect(script).toContain('widgetsHarness');
});

// Order matters here: the error listener and the picture route must exist before the harness
// mounts, because mounting can throw and its avatar asks for the picture at once.
test.beforeEach(async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A network avatar the page loads from the service's origin.
  await page.route('**/__widgets/face.svg', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: FACE_SVG }),
  );
  // Opening the served page first gives the document the service's origin, which location.origin
  // hands to mount as the base of the picture's address.
  await page.goto('/');
  // Bundle and call share one script tag, so mount runs straight after the bundle has defined it.
  // The line break between them keeps a trailing line comment in the bundle from swallowing the
  // call.
  await page.addScriptTag({
    content: `${script}\nwidgetsHarness.mount(location.origin + '/__widgets/face.svg');`,
  });
  // mount replaces the content of the body only, so a style tag added to the head stays in force.
  await page.addStyleTag({ content: css });
  // Checked before the title bar, so an exception while mounting is reported with its own message
  // and not as a timeout waiting for the bar.
  expect(errors).toEqual([]);
  await expect(page.getByTestId('title-bar')).toBeVisible();
});

test('a confirm dialog answers true, false or nothing by the tap that closes it', async ({ page }) => {
  const result = page.getByTestId('result');
  const dialog = page.getByTestId('confirm-dialog');

  await page.getByRole('button', { name: 'confirm', exact: true }).tap();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('确定删除好友吗？');
  await page.screenshot({ path: 'test-results/widgets-confirm-dialog.png', animations: 'disabled' });
  await dialog.getByRole('button', { name: '删除' }).tap();
  // The harness writes this text only after the dialog's promise has settled. Each round expects a
  // different text from the round before, so an old result cannot satisfy the check.
  await expect(result).toHaveText('confirm: true');
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'confirm', exact: true }).tap();
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(result).toHaveText('confirm: false');

  await page.getByRole('button', { name: 'confirm', exact: true }).tap();
  await expect(dialog).toBeVisible();
  await page.mouse.click(20, 40); // the dimmed barrier, away from the card
  // A tap on the barrier must stay distinct from 取消: undefined means that no answer was given,
  // false that the user declined.
  await expect(result).toHaveText('confirm: undefined');
  await expect(dialog).toBeHidden();
});

test('an action sheet closes before the chosen row runs, and its cancel row runs nothing', async ({
  page,
}) => {
  const result = page.getByTestId('result');
  // The gallery also draws an ActionSheet inline, so one exists before any is opened. A locator is
  // looked up afresh at each use, and last() then takes the later one in document order, the
  // opened sheet.
  const sheet = page.getByTestId('action-sheet').last();

  // The exact match is needed: role names match by substring otherwise, and "tall sheet" contains
  // "sheet".
  await page.getByRole('button', { name: 'sheet', exact: true }).tap();
  await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible();
  await page.screenshot({ path: 'test-results/widgets-action-sheet.png', animations: 'disabled' });
  await sheet.getByRole('button', { name: '从相册选择' }).tap();
  // The row's callback records what is on top of the navigator when it runs. "page" shows that the
  // sheet had already gone by then.
  await expect(result).toHaveText('sheet: 相册, top page');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'sheet', exact: true }).tap();
  await sheet.getByRole('button', { name: '取消' }).tap();
  // No callback ran, so the harness found nothing recorded and wrote its fallback word.
  await expect(result).toHaveText('sheet: closed');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the system back key closes a dialog with no answer', async ({ page }) => {
  await page.getByRole('button', { name: 'confirm', exact: true }).tap();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  // goBack steps through the browser's history. The app must take that step as closing the top
  // dialog, with the same empty answer as a barrier tap, and stay on the gallery.
  await page.goBack();
  await expect(page.getByTestId('result')).toHaveText('confirm: undefined');
  await expect(page.getByTestId('confirm-dialog')).toBeHidden();
});

test('the forward dialog and the controls look as designed', async ({ page }) => {
  // The screenshots in this test are saved for a person to look at and are compared with nothing;
  // only the assertions can fail it.
  await page.screenshot({ path: 'test-results/widgets-gallery.png', animations: 'disabled' });
  await page.getByRole('button', { name: 'forward', exact: true }).tap();
  const dialog = page.getByTestId('forward-dialog');
  await expect(dialog).toContainText('分别发送给：');
  await page.screenshot({ path: 'test-results/widgets-forward-dialog.png', animations: 'disabled' });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('result')).toHaveText('forward: true');

  // The box below is measured in viewport coordinates, the same ones the mouse uses, so the list
  // has to be scrolled into view before measuring.
  await page.getByTestId('index-list').scrollIntoViewIfNeeded();
  const bar = page.getByTestId('index-bar');
  const barBox = (await bar.boundingBox())!;
  // Takes the bar's rows as 16 px high and aims at the middle of the third: 16 * 2 + 8 = 40 px
  // down. The index runs ↑, A, B, so that row is B. A change to the row height must be carried
  // over here.
  await page.mouse.move(barBox.x + 15, barBox.y + 16 * 2 + 8);
  // The button stays down through the bubble check and the screenshot, since the bubble is
  // expected to vanish on release.
  await page.mouse.down();
  await expect(page.getByTestId('index-bubble')).toHaveText('B');
  await page.screenshot({ path: 'test-results/widgets-index-bar.png', animations: 'disabled' });
  await page.mouse.up();
  await expect(page.getByTestId('index-bubble')).toBeHidden();

  await page.getByRole('button', { name: 'scaffold', exact: true }).tap();
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await page.screenshot({ path: 'test-results/widgets-scaffold.png', animations: 'disabled' });
  // Returning to the gallery is also needed for the next step, whose button is on that page.
  await page.getByTestId('page-back').tap();
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeHidden();

  await page.getByRole('button', { name: 'tall sheet' }).tap();
  const sheet = page.getByTestId('bottom-sheet');
  const box = await sheet.boundingBox();
  // The sheet's content is 1200 px high, so only a height cap can pass this: 812 * 0.86 = 698.32,
  // and the extra 0.5 allows for subpixel rounding.
  expect(box!.height).toBeLessThanOrEqual(812 * 0.86 + 0.5);
  await page.screenshot({ path: 'test-results/widgets-tall-sheet.png', animations: 'disabled' });
});

test('a network avatar shows its picture and opens it full screen on a tap', async ({ page }) => {
  // Several avatars are on the gallery; the image address singles out the one that got the routed
  // picture.
  const picture = page.locator('[data-testid="avatar"]:has(img[src$="face.svg"])');
  await expect(picture.getByTestId('network-image')).toBeVisible();
  // An image element can be visible and still broken. naturalWidth is 0 for a picture that failed
  // to load, so a positive value shows it was decoded.
  expect(
    await picture.getByTestId('network-image').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await picture.tap();
  const preview = page.getByTestId('image-viewer');
  await expect(preview.getByTestId('media-preview-image')).toBeVisible();
  await preview.tap();
  await expect(preview).toBeHidden();
});
