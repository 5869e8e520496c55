// The first road a user walks, in Chromium against the stand-in service, each test from a fresh browser
// profile: consent, the legal page, code and password login, the first password, automatic login, and the two
// forced returns to the login page (a second sign-in elsewhere, a token error from the service).
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { settledShot } from '../support/shots';
import { latestCode, loginWithCode, loginWithPassword, openConsented as openFresh } from '../support/signIn';
import { clearRequests, recordedRequests } from '../support/sweep';
import { scaleAppTime } from '../support/timeScale';

/**
 * Tests that log in by code never seed this user, yet expect its ID and nickname on the "me" tab.
 * The three values therefore have to match the account the service holds after a reset.
 */
const NEWCOMER = { userID: 'u100002', phone: '13800000002', nickname: '小红' };

const shot = settledShot;

/** A fresh start that has consented already (the consent test walks the dialog itself). */
async function openConsented(page: Page): Promise<void> {
  await openFresh(page);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
}

/**
 * Ends as soon as the home page is visible and does not look at the first-password sheet. A user
 * without a password gets that sheet as well, so a test that goes on to use the page has to fill
 * it in or skip it.
 */
async function codeLogin(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await loginWithCode(page, request, phone);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

// Codes, users, faults and the clock live in the service, outside the browser profile, so a fresh
// profile alone would not separate the tests. The reset runs before the test body, so whatever a
// test seeds or breaks afterwards stays in force for it.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('first start: consent dialog, the user agreement opens above it, agreeing shows the login page', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = page.getByTestId('privacy-consent');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('欢迎使用Pelvane');
  await expect(dialog).toContainText(
    '感谢使用本应用。在你开始使用前，请先阅读并同意《用户协议》和《隐私政策》。我们将依据相关法规收集和处理你的信息，' +
      '包括账号、设备标识、网络状态等，用于实现即时通讯、消息推送、版本更新等核心功能。',
  );
  await expect(dialog).toContainText('点击「同意」即表示你已阅读并同意上述协议；如不同意，将退出应用。');
  await shot(page, 'consent');
  // Nobody has agreed yet, so going back must not dismiss the dialog and let the user past it.
  await page.goBack(); // the system back key
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByTestId('title-bar')).toContainText('用户协议');
  // The legal page is rendered in a frame of its own, which locators on `page` do not look into.
  // The title bar around it belongs to the app and is found the ordinary way.
  const agreement = page.frameLocator('[data-testid="h5-webview"]');
  await expect(agreement.getByRole('heading', { level: 1, name: '用户协议' })).toBeVisible();
  // The screenshot waits until the loading bar is gone, otherwise it could catch the page half
  // loaded.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await shot(page, 'user-agreement');

  await page.getByTestId('title-bar-back').click();
  await expect(dialog).toBeVisible();
  // Role names match by substring unless `exact` is set. Without it "同意" would also match the
  // "不同意" button, and the click would fail on two matches.
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled();
  // Read straight from the browser's storage, where the value is the text "true" and not a
  // boolean. This shows that the consent was written down, which the login page appearing does not
  // prove.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacyAgreed'))).toBe('true');
  await shot(page, 'login');
});

test('first start: when asking for notifications fails after "同意", the login page still comes', async ({
  page,
}) => {
  // Init scripts run before the page's own scripts, but only in documents loaded later, so this
  // has to be registered before `goto`. The replacement always rejects, which makes the request
  // fail right after the user agrees.
  await page.addInitScript(() => {
    Notification.requestPermission = () => Promise.reject(new Error('notification service gone'));
  });
  await page.goto('/');
  const dialog = page.getByTestId('privacy-consent');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacyAgreed'))).toBe('true');
});

test('refusing consent leaves a closed screen and stores nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('privacy-consent').getByRole('button', { name: '不同意' }).click();
  await expect(page.getByTestId('app-closed')).toHaveText('应用已关闭');
  // `getItem` gives null only for a key that does not exist, so a stored "false" would fail here
  // too.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacyAgreed'))).toBeNull();
});

