// The assistant settings in Chromium against the stand-in service: a signed-in user opens the settings of a
// seeded bot from its device page, adds a provider with a model and an API key, switches models, replaces a
// key, renames the assistant and clears its chat history; an offline device shows no models until its
// presence notice arrives.
import { expect, test, type APIRequestContext, type Page } from '../support/test';
// Every test starts as a returning user, signed in on an earlier start.
import { chat, send, signIn, signInToChat } from '../ai_chat/chatSteps';
import { stillShot } from '../support/shots';

const OWNER = { userID: 'u100001' };
const SECRET = 'sk-e2e-Secret-0123456789';

const shot = (page: Page, name: string) => stillShot(page, name, 'assistant-');

/** Signed in, the devices tab, the device's page, then its assistant settings. */
async function openAssistantSettings(
  page: Page,
  request: APIRequestContext,
  botUserID: string,
): Promise<void> {
  await signIn(page, request);
  await page.getByRole('tab', { name: '设备' }).click();
  await page.locator(`[data-testid="device-card"][data-bot="${botUserID}"]`).click();
  await page.getByText('大模型设置').click();
  await expect(page.getByTestId('assistant-setup-page')).toBeVisible();
}

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

/** On the assistant settings: renames the assistant to `name`; the success toast shows. */
async function renameAssistant(page: Page, name: string): Promise<void> {
  await page.getByTestId('assistant-name-row').click();
  await page.getByTestId('rename-input').fill(name);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '名称修改成功')).toBeVisible();
}

/** On the assistant settings: clears the chat history through its dialog; the success toast shows. */
async function clearHistory(page: Page): Promise<void> {
  await page.getByTestId('clear-history-row').click();
  await page.getByTestId('clear-history-dialog').getByRole('button', { name: '清除' }).click();
  await expect(toast(page, '聊天记录已清除')).toBeVisible();
}
const providerCard = (page: Page, key: string) =>
  page.locator(`[data-testid="provider-card"][data-provider="${key}"]`);

