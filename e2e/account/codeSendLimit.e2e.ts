// The verification code's send limit in Chromium against the stand-in service: the login page's wait goes on
// after a reload, and a second device asking for the same number's code within the minute is refused with the
// service's text; a minute later the send goes through.
import { expect, test } from '../support/test';
import { latestCode, openConsented } from '../support/signIn';

const PHONE = '13800000001';
/** Screenshots go to $SHOT_DIR (default test-results/). */
const SHOTS = process.env.SHOT_DIR ?? 'test-results';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('the resend wait survives a reload; another device is refused within the minute', async ({
  page,
  browser,
  request,
}) => {
  await openConsented(page);
  await page.getByTestId('login-phone').fill(PHONE);
  const button = page.getByTestId('login-code-button');
  await button.click();
  await expect(button).toHaveText(/^\d+s$/);
  const sent = await latestCode(request, PHONE);

  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await expect(button).toHaveText(/^(60|59|58|57|56|55)s$/);
  await page.screenshot({ path: `${SHOTS}/code-wait-after-reload.png`, animations: 'disabled' });
  // Inert while it waits.
  await expect(button).toBeDisabled();

  // A second device has no wait of its own; the service refuses it and the app shows why.
  const elsewhere = await browser.newContext();
  const other = await elsewhere.newPage();
  await openConsented(other);
  await other.getByTestId('login-phone').fill(PHONE);
  await other.getByTestId('login-code-button').click();
  const toast = other.getByTestId('toast');
  await expect(toast).toHaveText(/^发送过于频繁，请\d+秒后再试$/);
  const named = Number(/(\d+)秒/.exec((await toast.textContent()) ?? '')?.[1]);
  // The button counts down the wait the service named, not a send it would refuse again.
  const otherButton = other.getByTestId('login-code-button');
  await expect(otherButton).toHaveText(/^\d+s$/);
  const shown = Number(/^(\d+)s$/.exec((await otherButton.textContent()) ?? '')?.[1]);
  expect(shown).toBeLessThanOrEqual(named);
  expect(shown).toBeGreaterThanOrEqual(named - 3);
  await expect(otherButton).toBeDisabled();
  await other.screenshot({ path: `${SHOTS}/code-send-refused.png`, animations: 'disabled' });
  expect(await latestCode(request, PHONE)).toBe(sent);

  // A minute later (the service's clock moved on) the send goes through; a reload drops the wait the refusal
  // left, as the app's own clock has not moved.
  await request.post('/__test/time', { data: { advanceMs: 60_000 } });
  await other.evaluate(() => localStorage.removeItem('CapacitorStorage.codeResendUntil_login'));
  await other.reload();
  await other.getByTestId('login-phone').fill(PHONE);
  await other.getByTestId('login-code-button').click();
  await expect(other.getByTestId('login-code-button')).toHaveText(/^\d+s$/);
  await elsewhere.close();
});
