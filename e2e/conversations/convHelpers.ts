// Sign-in and world helpers for the conversations tests: a fresh consented start, a code login, and bot
// messages and system notices sent through the stand-in service's test routes.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const OWNER = { userID: 'u100001', phone: '13800000001' };

export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOT_DIR;
  if (!dir) return;
  await page.screenshot({ path: `${dir}/${name}.png`, animations: 'disabled' });
}

export async function signIn(page: Page, request: APIRequestContext, phone = OWNER.phone): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.privacyAgreed'))
      localStorage.setItem('CapacitorStorage.privacyAgreed', 'true');
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-code-button').click();
  await expect(page.getByTestId('login-code-button')).toHaveText(/^\d+s$/);
  const reply = await request.get(`/__test/code?phoneNumber=${phone}&usedFor=3`);
  const code = String(((await reply.json()) as { code: string }).code);
  await page.getByTestId('login-code').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // The seeded owner has no password yet, so a code login offers the first-password sheet: skip it.
  const skip = page.getByRole('button', { name: '暂时跳过' });
  await expect(skip).toBeVisible();
  await skip.click();
  await expect(page.getByTestId('nav-barrier')).toHaveCount(0);
  await expect(page.getByTestId('conversations-tab')).toBeVisible();
}

/** A message from `sendID` to `recvID`, as if the bot answered in the session named in `ex`. */
export async function sendAs(
  request: APIRequestContext,
  sendID: string,
  recvID: string,
  text: string,
  ex?: Record<string, unknown>,
): Promise<void> {
  const reply = await request.post('/__test/im/message', {
    data: { sendID, recvID, text, ...(ex ? { ex: JSON.stringify(ex) } : {}) },
  });
  expect(reply.ok()).toBe(true);
}

export async function sendNotice(
  request: APIRequestContext,
  userID: string,
  payload: Record<string, unknown>,
  text?: string,
): Promise<void> {
  const reply = await request.post('/__test/im/notice', {
    data: { userID, payload, ...(text ? { text } : {}) },
  });
  expect(reply.ok()).toBe(true);
}
