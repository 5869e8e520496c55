// A restart of the stand-in service while the app is open, on a service process of this test's own: the app
// carries on as after a network cut. Its IM socket reconnects with the same tokens, the sync brings what came
// meanwhile, nobody is signed out, the new nickname and the chat are still there, and a new message to the bot is
// stored and answered once.
import { expect, test, type APIRequestContext } from './support/test';
import { chat, openChat, send, shot, signIn } from './ai_chat/chatSteps';
import { openMyInfo } from './mine/mineTab';
import { ServiceProcess } from './support/serviceProcess';
import { scaleAppTime } from './support/timeScale';

const ME = 'u100001';
const BOT = 'bot_living_room';
const CONVERSATION = `si_${BOT}_${ME}`;

let service: ServiceProcess;

test.beforeAll(async () => {
  service = await ServiceProcess.create();
  await service.start();
});
test.afterAll(async () => {
  await service?.dispose();
});

async function storedMessages(request: APIRequestContext): Promise<{ sendID: string; seq: number }[]> {
  const reply = await request.get(`${service.url}/__test/im/messages?conversationID=${CONVERSATION}`);
  return ((await reply.json()) as { messages: { sendID: string; seq: number }[] }).messages;
}

async function imSessions(request: APIRequestContext): Promise<number> {
  const reply = await request.get(`${service.url}/__test/im/sessions?userID=${ME}`);
  return ((await reply.json()) as { sessions: unknown[] }).sessions.length;
}

test('after a service restart the app reconnects signed in, keeps the nickname, and a new message is answered once', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // The app and the test routes are served by this test's own service.
  const context = await browser.newContext({ baseURL: service.url });
  // The IM core's reconnect pauses (0.5, 1, 2, 4 … s) at a tenth: it comes back soon after the service does.
  await scaleAppTime(context, 0.1);
  const page = await context.newPage();
  const request = context.request;

  await signIn(page, request);
  await openMyInfo(page);
  await page.getByTestId('my-info-name').click();
  await page.getByTestId('name-input').fill('重启前的名字');
  await page.getByTestId('name-save').click();
  await expect(page.getByTestId('my-info-name-value')).toHaveText('重启前的名字');
  await page.getByTestId('title-bar-back').click();
  await expect(page.getByTestId('mine-nickname')).toHaveText('重启前的名字');

  await openChat(page, BOT);
  await send(page, '重启前');
  await expect(chat(page).getByText('收到：重启前')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => imSessions(request)).toBe(1);
  const before = await storedMessages(request);
  expect(before.map((m) => m.sendID)).toEqual([ME, BOT]);

  await service.stop();
  await service.start();
  // A message that arrives before the app is back: the sync on reconnecting brings it.
  await request.post(`${service.url}/__test/im/refuse`, { data: { refuse: true } });
  await request.post(`${service.url}/__test/im/message`, {
    data: { sendID: BOT, recvID: ME, text: '你不在时的消息' },
  });
  await request.post(`${service.url}/__test/im/refuse`, { data: { refuse: false } });

  // Without a reload: the socket comes back with the tokens it had, and nothing asks to sign in again.
  await expect.poll(() => imSessions(request), { timeout: 20_000, intervals: [100] }).toBe(1);
  await expect(chat(page).getByText('你不在时的消息')).toBeVisible();
  await expect(chat(page)).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(chat(page).getByText('收到：重启前')).toHaveCount(1);

  await send(page, '重启后');
  await expect(chat(page).getByText('收到：重启后')).toBeVisible({ timeout: 10_000 });
  // A second message's reply comes after any second reply to the first would have.
  await send(page, '再来一条');
  await expect(chat(page).getByText('收到：再来一条')).toBeVisible({ timeout: 10_000 });
  await expect(chat(page).getByText('收到：重启后')).toHaveCount(1);
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(3);
  for (const text of ['重启前', '重启后', '再来一条']) {
    await expect(chat(page).getByTestId('own-bubble').filter({ hasText: text })).toHaveCount(1);
  }
  await shot(page, 'service-restart-chat');

  // The service's store holds each message once: three sent, three answers, in sequence.
  const after = await storedMessages(request);
  expect(after.map((m) => m.sendID)).toEqual([ME, BOT, BOT, ME, BOT, ME, BOT]);
  expect(after.map((m) => m.seq)).toEqual([1, 2, 3, 4, 5, 6, 7]);

  // After a reload: still signed in, with the nickname given before the restart.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-nickname')).toHaveText('重启前的名字');
  await shot(page, 'service-restart-mine');
  await context.close();
});
