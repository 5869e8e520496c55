// The assistant chat tried as a hostile user would, in Chromium against the stand-in service: taps in quick
// succession, texts the input holds only blanks of, a very long text.
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { sendAs } from '../conversations/convHelpers';
import { scaleAppTime } from '../support/timeScale';
import {
  QUICK_REPLIES,
  chat,
  openChat,
  pickFile,
  pickFromAlbum,
  reconnected,
  send,
  shot,
  signInToChat,
  storedSenders,
} from './chatSteps';
import { bubble, expectOnScreen, list, listIsStill, seed } from './listSteps';

// Runs before each test signs in, so every count of bubbles or stored messages below starts from a
// reset service. The bot set here is the short-answering one; tests that need another bot or style
// pass it to the sign-in.
test.beforeEach(async ({ page, request }) => {
  await request.post('/__test/reset');
  await request.post('/__test/im/bot', { data: { botUserID: 'bot_study', replyStyle: 'short' } });
  // After a cut the IM core retries after 0.5, 1, 2, 4 … s; here at a tenth, so the socket is back soon after
  // the service takes it again.
  await scaleAppTime(page, 0.1);
});

// The number is a delay in milliseconds. With 0 no fault is registered at all, because the check
// below treats it as false.
for (const [name, slowCreate] of [
  ['at once', 0],
  ['while the phone is slow to make the message', 800],
] as const) {
  test(`a double tap on send ${name} sends the text once and the bot answers it once`, async ({
    page,
    request,
  }) => {
    await signInToChat(page, request, 'bot_study');
    if (slowCreate) {
      // Holding up the creation of the text message stretches the time between the first tap and
      // the message's existence, so the second tap of the double tap falls inside it.
      await request.post('/__test/im/core-fault', {
        data: { userID: 'u100001', method: 'createTextMessage', delayMs: slowCreate },
      });
    }
    await chat(page).getByTestId('chat-input').fill('只发一次');
    await chat(page).getByTestId('send-button').dblclick();
    // The bot's answer is the last step of the exchange, so it is awaited first; the own bubbles
    // and the emptied input are then read after the send has gone through.
    await expect(chat(page).getByTestId('bot-bubble')).toHaveCount(1, { timeout: 10_000 });
    await expect(chat(page).getByTestId('own-bubble')).toHaveCount(1);
    await expect(chat(page).getByTestId('chat-input')).toHaveValue('');
  });
}

test('blanks alone send nothing; a 10,000-character text is sent whole and answered', async ({
  page,
  request,
}) => {
  await signInToChat(page, request, 'bot_study');
  const input = chat(page).getByTestId('chat-input');
  await input.fill('   \n  ');
  // The forced click skips Playwright's wait for an enabled button, so the tap is made even if
  // blanks leave the button disabled.
  await chat(page).getByTestId('send-button').click({ force: true });
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(0);

  // 9,990 + 10 = 10,000 characters. The distinct digits at the end make a cut tail show up in the
  // comparison, which a run of one repeated character would show only by its length.
  const long = '长'.repeat(9_990) + '0123456789';
  await input.fill(long);
  await chat(page).getByTestId('send-button').click();
  await expect(chat(page).getByTestId('bot-bubble')).toHaveCount(1, { timeout: 10_000 });
  await expect(chat(page).getByTestId('send-failed')).toHaveCount(0);
  const own = chat(page).getByTestId('own-bubble');
  // This count covers the blank text as well: a bubble left by it would make two here.
  await expect(own).toHaveCount(1);
  // Trimming removes only whitespace around the bubble's text; the message has none of its own, so
  // the comparison still covers every character.
  expect((await own.innerText()).trim()).toBe(long);
  await shot(page, 'ai-chat-long-text');
  // Read back from the phone's history: the same whole text.
  await page.reload();
  // The reload leaves the chat, so the home page has to be up before the chat can be opened again.
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await openChat(page, 'bot_study');
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(1, { timeout: 15_000 });
  expect((await chat(page).getByTestId('own-bubble').innerText()).trim()).toBe(long);
});

