// The assistant chat's paging in Chromium against the stand-in service: opening at a searched message and
// paging on to the newest, a hit in another session of the bot, and a small session inside a long conversation
// whose older messages load until "已经是第一条消息了" (also after a reload).
import { type APIRequestContext, type Page, expect, test } from '../support/test';
import { OWNER, sendAs } from '../conversations/convHelpers';
import { scaleAppTime } from '../support/timeScale';
import { chat, offlineWhile, shot, signIn } from './chatSteps';
import { searchAndOpen } from './listSteps';

const BOT = 'bot_study';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
  await request.post('/__test/im/bot', { data: { botUserID: BOT, replyStyle: 'silent' } });
});

/** `count` bot messages "记录 01", "记录 02", …; `sessionOf(n)` names the session of the n-th, if any. */
async function seed(
  request: APIRequestContext,
  count: number,
  sessionOf: (n: number) => string | undefined = () => undefined,
): Promise<string[]> {
  const texts: string[] = [];
  for (let n = 1; n <= count; n++) {
    const text = `记录 ${String(n).padStart(3, '0')}`;
    const session = sessionOf(n);
    await sendAs(
      request,
      BOT,
      OWNER.userID,
      text,
      session ? { sessionId: session, botUserID: BOT, sessionTitle: '旅行计划' } : undefined,
    );
    texts.push(text);
  }
  return texts;
}

/**
 * The bubble texts of the open chat from the oldest to the newest, read by scrolling the list from its oldest
 * end to its newest (rows may be built only as they scroll in).
 */
async function readWholeList(page: Page): Promise<string[]> {
  const list = chat(page).getByTestId('message-list');
  const seen: string[] = [];
  const collect = async () => {
    const visible = await list.evaluate((el) =>
      [...el.querySelectorAll('[data-testid="bot-bubble"], [data-testid="own-bubble"]')]
        .map((b) => ({ top: b.getBoundingClientRect().top, text: (b.textContent ?? '').trim() }))
        .sort((a, b) => a.top - b.top)
        .map((b) => b.text),
    );
    for (const text of visible) if (!seen.includes(text)) seen.push(text);
  };
  // Each scroll is read only after two frames, once the list has built the rows that came in: read at once,
  // the page still holds the rows of the place it left.
  const scrollBy = (dy: number | 'half') =>
    list.evaluate(async (el, by) => {
      const before = el.scrollTop;
      el.scrollBy(0, by === 'half' ? el.clientHeight / 2 : by);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.scrollTop !== before;
    }, dy);
  await scrollBy(-1e7);
  for (let step = 0; step < 200; step++) {
    await collect();
    const moved = await scrollBy('half');
    if (!moved) break;
  }
  await collect();
  return seen;
}

/** Waits for the list to stop moving (the jump's scroll animation), then scrolls it to `to`: the newest or oldest end. */
async function scrollList(page: Page, to: 'newest' | 'oldest'): Promise<void> {
  const list = chat(page).getByTestId('message-list');
  const still = () =>
    list.evaluate(
      (el) =>
        new Promise<boolean>((resolve) => {
          const at = el.scrollTop;
          setTimeout(() => resolve(el.scrollTop === at), 150);
        }),
    );
  await expect.poll(still).toBe(true);
  await list.evaluate((el, dy) => el.scrollBy(0, dy), to === 'newest' ? 1e7 : -1e7);
}

test('after a jump to a hit among 70 messages, scrolling down then "回到最新" shows all 70 in order', async ({
  page,
  request,
}) => {
  const texts = await seed(request, 70);
  await signIn(page, request);
  await searchAndOpen(page, '记录 010');
  // The list scrolls the hit into the middle of the view.
  await expect(chat(page).getByTestId('bot-bubble').filter({ hasText: '记录 010' })).toBeInViewport({
    ratio: 1,
  });
  const latest = chat(page).getByText('回到最新');
  await expect(latest).toBeVisible();
  await shot(page, 'ai-chat-jump-hit');

  // Down to the newest end: the newer pages load.
  await scrollList(page, 'newest');
  await expect(chat(page).getByTestId('bot-bubble').filter({ hasText: '记录 070' })).toHaveCount(1);
  if (await latest.isVisible()) await latest.click();
  await expect(latest).toHaveCount(0);
  expect(await readWholeList(page)).toEqual(texts);
  await shot(page, 'ai-chat-jump-latest');
});