test('code login reaches "/home", the "me" tab shows the user, and the first password can be set', async ({
  page,
  request,
}) => {
  await openConsented(page);
  await codeLogin(page, request, NEWCOMER.phone);

  const sheet = page.getByTestId('set-password-sheet');
  await expect(sheet).toBeVisible();
  await shot(page, 'set-password');
  // The two entries differ only in the last digit, 123 against 124, so the mismatch message must
  // come. Only the confirmation is filled again below: the sheet has to stay open and keep the
  // first field after the refusal.
  await sheet.getByPlaceholder('请输入新密码').fill('secret123');
  await sheet.getByPlaceholder('确认密码').fill('secret124');
  await sheet.getByRole('button', { name: '立即设置' }).click();
  await expect(page.getByText('两次密码不一致')).toBeVisible();
  await sheet.getByPlaceholder('确认密码').fill('secret123');
  await sheet.getByRole('button', { name: '立即设置' }).click();
  await expect(page.getByText('密码设置成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The success toast is only the app's word. The service is asked as well, to prove that the
  // password arrived there.
  const user = await (await request.get(`/__test/user?userID=${NEWCOMER.userID}`)).json();
  expect(user.user.passwordHash).toBe('set');

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-nickname')).toHaveText(NEWCOMER.nickname);
  await expect(page.getByTestId('mine-user-id')).toHaveText(NEWCOMER.userID);
  // Checks only the shape, a V followed by a digit, so a new version number does not break the
  // test.
  await expect(page.getByTestId('mine-version')).toHaveText(/^V\d/);
  await shot(page, 'mine');

  // Customer service: the web host has no channel handler, so the link opens outside the app.
  await page.context().route('https://work.weixin.qq.com/**', (route) => route.fulfill({ body: 'chat' }));
  // The wait starts before the click and is awaited after it, since a popup that opens in between
  // would otherwise be missed. The route sits on the context because the popup is a separate page,
  // which a route on `page` would not cover.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '联系客服' }).click();
  expect((await popup).url()).toMatch(/^https:\/\/work\.weixin\.qq\.com\//);
});

test('password login: a wrong password shows the service message, the right one reaches "/home"', async ({
  page,
  request,
}) => {
  // Giving the user a password here decides two things: there is a right answer to log in with,
  // and the first-password sheet must stay away at the end.
  await request.post('/__test/seed', {
    data: { users: [{ userID: NEWCOMER.userID, phoneNumber: NEWCOMER.phone, password: 'rightpass1' }] },
  });
  await openConsented(page);
  await loginWithPassword(page, NEWCOMER.phone, 'wrongpass1');
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible();

  // Only the password is typed again. The failed attempt must leave the form in password mode with
  // the phone number still in it, or this second login could not succeed.
  await page.getByTestId('login-password').fill('rightpass1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('set-password-sheet')).toHaveCount(0);
});

test('a reload with the stored certificate logs in automatically', async ({ page, request }) => {
  await openConsented(page);
  await codeLogin(page, request, NEWCOMER.phone);
  // A reload keeps localStorage, and no code is requested after it, so reaching the home page
  // again can only come from what the first login stored.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-user-id')).toHaveText(NEWCOMER.userID);
});

test('a second sign-in elsewhere shows the kick-off notice and returns to the login page', async ({
  page,
  browser,
  request,
}) => {
  // The window after login in which a kick-off is postponed (15 s) runs at half its length here: still longer
  // than the second sign-in takes.
  await scaleAppTime(page, 0.5);
  await openConsented(page);
  await codeLogin(page, request, NEWCOMER.phone);

  // A new context has its own storage, so the service sees a separate sign-in, as from another
  // device. A second page in the same context would share the stored login. The test created this
  // context itself and closes it at the end.
  const elsewhere = await browser.newContext();
  const other = await elsewhere.newPage();
  await openConsented(other);
  // The service sends one code a minute to a number: its clock moves on before the second device asks.
  await request.post('/__test/time', { data: { advanceMs: 60_000 } });
  await codeLogin(other, request, NEWCOMER.phone);

  // A kick-off during that window after login is postponed and replayed by the "me" tab.
  await expect(page.getByText('你的账号已在其他设备登录，请及时修改密码。')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('警告!')).toBeVisible();
  await shot(page, 'kickoff');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The kicked page must drop its certificate, or its next start would try to log in with it
  // again. The other context keeps its own session, as the next check shows.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginCertificate'))).toBeNull();
  await expect(other.getByTestId('home-page')).toBeVisible();
  await elsewhere.close();
});

// The profile read at start meets a failure: only a token error ends the session, also one answered at once
// (before the home page exists), and without an error page or a crash report on the way; a service that is down
// for a moment fails that read with its toast and leaves the user on the home page, still signed in.
const profileReadFaults = [
  {
    name: 'a token error from the service forces the logout to the login page',
    fault: { body: JSON.stringify({ errCode: 1501, errMsg: 'token expired', errDlt: '' }) },
    signedOut: true,
  },
  {
    name: 'a 503 once keeps the user on the home page with the failure toast',
    fault: { status: 503, body: 'down', contentType: 'text/plain', delayMs: 1500, times: 1 },
    signedOut: false,
    shot: 'profile-read-503',
  },
  {
    name: 'a 502 once keeps the user on the home page with the failure toast',
    fault: { status: 502, body: 'bad gateway', contentType: 'text/plain', delayMs: 1500, times: 1 },
    signedOut: false,
    shot: 'profile-read-502',
  },
  {
    name: 'an HTTP 401 forces the logout to the login page',
    fault: { status: 401, body: '{}' },
    signedOut: true,
  },
];

/** Notes in the page whether the error page ("页面出错了") ever showed, from the next start on. */
async function watchForErrorPage(page: Page): Promise<void> {
  // A reload throws away the page's globals, so the watcher is installed by an init script and not
  // by `evaluate`. It observes `document` because the body may not exist yet, hence also the `?.`.
  // The flag is only ever raised after the start, so an error page that shows for a moment and
  // vanishes still counts.
  await page.addInitScript(() => {
    const g = globalThis as Record<string, unknown>;
    g.__sawErrorPage = false;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('页面出错了')) g.__sawErrorPage = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

// Each row becomes a test of its own. `shot` is renamed because the screenshot helper already has
// that name.
for (const { name, fault, signedOut, shot: shotName } of profileReadFaults) {
  test(`profile read at start: ${name}`, async ({ page, request }) => {
    await openConsented(page);
    await codeLogin(page, request, NEWCOMER.phone);
    // Set only after the login, so that the login itself runs undisturbed and the reload meets the
    // fault. The row is spread beside the path: the 503 row, for example, posts the path with
    // status 503, body "down", a delay of 1500 ms and `times: 1`.
    await request.post('/__test/fault', { data: { path: '/tavimo/chat/user/find/full', ...fault } });
    await watchForErrorPage(page);
    await page.reload();
    if (signedOut) {
      await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginCertificate'))).toBeNull();
      await expect(page.getByTestId('home-page')).toHaveCount(0);
      expect(await page.evaluate(() => (globalThis as Record<string, unknown>).__sawErrorPage)).toBe(false);
      // Compared with an empty list, so a page in which the list was never set up fails as well,
      // instead of passing unnoticed.
      expect(await page.evaluate(() => (globalThis as Record<string, unknown>).__crashReports)).toEqual([]);
      return;
    }
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    // The toast is the Chinese text of the failure, never the HTTP library's English.
    await expect(page.getByText('服务暂时不可用，请稍后重试')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(/接口：|status code/)).toHaveCount(0);
    await shot(page, shotName ?? 'profile-read-failed');
    // Looked at again after the toast and the screenshot, when the failure has been handled, to
    // catch a logout that follows it late.
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginCertificate'))).toContain(
      NEWCOMER.userID,
    );
  });
}

/**
 * Shared by the fault and by the count of requests below, which have to mean the same call.
 */
const RESET_PATH = '/tavimo/chat/account/password/reset';

test('the reset sheet sets a new password with a code, and that password logs in; Escape and Enter twice too', async ({
  page,
  request,
}) => {
  await openConsented(page);
  await page.getByRole('button', { name: '账号登录' }).click();
  // Escape closes the sheet as its back key does; it opens again by keyboard.
  const forgot = page.getByRole('button', { name: '忘记密码？' });
  await forgot.click();
  const sheet = page.getByTestId('reset-password-sheet');
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Closing the sheet must hand the focus back to the button that opened it. The Enter that
  // follows has no other target, so it reopens the sheet only if this holds.
  await expect(forgot).toBeFocused();
  await page.keyboard.press('Enter');
  await sheet.getByPlaceholder('请输入手机号').fill(NEWCOMER.phone);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  // After the request the button's label turns into a countdown such as "59s". The test waits for
  // it before it reads the code from the service.
  await expect(sheet.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await sheet.getByPlaceholder('请输入验证码').fill(await latestCode(request, NEWCOMER.phone, 2));
  await sheet.getByPlaceholder('请输入新密码').fill('newpass123');
  await shot(page, 'reset-sheet');
  // Enter twice on 确定重置 against a slow answer: one reset.
  await request.post('/__test/fault', { data: { path: RESET_PATH, delayMs: 1500, times: 1 } });
  // Empties the record after the sheet's earlier requests, so the count below covers only what the
  // two key presses cause.
  await clearRequests(request);
  // Both presses go to the focused button. The first answer is held back for 1500 ms, so the
  // second Enter arrives while the reset is still under way and must not send another.
  await sheet.getByRole('button', { name: '确定重置' }).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.getByText('密码重置成功，请重新登录')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  expect((await recordedRequests(request)).filter((r) => r.path === RESET_PATH)).toHaveLength(1);

  await page.getByTestId('login-account').fill(NEWCOMER.phone);
  await page.getByTestId('login-password').fill('newpass123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
});

test('about us opens in the in-app web page; its Toaster channel works and links off the host open outside', async ({
  page,
  request,
}) => {
  await openConsented(page);
  await codeLogin(page, request, NEWCOMER.phone);
  // The newcomer has no password, so the sheet is offered after this login too and has to be out
  // of the way before the tabs are used.
  await page.getByTestId('set-password-sheet').getByRole('button', { name: '暂时跳过' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByTestId('title-bar')).toContainText('关于我们');
  const frame = page.frameLocator('[data-testid="h5-webview"]');
  await expect(frame.getByRole('heading', { level: 1, name: '关于我们' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // Running code inside the web page needs the `Frame` object, which a frame locator does not
  // give. `page.frame` returns null when no address matches; the heading awaited above shows that
  // the frame is loaded, which is what the `!` relies on.
  const inner = page.frame({ url: /about_us\.html/ })!;
  await inner.evaluate(() =>
    (window as unknown as { Toaster: { postMessage(m: string): void } }).Toaster.postMessage('来自网页'),
  );
  await expect(page.getByText('来自网页')).toBeVisible();

  const lines: string[] = [];
  // Attached before the links are clicked, since console messages sent earlier are not delivered
  // to a late listener.
  page.on('console', (message) => lines.push(message.text()));
  await page
    .context()
    .route('https://elsewhere.example.org/**', (route) => route.fulfill({ body: 'outside' }));
  const popup = page.waitForEvent('popup');
  await inner.evaluate(() => {
    const link = document.createElement('a');
    link.href = 'https://elsewhere.example.org/page';
    link.textContent = 'outside';
    document.body.append(link);
    link.click();
  });
  expect((await popup).url()).toBe('https://elsewhere.example.org/page');
  // The popup alone is not enough: the frame must still show its own page, so the link was opened
  // outside instead of, and not as well as, inside.
  expect(page.frame({ url: /about_us\.html/ })).not.toBeNull();

  // This link points to the address the frame already shows. The expected outcome is a console
  // line and no popup, and it is polled because the message reaches the test some time after the
  // click.
  await inner.evaluate(() => {
    const link = document.createElement('a');
    link.href = location.href;
    document.body.append(link);
    link.click();
  });
  await expect.poll(() => lines.some((l) => l.startsWith('blocking duplicate navigation to '))).toBe(true);
  await page.getByTestId('title-bar-back').click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
});

test('a first code login of an unknown number registers it and asks for a first password', async ({
  page,
  request,
}) => {
  await openConsented(page);
  // This number is neither seeded nor used by another test here, so the login has to create the
  // account. The ID is then the service's choice, and the test cannot compare it with a fixed
  // value.
  await codeLogin(page, request, '13900000009');
  await expect(page.getByTestId('set-password-sheet')).toBeVisible();
  await page.getByRole('button', { name: '暂时跳过' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-user-id')).not.toHaveText('');
});