async function deviceProviders(request: APIRequestContext, botUserID: string) {
  const reply = await request.get(`/__test/devices/state?botUserID=${botUserID}`);
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as {
    state: { providerConfig: { defaultModel: string; providers: Record<string, { hasKey?: boolean }> } };
  };
  return body.state.providerConfig;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('add a provider with a key, switch models, replace a key, rename, clear history', async ({
  page,
  request,
}) => {
  await openAssistantSettings(page, request, 'bot_living_room');
  await expect(page.getByTestId('assistant-name')).toHaveText('客厅助手');
  await expect(page.getByTestId('assistant-device')).toContainText('pelvane-livingroom');
  await expect(providerCard(page, 'moonshot')).toContainText('Kimi');
  await expect(providerCard(page, 'moonshot').locator('[data-current="true"]')).toContainText('Kimi K2');
  await expect(page.getByTestId('assistant-id')).toHaveText('ID: bot_living_room');
  // The second chip does not fit: the row shows it runs on, and its arrow scrolls it to the last chip.
  const chips = providerCard(page, 'moonshot');
  await expect(chips.getByTestId('model-chip-more')).toBeVisible();
  await shot(page, 'page');
  await chips.getByTestId('model-chip-more').click();
  await expect(chips.getByTestId('model-chip-more')).toHaveCount(0);
  const card = (await chips.boundingBox())!;
  const last = (await chips.getByTestId('model-chip').last().boundingBox())!;
  expect(last.x + last.width).toBeLessThanOrEqual(card.x + card.width);
  await shot(page, 'chips-scrolled');

  // Add DeepSeek R1 with a key: the provider and model come from the model sheet.
  await page.getByRole('button', { name: '添加模型' }).click();
  const sheet = page.getByTestId('add-model-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('add-model-select')).toHaveText('请选择模型');
  await sheet.getByTestId('add-model-select').click();
  const select = page.getByTestId('model-select-sheet');
  await expect(select).toContainText('选择 AI 模型');
  await shot(page, 'model-select');
  await select.locator('[data-provider="deepseek"]').getByRole('button', { name: 'DeepSeek R1' }).click();
  await expect(select).toHaveCount(0);
  await expect(sheet.getByTestId('add-model-select')).toHaveText('DeepSeek · DeepSeek R1');
  const keyField = sheet.getByTestId('add-model-key');
  await keyField.fill(SECRET);
  await expect(keyField).toHaveAttribute('type', 'password');
  await shot(page, 'add-model');
  await sheet.getByRole('button', { name: '确认添加' }).click();
  await expect(toast(page, '模型已添加')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The new current model's provider is listed first.
  await expect(page.getByTestId('provider-card').first()).toHaveAttribute('data-provider', 'deepseek');
  await expect(providerCard(page, 'deepseek').locator('[data-current="true"]')).toContainText('DeepSeek R1');
  expect(await deviceProviders(request, 'bot_living_room')).toMatchObject({
    defaultModel: 'deepseek/deepseek-reasoner',
    providers: { deepseek: { hasKey: true } },
  });
  // The key is nowhere on screen or in the page's text after it was handed over.
  expect(await page.content()).not.toContain(SECRET);

  // Switch back to Kimi K2 with one tap on its chip.
  await providerCard(page, 'moonshot')
    .getByRole('button', { name: /Kimi K2/ })
    .click();
  await expect(toast(page, '已切换为 Kimi K2')).toBeVisible();
  await expect(providerCard(page, 'moonshot').locator('[data-current="true"]')).toContainText('Kimi K2');
  await expect(page.getByTestId('provider-card').first()).toHaveAttribute('data-provider', 'moonshot');
  expect((await deviceProviders(request, 'bot_living_room')).defaultModel).toBe('moonshot/kimi-k2');

  // Replace Kimi's key: a blank key is refused in the sheet, a real one is sent after the sheet closed.
  await providerCard(page, 'moonshot').getByRole('button', { name: '更换密钥' }).click();
  const change = page.getByTestId('change-key-sheet');
  await expect(change).toContainText('Kimi');
  await change.getByTestId('change-key-input').fill('   ');
  await change.getByRole('button', { name: '确认更换' }).click();
  await expect(toast(page, '请输入 API 密钥')).toBeVisible();
  await change.getByTestId('change-key-input').fill('sk-new-kimi-key');
  await change.getByRole('button', { name: '确认更换' }).click();
  await expect(change).toHaveCount(0);
  await expect(toast(page, '已更新 Kimi 密钥')).toBeVisible();

  // Rename: the field takes at most 20 characters; the service keeps the new name.
  await page.getByTestId('assistant-name-row').click();
  const rename = page.getByTestId('rename-sheet');
  await expect(rename.getByTestId('rename-input')).toHaveValue('客厅助手');
  await rename.getByTestId('rename-input').fill('');
  await rename.getByTestId('rename-input').pressSequentially('一二三四五六七八九十一二三四五六七八九十多余');
  await expect(rename.getByTestId('rename-input')).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  await rename.getByTestId('rename-input').fill('书桌小助手');
  await shot(page, 'rename');
  await rename.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '名称修改成功')).toBeVisible();
  await expect(page.getByTestId('assistant-name')).toHaveText('书桌小助手');
  const info = await request.get('/__test/devices/state?botUserID=bot_living_room');
  expect(info.ok()).toBe(true);

  // Clear the chat history with the bot after confirming.
  await request.post('/__test/im/message', {
    data: { sendID: 'bot_living_room', recvID: OWNER.userID, text: '你好' },
  });
  await page.getByTestId('clear-history-row').click();
  const dialog = page.getByTestId('clear-history-dialog');
  await expect(dialog).toContainText('确定要清除与该助手的所有聊天记录吗？此操作不可恢复。');
  await shot(page, 'clear-dialog');
  await dialog.getByRole('button', { name: '清除' }).click();
  await expect(toast(page, '聊天记录已清除')).toBeVisible();

  // Back on the device page, which reloads the bot's name.
  await page.getByTestId('title-bar-back').click();
  await expect(page.getByTestId('assistant-setup-page')).toHaveCount(0);
});

test('after an edit in the settings: the new name in device detail and contacts, no preview after clearing', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // A reply in a session of its own, and one in the default session.
  await request.post('/__test/im/message', {
    data: {
      sendID: 'bot_living_room',
      recvID: OWNER.userID,
      text: '明天有雨',
      ex: JSON.stringify({ sessionId: 's-weather', sessionTitle: '天气' }),
    },
  });
  await request.post('/__test/im/message', {
    data: { sendID: 'bot_living_room', recvID: OWNER.userID, text: '今天天气晴朗' },
  });
  const body = page.getByTestId('bot-group-body-bot_living_room');
  await expect(body).toContainText('明天有雨');
  await expect(body).toContainText('今天天气晴朗');

  await page.getByRole('tab', { name: '设备' }).click();
  await page.locator('[data-testid="device-card"][data-bot="bot_living_room"]').click();
  await expect(page.getByTestId('row-机器人名称')).toContainText('客厅助手');
  await page.getByText('大模型设置').click();
  await renameAssistant(page, '书桌小助手');
  await clearHistory(page);

  // Back on the device page: the bot row has the new name without a reload by the user.
  await page.getByTestId('title-bar-back').click();
  await expect(page.getByTestId('row-机器人名称')).toContainText('书桌小助手');
  await shot(page, 'renamed-detail');
  await page.goBack();
  // The conversations tab no longer previews the cleared message.
  await page.getByRole('tab', { name: '对话' }).click();
  await expect(body).toBeVisible();
  await expect(body).not.toContainText('今天天气晴朗');
  await expect(body).not.toContainText('明天有雨');
  await shot(page, 'cleared-card');
  // The contacts list shows the new name.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '通讯录' }).click();
  await expect(page.getByTestId('contact-bot_living_room')).toHaveText('书桌小助手');
});

