// The app frame in Chromium at 375 × 812 on the fixture build (VITE_TEST_FIXTURES=1; see docs/testing.md):
// overlay toast and loading layers, the error view of a throwing page, back popping a pushed page.
import { expect, test, type Page } from '../support/test';

async function openFixtures(page: Page): Promise<void> {
  await page.goto('/?fixture=1');
  await expect(page.getByRole('heading', { name: 'Fixture home' })).toBeVisible();
}

/**
 * Copies the page's log array into the test process, so the result is a snapshot: lines logged
 * later need another call. If the page has not set __appLogLines, the spread throws and the test
 * fails.
 */
function appLogLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((globalThis as Record<string, unknown>).__appLogLines as string[])]);
}

test('the root app mounts and the toast overlay shows a toast, then its loading mode', async ({ page }) => {
  await openFixtures(page);
  await expect(page.getByTestId('app-root')).toBeVisible();

  // Without exact, the name would also match the 'toast loading' button, and a locator that finds
  // two elements fails the click.
  await page.getByRole('button', { name: 'toast', exact: true }).click();
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText('操作成功');
  await page.screenshot({ path: 'test-results/foundation-toast.png', animations: 'disabled' });
  // Nothing is tapped here: the toast has to go away by itself within three seconds, unlike the
  // loading mode below, which a tap removes.
  await expect(toast).toBeHidden({ timeout: 3000 });

  await page.getByRole('button', { name: 'toast loading' }).click();
  const layer = page.getByTestId('toast-layer');
  await expect(layer).toHaveAttribute('data-kind', 'loading');
  await page.screenshot({ path: 'test-results/foundation-toast-loading.png', animations: 'disabled' });
  await layer.click(); // a tap anywhere removes it
  await expect(layer).toBeHidden();
});

test('runWithLoading blocks the page with its layer until the action ends: taps, keys and Tab', async ({
  page,
}) => {
  await openFixtures(page);
  const start = page.getByRole('button', { name: 'run with loading' });
  const second = page.getByRole('button', { name: 'open second' });
  // The position is measured before the layer appears, because the later tap goes to raw
  // coordinates. A locator click would wait for the button to be reachable, and so could not show
  // that a tap is swallowed.
  const box = await second.boundingBox();
  // Starting from the keyboard leaves the focus on this button, the one that Enter and Space would
  // press again if the layer did not take the focus.
  await start.focus();
  await page.keyboard.press('Enter');
  const layer = page.getByTestId('loading-layer');
  await expect(layer).toBeVisible();
  await page.screenshot({ path: 'test-results/foundation-loading-layer.png', animations: 'disabled' });
  // The layer holds the focus, the page beneath is inert: a tap on a button there, Enter and Space (which
  // would start the work again), and Tab reach nothing beneath.
  await expect(layer).toBeFocused();
  await expect(page.getByTestId('navigator')).toHaveAttribute('inert', '');
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  // Tab goes out on rounds 0, 2 and 4 and Shift+Tab on 1 and 3, so the focus is tried in both
  // directions and checked after each key.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    await expect(layer).toBeFocused();
  }
  // Escape must not dismiss the layer; it goes only when the action ends, which has to happen
  // within four seconds.
  await page.keyboard.press('Escape');
  await expect(layer).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Second page' })).toHaveCount(0);
  await expect(layer).toBeHidden({ timeout: 4000 });
  // Afterwards the focus is back on the button that started the work, and no second run began.
  await expect(start).toBeFocused();
  await expect(layer).toBeHidden();
  // Checked again once the layer is gone, to catch a page that a held-back tap would open late.
  await expect(page.getByRole('heading', { name: 'Second page' })).toHaveCount(0);
});

test('a page that throws shows the error view with a way back, and one log line', async ({ page }) => {
  await openFixtures(page);
  await page.getByRole('button', { name: 'open throwing page' }).click();
  const errorView = page.getByTestId('page-error');
  await expect(errorView).toBeVisible();
  await expect(errorView).toContainText('页面出错了');
  await page.screenshot({ path: 'test-results/foundation-error-view.png', animations: 'disabled' });
  // The filter keeps unrelated log lines out of the count, so exactly one report of this error is
  // required; a second report of the same failure would break the test.
  const lines = (await appLogLines(page)).filter((l) => l.includes('fixture page failed to render'));
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('App Error: Error: fixture page failed to render, ');
  await errorView.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: 'Fixture home' })).toBeVisible();
});

test('the back button pops a pushed page; a page result reaches the pusher', async ({ page }) => {
  await openFixtures(page);
  await page.getByRole('button', { name: 'open second' }).click();
  await expect(page.getByRole('heading', { name: 'Second page' })).toBeVisible();
  await page.screenshot({ path: 'test-results/foundation-second.png', animations: 'disabled' });
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Second page' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Fixture home' })).toBeVisible();
  // Going back with the browser hands the pusher no value, so the text still reads '(none)'; the
  // page's own button below delivers 'done'.
  await expect(page.getByTestId('last-result')).toHaveText('(none)');

  await page.getByRole('button', { name: 'open second' }).click();
  await page.getByRole('button', { name: 'back with result' }).click();
  await expect(page.getByTestId('last-result')).toHaveText('done');
});

test('a dialog sits on the stack: back closes it, a barrier tap gives no result', async ({ page }) => {
  await openFixtures(page);
  await page.getByRole('button', { name: 'open dialog' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.screenshot({ path: 'test-results/foundation-dialog.png', animations: 'disabled' });
  // A click lands in the middle of an element by default, where the dialog could be in the way; a
  // point 10 pixels in from the corner aims at the bare barrier.
  await page.getByTestId('nav-barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('last-result')).toHaveText('(none)');

  await page.getByRole('button', { name: 'open dialog' }).click();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'open dialog' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('last-result')).toHaveText('ok');
});

test('screen adaptation publishes the design-unit factors and redoes them on a resize', async ({ page }) => {
  await openFixtures(page);
  const factors = () =>
    page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      // Custom properties read back as text, so they are turned into numbers; one that was never
      // set becomes 0 and fails the comparison.
      return ['--sw', '--sh', '--sr'].map((name) => Number(style.getPropertyValue(name)));
    });
  expect(await factors()).toEqual([1, 1, 1]);
  await page.setViewportSize({ width: 360, height: 640 });
  // Width gives 360 / 375 = 0.96. Height expects 700 / 812, about 0.862, and not 640 / 812, about
  // 0.788, so a height of 640 counts as 700. The third factor equals the smaller of the two. The
  // comparison is exact, so the published text must keep full precision, and it polls because the
  // update may follow the resize with a delay.
  await expect.poll(factors).toEqual([0.96, 700 / 812, 700 / 812]);
});

test('the system dark mode leaves the app’s colours unchanged', async ({ page }) => {
  const colours = () =>
    page.evaluate(() => {
      const body = getComputedStyle(document.body);
      // Unstyled controls follow the colour scheme unless the theme pins it.
      const button = getComputedStyle(document.querySelector('button')!);
      return [body.backgroundColor, body.color, button.backgroundColor, button.color];
    });
  // The scheme is set before loading so the first reading is certainly a light one. The switch to
  // dark then happens on the same open page, without a reload.
  await page.emulateMedia({ colorScheme: 'light' });
  await openFixtures(page);
  const light = await colours();
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await colours()).toEqual(light);
  // Equal readings alone would also pass if both were wrong, so the body background is pinned to
  // white as well.
  expect(light[0]).toBe('rgb(255, 255, 255)');
});
