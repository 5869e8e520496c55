// What a long press opens, by keyboard: the context-menu key or Shift+F10 on the control opens the same sheet
// or menu, with the focus inside; Escape closes it and gives the focus back. One signed-in page.
import { expect, test, type Page } from '../support/test';
import { shareSignedInHome } from '../support/sharedHome';
import { enter, SCREENS } from '../support/screens';

let page: Page;
shareSignedInHome((shared) => (page = shared));

const friendScreen = SCREENS.find((s) => s.testId === 'profile-more')!;

const focusWithin = (layer: ReturnType<Page['locator']>) =>
  layer.evaluate((el) => el.contains(document.activeElement));

test("the image viewer's download sheet opens by Shift+F10 or the context-menu key", async () => {
  await enter(page, friendScreen);
  const avatar = page.getByRole('button', { name: '查看头像' });
  await avatar.focus();
  await page.keyboard.press('Enter');
  const viewer = page.getByTestId('media-preview');
  await expect(viewer).toBeFocused();
  const sheet = page.getByTestId('action-sheet');
  const sheetLayer = page.locator('.nav-overlay-body').filter({ has: sheet });
  for (const key of ['Shift+F10', 'ContextMenu']) {
    await page.keyboard.press(key);
    await expect(sheet.getByRole('button', { name: '下载' })).toBeVisible();
    await expect
      .poll(() => focusWithin(sheetLayer), { message: `${key}: the focus in the sheet` })
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // The viewer stays, with the focus, for the next key.
    await expect(viewer).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  await expect(avatar).toBeFocused();
});
