// The my-info page in Chromium against the stand-in service: the nickname, the password change with a new
// sign-in, the logout (its confirm dialog keeps the keyboard to itself), and the avatar from a picked picture.
import { expect, test } from '../support/test';
import { focusIsWithin, tabWithin } from '../support/keyboard';
import { openConsented, openMeTab, openMyInfo, shot, signIn, USER } from './mineTab';

test.beforeEach(async ({ request }) => {
  // The tests below change the nickname, password, phone number, gender and birthday of one and
  // the same account, so each has to start from a reset service.
  await request.post('/__test/reset');
  await request.post('/__test/seed', { data: { users: [{ userID: USER.userID, password: USER.password }] } });
});

test('a new nickname shows on the "me" tab at once and after a reload', async ({ page }) => {
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openMyInfo(page);
  await expect(page.getByTestId('my-info-name-value')).toHaveText(USER.nickname);
  // The masked number keeps the first three and the last four digits: 13800000001 shows as
  // 138****0001.
  await expect(page.getByTestId('my-info-phone-value')).toHaveText('138****0001');
  await shot(page, 'my-info');

  await page.getByTestId('my-info-name').click();
  const input = page.getByTestId('name-input');
  await expect(input).toBeFocused();
  await expect(input).toHaveValue(USER.nickname);
  // A name of blanks alone counts as empty. The sheet stays open after the refusal, which is why
  // the next fill can go into the same input.
  await input.fill('   ');
  await page.getByTestId('name-save').click();
  await expect(page.getByText('名称不能为空')).toBeVisible();
  await input.fill('  新的名字 ');
  await shot(page, 'name-sheet');
  await page.getByTestId('name-save').click();
  await expect(page.getByText('名称修改成功')).toBeVisible();
  await expect(page.getByTestId('name-sheet')).toHaveCount(0);
  await expect(page.getByTestId('my-info-name-value')).toHaveText('新的名字');

  await page.getByTestId('title-bar-back').click();
  await expect(page.getByTestId('mine-nickname')).toHaveText('新的名字');
  // The reload drops everything the page holds in memory, so the name seen afterwards was kept
  // outside it. The sign-in has to survive as well, since openMeTab waits for the home page.
  await page.reload();
  await openMeTab(page);
  await expect(page.getByTestId('mine-nickname')).toHaveText('新的名字');
});

test('after a password change and a logout the new password signs in and the old one is refused', async ({
  page,
}) => {
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openMyInfo(page);

  await page.getByTestId('my-info-password-button').click();
  const sheet = page.getByTestId('password-sheet');
  await sheet.getByPlaceholder('请输入当前密码').fill(USER.password);
  // Seven characters, one short of the allowed 8 to 16. The refusal leaves the sheet open with the
  // current password still filled in, so only the new one is typed again, now with ten characters.
  await sheet.getByPlaceholder('请输入新密码').fill('1234567');
  await sheet.getByRole('button', { name: '确定修改' }).click();
  await expect(page.getByTestId('toast')).toHaveText('密码需8~16位');
  await sheet.getByPlaceholder('请输入新密码').fill('newpass456');
  await shot(page, 'password-sheet');
  await sheet.getByRole('button', { name: '确定修改' }).click();
  await expect(page.getByText('密码修改成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('my-info-logout').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  // A second look after a reload shows that the logout lasts: nothing left in storage signs the
  // user in again at the next start.
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });

  await signIn(page, USER.phone, USER.password);
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  // The refused attempt leaves the phone number in the form, so replacing the password is enough
  // for the second attempt.
  await page.getByTestId('login-password').fill('newpass456');
  // Role names match by substring unless exact is set, so a button whose name merely contains 登录
  // could match too.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await openMeTab(page);
  await expect(page.getByTestId('mine-user-id')).toHaveText(USER.userID);
});

