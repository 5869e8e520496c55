// A friend-request list the IM core fails to read is told, never shown as "暂无好友申请": the new-friends page
// against the stand-in service with a one-time core fault ("/__test/im/core-fault").
import { expect, test } from '../support/test';
import { openMeTab, shot, USER } from '../mine/mineTab';
import { seedSignedIn } from '../support/signIn';

const FAILED = '好友申请加载失败，请稍后重试';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
  await request.post('/__test/seed', { data: { users: [{ userID: 'u200009', nickname: '王芳' }] } });
});

test('a failed friend-request list says so and the next open shows the request', async ({
  page,
  request,
}) => {
  await seedSignedIn(page);
  await page.goto('/');
  await openMeTab(page);
  await page.getByRole('button', { name: '通讯录' }).click();
  await expect(page.getByTestId('contacts')).toBeVisible();
  const sent = await request.post('/__test/im/friend-application', {
    data: { fromUserID: 'u200009', toUserID: USER.userID, reqMsg: '我是王芳' },
  });
  expect(sent.ok()).toBe(true);
  await expect(page.getByTestId('contacts-requests-value')).toHaveText('1');

  await request.post('/__test/im/core-fault', {
    data: {
      userID: USER.userID,
      method: 'getFriendApplicationListAsRecipient',
      failCode: '10005',
      failMessage: 'connection refused (1011)',
      times: 2, // the page's read and the new-friends count that may run beside it
    },
  });
  await page.getByTestId('contacts-requests').click();
  const requests = page.getByTestId('friend-requests');
  await expect(requests.getByTestId('requests-failed')).toHaveText(FAILED);
  await expect(page.getByTestId('toast')).toHaveText(FAILED);
  await expect(requests.getByTestId('requests-empty')).toHaveCount(0);
  await expect(page.getByText(/connection refused|1011/)).toHaveCount(0);
  await shot(page, 'requests-failed');

  // Back and in again: the fault was for one read; the request is there.
  await requests.getByTestId('title-bar-back').click();
  await page.getByTestId('contacts-requests').click();
  await expect(page.getByTestId('request-u200009')).toContainText('我是王芳');
  await expect(requests.getByTestId('requests-failed')).toHaveCount(0);
});
