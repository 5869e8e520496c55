// The chat's media browser in Chromium against the stand-in service: a picture sent in the chat opens full
// screen, two fingers (real touch points through the browser's input) zoom it, one finger moves it, and the
// page stays open until a plain tap closes it.
import { type Page, expect, test } from '@playwright/test';
import { chat, openChat, shot, signIn } from './chatSteps';

/** A 300 × 200 picture with a grid and a label, drawn in the page so that a zoom is visible. */
async function gridPicture(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2468A8';
    g.fillRect(0, 0, 300, 200);
    g.strokeStyle = '#FFFFFF';
    for (let x = 0; x <= 300; x += 25) g.strokeRect(x, 0, 0, 200);
    for (let y = 0; y <= 200; y += 25) g.strokeRect(0, y, 300, 0);
    g.fillStyle = '#FFD166';
    g.font = 'bold 40px sans-serif';
    g.fillText('ZOOM', 95, 115);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

type TouchPoint = { x: number; y: number; id: number };

/** Fingers through the browser's touch input: down at `from`, moved in steps to `to`, then lifted. */
async function touch(page: Page, from: TouchPoint[], to: TouchPoint[]) {
  const cdp = await page.context().newCDPSession(page);
  const at = (k: number) =>
    from.map((p, i) => ({
      id: p.id,
      x: p.x + (to[i]!.x - p.x) * k,
      y: p.y + (to[i]!.y - p.y) * k,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 8) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const scaleOf = (page: Page) =>
  page
    .getByTestId('media-picture')
    .evaluate((img) => new DOMMatrixReadOnly(getComputedStyle(img).transform).a);

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a chat picture zooms with two fingers, moves with one, and a tap still closes the browser', async ({
  page,
  request,
}) => {
  await request.post('/__test/im/bot', {
    data: { botUserID: 'bot_living_room', typingDelayMs: 50, replyDelayMs: 200 },
  });
  await signIn(page, request);
  await openChat(page, 'bot_living_room');
  const picture = await gridPicture(page);

  await chat(page).getByTestId('plus-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('plus-panel').getByText('从相册选图片').click();
  await (await chooser).setFiles({ name: 'grid.png', mimeType: 'image/png', buffer: picture });
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText('收到：图片', { timeout: 10_000 });

  await chat(page).getByTestId('own-picture').click();
  await expect(page.getByTestId('media-browser')).toBeVisible();
  await expect(page.getByTestId('media-picture')).toHaveCSS('opacity', '1');
  expect(await scaleOf(page)).toBeCloseTo(1);

  // Fingers 100 apart around the middle of the screen, moved to 250 apart: the picture grows 2.5 times.
  await touch(
    page,
    [
      { id: 1, x: 187, y: 356 },
      { id: 2, x: 187, y: 456 },
    ],
    [
      { id: 1, x: 187, y: 281 },
      { id: 2, x: 187, y: 531 },
    ],
  );
  await expect.poll(() => scaleOf(page)).toBeCloseTo(2.5, 1);
  await expect(page.getByTestId('media-browser')).toBeVisible();
  await shot(page, 'media-browser-zoomed');

  // Spreading them far past the limit: the picture settles at three times its size.
  await touch(
    page,
    [
      { id: 1, x: 187, y: 356 },
      { id: 2, x: 187, y: 456 },
    ],
    [
      { id: 1, x: 187, y: 56 },
      { id: 2, x: 187, y: 756 },
    ],
  );
  await expect.poll(() => scaleOf(page)).toBeCloseTo(3, 1);

  // One finger moves the zoomed picture sideways; the browser stays open and the background stays black.
  const before = (await page.getByTestId('media-picture').boundingBox())!;
  await touch(page, [{ id: 3, x: 150, y: 400 }], [{ id: 3, x: 250, y: 400 }]);
  await expect
    .poll(async () => (await page.getByTestId('media-picture').boundingBox())!.x - before.x)
    .toBeGreaterThan(90);
  await expect(page.getByTestId('media-browser')).toHaveCSS('background-color', 'rgb(0, 0, 0)');

  await page.touchscreen.tap(187, 406);
  await expect(page.getByTestId('media-browser')).toHaveCount(0);
});
