// Keyboard only, from the conversations tab: open a chat from its row, copy a bot message from its bubble,
// come back, and hide a session through the row's menu (the context-menu key).
import { expect, test, type Locator, type Page } from '../support/test';
import { OWNER, sendAs, signIn } from '../conversations/convHelpers';

/** Presses Tab until `target` has the focus (at most `presses` times). */
async function tabTo(page: Page, target: Locator, presses = 40): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a chat opened, a bot message copied and a session hidden, all by keyboard', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, request);
  await sendAs(request, 'bot_living_room', OWNER.userID, '你好，我在');
  const row = page.getByTestId('bot-group-body-bot_living_room').locator('[data-testid^="session-row-"]');
  await expect(row.getByTestId('session-preview')).toHaveText('你好，我在');

  // The row is a button: Enter opens its chat.
  const rowButton = row.getByRole('button').first();
  await tabTo(page, rowButton);
  await page.keyboard.press('Enter');
  const chat = page.getByTestId('ai-chat-page');
  await expect(chat).toBeVisible();

  // The bubble takes the focus; Enter opens copy and quote; Tab to "复制", Enter.
  const bubble = chat.getByTestId('bot-bubble').filter({ hasText: '你好，我在' });
  await tabTo(page, bubble);
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  await tabTo(page, sheet.getByRole('button', { name: '复制' }), 5);
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('你好，我在');

  // Back to the list by the title bar's back button, then the row's menu by the context-menu key.
  await tabTo(page, chat.getByRole('button', { name: '返回' }));
  await page.keyboard.press('Enter');
  await expect(chat).toHaveCount(0);
  await tabTo(page, rowButton);
  await page.keyboard.press('ContextMenu');
  await expect(sheet).toBeVisible();
  await tabTo(page, sheet.getByRole('button', { name: '隐藏' }), 5);
  await page.keyboard.press('Enter');
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm).toBeVisible();
  await tabTo(page, confirm.getByTestId('confirm-dialog-confirm'), 5);
  await page.keyboard.press('Enter');
  await expect(page.getByText('已隐藏')).toBeVisible();
  await expect(row).toHaveCount(0);
  await expect(
    page.getByTestId('bot-group-card-bot_living_room').getByRole('button', { name: '隐藏会话' }),
  ).toBeVisible();
});
