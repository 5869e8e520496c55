// Contacts and profiles in Chromium against the stand-in service: the friends list under pinyin letters, a
// friend request sent from a profile panel and accepted, remark, blacklist and removal of a friend, and the
// personal info page.
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { openConsented, openMeTab, shot, signIn, USER } from '../mine/mineTab';

/**
 * None of these entries has a gender, which the last test relies on. The names are picked for the
 * letter order: one in lower-case Latin and two in Chinese, giving A, L and Z.
 */
const FRIENDS = [
  { userID: 'u200001', nickname: '张伟', phoneNumber: '13900000001', areaCode: '+86' },
  { userID: 'u200002', nickname: '李娜', phoneNumber: '13900000002', areaCode: '+86' },
  { userID: 'u200003', nickname: 'amy', phoneNumber: '13900000003', areaCode: '+86' },
];
/**
 * Seeded as a user but not befriended before each test, so this profile starts with the add
 * button. Months count from zero in Date, so 5 is June and the personal info page has to read
 * 1995年06月08日; gender 2 has to read 女.
 */
const STRANGER = {
  userID: 'u200009',
  nickname: '王芳',
  phoneNumber: '13900000009',
  areaCode: '+86',
  gender: 2,
  email: 'wangfang@example.com',
  birth: new Date(1995, 5, 8).getTime(),
};

/**
 * Makes the friendship directly through a test route, with no request in between. Used before
 * sign-in it prepares the list; used while a page is open it plays the other side accepting. The
 * check on the reply stops a test at the set-up step instead of at a puzzling missing row later.
 */
async function befriend(request: APIRequestContext, a: string, b: string): Promise<void> {
  expect((await request.post('/__test/im/friends', { data: { a, b } })).ok()).toBe(true);
}

/**
 * Needs the seed from beforeEach, because the login uses the password given to USER there. It
 * returns only once the contacts page is visible, so callers can search or tap at once.
 */
async function openContacts(page: Page): Promise<void> {
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openMeTab(page);
  await page.getByRole('button', { name: '通讯录' }).click();
  await expect(page.getByTestId('contacts')).toBeVisible();
}

/** The contacts page, then the stranger's profile panel found by ID. */
async function openStrangerPanel(page: Page) {
  await openContacts(page);
  const field = page.getByRole('search').locator('input');
  await field.fill(STRANGER.userID);
  await field.press('Enter');
  // This is a locator, not a found element: nothing here waits for the search to answer. The
  // caller's first action or expectation on it does the waiting.
  return page.getByTestId('user-profile-panel');
}

test.beforeEach(async ({ request }) => {
  // The order matters: the reset clears what an earlier test left, the seed creates the users, and
  // only then can friendships name them.
  await request.post('/__test/reset');
  await request.post('/__test/seed', {
    data: { users: [{ userID: USER.userID, password: USER.password }, ...FRIENDS, STRANGER] },
  });
  // STRANGER is left out on purpose of this loop; tests that need that friendship make it
  // themselves.
  for (const f of FRIENDS) await befriend(request, USER.userID, f.userID);
});

test('the friends show under their pinyin letters, in letter order', async ({ page }) => {
  await openContacts(page);
  const list = page.getByTestId('index-list');
  // This expectation retries until the list has loaded. allTextContents below reads once without
  // waiting, so without this line it could return an empty array.
  await expect(list.getByTestId('contact-u200001')).toHaveText('张伟');
  const headers = await list.getByTestId('index-header').allTextContents();
  // amy → A, 李娜 → L, 张伟 → Z, plus the two seeded assistants (客厅助手 → K, 书房助手 → S).
  expect(headers).toEqual(['A', 'K', 'L', 'S', 'Z']);
  // Finds the section that holds the contact's row and gives back that section's header. The
  // header list alone would still pass if two friends had swapped letters.
  const sectionOf = (userID: string) =>
    list.locator('section', { has: page.getByTestId(`contact-${userID}`) }).getByTestId('index-header');
  await expect(sectionOf('u200002')).toHaveText('L');
  await expect(sectionOf('u200001')).toHaveText('Z');
  await shot(page, 'contacts');
});

