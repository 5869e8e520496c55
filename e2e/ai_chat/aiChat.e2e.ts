// The assistant chat in Chromium against the stand-in service: a signed-in user opens the chat from the
// device detail page, sends text, sees the send and wait states, the bot's typing and its markdown reply; a
// silent bot reaches the reply time-out; reopening the chat restores the session's history.
import { type APIRequestContext, type Page, expect, test } from '../support/test';
import { QUICK_REPLIES, chat, pickFile, pickFromAlbum, send, shot, signInToChat } from './chatSteps';

/** Signs in with the page clock installed, opens the silent living-room bot and sends it the text. */
async function sendToSilentBot(page: Page, request: APIRequestContext, text: string): Promise<void> {
  // Installed before signing in, so that timers the app starts later run on the controlled clock
  // and can be moved by `fastForward`. Until then the clock goes on ticking by itself, and the
  // sign-in proceeds normally.
  await page.clock.install();
  await signInToChat(page, request, 'bot_living_room', { replyStyle: 'silent' });
  await send(page, text);
  // Callers move the clock right after this. Waiting for the pending mark first makes sure the
  // message is already waiting for its reply when the time jumps.
  await expect(chat(page).getByTestId('reply-pending')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('sends text, shows the wait and the typing dots, then the markdown reply; history comes back on reopening', async ({
  page,
  request,
}) => {
  // Typing starts after 300 ms and the reply comes after 1500 ms, which leaves about 1.2 s to see
  // the dots and take their picture. Bringing the two numbers closer would make those checks a
  // matter of luck.
  await signInToChat(page, request, 'bot_study', { typingDelayMs: 300, replyDelayMs: 1500 });
  await expect(chat(page).getByTestId('ai-chat-title')).toHaveText(/ - 默认会话$/);
  await expect(chat(page).getByText('默认', { exact: true })).toBeVisible();

  await send(page, '  今天有什么安排？  ');
  await expect(chat(page).getByTestId('own-bubble')).toHaveText('今天有什么安排？');
  await expect(chat(page).getByTestId('chat-input')).toHaveValue('');
  await expect(chat(page).getByTestId('reply-pending')).toHaveText(/等待回复/);
  // The first message gives the default session its title. The pattern ends right after "安排", so
  // the question mark that was sent must not be in the title.
  await expect(chat(page).getByTestId('ai-chat-title')).toHaveText(/ - 今天有什么安排$/);

  await expect(chat(page).getByTestId('typing-item')).toBeVisible();
  await expect(chat(page).getByTestId('ai-chat-status')).toHaveText('输入中...');
  await shot(page, 'ai-chat-typing');

  // A locator is looked up each time it is used, so it can be defined before the bubble exists.
  // The checks below look for real headings, list items, table cells and code blocks, which
  // markdown shown as plain text would not have.
  const reply = chat(page).getByTestId('bot-bubble');
  await expect(reply.getByRole('heading', { name: '今日安排' })).toBeVisible({ timeout: 10_000 });
  await expect(reply.locator('li')).toHaveCount(3);
  await expect(reply.locator('table td').first()).toHaveText('网络');
  await expect(reply.locator('pre code')).toContainText('systemctl status ostrell');
  await expect(chat(page).getByTestId('reply-pending')).toHaveCount(0);
  await expect(chat(page).getByTestId('typing-item')).toHaveCount(0);
  await shot(page, 'ai-chat-markdown');

  // Back to the device page, then into the chat again: the session's history is loaded.
  await page.goBack();
  await expect(page.getByTestId('device-detail-page')).toBeVisible();
  await page.getByTestId('row-机器人名称').click();
  // The page that was closed may still be sliding out.
  await expect(page.getByTestId('ai-chat-page')).toHaveCount(1);
  // The locator must match exactly one element, so a history that is loaded twice would fail here
  // as well as one that is missing.
  await expect(chat(page).getByTestId('own-bubble')).toHaveText('今天有什么安排？');
  await expect(chat(page).getByTestId('bot-bubble').getByRole('heading', { name: '今日安排' })).toBeVisible();
  await expect(chat(page).getByTestId('list-end')).toHaveText('已经是第一条消息了');
  await expect(chat(page).getByTestId('ai-chat-title')).toHaveText(/ - 今天有什么安排$/);
  await shot(page, 'ai-chat-reopened');
});

test('a silent bot leaves the message waiting until the reply time-out, which offers a resend', async ({
  page,
  request,
}) => {
  await sendToSilentBot(page, request, '在吗');
  // The two jumps bracket the limit: the message still waits after 179 s and has timed out after
  // 180.5 s, plus the little real time the steps take. A changed time-out needs both numbers
  // changed.
  await page.clock.fastForward(179_000);
  await expect(chat(page).getByTestId('reply-pending')).toBeVisible();
  await page.clock.fastForward(1_500);
  const timeout = chat(page).getByTestId('reply-timeout');
  await expect(timeout).toHaveText(/回复超时 · 重发/);
  await shot(page, 'ai-chat-timeout');

  await timeout.click();
  // The resend adds a second bubble and leaves the first in place. One pending mark and no
  // time-out mark mean that only the new message is waiting and the old one has given up its
  // offer.
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(2);
  await expect(chat(page).getByTestId('reply-timeout')).toHaveCount(0);
  await expect(chat(page).getByTestId('reply-pending')).toHaveCount(1);
});

// A 2 × 2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test('a picture from the album is uploaded, shown and answered', async ({ page, request }) => {
  await signInToChat(page, request, 'bot_living_room', QUICK_REPLIES);

  await pickFromAlbum(page, '从相册选图片', { name: 'red.png', mimeType: 'image/png', buffer: PNG });

  // The selector names the user's own row, so a picture in a bubble of the bot would not satisfy
  // it.
  await expect(chat(page).locator('.aic-row-own .aic-media img')).toBeVisible();
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText('收到：图片', { timeout: 10_000 });
  await expect(chat(page).getByTestId('ai-chat-title')).toHaveText(/ - 图片讨论$/);
  await shot(page, 'ai-chat-picture');

  // A tap opens it full screen in the media browser.
  await chat(page).getByTestId('own-picture').click();
  await expect(page.getByTestId('media-browser')).toBeVisible();
  // The chat holds a single picture, so the browser has one page to show.
  await expect(page.getByTestId('media-page')).toHaveCount(1);
});