test('the phone sheet checks the number, counts the code button down and moves the account', async ({
  page,
  request,
}) => {
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openMyInfo(page);
  await page.getByTestId('my-info-phone-button').click();
  const sheet = page.getByTestId('phone-sheet');
  // The account's own number is refused before any countdown begins: the code button can be
  // pressed again straight away with another number.
  await sheet.getByPlaceholder('请输入新手机号').fill(USER.phone);
  await sheet.getByTestId('phone-code-button').click();
  await expect(page.getByText('新手机号不能与当前手机号相同')).toBeVisible();
  await sheet.getByPlaceholder('请输入新手机号').fill('13900000009');
  await sheet.getByTestId('phone-code-button').click();
  // The countdown may already have lost a second when the text is first read, so both 60s and 59s
  // pass.
  await expect(sheet.getByTestId('phone-code-button')).toHaveText(/^(60|59)s$/);
  await expect(sheet.getByTestId('phone-code-button')).toBeDisabled();
  await shot(page, 'phone-sheet');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('my-info-phone-button').click();
  // The sheet opened again goes on with the wait of the code just sent (the service would refuse another).
  await expect(page.getByTestId('phone-code-button')).toHaveText(/^\d+s$/);
  await expect(page.getByTestId('phone-code-button')).toBeDisabled();
  // Closing the sheet discards the typed number while the countdown lives on, so the number has to
  // be entered again below.
  await expect(page.getByTestId('phone-new')).toHaveValue('');

  await page.getByTestId('phone-new').fill('13900000009');
  await page.getByTestId('phone-code').fill('000000');
  await page.getByRole('button', { name: '确定换绑' }).click();
  // The wrong code's answer is in (the button takes no second press while one is on its way).
  await expect(page.getByTestId('toast')).toHaveText('验证码错误');
  // A wrong code keeps the sheet open with the new number in place, so the retry only replaces the
  // code.
  await expect(page.getByTestId('phone-sheet')).toBeVisible();
  // The code is fetched from the service's test route, for the same number that was typed into the
  // sheet. It goes through String because fill accepts only text.
  const reply = await request.get('/__test/code?phoneNumber=13900000009&usedFor=4');
  await page.getByTestId('phone-code').fill(String((await reply.json()).code));
  await page.getByRole('button', { name: '确定换绑' }).click();
  await expect(page.getByTestId('toast')).toHaveText('手机号换绑成功');
  await expect(page.getByTestId('phone-sheet')).toHaveCount(0);
  await expect(page.getByTestId('my-info-phone-value')).toHaveText('139****0009');
});

test('gender and birthday are chosen in sheets and stored by the service', async ({ page, request }) => {
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openMyInfo(page);

  await page.getByTestId('my-info-gender').click();
  await page.getByTestId('action-sheet').getByRole('button', { name: '女' }).click();
  await expect(page.getByTestId('my-info-gender-value')).toHaveText('女');

  await page.getByTestId('my-info-age').click();
  const picker = page.getByTestId('birthday-picker');
  const year = page.getByTestId('birthday-year');
  await expect(year).toHaveAttribute('data-value', '1990');
  // The stored date stands in the highlight band: the chosen items of the three wheels share one row.
  const offBand = () =>
    picker.evaluate((sheet) => {
      // Yields one distance per selected option, from its centre to the centre of the band, in
      // whole pixels. With a band at top 300 and height 40 the middle is 320; an option centred at
      // 320.3 gives 0, one a row of 40 lower gives 40.
      const band = sheet.querySelector('[data-testid="wheel-band"]')!.getBoundingClientRect();
      const middle = band.top + band.height / 2;
      return [...sheet.querySelectorAll('[role="option"][aria-selected="true"]')].map((o) => {
        const r = o.getBoundingClientRect();
        return Math.round(Math.abs(r.top + r.height / 2 - middle));
      });
    });
  // Three zeros demand exactly one selected option in each of three places on the band. Polling
  // gives the wheels time to come to rest.
  await expect.poll(offBand).toEqual([0, 0, 0]);

  // Turning the year wheel ten items down (a scroll over it) picks 2000; tapping a month and a day picks them.
  // The wheel is aimed at once the sheet has finished sliding in (its place is the same over two frames).
  const settled = () =>
    year.evaluate(
      (el) =>
        new Promise<boolean>((resolve) => {
          // The position is compared with itself two frames later. While the sheet still slides
          // the two differ and the answer is false, so the poll below asks again; a click point
          // measured too early would miss the wheel.
          const top = el.getBoundingClientRect().top;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(el.getBoundingClientRect().top === top)),
          );
        }),
    );
  await expect.poll(settled).toBe(true);
  const wheelBox = (await year.boundingBox())!;
  // Scroll events go to whatever lies under the pointer, so it is moved to the middle of the year
  // wheel first.
  await page.mouse.move(wheelBox.x + wheelBox.width / 2, wheelBox.y + wheelBox.height / 2);
  // 400 pixels for ten items makes 40 pixels an item, which takes the wheel from 1990 to 2000.
  await page.mouse.wheel(0, 400);
  await expect(year).toHaveAttribute('data-value', '2000');
  // Without exact, 1月 would match 11月 too, and 1日 below would match 11日, 21日 and 31日.
  await page.getByTestId('birthday-month').getByRole('option', { name: '1月', exact: true }).click();
  // Months count from zero, so January is 0, while the day wheel's values start at 1.
  await expect(page.getByTestId('birthday-month')).toHaveAttribute('data-value', '0');
  await page.getByTestId('birthday-day').getByRole('option', { name: '1日', exact: true }).click();
  await expect(page.getByTestId('birthday-day')).toHaveAttribute('data-value', '1');
  await expect.poll(offBand).toEqual([0, 0, 0]);
  await shot(page, 'birthday-picker');
  await picker.getByTestId('birthday-confirm').click();
  await expect(picker).toHaveCount(0);
  // With a birthday on 1 January the age is simply the difference of the years, whatever today's
  // date is. It is worked out in the page so that the page's own clock decides the current year.
  const age = await page.evaluate(() => {
    const now = new Date();
    return String(now.getFullYear() - 2000);
  });
  await expect(page.getByTestId('my-info-age-value')).toHaveText(age);

  const stored = await (await request.get(`/__test/user?userID=${USER.userID}`)).json();
  // 女 is stored as 2. The birthday is a time in milliseconds that falls on a whole second, hence
  // the remainder of 0.
  expect(stored.user.gender).toBe(2);
  expect(stored.user.birth % 1000).toBe(0);
  expect(new Date(stored.user.birth).getFullYear()).toBe(2000);
});