test('a send while the connection is cut fails with "!"; once back, one tap on "!" is stored and answered once', async ({
  page,
  request,
}) => {
  await signInToChat(page, request, 'bot_study');
  // Refusing comes before cutting. In the other order the phone's first retry, due after about 50
  // ms at the scaled clock, could get a new socket between the two requests and the send would go
  // through.
  await request.post('/__test/im/refuse', { data: { refuse: true } });
  await request.post('/__test/im/cut', { data: {} });
  await send(page, '断网时发的');
  const failed = chat(page).getByTestId('send-failed');
  await expect(failed).toBeVisible({ timeout: 15_000 });
  await request.post('/__test/im/refuse', { data: { refuse: false } });
  await reconnected(request);
  // Two quick taps stand for an impatient single one: the second must not start another send. The
  // stored senders at the end would then hold 'u100001' twice.
  await failed.dblclick();
  await expect(chat(page).getByTestId('bot-bubble')).toHaveCount(1, { timeout: 20_000 });
  await expect(failed).toHaveCount(0);
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(1);
  // The service's own record is compared in order and in full, so a duplicate that the page
  // happened to merge into one bubble would still fail here.
  expect(await storedSenders(request, 'si_bot_study_u100001')).toEqual(['u100001', 'bot_study']);
});

// The flag picks both the bot's delay and the order of steps. True: the answer takes 1,500 ms and
// the cut is made while it is pending. False: it takes 100 ms and must be on screen before the
// cut.
for (const [name, cutBeforeReply] of [
  ['a reply that came while the connection was cut', true],
  ['a reply already shown, synced again after a reconnect', false],
] as const) {
  test(`${name} shows once and ends the wait`, async ({ page, request }) => {
    await signInToChat(page, request, 'bot_study', {
      replyStyle: 'markdown',
      replyDelayMs: cutBeforeReply ? 1500 : 100,
    });
    await send(page, '今天有什么安排？');
    await expect(chat(page).getByTestId('reply-pending')).toBeVisible();
    if (!cutBeforeReply)
      await expect(chat(page).getByTestId('bot-bubble')).toHaveCount(1, { timeout: 10_000 });
    await request.post('/__test/im/refuse', { data: { refuse: true } });
    await request.post('/__test/im/cut', { data: {} });
    if (cutBeforeReply) {
      // The service is asked directly, since the page has no socket to hear from. Two stored
      // messages are the question and its answer; only then is the socket allowed back, so the
      // answer has to reach the phone through the sync.
      const stored = () =>
        request
          .get('/__test/im/messages?conversationID=si_bot_study_u100001')
          .then(async (r) => ((await r.json()) as { messages: unknown[] }).messages.length);
      await expect.poll(stored, { timeout: 10_000, intervals: [100] }).toBe(2);
    }
    await request.post('/__test/im/refuse', { data: { refuse: false } });
    await reconnected(request);
    const reply = chat(page).getByTestId('bot-bubble');
    // The heading must match exactly one element, as Playwright's visibility check fails on
    // several; a reply drawn twice at this point would not pass.
    await expect(reply.getByRole('heading', { name: '今日安排' })).toBeVisible({ timeout: 20_000 });
    await expect(chat(page).getByTestId('reply-pending')).toHaveCount(0);
    // Another exchange after the reconnect: the sync is over by then.
    await request.post('/__test/im/bot', { data: { botUserID: 'bot_study', replyStyle: 'short' } });
    await send(page, '还有吗');
    await expect(chat(page).getByText('收到：还有吗')).toBeVisible({ timeout: 10_000 });
    // The locator is looked up afresh on each use, so it now counts the markdown reply and the
    // short one. A third bubble would mean that the sync had repeated one.
    await expect(reply).toHaveCount(2);
    await expect(chat(page).getByTestId('own-bubble')).toHaveCount(2);
  });
}

