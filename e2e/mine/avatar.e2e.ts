// The avatar on the my-info page in Chromium against the stand-in service: a picture picked from the album is
// cropped, compressed, uploaded through the IM core and shown on the "me" tab.
import { expect, test } from '@playwright/test';
import { chooseAndCrop, openConsented, openMyInfo, shot, signIn, UPLOADED_PICTURE, USER } from './mineTab';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
  await request.post('/__test/seed', { data: { users: [{ userID: USER.userID, password: USER.password }] } });
});

test('a picked picture becomes the avatar on the "me" tab', async ({ page, request }) => {
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openMyInfo(page);
  // Any real picture will do: a piece of the page itself.
  const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 300, height: 200 } });

  await page.getByTestId('my-info-avatar').click();
  await expect(page.getByRole('button', { name: '拍摄' })).toBeVisible();
  await shot(page, 'photo-sheet');
  await chooseAndCrop(page, () => page.getByRole('button', { name: '相册' }).click(), picture);

  const avatar = page.getByTestId('my-info-avatar').getByTestId('network-image');
  await expect(avatar).toHaveAttribute('src', UPLOADED_PICTURE, { timeout: 10_000 });
  const url = (await avatar.getAttribute('src')) ?? '';
  const stored = await (await request.get(`/__test/user?userID=${USER.userID}`)).json();
  expect(stored.user.faceURL).toBe(url);
  const served = await request.get(url);
  expect(served.headers()['content-type']).toMatch(/^image\/jpeg/);

  await page.getByRole('banner').getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('mine-page').getByTestId('network-image')).toHaveAttribute('src', url);
  await shot(page, 'mine-avatar');
});