test('a search the service finds nothing for shows no result; a name it knows opens that user', async ({
  page,
}) => {
  await openContacts(page);
  const field = page.getByRole('search').locator('input');
  await field.fill('赵小红');
  await field.press('Enter');
  // Waiting for this text first means the search has been answered; the absence check after it
  // would otherwise pass before any panel had time to open.
  await expect(page.getByTestId('contacts-not-found')).toHaveText('未搜索到相关结果');
  await expect(page.getByTestId('user-profile-panel')).toHaveCount(0);
  await expect(page.getByTestId('index-list')).toBeHidden();
  await shot(page, 'search-not-found');
  // Clearing the field brings the friends back; a name the service knows opens that user's own panel.
  await field.fill('');
  await expect(page.getByTestId('contacts-not-found')).toHaveCount(0);
  await expect(page.getByTestId('contact-u200001')).toBeVisible();
  // 赵小红 contains this name and still found nothing above, so a longer query does not match a
  // shorter nickname.
  await field.fill('小红');
  await field.press('Enter');
  const panel = page.getByTestId('user-profile-panel');
  await expect(panel.getByTestId('profile-title')).toHaveText('小红');
  await expect(panel).toContainText('ID: u100002');
});

test('on a slow network a search answered after the field was cleared leaves the friends shown', async ({
  page,
}) => {
  await openContacts(page);
  // The service's answer is held until the user has cleared the field.
  let release: () => void = () => undefined;
  // The promise callback runs at once, so release already holds the real resolver before the route
  // below can wait on it.
  const cleared = new Promise<void>((resolve) => (release = resolve));
  // The request is stopped in the browser before it reaches the service, and goes on only after
  // release() is called.
  await page.route('**/friend/search', async (route) => {
    await cleared;
    await route.continue();
  });
  // Not awaited here: the listener has to be in place before Enter sends the search, or the
  // response could pass unseen.
  const answered = page.waitForResponse('**/friend/search');
  const field = page.getByRole('search').locator('input');
  await field.fill('赵小红');
  await field.press('Enter');
  await field.fill('');
  release();
  // The checks below mean something only after the late answer has arrived; before that the
  // friends would be shown anyway.
  await answered;
  await expect(page.getByTestId('contact-u200001')).toBeVisible();
  await expect(page.getByTestId('contacts-not-found')).toHaveCount(0);
  // A phone number the service knows, sent twice, opens that user's panel once.
  await page.unroute('**/friend/search');
  await field.fill(STRANGER.phoneNumber);
  await field.focus();
  // Keys sent through the keyboard go to whatever has focus, without waiting on the field, so the
  // second Enter follows closely on the first.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('user-profile-panel');
  await expect(panel.getByTestId('profile-title')).toHaveText(STRANGER.nickname);
  await panel.getByTestId('title-bar-back').click();
  // One step back must leave no panel. Had each Enter opened its own, a second one would still be
  // there.
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('contacts')).toBeVisible();
});

test('a friend request is sent from the profile panel and, once accepted, the panel shows a friend', async ({
  page,
  request,
}) => {
  await openContacts(page);
  await page.getByRole('search').locator('input').fill(STRANGER.userID);
  await page.getByRole('search').locator('input').press('Enter');
  const panel = page.getByTestId('user-profile-panel');
  await expect(panel.getByTestId('profile-title')).toHaveText(STRANGER.nickname);
  // Checked after the title, so the profile is loaded and the missing button is not just a page
  // still drawing.
  await expect(panel.getByTestId('profile-more')).toHaveCount(0);
  await shot(page, 'panel-stranger');

  await panel.getByTestId('profile-add').click();
  await expect(page.getByTestId('send-verification')).toBeVisible();
  await expect(page.getByTestId('send-verification').getByTestId('title-bar')).toContainText('好友验证');
  await page.getByTestId('verification-message').fill('  我是小明  ');
  await shot(page, 'send-verification');
  await page.getByTestId('verification-send').click();
  await expect(page.getByTestId('toast')).toHaveText('发送成功');
  await expect(page.getByTestId('send-verification')).toHaveCount(0);

  // The other user accepts: both get the friend-added event.
  await befriend(request, STRANGER.userID, USER.userID);
  // The panel has stayed open since the request was sent, with no reload, so the change from add
  // to more has to come from the event.
  await expect(panel.getByTestId('profile-more')).toBeVisible();
  await expect(panel.getByTestId('profile-add')).toHaveCount(0);
  await panel.getByTestId('title-bar-back').click();
  await expect(page.getByTestId('contact-u200009')).toHaveText('王芳');
});

