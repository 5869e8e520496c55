// Shared sign-in steps of the end-to-end tests against the stand-in service: the last code it sent, a fresh start
// that has consented on an earlier start, the code and password logins on the login page, and a user seeded as
// signed in on an earlier start.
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

/** Tokens the stand-in service issues for a seeded user on the phone platform. */
export async function issueTokens(
  request: APIRequestContext,
  userID: string,
): Promise<{ imToken: string; chatToken: string }> {
  const reply = await request.post('/__test/tokens', { data: { userID, platformID: 2 } });
  return (await reply.json()) as { imToken: string; chatToken: string };
}

export const SIGNED_IN_USER = 'u100001';

/**
 * A user signed in on an earlier start: consent, the login certificate (tokens issued by the stand-in service)
 * and any further stored values are put into local storage once, before the app's first start in the page.
 */
export async function seedSignedIn(page: Page, extra: Record<string, string> = {}): Promise<void> {
  const tokens = await issueTokens(page.request, SIGNED_IN_USER);
  const values: Record<string, string> = {
    'CapacitorStorage.privacyAgreed': 'true',
    'CapacitorStorage.loginCertificate': JSON.stringify({ userID: SIGNED_IN_USER, ...tokens }),
    ...extra,
  };
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('signedInSeeded')) return;
    sessionStorage.setItem('signedInSeeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}
