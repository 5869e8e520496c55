// Remote assistance under a hostile hand: double taps on "开启" and on its dialog, against the stand-in
// service. However the taps land, the service holds at most one open SSH session.
import { expect, test, type Page } from '../support/test';
import { openSshSessions } from '../support/remoteAssist';
import { seedSignedIn } from '../support/signIn';

const card = (page: Page) => page.locator('[data-testid="device-card"][data-bot="bot_living_room"]');

async function openDetail(page: Page): Promise<void> {
  await seedSignedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '设备' }).click();
  await card(page).click();
  await expect(page.getByTestId('device-detail-page')).toBeVisible();
  await expect(page.getByTestId('assist-ssh').getByText('开启', { exact: true })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
  await request.post('/__test/devices/behaviour', {
    data: { botUserID: 'bot_living_room', commandDelayMs: 300, commandOutcome: 'success' },
  });
});

test('double taps on "开启" and on its dialog open one SSH session', async ({ page, request }) => {
  await openDetail(page);
  const ssh = page.getByTestId('assist-ssh');
  await ssh.getByText('开启', { exact: true }).dblclick();
  const confirm = page.getByTestId('confirm-dialog').getByRole('button', { name: '开启' });
  await confirm.first().dblclick();
  // A second dialog, if one opened, is confirmed too: the user taps whatever shows.
  if ((await confirm.count()) > 0) await confirm.first().click();
  await expect(ssh).toHaveAttribute('data-status', 'active', { timeout: 10_000 });
  expect(await openSshSessions(request)).toHaveLength(1);
});
