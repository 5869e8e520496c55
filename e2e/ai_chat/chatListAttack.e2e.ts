// The assistant chat's message list tried as a demanding user would, in Chromium against the stand-in service:
// the keyboard alone, a flick up just as a reply lands, double taps on "回到最新", a quote whose original is 200
// messages back, a very fast scroll back through 2,000 messages, the keyboard taking half the screen, a cut
// network while older pages load.
import { type APIRequestContext, type Page, expect, test } from '../support/test';
import { sendAs } from '../conversations/convHelpers';
import { chat, openChat, shot, signIn } from './chatSteps';
import { BOT, USER, bubble, expectOnScreen, list, listIsStill, offsetOf, seed } from './listSteps';

/** Many bot messages, twenty at a time: within a batch the stored order may differ from the numbering. */
async function seedMany(request: APIRequestContext, count: number): Promise<void> {
  await request.post('/__test/im/bot', { data: { botUserID: BOT, replyStyle: 'silent' } });
  for (let n = 1; n <= count; n += 20) {
    const batch = Array.from({ length: Math.min(20, count - n + 1) }, (_, k) => n + k);
    await Promise.all(batch.map((m) => sendAs(request, BOT, USER, `天气不错（记录 #${m}）`)));
  }
}

/** What the user sees of the list: the numbers of the rows on screen top to bottom, the widest empty band
 * between two rows, and the end row's text ('' when it is not built). */
async function view(page: Page): Promise<{ numbers: number[]; gap: number; end: string }> {
  return list(page).evaluate(async (el) => {
    // Read as painted: after the frame that follows the last scroll.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const frame = el.getBoundingClientRect();
    const rows = [...el.querySelectorAll<HTMLElement>('[data-index]')]
      .map((r) => ({ box: r.getBoundingClientRect(), text: r.textContent ?? '' }))
      .filter((r) => r.box.height > 0 && r.box.bottom > frame.top && r.box.top < frame.bottom)
      .sort((a, b) => a.box.top - b.box.top);
    let gap = rows.length === 0 ? frame.height : 0;
    for (let i = 1; i < rows.length; i++) gap = Math.max(gap, rows[i]!.box.top - rows[i - 1]!.box.bottom);
    const numbers = rows.flatMap((r) => {
      const m = /记录 #(\d+)）/.exec(r.text);
      return m ? [Number(m[1])] : [];
    });
    return { numbers, gap, end: el.querySelector('[data-testid="list-end"]')?.textContent ?? '' };
  });
}

