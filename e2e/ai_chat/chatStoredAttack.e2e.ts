// The chat shows what the service stored, tried as a hostile user would: a picture or file whose acknowledgement
// is lost, a lost acknowledgement the bot never answers, redelivery, a covered page or an older page over a
// reconnect, a message from the user's other device, a rename made elsewhere, a full storage.
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { sendAs } from '../conversations/convHelpers';
import { fillStorage, freeStorage } from '../support/fullStorage';
import { scaleAppTime } from '../support/timeScale';
import {
  chat,
  offlineWhile,
  openChat,
  pickFile,
  pickFromAlbum,
  reconnected,
  send,
  signInToChat,
  storedSenders,
} from './chatSteps';
import { bubble, list, seed } from './listSteps';

/**
 * The conversation between "u100001" and the living-room bot, read back through storedSenders. The
 * tests that use it must open that bot's chat; the "bot_study" test below does not touch it.
 */
const CONV = 'si_bot_living_room_u100001';

/** The next send is held by the service while the socket is cut and refused, until `stored` holds. */
async function loseAcknowledgement(request: APIRequestContext, start: () => Promise<void>, stored: string[]) {
  // Armed before `start`, so the send that `start` causes is the one delayed. The 2500 ms are the
  // window in which the polling, the refusal and the cut below have to fit.
  await request.post('/__test/im/fault', { data: { op: 'send', delayMs: 2500 } });
  await start();
  // The service has the send in hand (its switch is taken) before the socket goes.
  const held = () =>
    request
      .get('/__test/im/fault?op=send')
      .then(async (r) => ((await r.json()) as { pending: boolean }).pending);
  // Cutting before the service has taken the message would test an unsent message instead, and
  // `stored` would not be reached. The short 50 ms interval spends little of the 2500 ms window.
  await expect.poll(held, { timeout: 10_000, intervals: [50] }).toBe(false);
  // Refusal comes before the cut: in the other order the app could reconnect between the two
  // requests and catch up too early.
  await request.post('/__test/im/refuse', { data: { refuse: true } });
  await request.post('/__test/im/cut', { data: {} });
  // The list must match exactly while the phone is still offline. With ['u100001',
  // 'bot_living_room'] the bot's answer is stored in that time too, so the page can learn of both
  // messages only after it reconnects.
  await expect
    .poll(() => storedSenders(request, CONV), { timeout: 10_000, intervals: [100] })
    .toEqual(stored);
  await request.post('/__test/im/refuse', { data: { refuse: false } });
  // This waits for the service to hold one session, not for the page to draw what it synced, so
  // callers still give their first checks a time-out.
  await reconnected(request);
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test.beforeEach(async ({ page, request }) => {
  // The tests compare whole lists of senders and bubbles, so messages left over from an earlier
  // test would break them.
  await request.post('/__test/reset');
  await scaleAppTime(page, 0.1);
});

// `as const` keeps each entry a [name, pick] tuple; without it both destructured values would have
// the type "string or function".
for (const [name, pick] of [
  [
    'a picture',
    (page: Page) =>
      pickFromAlbum(page, '从相册选图片', { name: 'red.png', mimeType: 'image/png', buffer: PNG }),
  ],
  [
    'a file',
    (page: Page) =>
      pickFile(page, { name: '周报.txt', mimeType: 'text/plain', buffer: Buffer.from('本周完成') }),
  ],
] as const) {
  test(`${name} whose acknowledgement was lost shows no failure once answered`, async ({ page, request }) => {
    await signInToChat(page, request, 'bot_living_room', { typingDelayMs: 50, replyDelayMs: 200 });
    // A picture or file is uploaded first; the send that follows is the one held.
    const uploaded = page.waitForResponse((r) => r.url().includes('/object/upload'));
    // `start` resolves only after the upload's response, whose waiter was registered before the
    // pick so that a fast upload is not missed. The last `then` drops the response to fit
    // Promise<void>.
    await loseAcknowledgement(
      request,
      () =>
        pick(page)
          .then(() => uploaded)
          .then(() => undefined),
      ['u100001', 'bot_living_room'],
    );
    // Waiting for the answer first gives the zero counts below their meaning: on a chat that has
    // not synced yet they would pass at once.
    await expect(chat(page).getByTestId('bot-bubble')).toHaveCount(1, { timeout: 20_000 });
    await expect(chat(page).getByTestId('failed-overlay')).toHaveCount(0);
    await expect(chat(page).getByTestId('file-failed')).toHaveCount(0);
    await expect(chat(page).getByTestId('send-failed')).toHaveCount(0);
    await expect(chat(page).getByTestId('reply-pending')).toHaveCount(0);
    // Read again at the end, because a silent resend by the app would have stored a second
    // 'u100001'.
    expect(await storedSenders(request, CONV)).toEqual(['u100001', 'bot_living_room']);
  });
}

test('a lost acknowledgement the bot never answers ends in one reply time-out and one resend offer', async ({
  page,
  request,
}) => {
  // Installed before the page loads, so the app's timers are set on the clock that fastForward
  // moves later.
  await page.clock.install();
  await signInToChat(page, request, 'bot_living_room', { replyStyle: 'silent' });
  await loseAcknowledgement(request, () => send(page, '没人回'), ['u100001']);
  // The stored copy came back with the sync; nothing says it failed.
  await expect(chat(page).getByTestId('send-failed')).toHaveCount(0, { timeout: 10_000 });
  // Jumps the page's clock by just over three minutes without waiting in real time.
  await page.clock.fastForward(181_000);
  const timeout = chat(page).getByTestId('reply-timeout');
  await expect(timeout).toHaveCount(1);
  await expect(timeout).toHaveText(/回复超时 · 重发/);
  // Checked again after the jump: the time-out's own resend offer must be the only one.
  await expect(chat(page).getByTestId('send-failed')).toHaveCount(0);
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(1);
});

test('a message the user sent from another device, and its reply, each show once', async ({
  page,
  request,
}) => {
  await signInToChat(page, request, 'bot_living_room', { typingDelayMs: 50, replyDelayMs: 200 });
  // Posted straight to the service with the user as sender, so this page did not send it and has
  // to learn of it from the service.
  await request.post('/__test/im/message', {
    data: { sendID: 'u100001', recvID: 'bot_living_room', text: '另一台设备发的' },
  });
  await expect(chat(page).getByText('收到：另一台设备发的')).toBeVisible({ timeout: 10_000 });
  // Sent after the first reply is visible, which fixes the order of the bubbles compared below.
  await send(page, '这台手机发的');
  await expect(chat(page).getByText('收到：这台手机发的')).toBeVisible({ timeout: 10_000 });
  await expect(chat(page).getByTestId('own-bubble')).toHaveText(['另一台设备发的', '这台手机发的']);
  await expect(chat(page).getByTestId('bot-bubble')).toHaveCount(2);
  await expect(chat(page).getByTestId('reply-pending')).toHaveCount(0);
});

test('a message synced again after two reconnects shows once', async ({ page, request }) => {
  await signInToChat(page, request, 'bot_living_room', { typingDelayMs: 50, replyDelayMs: 200 });
  await send(page, '第一句');
  await expect(chat(page).getByText('收到：第一句')).toBeVisible({ timeout: 10_000 });
  await offlineWhile(request, () => sendAs(request, 'bot_living_room', 'u100001', '断线时来的'));
  // Nothing new is stored during this second cut, so any extra bubble afterwards would come from
  // syncing known messages again.
  await offlineWhile(request);
  await send(page, '第二句');
  await expect(chat(page).getByText('收到：第二句')).toBeVisible({ timeout: 10_000 });
  // Given an array, toHaveText checks the number and order of the bubbles as well as their words,
  // so a duplicate fails here.
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText([
    '收到：第一句',
    '断线时来的',
    '收到：第二句',
  ]);
  await expect(chat(page).getByTestId('own-bubble')).toHaveText(['第一句', '第二句']);
});

test('a chat covered while the socket was cut shows, once uncovered, what came meanwhile and ends its wait', async ({
  page,
  request,
}) => {
  // The 1500 ms delay leaves time to see the pending mark, cover the chat and cut the socket
  // before the reply comes.
  await signInToChat(page, request, 'bot_living_room', { typingDelayMs: 50, replyDelayMs: 1500 });
  await send(page, '盖住之前');
  await expect(chat(page).getByTestId('reply-pending')).toBeVisible();
  await chat(page).getByTestId('assistant-settings').click();
  await expect(chat(page)).toBeHidden();
  await offlineWhile(request, async () => {
    // The bot's reply has to be stored before the next message is added; this fixes the order
    // expected after the return.
    await expect
      .poll(() => storedSenders(request, CONV), { timeout: 10_000, intervals: [100] })
      .toEqual(['u100001', 'bot_living_room']);
    await sendAs(request, 'bot_living_room', 'u100001', '盖住时来的');
  });
  await page.goBack();
  await expect(chat(page)).toBeVisible();
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText(['收到：盖住之前', '盖住时来的'], {
    timeout: 10_000,
  });
  await expect(chat(page).getByTestId('reply-pending')).toHaveCount(0);
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(1);
});

test('a reconnect while an older page loads leaves every message once, in order', async ({
  page,
  request,
}) => {
  // `seed` writes to "bot_study" and makes it silent, so the numbered messages are the whole
  // conversation.
  await seed(request, 60);
  await signInToChat(page, request, 'bot_study');
  await expect(bubble(page, 60)).toBeVisible({ timeout: 15_000 });
  // Set once the newest message is drawn, so the delay falls on a later history load and not on
  // opening the chat. The 2000 ms keep that load unfinished while the socket is cut.
  await request.post('/__test/im/core-fault', {
    data: { userID: 'u100001', method: 'getAdvancedHistoryMessageList', delayMs: 2000 },
  });
  await list(page).evaluate((el) => el.scrollTo(0, 0));
  await offlineWhile(request);
  // Each poll scrolls up again, since older rows loaded above push the top further away. `bubble`
  // matches the closing bracket too, so 1 does not match #10.
  const up = async () => {
    await list(page).evaluate((el) => el.scrollBy(0, -2000));
    return bubble(page, 1).isVisible();
  };
  await expect.poll(up, { timeout: 20_000, intervals: [200] }).toBe(true);
  // The list draws the rows near the view: read it a screen at a time from the top down.
  const seen: number[] = [];
  // `end` uses the requested `top`, not the clamped scrollTop. With a view of 700 px and a list of
  // 3000 px, 1800 + 700 falls short and 2400 + 700 ends the loop.
  for (let at = 0; ; at += 600) {
    const { numbers, end } = await list(page).evaluate(async (el, top) => {
      el.scrollTo(0, top);
      // The rows of the new place are drawn after the scroll is seen: read them two frames later.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const rows = [...el.querySelectorAll('[data-testid="bot-bubble"]')];
      return {
        numbers: rows.map((row) => Number(/#(\d+)）/.exec(row.textContent ?? '')?.[1])),
        end: top + el.clientHeight >= el.scrollHeight,
      };
    }, at);
    // Neighbouring reads can share rows, so a number is collected once. A bubble without a number
    // gives NaN, which stays in `seen` and fails the last check.
    for (const n of numbers) if (!seen.includes(n)) seen.push(n);
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    // Duplicates are looked for within one read, because `seen` would hide them.
    expect(new Set(numbers).size).toBe(numbers.length);
    if (end) break;
  }
  expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
});

/** The bot renamed from the user's other phone (another platform's sign-in) through the service. */
async function renameElsewhere(
  request: APIRequestContext,
  botUserID: string,
  nickname: string,
): Promise<void> {
  const tokens = await request.post('/__test/tokens', { data: { userID: 'u100001', platformID: 1 } });
  const { chatToken } = (await tokens.json()) as { chatToken: string };
  const reply = await request.post('/tavimo/chat/bot/update', {
    headers: { token: chatToken },
    data: { botUserID, nickname },
  });
  // The result is in the body's errCode; checking it here tells a refused rename from a page that
  // did not update.
  expect(((await reply.json()) as { errCode: number }).errCode).toBe(0);
}

test('a bot renamed on another phone is named anew on its open chat, device page and contacts', async ({
  page,
  request,
}) => {
  await signInToChat(page, request, 'bot_living_room');
  await renameElsewhere(request, 'bot_living_room', '别处改的名');
  await expect(chat(page).getByTestId('ai-chat-title')).toContainText('别处改的名');
  await page.goBack();
  await expect(page.getByTestId('row-机器人名称')).toContainText('别处改的名');
  await page.goBack();
  // The device page has to be gone before the tabs of the home page are used.
  await expect(page.getByTestId('device-detail-page')).toHaveCount(0);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '通讯录' }).click();
  const contact = page.getByTestId('contact-bot_living_room');
  await expect(contact).toContainText('别处改的名');
  // The first name could have been loaded when the contacts opened; a second rename with the page
  // open shows that it updates in place.
  await renameElsewhere(request, 'bot_living_room', '又改了一次');
  await expect(contact).toContainText('又改了一次');
});

test('with the storage full, a draft survives leaving the chat and its send is shown, answered and kept', async ({
  page,
  request,
}) => {
  await signInToChat(page, request, 'bot_living_room', { typingDelayMs: 50, replyDelayMs: 200 });
  // Filled after the chat has opened and before typing, so the draft is written with no room left
  // in storage.
  await fillStorage(page);
  await chat(page).getByTestId('chat-input').fill('存储满了的草稿');
  await page.goBack();
  await expect(page.getByTestId('device-detail-page')).toBeVisible();
  await page.getByTestId('row-机器人名称').click();
  await expect(chat(page)).toHaveCount(1);
  await expect(chat(page).getByTestId('chat-input')).toHaveValue('存储满了的草稿');
  await chat(page).getByTestId('send-button').click();
  await expect(chat(page).getByText('收到：存储满了的草稿')).toBeVisible({ timeout: 10_000 });
  await expect(chat(page).getByTestId('own-bubble')).toHaveText('存储满了的草稿');
  await expect(chat(page).getByTestId('send-failed')).toHaveCount(0);
  await expect(chat(page).getByTestId('reply-pending')).toHaveCount(0);
  await expect(chat(page).getByTestId('chat-input')).toHaveValue('');
  await freeStorage(page);
  // The reload drops what the page held in memory, so the bubbles checked below must be loaded
  // anew, and the sent draft must not return to the input.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await openChat(page, 'bot_living_room');
  await expect(chat(page).getByTestId('own-bubble')).toHaveText('存储满了的草稿', { timeout: 15_000 });
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText('收到：存储满了的草稿');
  await expect(chat(page).getByTestId('chat-input')).toHaveValue('');
});
