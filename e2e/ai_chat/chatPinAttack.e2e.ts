// The assistant chat's hold on its newest end tried as a demanding user would, in Chromium against the stand-in
// service: a picture whose image arrives late, a trip to the assistant settings while a reply lands, a reload
// while scrolled up, a reply while the reader is a screen up, replies while the reader types.
import { type APIRequestContext, type Page, expect, test } from '../support/test';
import { sendAs } from '../conversations/convHelpers';
import { chat, openChat, pickFromAlbum, shot, signIn } from './chatSteps';
import { BOT, USER, bubble, expectOnScreen, list, listIsStill, offsetOf, seed } from './listSteps';

/** `count` bot messages, then the chat opened, at rest at its newest end. */
async function openAtNewest(page: Page, request: APIRequestContext, count: number): Promise<void> {
  await seed(request, count);
  await signIn(page, request);
  await openChat(page, BOT);
  await expectOnScreen(bubble(page, count));
  await listIsStill(page);
}

/** The reader scrolls up by `px` with the mouse wheel over the list. */
async function wheelUp(page: Page, px: number): Promise<void> {
  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -px);
}

/** The numbers of the rows on screen, top to bottom. */
const numbersOnScreen = (page: Page): Promise<number[]> =>
  list(page).evaluate(async (el) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const frame = el.getBoundingClientRect();
    return [...el.querySelectorAll<HTMLElement>('[data-index]')]
      .map((r) => ({ box: r.getBoundingClientRect(), text: r.textContent ?? '' }))
      .filter((r) => r.box.height > 0 && r.box.bottom > frame.top && r.box.top < frame.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .flatMap((r) => {
        const m = /记录 #(\d+)）/.exec(r.text);
        return m ? [Number(m[1])] : [];
      });
  });

/** Every message of the list is drawn once. */
async function expectEachOnce(page: Page): Promise<void> {
  const ids = await chat(page)
    .locator('[data-msg-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-msg-id')));
  expect(new Set(ids).size).toBe(ids.length);
}

// A 2 × 2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a picture sent at the newest end whose image loads late stays in view, with the newest end under it', async ({
  page,
  request,
}) => {
  await openAtNewest(page, request, 60);
  // The uploaded picture's image is held back: the row is drawn first, the image lands later.
  let release!: () => void;
  let heldImages = 0;
  const held = new Promise<void>((r) => (release = r));
  await page.route(
    (url) => url.pathname.includes('/api/object/'),
    async (route) => {
      if (route.request().resourceType() !== 'image') return route.continue();
      heldImages++;
      await held;
      await route.continue();
    },
  );
  await pickFromAlbum(page, '从相册选图片', { name: 'red.png', mimeType: 'image/png', buffer: PNG });
  const picture = chat(page).getByTestId('own-picture');
  await expectOnScreen(picture);
  // While it is held, the picture's place shows the loading box.
  await expect(picture.getByTestId('network-image-loading')).toBeVisible();
  await listIsStill(page);
  const row = picture.locator('xpath=ancestor::*[@data-index][1]');
  const small = (await row.boundingBox())!.height;
  release();
  await expect(chat(page).locator('.aic-row-own .aic-media img')).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(() =>
      chat(page)
        .locator('.aic-row-own .aic-media img')
        .evaluate((i: HTMLImageElement) => i.complete),
    )
    .toBe(true);
  expect(heldImages).toBeGreaterThan(0);
  // The picture had its full place from the start: the row does not jump when the image lands.
  expect((await row.boundingBox())!.height).toBe(small);
  await listIsStill(page);
  // The whole picture is on screen and the view sits at the newest end.
  await expect(picture).toBeInViewport({ ratio: 1 });
  expect(await offsetOf(page)).toBeLessThan(30);
  await expect(chat(page).getByTestId('return-to-latest')).toHaveCount(0);
  await shot(page, 'pin-picture-late');
});

test('back from the assistant settings the list is still at the newest end, and a reply that came meanwhile is in view', async ({
  page,
  request,
}) => {
  await openAtNewest(page, request, 60);
  await chat(page).getByTestId('assistant-settings').click();
  await expect(page.getByTestId('assistant-setup-page')).toBeVisible();
  await sendAs(request, BOT, USER, '你不在的时候（记录 #61）');
  await sendAs(request, BOT, USER, '又一条（记录 #62）');
  await page.getByTestId('title-bar-back').click();
  await expect(page.getByTestId('assistant-setup-page')).toHaveCount(0);
  await expectOnScreen(bubble(page, 62));
  await listIsStill(page);
  expect(await offsetOf(page)).toBeLessThan(30);
  await expect(chat(page).getByTestId('return-to-latest')).toHaveCount(0);
  await expectEachOnce(page);
  // And it still follows the newest end.
  await sendAs(request, BOT, USER, '回来以后（记录 #63）');
  await expectOnScreen(bubble(page, 63));
  await shot(page, 'pin-back-from-settings');
});