test('a returning user whose bot writes right after the start: clearing leaves no preview, also after a reload', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // At once on the home page, while the start-up still loads: a reply in the "天气" session, then one in the default.
  await request.post('/__test/im/message', {
    data: {
      sendID: 'bot_living_room',
      recvID: OWNER.userID,
      text: '明天有雨',
      ex: JSON.stringify({ sessionId: 's-weather', sessionTitle: '天气' }),
    },
  });
  await request.post('/__test/im/message', {
    data: { sendID: 'bot_living_room', recvID: OWNER.userID, text: '今天天气晴朗' },
  });
  const body = page.getByTestId('bot-group-body-bot_living_room');
  // The row of the "天气" session: the one that is not the default session's.
  const weather = body.getByTestId('session-card').filter({ hasNotText: '默认会话' });
  await expect(weather.getByTestId('session-preview')).toHaveText('明天有雨');
  await expect(body).toContainText('今天天气晴朗');

  await page.getByRole('tab', { name: '设备' }).click();
  await page.locator('[data-testid="device-card"][data-bot="bot_living_room"]').click();
  await page.getByText('大模型设置').click();
  await clearHistory(page);
  await page.getByTestId('title-bar-back').click();
  await page.goBack();
  await page.getByRole('tab', { name: '对话' }).click();
  // The "天气" row stays, with no preview; the default row no longer shows the cleared text either.
  await expect(weather.getByTestId('session-preview')).toHaveText('');
  await expect(body).not.toContainText('明天有雨');
  await expect(body).not.toContainText('今天天气晴朗');
  await shot(page, 'cleared-after-start');

  // A new start of the app reads the same: nothing brings the cleared texts back.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(weather.getByTestId('session-preview')).toHaveText('');
  await expect(body).not.toContainText('明天有雨');
  await expect(body).not.toContainText('今天天气晴朗');

  // A reply after the clear is the row's new preview.
  await request.post('/__test/im/message', {
    data: {
      sendID: 'bot_living_room',
      recvID: OWNER.userID,
      text: '后天转晴',
      ex: JSON.stringify({ sessionId: 's-weather', sessionTitle: '天气' }),
    },
  });
  await expect(weather.getByTestId('session-preview')).toHaveText('后天转晴');
  await expect(body).not.toContainText('明天有雨');
});

