// Shared steps of the "me" tab's end-to-end tests: a consented fresh start, password sign-in, the tab's pages.
import { expect, type Page } from '@playwright/test';
import { loginWithPassword } from '../support/signIn';

export { settledShot as shot } from '../support/shots';
export { openConsented } from '../support/signIn';

export const USER = { userID: 'u100001', phone: '13800000001', nickname: '小明', password: 'oldpass123' };

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await loginWithPassword(page, phone, password);
}

export async function openMeTab(page: Page): Promise<void> {
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

export async function openMyInfo(page: Page): Promise<void> {
  await openMeTab(page);
  // The page fetches the user's info under the loading layer, which holds the keys until it goes: wait for that
  // read to answer, then for the layer to go (it may not have shown yet when the page first appears).
  const fetched = page.waitForResponse((response) => response.url().includes('/user/find/full'));
  await page.getByRole('button', { name: '个人信息' }).click();
  await expect(page.getByTestId('my-info')).toBeVisible();
  await fetched;
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
}

/** Answers the file chooser that `open` raises with a picture, then confirms the crop screen's first frame. */
export async function chooseAndCrop(page: Page, open: () => Promise<void>, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'Me Photo.PNG', mimeType: 'image/png', buffer: picture });
  const frame = page.getByTestId('crop-frame');
  await expect(frame).toBeVisible();
  const box = await frame.boundingBox();
  expect(box && Math.abs(box.width - box.height)).toBeLessThan(2); // the frame starts as a square
  await page.getByTestId('crop-confirm').click();
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
}

export const UPLOADED_PICTURE = /\/tavimo\/api\/object\/.+\.jpg$/;