/**
 * All three pictures share these bytes as well as their name, so neither name nor content can tell
 * them apart.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

test('three album pictures of the same name picked in one go are each sent, shown and answered', async ({
  page,
  request,
}) => {
  await signInToChat(page, request, 'bot_living_room', QUICK_REPLIES);
  await pickFromAlbum(
    page,
    '从相册选图片',
    [1, 2, 3].map(() => ({ name: 'IMG_0001.gif', mimeType: 'image/gif', buffer: GIF })),
  );
  await expect(chat(page).getByTestId('bot-bubble')).toHaveCount(3, { timeout: 20_000 });
  await expect(chat(page).getByTestId('bot-bubble').first()).toHaveText('收到：图片');
  const pictures = chat(page).locator('.aic-row-own .aic-media img');
  await expect(pictures).toHaveCount(3);
  await expect(chat(page).getByText('发送失败')).toHaveCount(0);
  for (const img of await pictures.all()) {
    // Gives false while the picture is loading, 0 if it is broken and its width once decoded, so
    // waiting for 1 demands a picture that was really drawn.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
  }
  await shot(page, 'ai-chat-same-name-pictures');
});

test('an upload cut part-way shows "发送失败"; one tap on it sends the file once and it is answered once', async ({
  page,
  request,
}) => {
  await signInToChat(page, request, 'bot_living_room', QUICK_REPLIES);
  // Has to be in place before the file is picked, as the pick starts the upload. Matching requests
  // are aborted in the browser.
  await page.route('**/object/upload**', (route) => route.abort('connectionreset'));
  await pickFile(page, { name: '周报.txt', mimeType: 'text/plain', buffer: Buffer.from('本周完成') });
  const failed = chat(page).getByTestId('file-failed');
  await expect(failed).toHaveText('⚠ 发送失败，点击重试', { timeout: 10_000 });
  // The pattern must equal the one given to the route above, and it must be lifted before the tap,
  // or the retry would be aborted too.
  await page.unroute('**/object/upload**');
  await failed.dblclick();
  await expect(chat(page).getByTestId('bot-bubble')).toHaveCount(1, { timeout: 10_000 });
  await expect(failed).toHaveCount(0);
  await expect(chat(page).getByTestId('file-card')).toHaveCount(1);
  expect(await storedSenders(request, 'si_bot_living_room_u100001')).toEqual(['u100001', 'bot_living_room']);
});

/** In the bot_study chat, sends `text` while the service holds sends for 2.5 s, then cuts and refuses the socket. */
async function sendLosingItsAnswer(page: Page, request: APIRequestContext, text: string): Promise<void> {
  // The order matters: the delay is set before the send, and the pending sign is awaited so that
  // the send is under way when the socket goes. The socket is still refused on return; the caller
  // must lift that before waiting for a reconnect.
  await signInToChat(page, request, 'bot_study');
  await request.post('/__test/im/fault', { data: { op: 'send', delayMs: 2500 } });
  await send(page, text);
  await expect(chat(page).getByTestId('reply-pending')).toBeVisible();
  await request.post('/__test/im/refuse', { data: { refuse: true } });
  await request.post('/__test/im/cut', { data: {} });
}

test('a send whose acknowledgement was lost shows no "!" once answered, and nothing then waits', async ({
  page,
  request,
}) => {
  // The service holds the send for 2.5 s; meanwhile the socket is cut and refused, so the phone never hears
  // that the message was stored, though the bot answers it.
  await sendLosingItsAnswer(page, request, '回执丢了');
  // Both messages are in the service before the socket is let back, so the phone can learn of its
  // own message's fate only from what it syncs afterwards.
  await expect
    .poll(() => storedSenders(request, 'si_bot_study_u100001'), { timeout: 10_000, intervals: [100] })
    .toEqual(['u100001', 'bot_study']);
  await request.post('/__test/im/refuse', { data: { refuse: false } });
  await reconnected(request);
  await expect(chat(page).getByText('收到：回执丢了')).toBeVisible({ timeout: 20_000 });
  await expect(chat(page).getByTestId('send-failed')).toHaveCount(0);
  await expect(chat(page).getByTestId('reply-pending')).toHaveCount(0);
  // Nothing to tap that sends it again or starts a wait: the own bubble and the reply are tapped too.
  await chat(page).getByTestId('own-bubble').click();
  await chat(page).getByTestId('bot-bubble').click();
  await expect(chat(page).getByTestId('reply-pending')).toHaveCount(0);
  await expect(chat(page).getByTestId('send-failed')).toHaveCount(0);
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(1);
  expect(await storedSenders(request, 'si_bot_study_u100001')).toEqual(['u100001', 'bot_study']);
  await shot(page, 'ai-chat-lost-ack');
});

// Unlike the test above, nothing here waits for the message to be stored before the socket is let
// back.
for (const reload of [false, true])
  test(`a send whose acknowledgement was lost, the phone back before the service stored it${reload ? ', the app reloaded meanwhile' : ''}: no "!" once answered`, async ({
    page,
    request,
  }) => {
    // The socket is taken again before the service, 2.5 s after the send came, stores the message.
    await sendLosingItsAnswer(page, request, '回执丢了，很快又连上');
    // The refusal is still on during the reload, so the app starts and opens the chat without a
    // socket, with the send's outcome unknown.
    if (reload) {
      await page.reload();
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
      await openChat(page, 'bot_study');
    }
    await request.post('/__test/im/refuse', { data: { refuse: false } });
    await reconnected(request);
    await expect(chat(page).getByText('收到：回执丢了，很快又连上')).toBeVisible({ timeout: 20_000 });
    await expect(chat(page).getByTestId('send-failed')).toHaveCount(0);
    await expect(chat(page).getByTestId('reply-pending')).toHaveCount(0);
    await expect(chat(page).getByTestId('own-bubble')).toHaveCount(1);
    expect(await storedSenders(request, 'si_bot_study_u100001')).toEqual(['u100001', 'bot_study']);
  });

