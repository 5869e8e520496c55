// Steps the assistant chat's end-to-end tests share: start signed in (or sign in by code), open a bot's chat from
// its device, set how the stand-in bot answers, send a text, pick files, and read back what the service stored.
import { expect, type APIRequestContext, type FileChooser, type Page } from '@playwright/test';
import { stillShot } from '../support/shots';
import { loginWithCode, openConsented, seedSignedIn } from '../support/signIn';

const USER = { userID: 'u100001', phone: '13800000001' };

export async function shot(page: Page, name: string): Promise<void> {
  await stillShot(page, name);
}

/**
 * The app started by a user who signed in on an earlier start ("u100001", tokens issued by the service the page
 * is served by), on the home page with no dialog open. The sign-in itself has its own tests
 * (e2e/account/mainRoad.e2e.ts); these start where a returning user does, without walking the login page.
 */
export async function signIn(page: Page, _request?: APIRequestContext): Promise<void> {
  await seedSignedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** A fresh start that signs "u100001" in by code on the login page and skips the offered first password. */
export async function signInByCode(page: Page, request: APIRequestContext): Promise<void> {
  await openConsented(page);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await loginWithCode(page, request, USER.phone);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // A code login of a user without a password offers the first password; this user skips it.
  await page.getByRole('button', { name: '暂时跳过' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Home → devices tab → the device of `botUserID` → its bot row opens the chat. */
export async function openChat(page: Page, botUserID: string): Promise<void> {
  await page.getByRole('tab').nth(1).click();
  await page.locator(`[data-testid="device-card"][data-bot="${botUserID}"]`).click();
  await expect(page.getByTestId('device-detail-page')).toBeVisible();
  await page.getByTestId('row-机器人名称').click();
  await expect(page.getByTestId('ai-chat-page')).toBeVisible();
}

export const chat = (page: Page) => page.getByTestId('ai-chat-page');

/** How the stand-in bot answers: its reply style and how long it types and waits before the reply. */
export interface BotReplies {
  replyStyle?: 'short' | 'markdown' | 'silent';
  typingDelayMs?: number;
  replyDelayMs?: number;
}

/** A bot that types for 50 ms and answers 200 ms after the message. */
export const QUICK_REPLIES: BotReplies = { typingDelayMs: 50, replyDelayMs: 200 };

/** Sets how `botUserID` answers (when `replies` is given), signs in and opens the bot's chat. */
export async function signInToChat(
  page: Page,
  request: APIRequestContext,
  botUserID: string,
  replies?: BotReplies,
): Promise<void> {
  if (replies) await request.post('/__test/im/bot', { data: { botUserID, ...replies } });
  await signIn(page, request);
  await openChat(page, botUserID);
}

/** Types the text into the chat's input and sends it. */
export async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId('chat-input').fill(text);
  await chat(page).getByTestId('send-button').click();
}

type Picked = Parameters<FileChooser['setFiles']>[0];

/** Plus panel → the album entry `entry` (e.g. "从相册选图片") → the chooser is given `files`. */
export async function pickFromAlbum(page: Page, entry: string, files: Picked): Promise<void> {
  await chat(page).getByTestId('plus-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('plus-panel').getByText(entry).click();
  await (await chooser).setFiles(files);
}

/** The file button → the chooser is given `files`. */
export async function pickFile(page: Page, files: Picked): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await chat(page).getByTestId('file-button').click();
  await (await chooser).setFiles(files);
}

/** Who sent each message the service stored in `conversationID`, oldest first. */
export async function storedSenders(request: APIRequestContext, conversationID: string): Promise<string[]> {
  const stored = await request.get(`/__test/im/messages?conversationID=${conversationID}`);
  return ((await stored.json()) as { messages: { sendID: string }[] }).messages.map((m) => m.sendID);
}

/** The phone's IM socket is back (the service holds its session again). */
export async function reconnected(request: APIRequestContext): Promise<void> {
  const sessions = () =>
    request
      .get('/__test/im/sessions?userID=u100001')
      .then(async (r) => ((await r.json()) as { sessions: unknown[] }).sessions.length);
  await expect.poll(sessions, { timeout: 20_000, intervals: [100] }).toBe(1);
}

/** The socket is cut and refused while `meanwhile` runs, then taken again. */
export async function offlineWhile(
  request: APIRequestContext,
  meanwhile: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  await request.post('/__test/im/refuse', { data: { refuse: true } });
  await request.post('/__test/im/cut', { data: {} });
  await meanwhile();
  await request.post('/__test/im/refuse', { data: { refuse: false } });
  await reconnected(request);
}