test('a hit in a non-default session opens that session at the hit', async ({ page, request }) => {
  // Runs of five: the trip session's, then the default session's.
  const texts = await seed(request, 40, (n) =>
    Math.floor((n - 1) / 5) % 2 === 0 ? 'session_trip' : undefined,
  );
  const trip = texts.filter((_, i) => Math.floor(i / 5) % 2 === 0);
  await signIn(page, request);
  await searchAndOpen(page, '记录 012');
  await expect(chat(page).getByTestId('ai-chat-title')).toHaveText(/ - 旅行计划$/);
  await expect(chat(page).getByTestId('bot-bubble').filter({ hasText: '记录 012' })).toBeInViewport({
    ratio: 1,
  });
  await shot(page, 'ai-chat-jump-session');
  await scrollList(page, 'newest');
  await expect(
    chat(page)
      .getByTestId('bot-bubble')
      .filter({ hasText: trip.at(-1)! }),
  ).toHaveCount(1);
  await scrollList(page, 'oldest');
  await expect(chat(page).getByTestId('list-end')).toHaveText('已经是第一条消息了');
  expect(await readWholeList(page)).toEqual(trip);
});

test('a 5-message session inside a 300-message conversation loads its older messages and its spinner ends, also after a reload', async ({
  page,
  request,
}) => {
  const small = [20, 81, 150, 221, 290];
  const texts = await seed(request, 300, (n) => (small.includes(n) ? 'session_trip' : 'session_busy'));
  const want = small.map((n) => texts[n - 1]!);
  await signIn(page, request);
  await searchAndOpen(page, '记录 290');
  await expect(chat(page).getByTestId('ai-chat-title')).toHaveText(/ - 旅行计划$/);
  // The jump's view, then the session from its newest end.
  await chat(page).getByText('回到最新').click();
  const end = chat(page).getByTestId('list-end');
  await expect(end).toHaveText('已经是第一条消息了', { timeout: 15_000 });
  expect(await readWholeList(page)).toEqual(want);
  await shot(page, 'ai-chat-small-session');

  // After a reload the session opens from the conversation list, from its newest end.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab').first().click();
  const row = page.getByTestId('bot-group-body-bot_study').getByTestId('session-row-session_trip');
  await row.getByTestId('session-card').click();
  await expect(page.getByTestId('ai-chat-page')).toHaveCount(1);
  await expect(chat(page).getByTestId('ai-chat-title')).toHaveText(/ - 旅行计划$/);
  await expect(end).toHaveText('已经是第一条消息了', { timeout: 15_000 });
  expect(await readWholeList(page)).toEqual(want);
});

test('a jump whose older side fails does not claim the first message; the older ones load once it is retried', async ({
  page,
  request,
}) => {
  await seed(request, 60);
  await signIn(page, request);
  // The jump's first pull (its older side) is answered with a 500.
  await searchAndOpen(page, '记录 030', () =>
    request.post('/__test/fault', {
      data: { path: '/tavimo/api/msg/pull_msg_by_seq', status: 500, body: 'busy', times: 1 },
    }),
  );
  const hit = chat(page).getByTestId('bot-bubble').filter({ hasText: '记录 030' });
  await expect(hit).toBeInViewport();
  await expect(chat(page).getByTestId('bot-bubble').filter({ hasText: '记录 031' })).toHaveCount(1);
  await expect(chat(page).getByText('已经是第一条消息了')).toHaveCount(0);
  // Up from the hit: the older side is pulled again and #29 comes in above it.
  await scrollList(page, 'oldest');
  await expect(chat(page).getByTestId('bot-bubble').filter({ hasText: '记录 029' })).toHaveCount(1, {
    timeout: 10_000,
  });
  await shot(page, 'ai-chat-jump-older-retried');
});

test('a reconnect during a jump to a searched message leaves the hit in place and every message once', async ({
  page,
  request,
}) => {
  await scaleAppTime(page, 0.1);
  const texts = await seed(request, 60);
  await signIn(page, request);
  // The jump's pulls are slow; the socket is cut while they are on their way.
  await searchAndOpen(page, '记录 030', () =>
    request.post('/__test/fault', {
      data: { path: '/tavimo/api/msg/pull_msg_by_seq', delayMs: 1500, times: 2 },
    }),
  );
  await offlineWhile(request);
  const hit = chat(page).getByTestId('bot-bubble').filter({ hasText: '记录 030' });
  await expect(hit).toBeInViewport({ timeout: 10_000 });
  for (const n of ['029', '030', '031']) {
    await expect(
      chat(page)
        .getByTestId('bot-bubble')
        .filter({ hasText: `记录 ${n}` }),
    ).toHaveCount(1);
  }
  await expect(chat(page).getByText('已经是第一条消息了')).toHaveCount(0);
  // Up to the first message, then the whole list read once, in order.
  const end = chat(page).getByTestId('list-end');
  await expect
    .poll(async () => (await scrollList(page, 'oldest'), end.textContent()), { timeout: 15_000 })
    .toBe('已经是第一条消息了');
  expect(await readWholeList(page)).toEqual(texts);
});
