// The lock screen in Chromium against the stand-in service: an automatic login of a user with a stored
// passcode covers the home page from its first frame; wrong codes count, the right one unlocks, three wrong ones
// log out; the fingerprint key works through the web stand-in's prompt; back and taps outside do nothing; the
// keyboard reaches only the pad; a notification tapped during the lock opens its page after the unlock.
import { expect, test, type Page } from '../support/test';
import { focusIsWithin, tabWithin } from '../support/keyboard';
import { loginWithCode, seedSignedIn, SIGNED_IN_USER } from '../support/signIn';

/** Screenshots go to $SHOT_DIR (default test-results/). */
const SHOTS = process.env.SHOT_DIR ?? 'test-results';
const USER = SIGNED_IN_USER;
const PASS_KEY = `CapacitorStorage.${USER}_screenPassword`;
const BIO_KEY = `CapacitorStorage.${USER}_enabledBiometric`;
const ERRORS_KEY = `CapacitorStorage.${USER}_screenPasswordErrors`;

interface Setup {
  passcode?: string;
  biometricSwitch?: boolean;
  device?: { enrolled: boolean; supported: boolean };
}

/** A signed-in user with the given lock values, then a fresh start of the app. */
async function startSignedIn(page: Page, setup: Setup): Promise<void> {
  const values: Record<string, string> = {};
  if (setup.passcode !== undefined) values[PASS_KEY] = setup.passcode;
  if (setup.biometricSwitch !== undefined) values[BIO_KEY] = String(setup.biometricSwitch);
  if (setup.device) values['standIn.biometrics'] = JSON.stringify(setup.device);
  await seedSignedIn(page, values);
  // Counts painted frames that show the home page without the lock over it.
  await page.addInitScript(() => {
    const w = window as unknown as { __uncoveredFrames: number };
    w.__uncoveredFrames = 0;
    const watch = (): void => {
      if (
        document.querySelector('[data-testid="home-page"]') &&
        !document.querySelector('[data-testid="lock-screen"]')
      )
        w.__uncoveredFrames++;
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await page.goto('/');
}

const key = (page: Page, label: string) =>
  page.getByTestId('lock-screen').getByRole('button', { name: label, exact: true });

async function typeCode(page: Page, code: string): Promise<void> {
  for (const digit of code) await key(page, digit).click();
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('covers the home page at once; a wrong code counts, the right one unlocks', async ({ page }) => {
  await startSignedIn(page, { passcode: '2580' });
  const lock = page.getByTestId('lock-screen');
  await expect(lock).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home-page')).toBeAttached();
  expect(
    await page.evaluate(() => (window as unknown as { __uncoveredFrames: number }).__uncoveredFrames),
  ).toBe(0);
  await expect(lock).toContainText('请输入您的密码');
  await expect(page.getByTestId('lock-dots').locator('span')).toHaveCount(4);
  await expect(page.getByTestId('lock-fingerprint')).toHaveCount(0);
  // The clear-text value is gone, replaced by its salted digest.
  const stored = await page.evaluate((k) => localStorage.getItem(k), PASS_KEY);
  expect(stored).toMatch(/^pbkdf2-sha256\$/);

  await typeCode(page, '1111');
  await expect(page.getByTestId('lock-error')).toHaveText('错误1次');
  await expect(page.getByTestId('lock-dots')).toHaveAttribute('aria-label', '0/4');
  await page.screenshot({ path: `${SHOTS}/lock-wrong.png`, animations: 'disabled' });

  // Back and a tap at the edge do nothing.
  await page.goBack();
  await page.mouse.click(5, 5);
  await expect(lock).toBeVisible();

  await typeCode(page, '2580');
  await expect(lock).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The frame counter does count uncovered frames, now that the lock is gone.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __uncoveredFrames: number }).__uncoveredFrames))
    .toBeGreaterThan(0);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-user-id')).toHaveText(USER);
});

test('three wrong codes log out: the login page, the certificate and both lock values gone', async ({
  page,
}) => {
  await startSignedIn(page, { passcode: '2580', biometricSwitch: true });
  await expect(page.getByTestId('lock-screen')).toBeVisible({ timeout: 15_000 });
  for (const count of [1, 2, 3]) {
    await typeCode(page, '0000');
    if (count < 3) {
      await expect(page.getByTestId('lock-error')).toHaveText(`错误${count}次`);
      await expect(page.getByTestId('lock-dots')).toHaveAttribute('aria-label', '0/4');
    }
  }
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  const left = await page.evaluate(
    (keys) => keys.map((k) => localStorage.getItem(k)),
    ['CapacitorStorage.loginCertificate', PASS_KEY, BIO_KEY],
  );
  expect(left).toEqual([null, null, null]);
});