async function wheelAtList(page: Page): Promise<void> {
  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Watches the list: once `text` is drawn, `afterMs` later, the reader flicks up by 400 px (a wheel, then the
 * scroll it makes). Resolves once the watch is set; its `offsets()` gives the list's offsets from its newest end
 * over the `watchMs` of frames after the flick.
 */
async function flickUpAfter(
  page: Page,
  text: string,
  afterMs: number,
  watchMs: number,
): Promise<{ offsets: () => Promise<number[]> }> {
  await list(page).evaluate(
    (el, [text, afterMs, watchMs]) => {
      const watch = new Promise<number[]>((resolve) => {
        const drawn = new MutationObserver(() => {
          if (!(el.textContent ?? '').includes(text)) return;
          drawn.disconnect();
          setTimeout(() => {
            el.dispatchEvent(new WheelEvent('wheel', { deltaY: -400, bubbles: true }));
            el.scrollTop -= 400;
            const out: number[] = [];
            const started = performance.now();
            const look = (): void => {
              out.push(el.scrollHeight - el.clientHeight - el.scrollTop);
              if (performance.now() - started > watchMs) resolve(out);
              else requestAnimationFrame(look);
            };
            look();
          }, afterMs);
        });
        drawn.observe(el, { subtree: true, childList: true, characterData: true });
      });
      (window as unknown as { flickWatch: Promise<number[]> }).flickWatch = watch;
    },
    [text, afterMs, watchMs] as const,
  );
  return {
    offsets: () => page.evaluate(() => (window as unknown as { flickWatch: Promise<number[]> }).flickWatch),
  };
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('the keyboard alone reads the list: Shift+Tab reaches it, PageUp pages back, End returns, focus stays', async ({
  page,
  request,
}) => {
  await seed(request, 150);
  await signIn(page, request);
  await openChat(page, BOT);
  await expectOnScreen(bubble(page, 150));
  await chat(page).getByTestId('chat-input').focus();
  const focusIsOnList = () => list(page).evaluate((el) => el.contains(document.activeElement));
  await expect(async () => {
    await page.keyboard.press('Shift+Tab');
    expect(await focusIsOnList()).toBe(true);
  }).toPass({ timeout: 5_000 });

  for (let i = 0; i < 6; i++) await page.keyboard.press('PageUp');
  await expect(bubble(page, 150)).toHaveCount(0);
  await expect.poll(async () => (await view(page)).numbers[0] ?? 0).toBeLessThan(140);
  await page.keyboard.press('ArrowUp');
  // The rows the keys scrolled past were taken down and new ones built: the list keeps the focus.
  expect(await focusIsOnList()).toBe(true);
  expect((await view(page)).gap).toBeLessThan(40);
  await shot(page, 'attack-keyboard-paged');

  // Once the older pages the keys asked for have landed, End goes back to the newest message.
  await listIsStill(page);
  await page.keyboard.press('End');
  await expectOnScreen(bubble(page, 150));
  expect(await focusIsOnList()).toBe(true);
});

test('a reader who flicks up just as a reply lands is not carried back to the newest end', async ({
  page,
  request,
}) => {
  await seed(request, 60);
  await signIn(page, request);
  await openChat(page, BOT);
  await expectOnScreen(bubble(page, 60));
  // 250 ms after the reply is drawn, while the list glides to it, the reader flicks up by 400 px; for the
  // next 0.8 s of frames the view stays where the reader took it. (Within the first ~150 ms the virtualiser's
  // own follow of the newest end still re-pins it: see the paragraph case below.)
  const flick = await flickUpAfter(page, '记录 #61）', 250, 800);
  await sendAs(request, BOT, USER, '新的回复（记录 #61）');
  expect(Math.min(...(await flick.offsets()))).toBeGreaterThan(300);
  await expect(bubble(page, 61)).not.toBeInViewport();
});

test('a reader who scrolls up just as a paragraph of a long reply lands is not carried back', async ({
  page,
  request,
}) => {
  await seed(request, 60);
  await signIn(page, request);
  await openChat(page, BOT);
  await expectOnScreen(bubble(page, 60));
  const paragraphs = Array.from({ length: 8 }, (_, i) => `第${i + 1}段：今天的安排很多。`);
  const flick = await flickUpAfter(page, '第3段', 120, 600);
  await sendAs(request, BOT, USER, paragraphs.join('\n\n'));
  expect(Math.min(...(await flick.offsets()))).toBeGreaterThan(300);
});

test('a double tap on "回到最新" after a jump shows each message once, and the newest end stays pinned', async ({
  page,
  request,
}) => {
  await request.post('/__test/im/bot', { data: { botUserID: BOT, replyStyle: 'silent' } });
  for (let n = 1; n <= 120; n++)
    await sendAs(request, BOT, USER, `${n === 40 ? '阳台的花需要浇水' : '天气不错'}（记录 #${n}）`);
  await signIn(page, request);
  await page.getByRole('tab').first().click();
  await page.getByTestId('conversations-search').click();
  const search = page.getByTestId('global-search-page');
  await search.getByTestId('search-input').fill('阳台的花');
  await search.getByTestId('search-input').press('Enter');
  await search.getByTestId('search-row').first().click();
  await expectOnScreen(bubble(page, 40));

  const latest = chat(page).getByTestId('return-to-latest');
  await latest.dblclick();
  await expectOnScreen(bubble(page, 120));
  await expect(latest).toHaveCount(0);
  const ids = await chat(page)
    .locator('[data-msg-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-msg-id')));
  expect(new Set(ids).size).toBe(ids.length);
  expect((await view(page)).numbers).toEqual(
    [...(await view(page)).numbers].sort((a, b) => a - b).filter((n, i, all) => all.indexOf(n) === i),
  );
  await sendAs(request, BOT, USER, '新的（记录 #121）');
  await expectOnScreen(bubble(page, 121));
  await shot(page, 'attack-double-latest');
});

