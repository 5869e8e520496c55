// One tap is one action, over the main screens: on each, every enabled button of the top layer is
// double-clicked, and then pressed with Enter twice; what that started must have sent no request twice (the stand-in's request log), shown no
// toast twice and pushed at most one page. What the tap opened is then closed again with Escape and back.
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { openConsented } from '../support/signIn';
import { OWNER, sendNotice, signIn } from '../conversations/convHelpers';
import { enter, prepareWorld, SCREENS, sharedPage } from '../support/screens';
import {
  clearRequests,
  enabledButtonNames,
  pageCount,
  recordedRequests,
  repeatedRequests,
  settle,
  toastLog,
  topLayer,
  watchActivity,
} from '../support/sweep';

/** Buttons left out: the way back (navigation by design) and the ones that end the signed-in session. */
const LEFT_OUT = /^(返回|退出登录|注销账号)$/;

test.describe.configure({ mode: 'serial' });

let page: Page;

test.beforeAll(async ({ browser, request }) => {
  await prepareWorld(request);
  page = await sharedPage(browser);
  // A button that opens an outside page (customer service, a link) opens it in a new tab: closed at once,
  // and the app's page kept in front (a page in the background gets no frames).
  page.context().on('page', (other) => void other.close());
  await watchActivity(page);
  await signIn(page, page.request);
  // One notice, so the notification centre has a card to tap.
  await sendNotice(request, OWNER.userID, {
    customType: 'device_command_result',
    data: { commandId: 'cmd-sweep', status: 'success', commandType: 'restart_program' },
    display: { title: '指令执行完成', body: '客厅设备已重启程序', level: 'success', icon: 'device' },
  });
});

test.afterAll(async () => {
  await page.context().close();
});

/**
 * Double-clicks every enabled button of the top layer of `page` once; `here` tells whether the screen is still
 * the top one and `back` brings it back after a tap that opened something. Returns what acted twice.
 */
async function sweepButtons(
  page: Page,
  request: APIRequestContext,
  here: () => Promise<boolean>,
  back: () => Promise<void>,
  how: 'dblclick' | 'Enter twice' = 'dblclick',
): Promise<string[]> {
  const problems: string[] = [];
  // The page left before may still be on its way out for a frame or two: wait for the screen's buttons.
  let names: string[] = [];
  await expect
    .poll(async () => (names = (await enabledButtonNames(page)).filter((n) => !LEFT_OUT.test(n))).length, {
      message: 'the screen has buttons',
    })
    .toBeGreaterThan(0);
  for (const name of names) {
    if (!(await here())) await back();
    const button = topLayer(page).getByRole('button', { name, exact: true }).first();
    if (!(await button.isVisible()) || !(await button.isEnabled())) continue;
    const pages = await pageCount(page);
    const toasts = (await toastLog(page)).length;
    await clearRequests(request);
    const where = `"${name}"`;
    try {
      if (how === 'dblclick') await button.dblclick({ timeout: 3000 });
      else {
        await button.focus({ timeout: 3000 });
        await page.keyboard.press('Enter');
        await page.keyboard.press('Enter');
      }
    } catch {
      problems.push(`${where}: could not be activated (${how})`);
      continue;
    }
    await page.bringToFront();
    await settle(page);
    const repeated = repeatedRequests(await recordedRequests(request));
    if (repeated.length > 0) problems.push(`${where}: sent ${repeated.join(', ')}`);
    const shown = (await toastLog(page)).slice(toasts);
    if (new Set(shown).size < shown.length) problems.push(`${where}: toasts ${JSON.stringify(shown)}`);
    const pushed = (await pageCount(page)) - pages;
    if (pushed > 1) problems.push(`${where}: pushed ${pushed} pages`);
    const dialogs = await page.locator('.nav-overlay-body').count();
    if (dialogs > 1) problems.push(`${where}: opened ${dialogs} dialogs`);
    if (pushed > 0 || dialogs > 0) await back();
  }
  return problems;
}

for (const how of ['dblclick', 'Enter twice'] as const) {
  for (const screen of SCREENS) {
    const what = how === 'dblclick' ? 'a double click' : 'Enter twice';
    test(`${what} on any button of the ${screen.name} acts once`, async ({ request }) => {
      test.setTimeout(60_000);
      await enter(page, screen);
      const problems = await sweepButtons(
        page,
        request,
        () => topLayer(page).getByTestId(screen.testId).isVisible(),
        () => enter(page, screen),
        how,
      );
      expect(problems).toEqual([]);
    });
  }
}

test('a double click on any button of the login page acts once', async ({ browser, request }) => {
  const login = await sharedPage(browser);
  await watchActivity(login);
  const open = async () => {
    await openConsented(login);
    await expect(login.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
    await login.getByTestId('login-phone').fill(OWNER.phone);
    await settle(login);
  };
  await open();
  const problems = await sweepButtons(
    login,
    request,
    () => topLayer(login).getByTestId('login-page').isVisible(),
    open,
  );
  await login.context().close();
  expect(problems).toEqual([]);
});
