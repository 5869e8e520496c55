// Steps the assistant chat's end-to-end tests share: start signed in and open a bot's chat from its device.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { loginWithCode, openConsented, seedSignedIn } from '../support/signIn';

const USER_PHONE = '13800000001';
const shots = process.env.SHOT_DIR;

export async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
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
  await loginWithCode(page, request, USER_PHONE);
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