test('back from the assistant settings a reader who had scrolled up keeps their place, and the new reply waits behind "回到最新"', async ({
  page,
  request,
}) => {
  await openAtNewest(page, request, 80);
  await wheelUp(page, 1200);
  await listIsStill(page);
  const before = await numbersOnScreen(page);
  expect(before).not.toContain(80);
  await chat(page).getByTestId('assistant-settings').click();
  await expect(page.getByTestId('assistant-setup-page')).toBeVisible();
  await sendAs(request, BOT, USER, '你不在的时候（记录 #81）');
  await page.getByTestId('title-bar-back').click();
  await expect(page.getByTestId('assistant-setup-page')).toHaveCount(0);
  await listIsStill(page);
  // The rows the reader was reading are where they were (within a row).
  const after = await numbersOnScreen(page);
  expect(Math.abs(after[0]! - before[0]!)).toBeLessThanOrEqual(1);
  await expect(bubble(page, 81)).not.toBeInViewport();
  const latest = chat(page).getByTestId('return-to-latest');
  await expect(latest).toBeVisible();
  await latest.click();
  await expectOnScreen(bubble(page, 81));
});

test('a reload while scrolled up in the middle comes back with the chat whole: newest end in view, each message once, no empty screen', async ({
  page,
  request,
}) => {
  await openAtNewest(page, request, 120);
  await wheelUp(page, 1200);
  await listIsStill(page);
  expect(await numbersOnScreen(page)).not.toContain(120);
  await page.reload();
  // The app comes back on the chat, or on the home page from where the user opens it again.
  const chatPage = chat(page);
  const home = page.getByTestId('home-page');
  await expect(chatPage.or(home).first()).toBeVisible({ timeout: 15_000 });
  if (!(await chatPage.isVisible())) await openChat(page, BOT);
  await expect(chat(page).getByTestId('bot-bubble').first()).toBeVisible();
  await listIsStill(page);
  const seen = await numbersOnScreen(page);
  expect(seen.length).toBeGreaterThan(0);
  await expectEachOnce(page);
  // Shown from its newest end (nothing held back behind "回到最新" from before the reload).
  await expectOnScreen(bubble(page, 120));
  await expect(chat(page).getByTestId('return-to-latest')).toHaveCount(0);
  await sendAs(request, BOT, USER, '重新打开以后（记录 #121）');
  await expectOnScreen(bubble(page, 121));
  await shot(page, 'pin-after-reload');
});

test('a reply while the reader is one screen up does not pull them down: it waits behind "回到最新"', async ({
  page,
  request,
}) => {
  await openAtNewest(page, request, 60);
  const screen = await list(page).evaluate((el) => el.clientHeight);
  await wheelUp(page, screen);
  await listIsStill(page);
  const before = await numbersOnScreen(page);
  const offsetBefore = await offsetOf(page);
  expect(offsetBefore).toBeGreaterThan(screen / 2);
  await sendAs(request, BOT, USER, '新的回复（记录 #61）');
  await sendAs(request, BOT, USER, '再一条（记录 #62）');
  const latest = chat(page).getByTestId('return-to-latest');
  await expect(latest).toBeVisible();
  await listIsStill(page);
  // The reader still reads the same rows.
  expect(await numbersOnScreen(page)).toEqual(before);
  await expect(bubble(page, 61)).not.toBeInViewport();
  await expect(bubble(page, 62)).not.toBeInViewport();
  await shot(page, 'pin-held-back');
  await latest.click();
  await expectOnScreen(bubble(page, 62));
  await expect(latest).toHaveCount(0);
  await expectEachOnce(page);
});

test('replies arriving while the user types keep the newest end in view, and the input keeps focus and text', async ({
  page,
  request,
}) => {
  await openAtNewest(page, request, 60);
  const input = chat(page).getByTestId('chat-input');
  await input.click();
  for (let n = 61; n <= 66; n++) {
    await input.pressSequentially('字', { delay: 20 });
    await sendAs(
      request,
      BOT,
      USER,
      n === 64 ? `长的回复\n\n第二段\n\n第三段（记录 #${n}）` : `回复（记录 #${n}）`,
    );
    await expectOnScreen(bubble(page, n));
  }
  await listIsStill(page);
  expect(await offsetOf(page)).toBeLessThan(30);
  await expect(chat(page).getByTestId('return-to-latest')).toHaveCount(0);
  await expect(input).toBeFocused();
  await expect(input).toHaveValue('字字字字字字');
  await shot(page, 'pin-typing');
});

test('a first flick up far enough to load the older page keeps the reader up there', async ({
  page,
  request,
}) => {
  // 120 messages, a 2,300 px wheel up from the newest end: the older page lands in the same frame as the
  // wheel's scroll, and the reader stays up there (the pin used to throw them back to the newest end).
  await openAtNewest(page, request, 120);
  await wheelUp(page, 2300);
  await listIsStill(page);
  expect(await offsetOf(page)).toBeGreaterThan(1500);
  await expect(bubble(page, 120)).not.toBeInViewport();
});