test('a user who blacklisted this one never sees the request: the service refuses it', async ({
  page,
  request,
}) => {
  // The owner is the one who blocks: STRANGER blacklists USER, not the other way round. It is set
  // before the page opens.
  expect(
    (
      await request.post('/__test/im/black', { data: { ownerUserID: STRANGER.userID, userID: USER.userID } })
    ).ok(),
  ).toBe(true);
  const panel = await openStrangerPanel(page);
  await panel.getByTestId('profile-add').click();
  await page.getByTestId('verification-send').click();
  await expect(page.getByTestId('toast')).toHaveText('该用户已设置不可添加！');
  await shot(page, 'friend-request-refused');
  // A refusal keeps the verification page open, while a successful send closes it.
  await expect(page.getByTestId('send-verification')).toBeVisible();
  // Asks the service for the recipient's list, since the toast alone would not prove that nothing
  // was delivered.
  const received = await request.get(`/__test/im/friend-applications?toUserID=${STRANGER.userID}`);
  expect(((await received.json()) as { applications: unknown[] }).applications).toEqual([]);
});

test('a double tap on 添加 and on 发送 sends one request and goes back to the panel only', async ({
  page,
}) => {
  const panel = await openStrangerPanel(page);
  await panel.getByTestId('profile-add').dblclick();
  await expect(page.getByTestId('send-verification')).toHaveCount(1);
  await page.getByTestId('verification-send').dblclick();
  await expect(page.getByTestId('toast')).toHaveText('发送成功');
  await expect(page.getByTestId('send-verification')).toHaveCount(0);
  await expect(panel.getByTestId('profile-title')).toHaveText(STRANGER.nickname);
  // If the second tap on send had gone back one page more, the panel would be closed and the
  // contacts page visible.
  await expect(page.getByTestId('contacts')).toBeHidden();
});

test('a friend request arrives, shows on the new-friends row and is accepted', async ({ page, request }) => {
  await openContacts(page);
  // With no requests the row's value is empty text, not "0"; the same is expected again after the
  // acceptance.
  await expect(page.getByTestId('contacts-requests-value')).toHaveText('');
  const sent = await request.post('/__test/im/friend-application', {
    data: { fromUserID: STRANGER.userID, toUserID: USER.userID, reqMsg: '我是王芳' },
  });
  expect(sent.ok()).toBe(true);
  await expect(page.getByTestId('contacts-requests-value')).toHaveText('1');
  await page.getByTestId('contacts-requests').click();
  const row = page.getByTestId(`request-${STRANGER.userID}`);
  await expect(row).toContainText('王芳');
  await expect(row).toContainText('我是王芳');
  await shot(page, 'friend-requests');
  await page.getByTestId(`request-accept-${STRANGER.userID}`).click();
  await expect(page.getByTestId('toast')).toHaveText('已添加为好友');
  // The accepted request stays in the list with a new state instead of disappearing.
  await expect(page.getByTestId(`request-state-${STRANGER.userID}`)).toHaveText('已添加');
  await page.getByTestId('friend-requests').getByTestId('title-bar-back').click();
  await expect(page.getByTestId('contact-u200009')).toHaveText('王芳');
  await expect(page.getByTestId('contacts-requests-value')).toHaveText('');
});

test("a friend's card is recommended to another friend through the picker", async ({ page, request }) => {
  await openContacts(page);
  await page.getByTestId('contact-u200002').click();
  await page.getByTestId('user-profile-panel').getByTestId('profile-more').click();
  await page.getByTestId('setup-recommend').click();
  const picker = page.getByTestId('select-contacts');
  await expect(picker.getByTestId('selected-confirm')).toBeDisabled();
  await picker.getByTestId('pick-my-friends').click();
  const friends = page.getByTestId('select-from-friends');
  await friends.getByTestId('pick-friend-u200001').click();
  await expect(friends.getByTestId('selected-count')).toContainText('已选择（1）');
  await expect(friends.getByTestId('selected-confirm')).toHaveText('确定(1/999)');
  await shot(page, 'picker-friends');
  await friends.getByTestId('selected-confirm').click();
  const dialog = page.getByTestId('forward-dialog');
  await expect(dialog).toContainText('[名片]李娜');
  await dialog.getByTestId('forward-confirm').click();
  await expect(page.getByTestId('friend-setup')).toBeVisible();
  await expect(page.getByTestId('select-contacts')).toHaveCount(0);
  // The dialog can close before the message is stored, so the service is asked repeatedly until it
  // shows up.
  await expect
    .poll(async () => {
      // The conversation is the one with u200001, who was picked as receiver; u200002 is only the
      // person on the card.
      const res = await request.get('/__test/im/messages?conversationID=si_u100001_u200001');
      const body = (await res.json()) as { messages: { contentType: number }[] };
      return body.messages.map((m) => m.contentType);
    })
    .toContain(108);
});

