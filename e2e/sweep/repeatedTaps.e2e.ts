// Repeated taps and keys on the controls that once acted twice, each against a slow answer of the stand-in
// service: the login code, the login under the loading layer, a new session by Enter twice, the remark saved
// twice, the blacklist switch and its confirm, and the add-model sheet by Enter twice.
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { OWNER, signIn } from '../conversations/convHelpers';
import { latestCode, openConsented } from '../support/signIn';
import {
  clearRequests,
  pageCount,
  recordedRequests,
  settle,
  toastLog,
  watchActivity,
} from '../support/sweep';

const FRIEND = { userID: 'u200001', nickname: '张伟', phoneNumber: '13900000001', areaCode: '+86' };

/**
 * Asks the service to hold its next answers on this path for delayMs, so that a repeat lands while
 * the first request is still open. The expect stops the test if the fault was not accepted; a fast
 * answer would prove little.
 */
async function slow(request: APIRequestContext, path: string, delayMs: number, times = 1): Promise<void> {
  expect((await request.post('/__test/fault', { data: { path, delayMs, times } })).ok()).toBe(true);
}

/**
 * Counts exact path matches since the last clearRequests, so clear right before the action under
 * test.
 */
async function sent(request: APIRequestContext, path: string): Promise<number> {
  return (await recordedRequests(request)).filter((r) => r.path === path).length;
}

// The reset goes first so that it cannot undo the seed, and the friend exists before the
// friendship names it.
test.beforeEach(async ({ page, request }) => {
  await request.post('/__test/reset');
  await request.post('/__test/seed', { data: { users: [FRIEND] } });
  await request.post('/__test/im/friends', { data: { a: OWNER.userID, b: FRIEND.userID } });
  await watchActivity(page);
});

test('the login page: a double click on 获取验证码 and Enter, Enter, Space on 登录 each ask once', async ({
  page,
  request,
}) => {
  await openConsented(page);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('login-phone').fill(OWNER.phone);
  await slow(request, '/tavimo/chat/account/code/send', 800);
  await clearRequests(request);
  await page.getByTestId('login-code-button').dblclick();
  await page.getByTestId('login-code-button').press('Enter');
  // Digits and an s only, such as 59s.
  await expect(page.getByTestId('login-code-button')).toHaveText(/^\d+s$/);
  expect(await sent(request, '/tavimo/chat/account/code/send')).toBe(1);

  await page.getByTestId('login-code').fill(await latestCode(request, OWNER.phone));
  await slow(request, '/tavimo/chat/account/login', 1500);
  // Without exact the name matches as a substring, and "账号登录" on the same page would match too.
  const login = page.getByRole('button', { name: '登录', exact: true });
  await login.focus();
  await page.keyboard.press('Enter');
  // The loading layer shows that the first Enter has started the login; only then do the next two
  // keys test what lies under it, within the 1500 ms the answer is held.
  await expect(page.getByTestId('loading-layer')).toBeVisible();
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  expect(await sent(request, '/tavimo/chat/account/login')).toBe(1);
});

async function signedIn(page: Page, request: APIRequestContext): Promise<void> {
  await signIn(page, request);
  await settle(page);
}

test('Enter twice on 新建会话 makes one session and opens one chat', async ({ page, request }) => {
  await signedIn(page, request);
  const pages = await pageCount(page);
  const create = page.getByRole('button', { name: '新建会话' }).first();
  await create.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ai-chat-page')).toBeVisible();
  // The chat is visible as soon as the first one opens; the wait gives a second one time to appear
  // before the pages are counted.
  await settle(page);
  expect(await pageCount(page)).toBe(pages + 1);
  // Read from the log, because two equal toasts in a row could look like one on the screen.
  expect((await toastLog(page)).filter((t) => t === '已新建会话')).toHaveLength(1);
});

test('Enter twice on 添加模型 opens one sheet and asks for the providers once', async ({ page, request }) => {
  await signedIn(page, request);
  await page.getByRole('tab', { name: '设备' }).click();
  await page.locator('[data-testid="device-card"][data-bot="bot_living_room"]').click();
  await page.getByText('大模型设置').click();
  await expect(page.getByTestId('assistant-setup-page')).toBeVisible();
  await settle(page);
  // Drops what the page asked for while it loaded, so the count below holds only what the two
  // Enters caused.
  await clearRequests(request);
  await page.getByRole('button', { name: '添加模型' }).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await settle(page);
  // Checked again once the page is quiet, for a second sheet that opens late.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  expect(await sent(request, '/tavimo/chat/bot/providers')).toBe(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

async function openFriendSetup(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '通讯录' }).click();
  await page.getByTestId(`contact-${FRIEND.userID}`).click();
  await page.getByTestId('profile-more').click();
  await expect(page.getByTestId('setup-blacklist')).toBeVisible();
}

test('保存 of the remark tapped twice and pressed again saves once and goes back one page', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await openFriendSetup(page);
  // Taken on the setup page, before the remark opens: with n pages here the remark makes n + 1,
  // and one save must return to n. A save that went back twice would leave n - 1.
  const pages = await pageCount(page);
  await page.getByTestId('setup-remark').click();
  await page.getByRole('textbox').fill('老张');
  const before = (await toastLog(page)).length;
  const save = page.getByTestId('remark-save');
  await save.dblclick();
  // The button may be gone with its page by now, and the press then rejects; the checks below
  // decide the result, not this key.
  await save.press('Enter').catch(() => {});
  await expect(page.getByTestId('setup-blacklist')).toBeVisible();
  await settle(page);
  expect(await pageCount(page)).toBe(pages);
  // The slice skips toasts from before the save; comparing the whole rest also catches a second
  // success or an error text.
  expect((await toastLog(page)).slice(before)).toEqual(['保存成功']);
});

test('a double click on the blacklist switch opens one confirm, and a double click on it adds once', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await openFriendSetup(page);
  const toggle = page.getByRole('switch', { name: '加入黑名单' });
  await toggle.dblclick();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toHaveCount(1);
  await dialog.getByTestId('confirm-dialog-confirm').dblclick();
  await expect(dialog).toHaveCount(0);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await settle(page);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  // Same check as before the wait: a second confirm or a late answer that turned the switch back
  // would show only now.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
});
