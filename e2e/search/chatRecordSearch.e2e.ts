// The chat-record search in Chromium against the stand-in service: a message the signed-in user sent to a bot
// and the bots' messages are found by a word of theirs, newest first with the word highlighted (letter case
// ignored), and a found message opens its chat.
import { expect, test } from '../support/test';
import { chat, openChat, send } from '../ai_chat/chatSteps';
import { OWNER, sendAs, shot, signIn } from '../conversations/convHelpers';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a word of a sent message finds it highlighted among the bots’ messages; the result opens its chat', async ({
  page,
  request,
}) => {
  await request.post('/__test/im/bot', { data: { botUserID: 'bot_study', replyStyle: 'silent' } });
  await signIn(page, request);
  await openChat(page, 'bot_study');
  await send(page, '明天记得给阳台的花浇水');
  await expect(chat(page).getByTestId('own-bubble')).toHaveText('明天记得给阳台的花浇水');
  await sendAs(request, 'bot_living_room', OWNER.userID, '客厅的花也该浇水了，Wi-Fi 已连接');
  await sendAs(request, 'bot_living_room', OWNER.userID, '今天空气很好');

  // Chat → device page → home, then the conversations tab's search entry.
  await page.goBack();
  await expect(page.getByTestId('device-detail-page')).toBeVisible();
  await page.goBack();
  await page.getByRole('tab').first().click();
  await page.getByTestId('conversations-search').click();
  const search = page.getByTestId('global-search-page');
  const input = search.getByTestId('search-input');
  const rows = search.getByTestId('search-row');

  await input.fill('wi-fi');
  await expect(input).toBeFocused();
  await expect(input).toHaveCSS('outline-style', 'none'); // no browser focus ring around the rounded field
  await input.press('Enter');
  await expect(search.getByTestId('search-count')).toHaveText('共 1 条聊天记录');
  await expect(rows.locator('mark')).toHaveText(['Wi-Fi']);

  await input.fill('浇水');
  await input.press('Enter');
  await expect(search.getByTestId('search-count')).toHaveText('共 2 条聊天记录');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('客厅助手');
  await expect(rows.nth(0)).toContainText('客厅的花也该浇水了，Wi-Fi 已连接');
  const own = rows.nth(1);
  await expect(own).toContainText('小明');
  await expect(own).toContainText('明天记得给阳台的花浇水');
  const hit = own.locator('mark');
  await expect(hit).toHaveText(['浇水']);
  await expect(hit).toHaveCSS('font-weight', '500');
  await expect(search).not.toContainText('今天空气很好');
  await shot(page, 'search-results');

  await own.click();
  await expect(chat(page).getByTestId('ai-chat-title')).toHaveText(/^书房助手 - /);
  await expect(chat(page).getByTestId('own-bubble')).toHaveText('明天记得给阳台的花浇水');
  await shot(page, 'search-opened');
});
