// The forgotten-password road in Chromium against the stand-in service: phone and code, the service's check
// of the code, the new password twice, and the login page on top again; then a password login with it works.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '../support/test';
import { bundleHarness, type HarnessBundle } from '../support/bundleHarness';

/** Screenshots go to $SHOT_DIR (default test-results/). */
const SHOTS = process.env.SHOT_DIR ?? 'test-results';
const PHONE = '13800000001';
let bundle: HarnessBundle;

test.beforeAll(async () => {
  bundle = await bundleHarness(fileURLToPath(new URL('./resetHarness.tsx', import.meta.url)), 'resetHarness');
});

// The legal page only lends the harness the service's origin, so requests and localStorage work as
// in the app. `mount()` is appended to the bundle because it needs the global which that script
// defines. Its promise is not awaited here; the click waits for the button to appear.
test.beforeEach(async ({ page }) => {
  await page.request.post('/__test/reset');
  await page.goto('/about_us.html');
  await page.addScriptTag({ content: `${bundle.script}\nresetHarness.mount();` });
  await page.addStyleTag({ content: bundle.css });
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
});

/**
 * Asks the service's test route for the code, so it has to run after a send for `PHONE`.
 */
async function latestCode(page: Page): Promise<string> {
  const reply = await page.request.get(`/__test/code?phoneNumber=${PHONE}&usedFor=2`);
  return String(((await reply.json()) as { code: string }).code);
}

/**
 * The test id sits on a wrapper, and `fill` needs the input inside it.
 */
const input = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

test('code, new password twice, and back on the login page; the new password signs in', async ({ page }) => {
  const next = page.getByTestId('forget-next');
  await expect(next).toBeDisabled();
  await page.getByTestId('verification-code-button').click();
  await expect(page.getByTestId('toast')).toHaveText('请输入您的手机号');

  // Pasted with dashes and letters: only the digits stay.
  await input(page, 'forget-phone').fill('138-0000 0001abc');
  await expect(input(page, 'forget-phone')).toHaveValue(PHONE);
  await page.getByTestId('verification-code-button').click();
  await expect(page.getByTestId('verification-code-button')).toHaveText(/^\d+S$/);
  // Any six digits enable the button; whether they are the right ones is decided by the service
  // after the click.
  await input(page, 'forget-code').fill('000000');
  await expect(next).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/forget-password.png`, animations: 'disabled' });

  const code = await latestCode(page);
  // Should the service have issued 000000 itself, the guess would be correct and the page would
  // move on, so the wrong-code step is skipped.
  if (code !== '000000') {
    await next.click();
    // A wrong code: the service's toast, and the page stays.
    await expect(page.getByTestId('toast')).toBeVisible();
    await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  }
  await input(page, 'forget-code').fill(code);
  await next.click();

  await expect(page.getByTestId('reset-submit')).toBeVisible();
  await expect(page.getByText('密码需8~16位')).toBeVisible();
  // Both fields hold the same six characters, so length is the only rule broken.
  await input(page, 'reset-password').fill('short1');
  await input(page, 'reset-confirm').fill('short1');
  await page.getByTestId('reset-submit').click();
  await expect(page.getByTestId('toast')).toHaveText('密码需8~16位');
  // Ten characters satisfy the length rule, and the two entries differ only in the case of the
  // first letter, so the comparison must be case-sensitive.
  await input(page, 'reset-password').fill('NewPass123');
  await input(page, 'reset-confirm').fill('newPass123');
  await page.getByTestId('reset-submit').click();
  await expect(page.getByTestId('toast')).toHaveText('两次输入的密码不一致');
  await input(page, 'reset-confirm').fill('NewPass123');
  await page.screenshot({ path: `${SHOTS}/reset-password.png`, animations: 'disabled' });
  await page.getByTestId('reset-submit').click();
  await expect(page.getByTestId('toast')).toHaveText('修改成功');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Count 0 means the reset page has left the DOM, not that the login page merely covers it.
  await expect(page.getByTestId('reset-submit')).toHaveCount(0);

  // Logs in at the service directly, since the harness's login page has no form. The endpoint
  // takes the MD5 hex digest of the password, and `errCode` 0 means it was accepted.
  const login = await page.request.post('/tavimo/chat/account/login', {
    data: { areaCode: '+86', phoneNumber: PHONE, password: md5('NewPass123'), platform: 2 },
  });
  expect(((await login.json()) as { errCode: number }).errCode).toBe(0);
});

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

test('a double tap sends one code; a send the service refuses counts down the wait it names', async ({
  page,
}) => {
  const button = page.getByTestId('verification-code-button');
  await input(page, 'forget-phone').fill(PHONE);
  await button.dblclick();
  await expect(button).toHaveText(/^\d+S$/);
  // Counts the code requests the service has recorded, refused ones included. `beforeEach` resets
  // the service, so sends of the other test don't add to the number.
  const sends = async () =>
    (
      (await (await page.request.get('/__test/requests')).json()) as { requests: Array<{ path: string }> }
    ).requests.filter((r) => r.path.endsWith('/account/code/send')).length;
  expect(await sends()).toBe(1);
  await expect(page.getByTestId('toast')).toHaveText('发送成功');

  // The page forgot its wait (a fresh install, another device): the service still holds it and says so.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.codeResendUntil_resetPassword'));
  // Reloading drops the countdown held in memory; with the stored entry removed first, the new
  // page has nothing to resume from. The harness goes with the old document and must be injected
  // again.
  await page.goto('/about_us.html');
  await page.addScriptTag({ content: `${bundle.script}\nresetHarness.mount();` });
  await page.addStyleTag({ content: bundle.css });
  await page.getByRole('button', { name: '忘记密码' }).click();
  await input(page, 'forget-phone').fill(PHONE);
  // The plain label proves that no countdown was restored, so the next click really reaches the
  // service.
  await expect(button).toHaveText('发送验证码');
  await button.click();
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText(/^发送过于频繁，请\d+秒后再试$/);
  // A toast naming 57 seconds gives `named` 57, and a button reading "56S" gives `shown` 56, which
  // lies within the accepted 54 to 57. The three seconds of slack cover the time passing between
  // the two reads.
  const named = Number(/(\d+)秒/.exec((await toast.textContent()) ?? '')?.[1]);
  await expect(button).toHaveText(/^\d+S$/);
  const shown = Number(/^(\d+)S$/.exec((await button.textContent()) ?? '')?.[1]);
  expect(shown).toBeLessThanOrEqual(named);
  expect(shown).toBeGreaterThanOrEqual(named - 3);
  // The refused send is the second request; the double tap added only one.
  expect(await sends()).toBe(2);
});
