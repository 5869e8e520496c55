// The last step of a first activation in Chromium against the stand-in service: a model configuration left
// pending by provisioning is resumed after sign-in; the user picks a provider and model, enters an API key
// and activates the device, which then answers with that model.
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { loginWithCode } from '../support/signIn';
import { stillShot } from '../support/shots';

const OWNER = { userID: 'u100001', phone: '13800000001' };
const SECRET = 'sk-activation-Secret-987654';

const shot = (page: Page, name: string) => stillShot(page, name, 'model-config-');

/**
 * For this owner the key is "CapacitorStorage.u100001_pendingModelConfig". The user ID is part of
 * it, so it has to belong to the account that signs in with OWNER.phone.
 */
const pendingKey = `CapacitorStorage.${OWNER.userID}_pendingModelConfig`;

/** Consent and a pending configuration stored on the phone, then a code login. */
async function signInWithPending(page: Page, request: APIRequestContext, pending: object): Promise<void> {
  // An init script runs before the page's own scripts on each navigation. It is registered ahead
  // of goto so that the app finds both entries at its first read; the key and value are passed in
  // because the script cannot reach this module.
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem('CapacitorStorage.privacyAgreed'))
        localStorage.setItem('CapacitorStorage.privacyAgreed', 'true');
      // The session marker outlives a reload of the tab, so the pending entry is written once.
      // Without it, a second load would bring back an entry the app had already removed.
      if (!sessionStorage.getItem('pendingSeeded')) {
        sessionStorage.setItem('pendingSeeded', '1');
        localStorage.setItem(key, value);
      }
    },
    [pendingKey, JSON.stringify(pending)],
  );
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await loginWithCode(page, request, OWNER.phone);
}

/**
 * Gives the raw JSON text while the entry exists and null once it has been removed.
 */
const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), pendingKey);

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a pending configuration is resumed and activates the device with the chosen model and key', async ({
  page,
  request,
}) => {
  // There is no deviceId here, so the page shows "ID: —", yet the activation goes through with
  // botUserID given.
  await signInWithPending(page, request, { deviceSsid: 'Pelvane-LR01', botUserID: 'bot_living_room' });
  const form = page.getByTestId('model-config-page');
  await expect(form).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('model-config-device')).toContainText('Pelvane-LR01');
  await expect(page.getByTestId('model-config-device')).toContainText('ID: —');
  await expect(page.getByTestId('setup-step-header')).toHaveAttribute('data-current', '2');
  // The service's first provider is chosen, with no model.
  await expect(page.getByTestId('model-field')).toHaveText('Kimi');

  // A missing key is refused before anything is sent.
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('top-notice')).toContainText('请输入 API Key');

  await page.getByTestId('model-field').click();
  await page
    .getByTestId('model-select-sheet')
    .locator('[data-provider="deepseek"]')
    .getByRole('button', { name: 'DeepSeek V3' })
    .click();
  // The label was the provider alone, "Kimi"; with a model chosen it reads provider, dot, model.
  await expect(page.getByTestId('model-field')).toHaveText('DeepSeek · DeepSeek V3');
  await page.getByTestId('model-config-key').fill(SECRET);
  await expect(page.getByTestId('model-config-key')).toHaveAttribute('type', 'password');
  await page.getByTestId('model-config-key-eye').click();
  await expect(page.getByTestId('model-config-key')).toHaveAttribute('type', 'text');
  // Hides the key again before the screenshot is taken.
  await page.getByTestId('model-config-key-eye').click();
  await shot(page, 'form');
  await page.getByRole('button', { name: '下一步' }).click();

  await expect(page.getByTestId('model-config-success')).toContainText('激活成功！');
  await expect(page.getByTestId('model-config-success')).toContainText('Pelvane-LR01');
  await shot(page, 'success');
  expect(await page.content()).not.toContain(SECRET);
  // The entry stays until the activation succeeds; the refused attempts in the tests below leave
  // it in place.
  expect(await stored(page)).toBeNull();
  // Reads the device's state from the service, so the result does not rest on the success page
  // alone. The key itself is not returned in the typed part, just the hasKey flag.
  const state = (await (await request.get('/__test/devices/state?botUserID=bot_living_room')).json()) as {
    state: { providerConfig: { defaultModel: string; providers: Record<string, { hasKey?: boolean }> } };
  };
  // The default model is written as provider/model: DeepSeek V3, picked above, is
  // "deepseek/deepseek-chat".
  expect(state.state.providerConfig.defaultModel).toBe('deepseek/deepseek-chat');
  expect(state.state.providerConfig.providers.deepseek.hasKey).toBe(true);

  // The system back action does not leave the page; "开始使用" returns to the home page.
  await page.goBack();
  await expect(page.getByTestId('model-config-success')).toBeVisible();
  await page.getByRole('button', { name: '开始使用' }).click();
  await expect(page.getByTestId('model-config-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a device that refuses the key keeps the form; "关闭" drops the pending configuration', async ({
  page,
  request,
}) => {
  // The device is offline, so the service answers the relay with its refusal.
  await request.post('/__test/devices/presence', { data: { botUserID: 'bot_study', online: false } });
  // This entry carries a deviceId, so the page shows "ID: dev_study" where the first test had a
  // dash.
  await signInWithPending(page, request, {
    deviceSsid: 'Pelvane-ST02',
    botUserID: 'bot_study',
    deviceId: 'dev_study',
  });
  // Waits for the preselected provider, which shows that the form has loaded, before the key is
  // typed and sent.
  await expect(page.getByTestId('model-field')).toHaveText('Kimi', { timeout: 15_000 });
  await expect(page.getByTestId('model-config-device')).toContainText('ID: dev_study');
  // No model is picked in this test: the preselected provider and a key are enough for the form to
  // be submitted, and the refusal comes from the service.
  await page.getByTestId('model-config-key').fill('sk-refused');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('toast')).toContainText('设备不在线');
  // The typed key and the stored entry both survive the refusal, so the user can try again without
  // starting over.
  await expect(page.getByTestId('model-config-key')).toHaveValue('sk-refused');
  expect(await stored(page)).not.toBeNull();
  await shot(page, 'refused');

  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('model-config-page')).toHaveCount(0);
  // Closing the form removes the entry even though the device was never activated, in contrast to
  // the refusal above, which kept it.
  expect(await stored(page)).toBeNull();
});

test('a pending configuration that knows no device ID says so and keeps the form', async ({
  page,
  request,
}) => {
  // Neither botUserID nor deviceId is given. The first test lacked just the deviceId and still
  // activated, so it is the absence of both that is refused here.
  await signInWithPending(page, request, { deviceSsid: 'Pelvane-NOID' });
  await expect(page.getByTestId('model-field')).toHaveText('Kimi', { timeout: 15_000 });
  await expect(page.getByTestId('model-config-device')).toContainText('ID: —');
  // The key is filled in so that the missing-key check passes and the missing device ID is what
  // stops the form.
  await page.getByTestId('model-config-key').fill('sk-nowhere');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('toast')).toHaveText('缺少设备 ID，无法配置模型');
  await expect(page.getByText('激活成功！')).toHaveCount(0);
  await expect(page.getByTestId('model-config-key')).toHaveValue('sk-nowhere');
  // As with a refusal by the service, the entry is kept when the form stops at the missing ID.
  expect(await stored(page)).not.toBeNull();
  await shot(page, 'no-device-id');
});