test('a reconnect while the reader is far back keeps them at their message and keeps the older pages', async ({
  page,
  request,
}) => {
  // The scroll back alone may take 90 s.
  test.setTimeout(120_000);
  // 1,000 messages: the phone's first sync brings the newest 500, the older ones come from the service.
  await seed(request, 1000);
  await signInToChat(page, request, 'bot_study');
  // The newest 500 of 1,000 are #501 to #1000, so #101 is reached only after several hundred older
  // messages have been fetched from the service.
  const target = bubble(page, 101);
  // Up a screen at a time, as a reader does, through the pages of older messages as they come in.
  const scrolledUpTo = async () => {
    // Checked before scrolling as well as after, so that a poll finding the row already built does
    // not scroll past it.
    if (await target.isVisible()) return true;
    await list(page).evaluate((el) => el.scrollBy(0, -700));
    return target.isVisible();
  };
  await expect.poll(scrolledUpTo, { timeout: 90_000, intervals: [100] }).toBe(true);
  // Visible to Playwright means built with a size, not inside the view: the row may still lie
  // above the list's edge. Its position is measured only once it is in view and the list is still.
  await target.scrollIntoViewIfNeeded();
  await listIsStill(page);
  const before = await target.evaluate((el) => el.getBoundingClientRect().top);

  await request.post('/__test/im/refuse', { data: { refuse: true } });
  await request.post('/__test/im/cut', { data: {} });
  await request.post('/__test/im/refuse', { data: { refuse: false } });
  await reconnected(request);
  // A message after the reconnect: the sync is over and the list has been brought up to date.
  await sendAs(request, 'bot_study', 'u100001', '天气不错（记录 #1001）');
  await expect(chat(page).getByTestId('return-to-latest')).toBeVisible({ timeout: 10_000 });
  await expectOnScreen(target);
  await listIsStill(page);
  // Allows for sub-pixel rounding, while a shift by even one row would be far larger.
  expect(Math.abs((await target.evaluate((el) => el.getBoundingClientRect().top)) - before)).toBeLessThan(2);
  // The older pages are still there: the rows just above #101 are drawn without a load.
  await list(page).evaluate((el) => el.scrollBy(0, -300));
  await expect(bubble(page, 95)).toBeVisible();
  // Messages up to #94 still lie further up, so the text for the first message would be untrue
  // here.
  await expect(chat(page).getByText('已经是第一条消息了')).toHaveCount(0);
  await shot(page, 'ai-chat-reconnect-far-back');
});

test('a list nested 25 levels deep is drawn inside its bubble', async ({ page, request }) => {
  await signInToChat(page, request, 'bot_study');
  // Each level is indented by two more spaces, which nests it in Markdown: level 1 has none, level
  // 25 has 48.
  const nested = Array.from({ length: 25 }, (_, i) => `${'  '.repeat(i)}- 第 ${i + 1} 层的要点`).join('\n');
  await sendAs(request, 'bot_study', 'u100001', nested);
  const reply = chat(page).getByTestId('bot-bubble');
  await expect(reply.getByText('第 25 层的要点')).toBeVisible({ timeout: 10_000 });
  // The callback runs in the page, where its parameter is the reply's element, not the imported
  // helper of the same name. A bubble ending at 300 px with its widest item ending at 296 gives
  // -4; a positive result means an item sticks out.
  const overflow = await reply.evaluate((bubble) => {
    const edge = bubble.getBoundingClientRect().right;
    const items = [...bubble.querySelectorAll('li')];
    return {
      items: items.length,
      past: Math.max(...items.map((li) => li.getBoundingClientRect().right)) - edge,
    };
  });
  // Checked before the overflow: with no items the maximum would be -Infinity and the next check
  // would pass on an undrawn list.
  expect(overflow.items).toBe(25);
  expect(overflow.past).toBeLessThanOrEqual(0);
  await shot(page, 'ai-chat-deep-list');
});