test('a file from the file button is uploaded, shown as a card and answered', async ({ page, request }) => {
  await signInToChat(page, request, 'bot_living_room', QUICK_REPLIES);

  await pickFile(page, {
    name: '../周报 final.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('本周完成'),
  });

  const card = chat(page).getByTestId('file-card');
  await expect(card).toContainText('周报 final.txt');
  // The size is that of the content in UTF-8: the four characters of "本周完成" take three bytes each,
  // which gives 12 B.
  await expect(card).toContainText('12 B · TXT');
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText(/^收到：文件 /, { timeout: 10_000 });
  await expect(chat(page).getByTestId('ai-chat-title')).toHaveText(/ - 文件：/);
});

test('quoting a reply from its long-press menu sends a quote message', async ({ page, request }) => {
  await signInToChat(page, request, 'bot_living_room', QUICK_REPLIES);
  await send(page, '第一句');
  const reply = chat(page).getByTestId('bot-bubble');
  // The reply must be complete before its menu is opened, because its text is what the quote has
  // to carry.
  await expect(reply).toHaveText('收到：第一句', { timeout: 10_000 });

  // The right button raises the browser's context-menu event, which opens the same menu a long
  // press does on a phone.
  await reply.click({ button: 'right' });
  await page.getByText('引用', { exact: true }).click();
  await expect(chat(page).getByTestId('quote-bar')).toContainText('客厅助手');
  await expect(chat(page).getByTestId('quote-bar')).toContainText('收到：第一句');
  await send(page, '再说一遍');
  await expect(chat(page).getByTestId('quote-bar')).toHaveCount(0);
  // There are two own bubbles by now, so the text picks out the new one. The strip inside it must
  // show the bot's words, while the bubble's own text is the user's.
  const quoted = chat(page).getByTestId('own-bubble').filter({ hasText: '再说一遍' });
  await expect(quoted.getByTestId('quote-strip')).toHaveText('收到：第一句');
  await expect(chat(page).getByTestId('bot-bubble').filter({ hasText: '收到：再说一遍' })).toBeVisible({
    timeout: 10_000,
  });
  await shot(page, 'ai-chat-quote');
});

