// The assistant chat's message list in Chromium against the stand-in service, with sessions seeded with many
// bot messages: rows are built only as they scroll in, the newest end stays pinned while replies arrive,
// "回到最新" shows while replies are held back above the newest end, and a jump from a search hit keeps the
// hit in place.
import { type Locator, type Page, expect, test } from '../support/test';
import { sendAs } from '../conversations/convHelpers';
import { chat, openChat, shot, signIn } from './chatSteps';
import { BOT, USER, bubble, expectOnScreen, listIsStill, offsetOf, searchAndOpen, seed } from './listSteps';

const rows = (page: Page): Locator => chat(page).locator('[data-msg-id]');

/** Scrolls the list up by wheel until the target is on screen. */
async function scrollUpUntil(page: Page, target: Locator): Promise<void> {
  const list = chat(page).getByTestId('message-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, -1500);
    await expect(target).toBeInViewport({ timeout: 300 });
  }).toPass({ timeout: 60_000 });
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('rows are built only as they scroll in: the newest first, and scrolling back keeps the page small', async ({
  page,
  request,
}) => {
  await seed(request, 300);
  await signIn(page, request);
  await openChat(page, BOT);
  await expectOnScreen(bubble(page, 300));
  // The screen holds about fifteen rows; the list builds those and 600 px beyond each edge, not every row loaded.
  expect(await rows(page).count()).toBeLessThan(50);
  await shot(page, 'chat-list-newest');

  await scrollUpUntil(page, bubble(page, 150));
  // 150 messages and several older pages later the page still holds only the rows around the view.
  expect(await rows(page).count()).toBeLessThan(50);
  await expect(bubble(page, 300)).toHaveCount(0);
});

test('the newest end stays pinned while replies arrive, a long markdown one too', async ({
  page,
  request,
}) => {
  await seed(request, 60);
  await signIn(page, request);
  await openChat(page, BOT);
  await expectOnScreen(bubble(page, 60));

  await sendAs(request, BOT, USER, '新的回复到了（记录 #61）');
  await expectOnScreen(bubble(page, 61));

  const sections = Array.from(
    { length: 12 },
    (_, i) => `## 第 ${i + 1} 节\n\n- 检查网络\n- 重启服务\n\n| 项目 | 状态 |\n|---|---|\n| 温度 | 正常 |`,
  );
  await sendAs(request, BOT, USER, `${sections.join('\n\n')}\n\n全部检查完成（记录 #62）`);
  const long = bubble(page, 62);
  await expect(long.getByRole('heading')).toHaveCount(12);
  // The reply is taller than the screen: its end is what stays in view.
  await expectOnScreen(long.getByText('全部检查完成'));
  await shot(page, 'chat-list-pinned');
});

test('a reply long enough to be drawn over many turns ends at the newest end, its last block in view', async ({
  page,
  request,
}) => {
  // Its blocks keep coming after the glide to the newest end and the settle that follows it: the view must
  // follow each of them down, and rest at the newest end once the last is drawn.
  await seed(request, 40);
  await signIn(page, request);
  await openChat(page, BOT);
  await expectOnScreen(bubble(page, 40));
  const sections = Array.from(
    { length: 60 },
    (_, i) =>
      `## 第 ${i + 1} 节 巡检\n\n客厅设备运行平稳，第 ${i + 1} 轮检查发现两项需要关注的指标。\n\n` +
      `| 指标 | 数值 |\n|---|---|\n| 温度 | ${20 + (i % 9)} |\n\n- 检查网络\n- 重启服务`,
  );
  await sendAs(request, BOT, USER, `${sections.join('\n\n')}\n\n全部检查完成（记录 #41）`);
  const long = bubble(page, 41);
  await expect(long.getByRole('heading')).toHaveCount(60);
  await expectOnScreen(long.getByText('全部检查完成'));
  await listIsStill(page);
  await expect.poll(() => offsetOf(page)).toBeLessThan(30);
  await expectOnScreen(long.getByText('全部检查完成'));
  // Scrolled back to its start, the reply reads whole: its first section is drawn where it belongs.
  await scrollUpUntil(page, long.getByRole('heading', { name: '第 1 节 巡检' }));
  await expect(long.getByRole('heading', { name: '第 1 节 巡检' })).toBeVisible();
  await shot(page, 'chat-list-long-reply-start');
});

test('"回到最新" shows while replies are held back, and its tap shows them at the newest end', async ({
  page,
  request,
}) => {
  await seed(request, 60);
  await signIn(page, request);
  await openChat(page, BOT);
  await expectOnScreen(bubble(page, 60));
  const latest = chat(page).getByTestId('return-to-latest');
  await expect(latest).toHaveCount(0);

  await scrollUpUntil(page, bubble(page, 30));
  await expect(bubble(page, 60)).not.toBeInViewport();
  await sendAs(request, BOT, USER, '你在看旧消息时的回复（记录 #61）');
  await expect(latest).toBeVisible();
  await expect(latest).toHaveText('回到最新');
  await expect(bubble(page, 61)).toHaveCount(0);
  await shot(page, 'chat-list-held-back');

  await latest.click();
  await expectOnScreen(bubble(page, 61));
  await expect(latest).toHaveCount(0);
});

test('a search hit opens the chat at the hit, which stays in place while the list settles', async ({
  page,
  request,
}) => {
  await seed(request, 120, { extra: { 40: '阳台的花需要浇水' } });
  await signIn(page, request);
  await searchAndOpen(page, '阳台的花');

  const hit = bubble(page, 40);
  await expectOnScreen(hit);
  const lit = chat(page).locator('.aic-lit');
  await expect(lit).toContainText('阳台的花需要浇水');
  const at = (await hit.boundingBox())!.y;
  await shot(page, 'chat-list-jump');
  // The highlight ends after 1.8 s; meanwhile the list has settled around the hit.
  await expect(lit).toHaveCount(0, { timeout: 5_000 });
  await expectOnScreen(hit);
  expect(Math.abs((await hit.boundingBox())!.y - at)).toBeLessThan(2);
  await expect(chat(page).getByTestId('return-to-latest')).toBeVisible();
});

test('a reader who scrolls on right after the jump is not pulled back to the hit', async ({
  page,
  request,
}) => {
  await seed(request, 120, { extra: { 40: '阳台的花需要浇水' } });
  await signIn(page, request);
  await searchAndOpen(page, '阳台的花');
  const hit = bubble(page, 40);
  await expect(hit).toBeVisible();

  // At once, while the rows around the hit are still being measured, the reader scrolls down by wheel.
  const list = chat(page).getByTestId('message-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 1200);
  await expect(hit).not.toBeInViewport();
  // Over the next 1.5 s of frames the view stays where the reader took it: the hit never comes back.
  const cameBack = await list.evaluate(
    (el, hitText) =>
      new Promise<boolean>((resolve) => {
        const started = performance.now();
        const look = (): void => {
          const row = [...el.querySelectorAll('[data-testid="bot-bubble"]')].find((b) =>
            (b.textContent ?? '').includes(hitText),
          );
          const view = el.getBoundingClientRect();
          const r = row?.getBoundingClientRect();
          if (r && r.bottom > view.top && r.top < view.bottom) return resolve(true);
          if (performance.now() - started > 1500) return resolve(false);
          requestAnimationFrame(look);
        };
        look();
      }),
    '记录 #40）',
  );
  expect(cameBack).toBe(false);
});
