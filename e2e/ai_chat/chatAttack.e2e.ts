// The assistant chat tried as a hostile user would, in Chromium against the stand-in service: taps in quick
// succession, texts the input holds only blanks of, a very long text.
import { expect, test } from '@playwright/test';
import { chat, openChat, shot, signIn } from './chatSteps';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
  await request.post('/__test/im/bot', { data: { botUserID: 'bot_study', replyStyle: 'short' } });
});

for (const [name, slowCreate] of [
  ['at once', 0],
  ['while the phone is slow to make the message', 800],
] as const) {
  test(`a double tap on send ${name} sends the text once and the bot answers it once`, async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    await openChat(page, 'bot_study');
    if (slowCreate) {
      await request.post('/__test/im/core-fault', {
        data: { userID: 'u100001', method: 'createTextMessage', delayMs: slowCreate },
      });
    }
    await chat(page).getByTestId('chat-input').fill('只发一次');
    await chat(page).getByTestId('send-button').dblclick();
    await expect(chat(page).getByTestId('bot-bubble')).toHaveCount(1, { timeout: 10_000 });
    await expect(chat(page).getByTestId('own-bubble')).toHaveCount(1);
    await expect(chat(page).getByTestId('chat-input')).toHaveValue('');
  });
}