test('the logout confirm dialog keeps the keyboard: Tab cycles its two buttons, Enter on cancel closes it', async ({
  page,
}) => {
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openMyInfo(page);
  const logout = page.getByTestId('my-info-logout');
  // The dialog is opened from a focused button by keyboard, which gives the focus a known place to
  // return to when the dialog closes.
  await logout.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toBeVisible();
  // The check covers the dialog's parent element, so focus on the wrapper counts as well as focus
  // on a button. It is polled because the focus may move in slightly after the dialog appears.
  await expect.poll(() => focusIsWithin(dialog.locator('xpath=..'))).toBe(true);

  // Five presses over two buttons go round more than once, so leaving the dialog at either end
  // would show. The sets compare which buttons were reached, not their order or repeats.
  const visited = await tabWithin(page, dialog, 5);
  expect(new Set(visited)).toEqual(new Set(['取消', '退出登录']));
  await tabWithin(page, dialog, 3, 'Shift+Tab');
  // The page under the dim cannot be reached, by the keyboard or by role.
  await expect(page.getByTestId('my-info-name')).toBeAttached();
  // Role queries skip elements hidden from the accessibility tree, whereas the test id above still
  // finds the page's row. One match therefore means that only the dialog offers this button.
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(1); // the dialog's own

  // The sweeps may end on either button, so Tab is pressed until 取消 has the focus. The loop relies
  // on Tab reaching that button, which the sweep above has just established.
  while ((await page.evaluate(() => document.activeElement?.textContent?.trim())) !== '取消') {
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('my-info')).toBeVisible();
  await expect(logout).toBeFocused(); // the focus is back where it was
});

test('the birthday wheels are turned with the keyboard alone, the focused wheel marked', async ({ page }) => {
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openMyInfo(page);
  await page.getByTestId('my-info-age').focus();
  await page.keyboard.press('Enter');
  const year = page.getByTestId('birthday-year');
  const month = page.getByTestId('birthday-month');
  await expect(year).toHaveAttribute('data-value', '1990');
  // A ring counts as drawn only if the computed outline has both a style and a width above zero.
  const ring = (testId: string) =>
    page.getByTestId(testId).evaluate((el) => {
      const s = getComputedStyle(el);
      return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
    });
  // Tab leads from the confirm button to the year wheel, then to the month and the day, so
  // starting here reaches all three in order.
  await page.getByTestId('birthday-confirm').focus();
  await page.keyboard.press('Tab');
  await expect(year).toBeFocused();
  expect(await ring('birthday-year')).toBe(true);
  // Ten quick presses are ten steps, even while the wheel is still gliding from the first ones.
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowDown');
  await expect(year).toHaveAttribute('data-value', '2000');
  await page.keyboard.press('Tab');
  await expect(month).toBeFocused();
  expect(await ring('birthday-month')).toBe(true);
  expect(await ring('birthday-year')).toBe(false);
  // The starting month need not be known: January is at most eleven steps up and further presses
  // stay there. One step down then gives 1, which is February counted from zero.
  for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowDown');
  await expect(month).toHaveAttribute('data-value', '1');
  await page.keyboard.press('Tab');
  // 31 presses are more than any month needs, so the wheel must stop at its last day whatever day
  // it started on.
  for (let i = 0; i < 31; i++) await page.keyboard.press('ArrowDown');
  // February 2000 has 29 days.
  await expect(page.getByTestId('birthday-day')).toHaveAttribute('data-value', '29');
  await shot(page, 'birthday-picker-keyboard');
  await page.getByTestId('birthday-confirm').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('birthday-picker')).toHaveCount(0);
});
