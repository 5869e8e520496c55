// A send that fails and its retry on "!" in Chromium against the stand-in service: the wait shows at once, the
// retry is the same message (stored once, answered once), and the session's preview shows the markdown reply
// as a reader sees it.
import { expect, test, type Page } from '../support/test';
import { OWNER, sendAs } from '../conversations/convHelpers';
import { QUICK_REPLIES, chat, pickFile, send, shot, signInToChat } from './chatSteps';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a send the service holds then refuses waits at once; its retry is stored and answered once', async ({
  page,
  request,
}) => {
  await signInToChat(page, request, 'bot_study');
  // The service holds the next send for 3 s, then refuses it.
  await request.post('/__test/im/fault', { data: { op: 'send', delayMs: 3000, failCode: '10002' } });
  await send(page, '今天有什么安排？');
  await expect(chat(page).getByTestId('own-bubble')).toHaveText('今天有什么安排？');
  await expect(chat(page).getByTestId('reply-pending')).toBeVisible({ timeout: 1000 });
  await shot(page, 'ai-chat-send-waiting');
  const failed = chat(page).getByTestId('send-failed');
  await expect(failed).toBeVisible({ timeout: 10_000 });
  await expect(chat(page).getByTestId('reply-pending')).toHaveCount(0);

  await failed.click();
  await expect(failed).toHaveCount(0);
  const reply = chat(page).getByTestId('bot-bubble');
  await expect(reply.getByRole('heading', { name: '今日安排' })).toBeVisible({ timeout: 10_000 });
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(1);
  await expect(reply).toHaveCount(1);

  // The service's record: one message, one reply, in the chat's history and in the search.
  await page.goBack();
  await expect(page.getByTestId('device-detail-page')).toBeVisible();
  await page.goBack();
  await page.getByRole('tab').first().click();
  const row = page.getByTestId('bot-group-body-bot_study').getByTestId('session-row-__default__');
  await expect(row.getByTestId('session-preview')).toBeVisible({ timeout: 10_000 });
  await expect(row.getByTestId('session-preview')).toContainText('今日安排');
  await expect(row.getByTestId('session-preview')).not.toContainText('#');
  await shot(page, 'ai-chat-preview-plain');
  await row.getByTestId('session-card').click();
  // The chat page that was closed may still be sliding out.
  await expect(page.getByTestId('ai-chat-page')).toHaveCount(1);
  await expect(chat(page).getByTestId('list-end')).toHaveText('已经是第一条消息了');
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(1);
  await expect(chat(page).getByTestId('bot-bubble')).toHaveCount(1);
});

test('two picked files of the same name open each its own content', async ({ page, request }) => {
  await signInToChat(page, request, 'bot_living_room', QUICK_REPLIES);
  const replies = chat(page).getByTestId('bot-bubble');
  for (const [n, text] of ['first report', 'second report'].entries()) {
    await pickFile(page, { name: '周报.txt', mimeType: 'text/plain', buffer: Buffer.from(text) });
    // Answered: the send is over and the card opens on a tap.
    await expect(replies).toHaveCount(n + 1, { timeout: 10_000 });
  }
  const cards = chat(page).getByTestId('file-card');
  await expect(cards).toHaveCount(2);
  await shot(page, 'ai-chat-same-name-files');
  const opened: string[] = [];
  // The older card is the upper one.
  const [a, b] = [cards.nth(0), cards.nth(1)];
  const upperFirst = ((await a.boundingBox())?.y ?? 0) < ((await b.boundingBox())?.y ?? 0);
  for (const card of upperFirst ? [a, b] : [b, a]) {
    const popup = page.waitForEvent('popup');
    await card.click();
    const view = await popup;
    await view.waitForLoadState();
    opened.push((await view.locator('body').innerText()).trim());
    await view.close();
  }
  expect(opened).toEqual(['first report', 'second report']);
});

/** The browser's notifications are recorded, granted, and tapped by the test. */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; click(): void }[] = [];
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(readonly title: string) {
        shown.push({ title, click: () => this.onclick?.() });
      }
      close(): void {}
    }
    Object.assign(window, { Notification: RecordedNotification, __shownNotifications: shown });
  });
}