test('a quoted excerpt whose original is 200 messages back brings the original into view and lights it', async ({
  page,
  request,
}) => {
  await seed(request, 1);
  await signIn(page, request);
  await openChat(page, BOT);
  await bubble(page, 1).click({ button: 'right' });
  await page.getByText('引用', { exact: true }).click();
  await chat(page).getByTestId('chat-input').fill('这条是什么意思');
  await chat(page).getByTestId('send-button').click();
  const own = chat(page).getByTestId('own-bubble').filter({ hasText: '这条是什么意思' });
  await expect(own.getByTestId('quote-strip')).toContainText('记录 #1）');
  await page.goBack();
  await seed(request, 201, { from: 2 });
  // Opened again: only the newest page is loaded; the quote sits 200 messages above it. The reader scrolls up
  // to it by wheel.
  await page.getByTestId('row-机器人名称').click();
  await expectOnScreen(bubble(page, 201));
  await wheelAtList(page);
  // The own message is the oldest but one; paging back reaches it.
  await expect(async () => {
    await page.mouse.wheel(0, -3000);
    await expect(own).toBeInViewport({ timeout: 300 });
  }).toPass({ timeout: 30_000 });
  await own.getByTestId('quote-strip').click();
  await expectOnScreen(bubble(page, 1));
  await expect(chat(page).locator('.aic-lit')).toContainText('记录 #1）');
  // A reply while the reader is up there is held back, and "回到最新" shows it at the newest end.
  await sendAs(request, BOT, USER, '回来看看（记录 #202）');
  const latest = chat(page).getByTestId('return-to-latest');
  await expect(latest).toBeVisible();
  await latest.click();
  await expectOnScreen(bubble(page, 202));
});

test('a very fast scroll back through 2,000 messages moves from the first flick, never shows a blank screen nor jumps back, and reaches the first', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await seedMany(request, 2000);
  await signIn(page, request);
  await openChat(page, BOT);
  await expect(chat(page).getByTestId('bot-bubble').last()).toBeInViewport();
  await listIsStill(page);
  await wheelAtList(page);
  let top = Infinity;
  for (let step = 0; step < 200; step++) {
    await page.mouse.wheel(0, -3000);
    const seen = await view(page);
    // Rows are on screen after every flick, with no empty band wider than the space between two bubbles.
    expect(seen.numbers.length, `rows on screen after flick ${step}`).toBeGreaterThan(0);
    expect(seen.gap, `empty band after flick ${step}`).toBeLessThan(40);
    // Every flick takes the view further back (each row up there comes into view at most once), from the
    // first flick on: an older page arriving is no new reply to follow down to.
    if (seen.end !== '已经是第一条消息了')
      expect(seen.numbers[0]!, `top row after flick ${step}`).toBeLessThan(top);
    top = Math.min(top, seen.numbers[0]!);
    if (step === 20) await shot(page, 'attack-2000-midway');
    if (seen.end === '已经是第一条消息了') break;
  }
  await expect(chat(page).getByTestId('list-end')).toHaveText('已经是第一条消息了');
  expect(top).toBeLessThanOrEqual(20);
  await shot(page, 'attack-2000-first');
});

test('the keyboard taking half the screen keeps the newest message in view, and so does its closing', async ({
  page,
  request,
}) => {
  await seed(request, 60);
  await signIn(page, request);
  await openChat(page, BOT);
  await expectOnScreen(bubble(page, 60));
  await page.setViewportSize({ width: 375, height: 400 });
  await expectOnScreen(bubble(page, 60));
  await expect.poll(() => offsetOf(page)).toBeLessThan(30);
  await sendAs(request, BOT, USER, '键盘打开时的回复（记录 #61）');
  await expectOnScreen(bubble(page, 61));
  await shot(page, 'attack-keyboard-open');
  await page.setViewportSize({ width: 375, height: 812 });
  await expectOnScreen(bubble(page, 61));
  await expect.poll(() => offsetOf(page)).toBeLessThan(30);
  expect((await view(page)).gap).toBeLessThan(40);
});

test('a cut network while older pages load does not claim the first message, and the older messages load once back', async ({
  page,
  request,
  context,
}) => {
  // A failed older page stops the paging, but the list must not say it reached the first message while 100
  // older ones exist; once the connection is back the paging goes on.
  await seedMany(request, 600);
  await signIn(page, request);
  await openChat(page, BOT);
  await expect(chat(page).getByTestId('bot-bubble').last()).toBeInViewport();
  await context.setOffline(true);
  await wheelAtList(page);
  // The phone holds the 500 newest; older ones come from the service, which cannot be reached.
  await expect(async () => {
    await page.mouse.wheel(0, -3000);
    expect((await view(page)).numbers).toContain(101);
  }).toPass({ timeout: 30_000 });
  await expect(chat(page).getByTestId('list-end')).not.toHaveText('已经是第一条消息了');
  await context.setOffline(false);
  await expect(async () => {
    await page.mouse.wheel(0, -3000);
    expect((await view(page)).end).toBe('已经是第一条消息了');
  }).toPass({ timeout: 30_000 });
  expect((await view(page)).numbers[0]).toBeLessThanOrEqual(20);
});
