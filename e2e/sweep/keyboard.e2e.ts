// The keyboard over the main screens: on each, Tab and Shift+Tab (30 times each) reach only what the top layer
// shows; with a confirm dialog or an action sheet on top they stay inside it, and Escape closes it with no
// action taken.
import { expect, test, type Page } from '../support/test';
import { signIn } from '../conversations/convHelpers';
import { openConsented } from '../support/signIn';
import { enter, FRIEND, prepareWorld, SCREENS, sharedPage } from '../support/screens';
import { settle, tabSweep, watchActivity } from '../support/sweep';

// The tests share one page, each starting from where the last one left it, so they must run in
// order on one worker; after a failure Playwright skips the rest.
test.describe.configure({ mode: 'serial' });

let page: Page;

test.beforeAll(async ({ browser, request }) => {
  await prepareWorld(request);
  page = await sharedPage(browser);
  await watchActivity(page);
  // page.request shares its cookies with the page's own context; the request fixture above keeps a
  // separate store.
  await signIn(page, page.request);
});

test.afterAll(async () => {
  await page.context().close();
});

for (const screen of SCREENS) {
  test(`Tab and Shift+Tab on the ${screen.name} reach only what it shows`, async () => {
    await enter(page, screen);
    expect(await tabSweep(page)).toEqual([]);
  });
}

/**
 * The ! only quiets the compiler: with no such entry this is undefined, and the tests that enter
 * it would fail, not this line.
 */
const friendScreen = SCREENS.find((s) => s.testId === 'profile-more')!;

test('a confirm dialog holds Tab and Shift+Tab, and Escape closes it with nothing done', async () => {
  await enter(page, friendScreen);
  await page.getByTestId('profile-more').click();
  await page.getByTestId('setup-unfriend').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleName(/确定/);
  expect(await tabSweep(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  // Nothing was done: the friend is still there, and the focus went back to the button that opened it.
  await expect(page.getByTestId('setup-unfriend')).toBeFocused();
  // Two steps back, from the setup page through the profile to the contacts, where the friend's
  // row shows that no unfriending took place.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId(`contact-${FRIEND.userID}`)).toBeVisible();
});

test('an action sheet holds Tab and Shift+Tab, and Escape closes it with nothing done', async () => {
  await enter(page, friendScreen);
  await page.getByTestId('profile-call').click();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  expect(await tabSweep(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // toHaveCount(0) passes at once, so without this wait a call view that opens late would be
  // missed.
  await settle(page);
  await expect(page.getByTestId('call-view')).toHaveCount(0);
  await expect(page.getByTestId('profile-call')).toBeFocused();
});

test('the image viewer opened from an avatar takes the focus, holds Tab, and closes on Escape', async () => {
  await enter(page, friendScreen);
  const avatar = page.getByRole('button', { name: '查看头像' });
  // Focus and Enter instead of a click, so that the avatar surely held the focus and must get it
  // back at the end.
  await avatar.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  const viewer = page.getByRole('dialog');
  // Polled, as the focus may move a moment after the viewer shows; contains is also true for the
  // dialog element itself.
  await expect.poll(() => viewer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  expect(await tabSweep(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  await expect(avatar).toBeFocused();
});

test('Tab and Shift+Tab on the login page reach only what it shows', async ({ browser }) => {
  // A page of its own, since the shared one is signed in.
  const login = await sharedPage(browser);
  await openConsented(login);
  await expect(login.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  expect(await tabSweep(login)).toEqual([]);
  await login.context().close();
});
