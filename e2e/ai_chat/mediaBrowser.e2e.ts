// The chat's media browser in Chromium against the stand-in service: a picture sent in the chat opens full
// screen, two fingers (real touch points through the browser's input) zoom it, one finger moves it, and the
// page stays open until a plain tap closes it.
import { tabSweep } from '../support/sweep';
import { type APIRequestContext, type Page, expect, test } from '../support/test';
import { QUICK_REPLIES, chat, pickFromAlbum, shot, signInToChat } from './chatSteps';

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

/**
 * Signs in, opens the living-room bot's chat and sends it what `make` draws in the page, through the album entry
 * `entry` of the plus panel; waits for the bot's answer.
 */
async function sendFromAlbum(
  page: Page,
  request: APIRequestContext,
  entry: string,
  make: (page: Page) => Promise<Buffer>,
  file: { name: string; mimeType: string },
): Promise<void> {
  await signInToChat(page, request, 'bot_living_room', QUICK_REPLIES);
  await pickFromAlbum(page, entry, { ...file, buffer: await make(page) });
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText(/^收到/, { timeout: 10_000 });
}

test('a chat picture: Escape closes the browser; it zooms with two fingers, moves with one, and a tap still closes it', async ({
  page,
  request,
}) => {
  await sendFromAlbum(page, request, '从相册选图片', gridPicture, {
    name: 'grid.png',
    mimeType: 'image/png',
  });
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText('收到：图片');

  // The browser takes the focus and holds Tab; Escape closes it, as back does.
  await chat(page).getByTestId('own-picture').click();
  await expect(page.getByTestId('media-browser')).toBeVisible();
  expect(await tabSweep(page, 6)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('media-browser')).toHaveCount(0);
  await expect(page.getByTestId('ai-chat-page')).toBeVisible();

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

/** A one-second WebM clip recorded from a canvas in the page (a real video Chromium can play). */
async function recordedClip(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const frame = () => {
        const t = performance.now() - started;
        g.fillStyle = '#2468A8';
        g.fillRect(0, 0, 160, 120);
        g.fillStyle = '#FFD166';
        g.fillRect((t / 10) % 160, 40, 40, 40);
        if (t < 1000) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    return [...new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test('a chat video plays as soon as it opens, and its 下载 saves it with a toast', async ({
  page,
  request,
}) => {
  await sendFromAlbum(page, request, '从相册选视频', recordedClip, {
    name: 'clip.webm',
    mimeType: 'video/webm',
  });

  await chat(page).getByTestId('own-video').click();
  await expect(page.getByTestId('media-browser')).toBeVisible();
  const player = page.getByTestId('video-player');
  await expect(player).toHaveJSProperty('autoplay', true);
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0);

  await page.getByRole('button', { name: '更多操作' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: '下载' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.webm$/);
  await expect(page.getByTestId('toast')).toHaveText(/^保存成功:.+\.webm$/);
  await shot(page, 'media-browser-video-saved');
});
