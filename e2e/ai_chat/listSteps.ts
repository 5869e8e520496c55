// Steps the chat list tests share: numbered bot messages seeded through the stand-in, the list and its rows as
// the user sees them, and a search hit opened from the conversations tab.
import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { sendAs } from '../conversations/convHelpers';
import { chat } from './chatSteps';

export const USER = 'u100001';
export const BOT = 'bot_study';

/**
 * Silent bot messages "天气不错（记录 #from）" … "#count", one at a time, so the stored order is the numbering;
 * `extra` puts other words in place of "天气不错" in some of them.
 */
export async function seed(
  request: APIRequestContext,
  count: number,
  { from = 1, extra = {} }: { from?: number; extra?: Record<number, string> } = {},
): Promise<void> {
  await request.post('/__test/im/bot', { data: { botUserID: BOT, replyStyle: 'silent' } });
  for (let n = from; n <= count; n++)
    await sendAs(request, BOT, USER, `${extra[n] ?? '天气不错'}（记录 #${n}）`);
}

export const list = (page: Page): Locator => chat(page).getByTestId('message-list');

export const bubble = (page: Page, n: number): Locator =>
  chat(page)
    .getByTestId('bot-bubble')
    .filter({ hasText: `记录 #${n}）` });

/** Seen by the user: drawn (the list hides its rows until it has placed them) and within the screen. */
export async function expectOnScreen(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect(target).toBeInViewport();
}

/** The distance of the view's bottom edge from the newest end of the list, in px. */
export const offsetOf = (page: Page): Promise<number> =>
  list(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/** The list has stopped moving (an opening placement or a glide is over). */
export async function listIsStill(page: Page): Promise<void> {
  const still = () =>
    list(page).evaluate(
      (el) =>
        new Promise<boolean>((resolve) => {
          const at = el.scrollTop;
          setTimeout(() => resolve(el.scrollTop === at), 200);
        }),
    );
  await expect.poll(still).toBe(true);
}

/** Searches the chat records from the conversations tab and opens the one hit (`beforeOpen` runs just before). */
export async function searchAndOpen(
  page: Page,
  keyword: string,
  beforeOpen: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  await page.getByRole('tab').first().click();
  await page.getByTestId('conversations-search').click();
  const search = page.getByTestId('global-search-page');
  await search.getByTestId('search-input').fill(keyword);
  await search.getByTestId('search-input').press('Enter');
  await expect(search.getByTestId('search-row')).toHaveCount(1);
  await beforeOpen();
  await search.getByTestId('search-row').click();
  await expect(chat(page)).toBeVisible();
}