test('a reply in another session raises a banner whose tap opens that session', async ({ page, request }) => {
  await signInToChat(page, request, 'bot_living_room');
  await expect(chat(page).getByTestId('ai-chat-title')).toHaveText(/ - 默认会话$/);

  // `ex` travels as a JSON string inside the message and names a session other than the open
  // default one. That difference is what makes the message a case for the banner and not for the
  // list on screen.
  const ex = JSON.stringify({
    sessionId: 'session_trip',
    botUserID: 'bot_living_room',
    sessionTitle: '旅行计划',
  });
  await request.post('/__test/im/message', {
    data: { sendID: 'bot_living_room', recvID: 'u100001', text: '机票已经帮你查好了', ex },
  });
  const banner = page.getByTestId('cross-session-banner');
  await expect(banner).toContainText('旅行计划');
  await expect(banner).toContainText('机票已经帮你查好了');
  // Checked after the banner is visible, when the message has certainly arrived, so an empty list
  // means it was kept out of the open session and not that it is still on its way.
  await expect(chat(page).getByTestId('bot-bubble')).toHaveCount(0);
  await shot(page, 'ai-chat-banner');

  await banner.click();
  // The tap must switch sessions without leaving a second chat page stacked on the first.
  await expect(page.getByTestId('ai-chat-page')).toHaveCount(1);
  await expect(chat(page).getByTestId('ai-chat-title')).toHaveText(/ - 旅行计划$/);
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText('机票已经帮你查好了');
  await expect(chat(page).getByText('默认', { exact: true })).toHaveCount(0);
});

test('the conversation list shows the session and reopens it with its history and its reply time-out', async ({
  page,
  request,
}) => {
  await sendToSilentBot(page, request, '帮我看看客厅的灯');
  // One jump past the limit of about 180 s is enough here, since this test needs only the
  // timed-out state and not its exact moment.
  await page.clock.fastForward(181_000);
  await expect(chat(page).getByTestId('reply-timeout')).toBeVisible();

  // Chat → device detail → home, then the conversations tab.
  await page.goBack();
  await expect(page.getByTestId('device-detail-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('tab').nth(0).click();
  const group = page.getByTestId('bot-group-card-bot_living_room');
  await expect(group).toBeVisible({ timeout: 10_000 });
  // The row's test id ends in the default session's key. The message was sent without choosing a
  // session, so it has to be listed there.
  const row = page.getByTestId('bot-group-body-bot_living_room').getByTestId('session-row-__default__');
  await expect(row.getByTestId('session-title')).toContainText('看看客厅的灯');
  await expect(row.getByTestId('reply-state-chip')).toBeVisible();
  await shot(page, 'ai-chat-conversation-list');

  await row.getByTestId('session-card').click();
  await expect(page.getByTestId('ai-chat-page')).toHaveCount(1);
  await expect(chat(page).getByTestId('own-bubble')).toHaveText('帮我看看客厅的灯');
  // The clock has not been moved again since the chat was closed, so the mark must come from the
  // state kept for the message and not from a new wait.
  await expect(chat(page).getByTestId('reply-timeout')).toBeVisible();
});