test('the count of wrong codes survives a reload and a second tab: the third in all logs out', async ({
  page,
  context,
}) => {
  await startSignedIn(page, { passcode: '2580' });
  await expect(page.getByTestId('lock-screen')).toBeVisible({ timeout: 15_000 });
  for (const count of [1, 2]) {
    await typeCode(page, '0000');
    await expect(page.getByTestId('lock-error')).toHaveText(`错误${count}次`);
    await expect(page.getByTestId('lock-dots')).toHaveAttribute('aria-label', '0/4');
  }
  await page.reload();
  await expect(page.getByTestId('lock-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('lock-error')).toHaveText('错误2次');
  await page.screenshot({ path: `${SHOTS}/lock-after-reload.png`, animations: 'disabled' });
  // A second tab waits while the first is open, then goes on from the same count: no fresh guesses.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('splash-open-elsewhere')).toBeVisible({ timeout: 15_000 });
  await page.close();
  await expect(second.getByTestId('lock-error')).toHaveText('错误2次', { timeout: 15_000 });

  await typeCode(second, '0000');
  await expect(second.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  const left = await second.evaluate(
    (keys) => keys.map((k) => localStorage.getItem(k)),
    ['CapacitorStorage.loginCertificate', PASS_KEY, ERRORS_KEY],
  );
  expect(left).toEqual([null, null, null]);
});

test('the fingerprint key: a refused prompt leaves the lock, a passed one opens it', async ({ page }) => {
  await startSignedIn(page, {
    passcode: '2580',
    biometricSwitch: true,
    device: { enrolled: true, supported: true },
  });
  const fingerprint = page.getByTestId('lock-fingerprint');
  await expect(fingerprint).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/lock-fingerprint.png`, animations: 'disabled' });
  await fingerprint.click();
  const prompt = page.getByRole('dialog', { name: 'Verify identity' });
  await expect(prompt).toContainText('Scan your fingerprint (or face or other) to authenticate.');
  await prompt.getByRole('button', { name: 'No, thanks' }).click();
  await expect(page.getByTestId('lock-screen')).toBeVisible();

  await fingerprint.click();
  await prompt.getByRole('button', { name: 'Touch the fingerprint sensor' }).click();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the switch on but the device without biometrics: no fingerprint key', async ({ page }) => {
  await startSignedIn(page, {
    passcode: '2580',
    biometricSwitch: true,
    device: { enrolled: true, supported: false },
  });
  await expect(page.getByTestId('lock-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('lock-fingerprint')).toHaveCount(0);
});

test('no passcode stored: the home page is usable at once', async ({ page }) => {
  await startSignedIn(page, {});
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-user-id')).toHaveText(USER);
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
});

test('a login from the login page never shows the lock, whatever is stored, and starts its count again', async ({
  page,
}) => {
  await page.addInitScript(
    ([passKey, errorsKey]) => {
      if (sessionStorage.getItem('lockSeeded')) return;
      sessionStorage.setItem('lockSeeded', '1');
      localStorage.setItem('CapacitorStorage.privacyAgreed', 'true');
      localStorage.setItem(passKey, '2580');
      // Two wrong codes on an earlier start, before the user was signed out another way.
      localStorage.setItem(errorsKey, '2');
    },
    [PASS_KEY, ERRORS_KEY],
  );
  await page.goto('/');
  await loginWithCode(page, page.request, '13800000001');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // The user has no password yet: the first-password sheet, shown after the home page's first frame, and no lock.
  await expect(page.getByRole('button', { name: '暂时跳过' })).toBeVisible();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  // Having just proved who they are, the user starts the next lock with all three tries.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), ERRORS_KEY)).toBeNull();
  await page.reload();
  await expect(page.getByTestId('lock-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('lock-error')).not.toContainText('错误');
  await typeCode(page, '0000');
  await expect(page.getByTestId('lock-error')).toHaveText('错误1次');
});

test('the keyboard reaches only the pad: Tab cycles within it, Escape and Enter open nothing under it, digit keys unlock', async ({
  page,
}) => {
  await startSignedIn(page, { passcode: '2580' });
  const lock = page.getByTestId('lock-screen');
  await expect(lock).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home-page')).toBeAttached();
  // The home page under the pad is out of the accessibility tree: its tabs cannot be found by role.
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
  await expect
    .poll(() => focusIsWithin(page.getByTestId('navigator').locator('[data-lock="true"]')))
    .toBe(true);

  // Eleven keys (nine digits, 0, delete): 25 presses go round more than twice and never leave the pad.
  const forward = await tabWithin(page, lock, 25);
  expect(new Set(forward)).toEqual(new Set(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除']));
  await tabWithin(page, lock, 13, 'Shift+Tab');
  // Escape is the back key here, and back does nothing on the lock.
  await page.keyboard.press('Escape');
  await expect(lock).toBeVisible();
  await expect(page.getByTestId('lock-dots')).toHaveAttribute('aria-label', '0/4');

  // Enter on whatever has the focus, between Tabs: digits are typed, no page opens.
  await page.keyboard.press('Tab');
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Enter');
    await tabWithin(page, lock, 3);
  }
  await expect(page.getByTestId('lock-dots')).toHaveAttribute('aria-label', '3/4');
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByTestId('my-info')).toHaveCount(0);
  await expect(lock).toBeVisible();

  // Backspace takes the digits back and the digit keys type the code: unlocked by keyboard alone.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
  await expect(page.getByTestId('lock-dots')).toHaveAttribute('aria-label', '0/4');
  await page.keyboard.type('2580');
  await expect(lock).toHaveCount(0);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
});

/** Keeps the notifications the app creates (Chromium shows no banner here), so a test can tap them. */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    window.Notification = Recorded as typeof Notification;
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications = shown;
  });
}

/**
 * With the pad up the user leaves the app, a bot message comes in and shows a notification, and the user taps it
 * `taps` times (and comes back to the app).
 */
async function tapNotificationDuringLock(page: Page, taps: number): Promise<void> {
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  const sent = await page.request.post('/__test/im/message', {
    data: { sendID: 'bot_living_room', recvID: USER, text: '客厅温度 26°C' },
  });
  expect(sent.ok()).toBe(true);
  const shownBodies = () =>
    page.evaluate(() =>
      (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => n.body),
    );
  await expect.poll(shownBodies, { timeout: 10_000 }).toContain('客厅温度 26°C');
  await page.evaluate((count) => {
    const [tapped] = (window as unknown as { shownNotifications: Notification[] }).shownNotifications;
    for (let i = 0; i < count; i++) tapped?.onclick?.(new Event('click'));
  }, taps);
  await setVisibility('visible');
}

test.describe('a notification tapped during the lock', () => {
  test.use({ permissions: ['notifications'] });

  test('opens its chat only after the unlock, once for three taps', async ({ page }) => {
    await recordNotifications(page);
    await startSignedIn(page, { passcode: '2580' });
    const lock = page.getByTestId('lock-screen');
    await expect(lock).toBeVisible({ timeout: 15_000 });
    await tapNotificationDuringLock(page, 3);
    // The chat waits for the unlock: nothing is drawn above the pad, and no chat page exists under it.
    await expect(page.locator('[data-route="/ai_chat"]')).toHaveCount(0);
    await expect(lock).toBeVisible();
    await expect.poll(() => focusIsWithin(lock.locator('xpath=..'))).toBe(true);

    await typeCode(page, '2580');
    await expect(lock).toHaveCount(0);
    const chat = page.locator('[data-route="/ai_chat"]');
    await expect(chat).toBeVisible();
    await expect(chat.getByTestId('ai-chat-title')).toContainText('客厅助手');
    // Three taps of one notification: one chat page over the home page.
    await expect(page.locator('[data-route]')).toHaveCount(2);
    await page.goBack();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(chat).toHaveCount(0);
  });

  test('then three wrong codes: the chat never opens, the login page does', async ({ page }) => {
    await recordNotifications(page);
    // Counts painted frames that show a chat page.
    await page.addInitScript(() => {
      const w = window as unknown as { __chatFrames: number };
      w.__chatFrames = 0;
      const watch = (): void => {
        if (document.querySelector('[data-route="/ai_chat"]')) w.__chatFrames++;
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await startSignedIn(page, { passcode: '2580' });
    await expect(page.getByTestId('lock-screen')).toBeVisible({ timeout: 15_000 });
    await tapNotificationDuringLock(page, 1);
    // The IM logout takes a while, longer than the pad needs to slide away.
    const slowed = await page.request.post('/__test/im/core-fault', {
      data: { userID: USER, method: 'logout', delayMs: 1500 },
    });
    expect(slowed.ok()).toBe(true);
    for (const count of [1, 2, 3]) {
      await typeCode(page, '0000');
      if (count < 3) await expect(page.getByTestId('lock-dots')).toHaveAttribute('aria-label', '0/4');
    }
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as { __chatFrames: number }).__chatFrames)).toBe(0);
  });
});
