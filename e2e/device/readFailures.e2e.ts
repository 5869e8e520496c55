// A read the service fails is told in Chinese and never shown as a loaded state: the device page and the
// assistant settings against the stand-in service with its fault route ("/__test/fault").
import { expect, test, type Page } from '../support/test';
import { seedSignedIn } from '../support/signIn';
import { stillShot } from '../support/shots';

const BOT_INFO = '/tavimo/chat/bot/info';
const RAW_ENGLISH = /Network Error|Request failed|status code|timeout of|server busy/;

/** Each way the bot record can fail, with what the user reads for it. */
const FAULTS: { name: string; fault: Record<string, unknown>; text: string }[] = [
  { name: 'a refusal', fault: { body: '{"errCode":500,"errMsg":"服务繁忙"}' }, text: '服务繁忙' },
  {
    name: 'an HTML page',
    fault: { status: 200, contentType: 'text/html', body: '<html><body>502</body></html>' },
    text: '服务暂时不可用，请稍后重试',
  },
  { name: 'an empty body', fault: { status: 200, body: '' }, text: '服务暂时不可用，请稍后重试' },
  { name: 'a 500', fault: { status: 500 }, text: '服务暂时不可用，请稍后重试' },
  {
    name: 'a success without the record',
    fault: { body: '{"errCode":0,"errMsg":"","data":null}' },
    text: '服务暂时不可用，请稍后重试',
  },
];

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });
const card = (page: Page) => page.locator('[data-testid="device-card"][data-bot="bot_living_room"]');

/** A user signed in on an earlier start, on the home page. */
async function openHome(page: Page): Promise<void> {
  await seedSignedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a failed bot record: the device page keeps the listed presence and tells each failure', async ({
  page,
  request,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: '设备' }).click();
  await expect(card(page)).toBeVisible();
  await request.post('/__test/fault', { data: { path: BOT_INFO, status: 500 } });
  await card(page).click();
  const detail = page.getByTestId('device-detail-page');
  await expect(toast(page, '服务暂时不可用，请稍后重试')).toBeVisible();
  // The devices list showed it online: the page neither claims "离线" nor stops asking the device.
  await expect(detail.getByTestId('detail-online')).toHaveAttribute('data-online', 'true');
  await expect(detail.getByText('Home-2.4G')).toBeVisible();
  await expect(detail.getByText('设备离线，无法获取 WiFi 列表')).toHaveCount(0);
  await stillShot(page, 'detail-info-failed', 'failure-');

  // The title bar's reload, once per kind of failure; then with the service out of reach.
  const reload = detail.getByRole('button', { name: '刷新' });
  for (const { fault, text } of FAULTS) {
    await request.post('/__test/fault', { data: { path: BOT_INFO, ...fault } });
    await reload.click();
    await expect(toast(page, text)).toBeVisible();
    await expect(detail.getByTestId('detail-online')).toHaveAttribute('data-online', 'true');
  }
  await page.route(`**${BOT_INFO}`, (route) => route.abort('connectionrefused'));
  await reload.click();
  await expect(toast(page, '网络连接失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByText(RAW_ENGLISH)).toHaveCount(0);

  // The assistant settings with the same failure: the read failed, the device is not "离线".
  await page.getByText('大模型设置').click();
  const setup = page.getByTestId('assistant-setup-page');
  await expect(setup.getByText('获取配置失败')).toBeVisible();
  await expect(setup.getByText(/设备已?离线/)).toHaveCount(0);
  await stillShot(page, 'assistant-info-failed', 'failure-');

  // The service answers again: re-opening the settings shows the models.
  await page.unroute(`**${BOT_INFO}`);
  await request.delete('/__test/fault');
  await page.goBack();
  await page.getByText('大模型设置').click();
  await expect(setup.getByText('Kimi K2')).toBeVisible();
  await expect(setup.getByText('获取配置失败')).toHaveCount(0);
});

test('a failed chat-record search says so, never "未找到…", and a retry finds the records', async ({
  page,
  request,
}) => {
  await openHome(page);
  await page.getByTestId('conversations-search').click();
  const search = page.getByTestId('global-search-page');
  const input = search.getByTestId('search-input');
  await request.post('/__test/fault', { data: { path: '/tavimo/chat/msg/search', status: 500, times: 1 } });
  await input.fill('你好');
  await input.press('Enter');
  await expect(toast(page, '服务暂时不可用，请稍后重试')).toBeVisible();
  await expect(search.getByTestId('search-failed')).toHaveText('搜索失败，请稍后重试');
  await expect(search.getByTestId('search-empty')).toHaveCount(0);
  await stillShot(page, 'search-failed', 'failure-');
  await input.press('Enter');
  await expect(search.getByTestId('search-failed')).toHaveCount(0);
  await expect(search.getByTestId('search-empty').or(search.getByTestId('search-count'))).toBeVisible();
});

test('a folder listing the service fails shows the error view, never an empty folder, and the next "刷新" asks again', async ({
  page,
  request,
}) => {
  const LIST = '/tavimo/chat/bot/files/list';
  await openHome(page);
  await page.getByRole('tab', { name: '设备' }).click();
  await card(page).click();
  await page.getByTestId('section-files').getByText('文件目录').click();
  const files = page.getByTestId('device-files-page');
  const rows = files.getByTestId('file-row');
  await expect(rows.first()).toBeVisible();
  const refresh = files.getByRole('button', { name: '刷新' });
  for (const { name, fault } of FAULTS.filter((f) => f.name !== 'a success without the record')) {
    await request.post('/__test/fault', { data: { path: LIST, ...fault, times: 1 } });
    await refresh.click();
    await expect(files.getByText('无法读取目录，请确认设备在线并已更新守护进程'), name).toBeVisible();
    await expect(files.getByText('此目录为空'), name).toHaveCount(0);
    // The tap right after the failure is a reload of its own, not held by the one that failed.
    await refresh.click();
    await expect(refresh, name).toHaveAttribute('aria-busy', 'false');
    await expect(rows.first(), name).toBeVisible();
    await expect(files.getByText('无法读取目录，请确认设备在线并已更新守护进程'), name).toHaveCount(0);
  }
});
