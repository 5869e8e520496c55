// Steps the assistant chat's end-to-end tests share: sign in by code and open a bot's chat from its device.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

const USER = { userID: 'u100001', phone: '13800000001' };
const shots = process.env.SHOT_DIR;

export async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

export async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.privacyAgreed'))
      localStorage.setItem('CapacitorStorage.privacyAgreed', 'true');
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('login-phone').fill(USER.phone);
  await page.getByTestId('login-code-button').click();
  await expect(page.getByTestId('login-code-button')).toHaveText(/^\d+s$/);
  const reply = await request.get(`/__test/code?phoneNumber=${USER.phone}&usedFor=3`);
  await page.getByTestId('login-code').fill(String(((await reply.json()) as { code: string }).code));
  await page.getByRole('button', { name: '登录', exact: true }).click();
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