/** Waits for a notification and taps the newest. */
async function tapNewestNotification(page: Page): Promise<void> {
  const count = () =>
    page.evaluate(
      () => (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications.length,
    );
  await expect.poll(count).toBeGreaterThan(0);
  await page.evaluate(() =>
    (window as unknown as { __shownNotifications: { click(): void }[] }).__shownNotifications.at(-1)!.click(),
  );
}

test('closing a second chat page opened from a notification leaves the first one hearing replies', async ({
  page,
  request,
}) => {
  await recordNotifications(page);
  await signInToChat(page, request, 'bot_study');
  // Chat A → its assistant settings → a notification of the other bot opens chat B.
  await chat(page).getByTestId('assistant-settings').click();
  await expect(page.getByTestId('assistant-setup-page')).toBeVisible();
  await sendAs(request, 'bot_living_room', OWNER.userID, '客厅的灯已经关了');
  await tapNewestNotification(page);
  await expect(page.getByTestId('ai-chat-page').last().getByTestId('bot-bubble')).toHaveText(
    '客厅的灯已经关了',
  );

  // Back twice: settings, then chat A, which still hears its bot.
  await page.goBack();
  await expect(page.getByTestId('assistant-setup-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('ai-chat-page')).toHaveCount(1);
  await sendAs(request, 'bot_study', OWNER.userID, '书房的提醒');
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText('书房的提醒');
  await shot(page, 'ai-chat-first-page-hears');
});

// A phone whose file chooser or album cannot open (here: the chooser's click throws) says so; nothing is sent.
// The camera rows need a camera, which this machine lacks; their failing pickers are covered in chatMedia.test.ts.
test.describe('a picker that cannot open', () => {
  for (const { name, open, toast } of [
    { name: 'the file button', open: 'file', toast: '无法打开文件选择' },
    { name: '从相册选图片', open: '从相册选图片', toast: '无法打开相册' },
    { name: '从相册选视频', open: '从相册选视频', toast: '无法打开相册' },
  ]) {
    test(`${name} tells the user "${toast}"`, async ({ page, request }) => {
      await page.addInitScript(() => {
        const click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
          if (this.type === 'file') throw new Error('chooser unavailable');
          click.call(this);
        };
      });
      await signInToChat(page, request, 'bot_living_room');
      if (open === 'file') {
        await chat(page).getByTestId('file-button').click();
      } else {
        await chat(page).getByTestId('plus-button').click();
        await page.getByTestId('plus-panel').getByText(open, { exact: true }).click();
      }
      await expect(page.getByTestId('toast')).toHaveText(toast);
      await shot(
        page,
        `ai-chat-picker-fails-${open === 'file' ? 'file' : open === '从相册选视频' ? 'album-video' : 'album'}`,
      );
      await expect(chat(page).getByTestId('file-card')).toHaveCount(0);
    });
  }
});

test('a chat uncovered again shows the exchange held in a second chat page of its session, and its answered wait ends', async ({
  page,
  request,
}) => {
  await recordNotifications(page);
  await signInToChat(page, request, 'bot_study', {
    replyStyle: 'short',
    typingDelayMs: 50,
    replyDelayMs: 4000,
  });
  await send(page, '甲页的问题');
  await expect(chat(page).getByTestId('reply-pending')).toBeVisible();
  // Chat A → its assistant settings → a notification of its own bot opens chat B of the same session.
  await chat(page).getByTestId('assistant-settings').click();
  await expect(page.getByTestId('assistant-setup-page')).toBeVisible();
  await sendAs(request, 'bot_study', OWNER.userID, '书房的通知');
  await tapNewestNotification(page);
  const second = page.getByTestId('ai-chat-page').last();
  await expect(second.getByText('书房的通知')).toBeVisible();
  await second.getByTestId('chat-input').fill('乙页的问题');
  await second.getByTestId('send-button').click();
  await expect(second.getByText('收到：甲页的问题')).toBeVisible({ timeout: 10_000 });
  await expect(second.getByText('收到：乙页的问题')).toBeVisible({ timeout: 10_000 });

  await page.goBack();
  await expect(page.getByTestId('assistant-setup-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('ai-chat-page')).toHaveCount(1);
  for (const text of ['书房的通知', '乙页的问题', '收到：甲页的问题', '收到：乙页的问题'])
    await expect(chat(page).getByText(text, { exact: true })).toBeVisible();
  await expect(chat(page).getByTestId('reply-pending')).toHaveCount(0);
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(2);
  await shot(page, 'ai-chat-uncovered-caught-up');
});