test('a friend is remarked, blacklisted and deleted from friend set-up', async ({ page }) => {
  await openContacts(page);
  await page.getByTestId('contact-u200002').click();
  const panel = page.getByTestId('user-profile-panel');
  await expect(panel.getByTestId('profile-title')).toHaveText('李娜');
  await panel.getByTestId('profile-more').click();
  await expect(page.getByTestId('friend-setup')).toBeVisible();
  await shot(page, 'friend-setup');

  await page.getByTestId('setup-remark').click();
  const input = page.getByTestId('remark-input');
  // The spaces around the remark must be gone in the title below: toHaveText shortens runs of
  // spaces but would still see one inside the brackets.
  await input.fill('  娜娜同学  ');
  await page.getByTestId('remark-save').click();
  await expect(page.getByTestId('toast')).toHaveText('保存成功');
  await expect(page.getByTestId('set-friend-remark')).toHaveCount(0);
  await expect(panel.getByTestId('profile-title')).toHaveText('李娜(娜娜同学)');

  // The locator is looked up anew at each use, so it also serves after the set-up page has been
  // closed and reopened.
  const toggle = page.getByTestId('setup-blacklist-switch');
  await toggle.click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('确定将好友加入黑名单吗？');
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '取消' }).click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // A blacklisted friend leaves the friends list.
  await page.getByTestId('friend-setup').getByTestId('title-bar-back').click();
  await panel.getByTestId('title-bar-back').click();
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('contact-u200002')).toHaveCount(0);
  await expect(page.getByTestId('contact-u200001')).toBeVisible();
  // With the row gone from the list, a search by ID is the way back to this friend's panel.
  await page.getByRole('search').locator('input').fill('u200002');
  await page.getByRole('search').locator('input').press('Enter');
  await panel.getByTestId('profile-more').click();
  // A freshly opened set-up page shows the switch on, so the state outlives the page that set it.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click(); // off again at once, without asking
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);

  await page.getByTestId('setup-unfriend').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('确定删除好友吗？');
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('friend-setup')).toHaveCount(0);
  // Deleting closes the set-up page but not the panel under it, which turns back into a stranger's
  // with the add button.
  await expect(panel.getByTestId('profile-more')).toHaveCount(0);
  await expect(panel.getByTestId('profile-add')).toBeVisible();
  await panel.getByTestId('title-bar-back').click();
  await expect(page.getByTestId('contact-u200001')).toBeVisible();
  // The blacklist was switched off before the deletion, so it cannot be what keeps this row away.
  await expect(page.getByTestId('contact-u200002')).toHaveCount(0);
});

test("a friend's personal info shows the profile fields, a missing one as a dash", async ({
  page,
  request,
}) => {
  // Done before sign-in, so the friend is already there when the contacts page first loads.
  await befriend(request, USER.userID, STRANGER.userID);
  await openContacts(page);
  await page.getByTestId('contact-u200009').click();
  await page.getByTestId('profile-personal-info').click();
  const info = page.getByTestId('personal-info');
  await expect(info.getByTestId('info-name-value')).toHaveText('王芳');
  await expect(info.getByTestId('info-gender-value')).toHaveText('女');
  await expect(info.getByTestId('info-english-name-value')).toHaveText('-');
  await expect(info.getByTestId('info-birthday-value')).toHaveText('1995年06月08日');
  // The service shows phone and e-mail to their owner only.
  await expect(info.getByTestId('info-mobile-value')).toHaveText('-');
  await expect(info.getByTestId('info-email-value')).toHaveText('-');
  await shot(page, 'personal-info');

  // 张伟 never gave a gender: a dash, not "女".
  await info.getByTestId('title-bar-back').click();
  await page.getByTestId('user-profile-panel').getByTestId('title-bar-back').click();
  // The same test IDs serve every user, so the first panel has to be gone before the next contact
  // is tapped.
  await expect(page.getByTestId('user-profile-panel')).toHaveCount(0);
  await page.getByTestId('contact-u200001').click();
  await page.getByTestId('profile-personal-info').click();
  // The name is checked first so that the dash below is read from this user's page and not from
  // the earlier one.
  await expect(info.getByTestId('info-name-value')).toHaveText('张伟');
  await expect(info.getByTestId('info-gender-value')).toHaveText('-');
});
