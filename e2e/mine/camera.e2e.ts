// The photo sheet's camera row in Chromium with a fake camera: granted, the captured picture becomes the
// avatar; refused, the row only closes the sheet.
import { expect, test } from '../support/test';
import { findChromium } from '../chromium';
import { chooseAndCrop, openConsented, openMyInfo, signIn, UPLOADED_PICTURE, USER } from './mineTab';

// Worker-level launch options have to stand at the top level of the file. The fake-device flag
// gives Chromium a made-up camera but does not answer the permission question, so each test sets
// that answer itself.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream'],
  },
});

test.beforeEach(async ({ page, request }) => {
  // The account must be seeded after the reset and before the sign-in that uses it.
  await request.post('/__test/reset');
  await request.post('/__test/seed', { data: { users: [{ userID: USER.userID, password: USER.password }] } });
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openMyInfo(page);
});

test('with the camera allowed, the captured picture becomes the avatar', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 200, height: 200 } });
  await page.getByTestId('my-info-avatar').click();
  // The tap ends in a file chooser, which this helper answers with the screenshot, so the uploaded
  // avatar comes from these bytes and not from the fake camera's image.
  await chooseAndCrop(page, () => page.getByRole('button', { name: '拍摄' }).click(), picture);
  await expect(page.getByTestId('my-info-avatar').getByTestId('network-image')).toHaveAttribute(
    'src',
    UPLOADED_PICTURE,
    { timeout: 10_000 },
  );
});

test('with the camera refused, the camera row only closes the sheet', async ({ page, context }) => {
  await context.clearPermissions();
  let chooserOpened = false;
  // Listening starts before the tap, so a chooser raised at any moment after it is noticed.
  page.on('filechooser', () => (chooserOpened = true));
  await page.getByTestId('my-info-avatar').click();
  await page.getByRole('button', { name: '拍摄' }).click();
  await expect(page.getByTestId('action-sheet')).toHaveCount(0);
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  await page.waitForTimeout(500); // a chooser would open at once after the permission answer
  expect(chooserOpened).toBe(false);
  await expect(page.getByTestId('my-info-avatar').getByTestId('network-image')).toHaveCount(0);
});