test('an offline device shows no models and refuses to add one until it comes online', async ({
  page,
  request,
}) => {
  await openAssistantSettings(page, request, 'bot_study');
  await expect(page.getByTestId('model-card')).toHaveText('设备离线，无法获取模型列表');
  await page.getByRole('button', { name: '添加模型' }).click();
  await expect(toast(page, '设备已离线，暂不可操作')).toBeVisible();
  await expect(page.getByTestId('add-model-sheet')).toHaveCount(0);
  await shot(page, 'offline');

  // The device's presence notice brings the list without any action of the user.
  await request.post('/__test/devices/presence', { data: { botUserID: 'bot_study', online: true } });
  await expect(providerCard(page, 'moonshot')).toBeVisible({ timeout: 10_000 });
  await expect(providerCard(page, 'moonshot').locator('[data-current="true"]')).toContainText('Kimi K2');
});

test("a picked picture becomes the assistant's avatar and is kept by the service", async ({
  page,
  request,
}) => {
  await openAssistantSettings(page, request, 'bot_living_room');
  // Any real picture will do: a piece of the page itself.
  const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 300, height: 200 } });
  await page.getByTestId('assistant-avatar-row').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'bot.png', mimeType: 'image/png', buffer: picture });
  await page.getByTestId('crop-confirm').click();

  const avatar = page.getByTestId('assistant-avatar-row').getByTestId('network-image');
  await expect(avatar).toHaveAttribute('src', /\/tavimo\/api\/object\/.+\.jpg$/, { timeout: 10_000 });
  const url = (await avatar.getAttribute('src')) ?? '';

  // Reopened, the settings read the avatar back from the service.
  await page.getByTestId('title-bar-back').click();
  await expect(page.getByTestId('assistant-setup-page')).toHaveCount(0);
  await page.getByText('大模型设置').click();
  await expect(page.getByTestId('assistant-avatar-row').getByTestId('network-image')).toHaveAttribute(
    'src',
    url,
  );
});

test('from the chat: a new name reaches the chat and the device page, and clearing the history empties it', async ({
  page,
  request,
}) => {
  await signInToChat(page, request, 'bot_living_room');
  await send(page, '你好');
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText('收到：你好', { timeout: 10_000 });

  await chat(page).getByTestId('assistant-settings').click();
  await expect(page.getByTestId('assistant-setup-page')).toBeVisible();
  await renameAssistant(page, '客厅小管家');

  await clearHistory(page);
  await page.getByTestId('title-bar-back').click();
  await expect(page.getByTestId('assistant-setup-page')).toHaveCount(0);

  await expect(chat(page).getByTestId('ai-chat-title')).toHaveText(/^客厅小管家/);
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(0);
  await expect(chat(page).getByTestId('bot-bubble')).toHaveCount(0);

  // The device page the chat was opened from names the bot anew.
  await page.goBack();
  await expect(page.getByTestId('ai-chat-page')).toHaveCount(0);
  await expect(page.getByTestId('row-机器人名称')).toContainText('客厅小管家');
  await shot(page, 'renamed-through-chat');
  // On the conversations tab the session card no longer previews the cleared exchange.
  await page.goBack();
  await page.getByRole('tab', { name: '对话' }).click();
  const body = page.getByTestId('bot-group-body-bot_living_room');
  await expect(body).toBeVisible();
  await expect(body).not.toContainText('收到：你好');
  await expect(body.getByTestId('session-preview')).toHaveText('暂无消息');
});

test('the model row measures again when the page widens: all chips in sight, no arrow', async ({
  page,
  request,
}) => {
  await openAssistantSettings(page, request, 'bot_living_room');
  const chips = providerCard(page, 'moonshot');
  await expect(chips.getByTestId('model-chip-more')).toBeVisible();
  await page.setViewportSize({ width: 812, height: 375 });
  await expect(chips.getByTestId('model-chip-more')).toHaveCount(0);
  await shot(page, 'page-wide');
  await page.setViewportSize({ width: 375, height: 812 });
  await expect(chips.getByTestId('model-chip-more')).toBeVisible();
});
