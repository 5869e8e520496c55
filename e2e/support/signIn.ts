// Shared sign-in steps of the end-to-end tests against the stand-in service: the last code it sent, a fresh start
// that has consented on an earlier start, and the code and password logins on the login page.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The code the stand-in service last sent to `phone` for `usedFor` (3 login, 2 password reset, 4 phone change). */
export async function latestCode(request: APIRequestContext, phone: string, usedFor = 3): Promise<string> {
  const reply = await request.get(`/__test/code?phoneNumber=${phone}&usedFor=${usedFor}`);
  expect(reply.ok()).toBe(true);
  return String(((await reply.json()) as { code: string }).code);
}

/** Consent stored before the app's first start in the page (kept as it is if a test has changed it since). */
async function storeConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.privacyAgreed'))
      localStorage.setItem('CapacitorStorage.privacyAgreed', 'true');
  });
}

/** A fresh start that has consented already. */
export async function openConsented(page: Page): Promise<void> {
  await storeConsent(page);
  await page.goto('/');
}

/** On the login page: asks for a code for `phone`, waits for the countdown, enters the code and taps "登录". */
export async function loginWithCode(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-code-button').click();
  await expect(page.getByTestId('login-code-button')).toHaveText(/^\d+s$/);
  await page.getByTestId('login-code').fill(await latestCode(request, phone));
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** On the login page: switches to the account login, enters `phone` and `password` and taps "登录". */
export async function loginWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByTestId('login-account').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}
