// Enter in a one-line field of a dialog, sheet or page with a confirm button presses that button: the same
// checks and texts as a tap, and one save for a double Enter. One signed-in page walks every such form.
import { expect, test, type APIRequestContext, type Locator, type Page } from '../support/test';
import { shareSignedInHome } from '../support/sharedHome';
import { enter, screenNamed, sharedPage } from '../support/screens';
import { openConsented } from '../support/signIn';
import { clearRequests, recordedRequests, settle } from '../support/sweep';

let page: Page;
shareSignedInHome((shared) => (page = shared));

const toast = (text: string) => page.getByTestId('toast').filter({ hasText: text });

async function savesTo(request: APIRequestContext, path: string): Promise<number> {
  return (await recordedRequests(request)).filter((r) => r.path.endsWith(path)).length;
}

interface EnterForm {
  name: string;
  /** From the home page to the open form; answers the form. */
  open: (page: Page) => Promise<Locator>;
  /** The field Enter is pressed in. */
  field: string;
  /** A value the form's check refuses, and the text it says. */
  refused: { value: string; text: string };
  /** A value it takes, what then shows, and the service path of the one save. */
  taken?: { value: string; text: string; path: string };
}

const FORMS: EnterForm[] = [
  {
    name: 'the name sheet of my info',
    open: async (p) => {
      await enter(p, screenNamed('my info'));
      await p.getByTestId('my-info-name').click();
      return p.getByTestId('name-sheet');
    },
    field: 'name-input',
    refused: { value: '   ', text: '名称不能为空' },
    taken: { value: '回车的名字', text: '名称修改成功', path: '/user/update' },
  },
  {
    name: 'the password sheet of my info',
    open: async (p) => {
      await enter(p, screenNamed('my info'));
      await p.getByTestId('my-info-password-button').click();
      const sheet = p.getByTestId('password-sheet');
      await sheet.getByTestId('password-current').fill('oldpass123');
      return sheet;
    },
    field: 'password-new',
    refused: { value: '1234567', text: '密码需8~16位' },
  },
  {
    name: "the assistant's rename sheet",
    open: async (p) => {
      await enter(p, screenNamed('assistant settings'));
      await p.getByTestId('assistant-name-row').click();
      return p.getByTestId('rename-sheet');
    },
    field: 'rename-input',
    refused: { value: '', text: '名称不能为空' },
    taken: { value: '回车助手', text: '名称修改成功', path: '/bot/update' },
  },
];

for (const form of FORMS)
  test(`Enter in ${form.name} does what its confirm button does, once`, async ({ request }) => {
    const sheet = await form.open(page);
    const field = sheet.getByTestId(form.field);
    await field.fill(form.refused.value);
    await field.press('Enter');
    await expect(toast(form.refused.text)).toBeVisible();
    await expect(sheet).toBeVisible();
    if (!form.taken) return;
    // The user reads the text, then types on.
    await expect(toast(form.refused.text)).toHaveCount(0, { timeout: 10_000 });
    await settle(page);
    await clearRequests(request);
    await field.fill(form.taken.value);
    // A double Enter: the second lands while the first saves, or on whatever has the focus after it.
    await field.press('Enter');
    await page.keyboard.press('Enter');
    await expect(toast(form.taken.text)).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await settle(page);
    expect(await savesTo(request, form.taken.path)).toBe(1);
    await expect(page.locator('.nav-overlay-body')).toHaveCount(0);
  });

test('Enter in the login password field signs in as "登录" does: the same refusal, one request', async ({
  browser,
  request,
}) => {
  const login = await sharedPage(browser);
  await openConsented(login);
  await expect(login.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await login.getByRole('button', { name: '账号登录' }).click();
  await login.getByTestId('login-account').fill('13800000001');
  await clearRequests(request);
  const password = login.getByTestId('login-password');
  await password.fill('not-the-password');
  await password.press('Enter');
  await password.press('Enter');
  await expect(login.getByText('手机号或密码错误')).toBeVisible();
  await settle(login);
  expect(await savesTo(request, '/account/login')).toBe(1);
  await login.context().close();
});
