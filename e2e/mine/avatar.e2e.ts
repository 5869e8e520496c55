// The avatar on the my-info page in Chromium against the stand-in service: a picture picked from the album is
// cropped, compressed, uploaded through the IM core and shown on the "me" tab.
import { type Page, expect, test } from '../support/test';
import { tabSweep } from '../support/sweep';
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

  await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('mine-page').getByTestId('network-image')).toHaveAttribute('src', url);
  await shot(page, 'mine-avatar');
});

/** A 400 × 200 picture, its left half red and its right half blue, drawn in the page. */
async function halvesPicture(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(400, 200);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#FF0000';
    g.fillRect(0, 0, 200, 200);
    g.fillStyle = '#0000FF';
    g.fillRect(200, 0, 200, 200);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** The size of the picture at `url` and the colours at its top and bottom middle, read in the page. */
async function readPicture(page: Page, url: string) {
  return page.evaluate(async (src) => {
    const bitmap = await createImageBitmap(await (await fetch(src)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
    const mid = Math.floor(bitmap.width / 2);
    return {
      width: bitmap.width,
      height: bitmap.height,
      top: at(mid, 5),
      bottom: at(mid, bitmap.height - 5),
    };
  }, url);
}

// A quarter turn puts the red half of the 400 × 200 picture on top. Twice the zoom in a square frame keeps the
// middle 100 × 100 of the turned picture; the picture's own ratio at rest keeps all of it, upright.
for (const c of [
  {
    name: 'square frame, zoomed twice',
    ratio: '1:1',
    zoom: '2',
    size: [100, 100],
    shot: 'crop-screen-turned-zoomed',
  },
  {
    name: "the picture's own ratio",
    ratio: '原始',
    zoom: '1',
    size: [200, 400],
    shot: 'crop-screen-turned-own',
  },
]) {
  test(`the cropper turns the picture, and the avatar is the cut-out as shown: ${c.name}`, async ({
    page,
  }) => {
    await openConsented(page);
    await signIn(page, USER.phone, USER.password);
    await openMyInfo(page);
    const picture = await halvesPicture(page);

    await page.getByTestId('my-info-avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'halves.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByTestId('crop-frame')).toBeVisible();

    await page.getByTestId('crop-rotate').click();
    await page.getByRole('button', { name: c.ratio, exact: true }).click();
    await page.getByTestId('crop-zoom').fill(c.zoom);
    await shot(page, c.shot);
    await page.getByTestId('crop-confirm').click();
    await expect(page.getByTestId('crop-screen')).toHaveCount(0);

    const avatar = page.getByTestId('my-info-avatar').getByTestId('network-image');
    await expect(avatar).toHaveAttribute('src', UPLOADED_PICTURE, { timeout: 10_000 });
    const got = await readPicture(page, (await avatar.getAttribute('src')) ?? '');
    expect([got.width, got.height]).toEqual(c.size);
    const [r1, , b1] = got.top;
    const [r2, , b2] = got.bottom;
    expect(r1! > 180 && b1! < 90).toBe(true);
    expect(b2! > 180 && r2! < 90).toBe(true);
  });
}

test('a picked file that is no picture says so in the cropper, which Escape then closes with nothing saved', async ({
  page,
}) => {
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openMyInfo(page);
  const before = await page.getByTestId('my-info-avatar').innerHTML();

  await page.getByTestId('my-info-avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (
    await chooser
  ).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('no picture') });
  await expect(page.getByTestId('crop-screen')).toBeVisible();
  await expect(page.getByTestId('crop-load-failed')).toHaveText('图片无法打开');
  await expect(page.getByTestId('crop-confirm')).toBeDisabled();
  await shot(page, 'crop-screen-broken');
  // The cropper holds the focus (Tab stays in it), and Escape leaves it as its back key does: nothing saved.
  expect(await tabSweep(page, 8)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  // Again, left by its 取消 this time.
  await page.getByTestId('my-info-avatar').click();
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (
    await again
  ).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('no picture') });
  await expect(page.getByTestId('crop-load-failed')).toHaveText('图片无法打开');
  await page.getByTestId('crop-cancel').click();
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  expect(await page.getByTestId('my-info-avatar').innerHTML()).toBe(before);
});

test('a failed upload tells the user and keeps the old avatar', async ({ page, request }) => {
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openMyInfo(page);
  const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 300, height: 200 } });
  await request.post('/__test/fault', {
    data: { path: '/tavimo/api/object/upload', status: 500, body: '{}', times: 1 },
  });

  await page.getByTestId('my-info-avatar').click();
  await chooseAndCrop(page, () => page.getByRole('button', { name: '相册' }).click(), picture);
  await expect(page.getByTestId('toast')).toHaveText('图片上传失败，请稍后重试');
  await shot(page, 'avatar-upload-failed');
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  const stored = await (await request.get(`/__test/user?userID=${USER.userID}`)).json();
  expect(stored.user.faceURL ?? '').not.toMatch(UPLOADED_PICTURE);
});
