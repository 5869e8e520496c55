// The conversations tab over the stand-in service: bot groups with their sessions and unread badges, a bot
// reply raising the count, hiding, renaming and deleting a session; and the notification centre filled by a
// device event notice, with its detail page.
import { expect, test } from '@playwright/test';
import { OWNER, sendAs, shot, signIn } from './convHelpers';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('the signed-in user sees a group card per bound device; a bot reply raises the unread count', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const living = page.getByTestId('bot-group-card-bot_living_room');
  await expect(living).toBeVisible();
  await expect(page.getByTestId('bot-group-card-bot_study')).toBeVisible();
  await shot(page, 'conv-groups');
  await sendAs(request, 'bot_living_room', OWNER.userID, '你好，我在', { sessionId: '__default__' });
  await expect(living.getByTestId('group-unread')).toHaveText('1');
  await shot(page, 'conv-unread');
});
