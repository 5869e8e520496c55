// Sign-in and world helpers for the conversations tests: a fresh consented start, a code login, and bot
// messages and system notices sent through the stand-in service's test routes.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { stillShot } from '../support/shots';
import { loginWithCode, openConsented } from '../support/signIn';

export const OWNER = { userID: 'u100001', phone: '13800000001' };

export const shot = (page: Page, name: string) => stillShot(page, name);

export async function signIn(page: Page, request: APIRequestContext, phone = OWNER.phone): Promise<void> {
  await openConsented(page);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await loginWithCode(page, request, phone);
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
