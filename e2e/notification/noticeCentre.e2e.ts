// The system notices as the user meets them, in Chromium against the stand-in service: the header bell's unread
// badge on every home tab, the version item of the notification centre, and the remote-assistance notice at the
// top of the screen in the colour of its level.
import { expect, test, type Page } from '../support/test';
import { OWNER, sendNotice, signIn } from '../conversations/convHelpers';
import { seedSignedIn } from '../support/signIn';
import { stillShot } from '../support/shots';

const shot = (page: Page, name: string) => stillShot(page, name, 'notice-');

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('the bell shows the unread count on the conversations, devices and "me" tabs alike', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await sendNotice(request, OWNER.userID, {
    customType: 'device_command_result',
    data: { commandId: 'cmd-bell', status: 'success', commandType: 'restart_program' },
    display: { title: '指令执行完成', body: '客厅设备已重启程序', level: 'success', icon: 'device' },
  });
  const tabs: [string, string][] = [
    ['对话', 'conversations-tab'],
    ['设备', 'devices-tab'],
    ['我的', 'mine-page'],
  ];
  for (const [name, testId] of tabs) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByTestId(testId).getByTestId('notification-bell-badge')).toHaveText('1');
  }
  await shot(page, 'bell-me-tab');
  // The bell of the "me" tab opens the centre; read there, every tab's badge goes.
  await page.getByTestId('mine-page').getByTestId('notification-bell').click();
  const centre = page.getByTestId('notification-center-page');
  await expect(centre.getByTestId('notice-card')).toHaveCount(1);
  await centre.getByTestId('back-button').click();
  for (const [name, testId] of tabs) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByTestId(testId).getByTestId('notification-bell-badge')).toHaveCount(0);
  }
});

test('a newer app version shows as "系统更新" in the centre and stays there through its reloads', async ({
  page,
  request,
}) => {
  await request.post('/__test/seed', {
    data: { appVersion: { version: '9.9.9', url: '', text: '', force: false } },
  });
  // Signed in on an earlier start; the start-up update prompt offers the same version and is put aside.
  await seedSignedIn(page);
  await page.goto('/');
  const prompt = page.getByTestId('upgrade_dialog');
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(prompt).toHaveCount(0);
  await page.getByTestId('conversations-tab').getByTestId('notification-bell').click();
  const centre = page.getByTestId('notification-center-page');
  const version = centre.getByTestId('notice-card').filter({ hasText: '系统更新' });
  await expect(version).toContainText('系统版本 9.9.9 已发布，包含多项性能优化。');
  await shot(page, 'version-item');
  // Opening the centre again reloads its notices; the version item is still listed.
  await centre.getByTestId('back-button').click();
  await page.getByTestId('conversations-tab').getByTestId('notification-bell').click();
  await expect(centre.getByTestId('notice-card').filter({ hasText: '系统更新' })).toHaveCount(1);
});

test('an app that is the latest version gets no version item', async ({ page, request }) => {
  await request.post('/__test/seed', {
    data: { appVersion: { version: '0.0.1', url: '', text: '', force: false } },
  });
  await signIn(page, request);
  await sendNotice(request, OWNER.userID, {
    customType: 'generic',
    data: {},
    display: { title: '欢迎使用', body: '通知中心已开通' },
  });
  await page.getByTestId('conversations-tab').getByTestId('notification-bell').click();
  const centre = page.getByTestId('notification-center-page');
  await expect(centre.getByTestId('notice-card')).toHaveCount(1);
  await expect(centre).not.toContainText('系统更新');
});

test('the remote-assistance notice takes the colour of its level and can be swiped away', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const notice = page.getByTestId('top-notice');
  // level, the colour it is drawn in, the tint of the badge, title and body of the notice
  const levels: [string, string, string, string, string][] = [
    ['error', '#F5222D', 'rgba(245, 34, 45, 0.1)', '远程协助开启失败', '设备未能建立远程通道'],
    ['warning', '#FF9500', 'rgba(255, 149, 0, 0.1)', '远程协助即将到期', '通道将在 5 分钟后关闭'],
    ['info', '#1890FF', 'rgba(24, 144, 255, 0.1)', '远程协助已开启', ''],
  ];
  for (const [level, colour, tint, title, body] of levels) {
    await sendNotice(request, OWNER.userID, {
      customType: 'remote_assist_status',
      data: { sessionId: `ra-${level}`, status: level },
      display: { title, body, level, icon: 'device' },
    });
    await expect(notice).toContainText(title);
    // A new notice replaces the one showing.
    await expect(notice).toHaveCount(1);
    await expect(notice).toContainText(body !== '' ? body : '远程协助状态已更新');
    await expect(notice).toHaveAttribute('data-accent', colour);
    const badge = notice.getByTestId('top-notice-badge');
    await expect(badge.locator('svg')).toHaveAttribute('stroke', colour);
    await expect(badge).toHaveCSS('background-color', tint);
    await shot(page, `assist-snack-${level}`);
  }
  // An upward swipe closes it before its time is up.
  const box = (await notice.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 40, { steps: 4 });
  await page.mouse.up();
  await expect(notice).toHaveCount(0);
});
