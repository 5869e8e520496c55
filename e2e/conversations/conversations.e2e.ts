// The conversations tab over the stand-in service: bot groups with their sessions and unread badges, a bot
// reply raising the count, hiding, renaming and deleting a session; and the notification centre filled by a
// device event notice, with its detail page.
import { expect, test, type APIRequestContext, type Locator, type Page } from '../support/test';
import { fillStorage, freeStorage } from '../support/fullStorage';
import { OWNER, sendAs, sendNotice, shot, signIn } from './convHelpers';
import { settle, toastLog, watchActivity } from '../support/sweep';

const SESSION = 'session_1767139200000000';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Drags the row from its right part to the left until its actions show (a sheet or dialog that is still
 * leaving may take the first drag).
 */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  await expect(async () => {
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (const dx of [20, 60, 100, 140, 170]) await page.mouse.move(box.x + box.width - 20 - dx, y);
    await page.mouse.up();
    await expect(row.getByRole('button', { name: '删除' })).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 5000 });
}

/** Holds the row until the rename dialog opens; the dialog is given back. */
async function longPressToRename(page: Page, row: Locator): Promise<Locator> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  await page.mouse.down();
  const dialog = page.getByTestId('session-rename-dialog');
  await expect(dialog).toBeVisible();
  await page.mouse.up();
  return dialog;
}

/** Signs in; the living-room bot answers in a session of its own, whose row is given back once shown. */
async function signInWithSession(page: Page, request: APIRequestContext): Promise<Locator> {
  await signIn(page, request);
  await sendAs(request, 'bot_living_room', OWNER.userID, '今天的天气', { sessionId: SESSION });
  const row = page.getByTestId(`session-row-${SESSION}`);
  await expect(row).toBeVisible();
  return row;
}

test('the signed-in user sees a group card per bound device; a bot reply raises the unread count', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const living = page.getByTestId('bot-group-card-bot_living_room');
  await expect(living).toBeVisible();
  await expect(living.getByTestId('bot-group-status')).toHaveText('在线 · 1 个会话');
  await expect(page.getByTestId('bot-group-card-bot_study').getByTestId('bot-group-status')).toHaveText(
    '离线 · 1 个会话',
  );
  await expect(living.getByTestId('group-unread')).toHaveCount(0);
  await shot(page, 'conv-groups');

  // A tap on the card collapses its group, a second one expands it again.
  const body = page.getByTestId('bot-group-body-bot_living_room');
  await living.getByTestId('bot-group-name').click();
  await expect(body).toHaveCount(0);
  await living.getByTestId('bot-group-name').click();
  await expect(body).toBeVisible();

  await sendAs(request, 'bot_living_room', OWNER.userID, '你好，我在');
  await expect(living.getByTestId('group-unread')).toHaveText('1');
  await sendAs(request, 'bot_living_room', OWNER.userID, '天气晴', { sessionId: SESSION });
  const row = page.getByTestId(`session-row-${SESSION}`);
  await expect(row.getByTestId('session-preview')).toHaveText('天气晴');
  await expect(row.getByTestId('unread-badge')).toHaveText('1');
  await expect(living.getByTestId('bot-group-status')).toHaveText('在线 · 2 个会话');
  await expect(page.getByRole('tab', { name: /对话/ }).getByTestId('unread-badge')).toHaveText('2');
  await shot(page, 'conv-unread');

  // A row is as tall as its card, so the swipe actions behind it do not stick out below; rows are 8 apart.
  const rows = body.getByTestId(/^session-row-/);
  const upper = (await rows.nth(0).boundingBox())!;
  const lower = (await rows.nth(1).boundingBox())!;
  expect(upper.height).toBeCloseTo((await rows.nth(0).getByTestId('session-card').boundingBox())!.height, 0);
  expect(lower.y - (upper.y + upper.height)).toBeCloseTo(8, 0);

  // A person's message is listed after the groups, with its sender and text.
  await request.post('/__test/im/friends', { data: { a: OWNER.userID, b: 'u100002' } });
  await sendAs(request, 'u100002', OWNER.userID, '晚上一起吃饭');
  const other = page.getByTestId(`conversation-row-si_${OWNER.userID}_u100002`);
  await expect(other).toContainText('晚上一起吃饭');
  await expect(other.getByTestId('unread-badge')).toHaveText('1');
  await shot(page, 'conv-other');

  // Opening the session reads it: back on the tab its badge is gone.
  await row.click();
  await expect(page.getByTestId('ai-chat-title')).toHaveText('客厅助手 - 新会话');
  await page.getByTestId('ai-chat-appbar').getByTestId('back-button').click();
  await expect(row.getByTestId('unread-badge')).toHaveCount(0);
});

test('a message to a bot that does not answer leaves its session waiting, with the chip and the glow', async ({
  page,
  request,
}) => {
  await signIn(page, request, '13800000002');
  const card = page.getByTestId('bot-group-card-bot_kitchen');
  await expect(card).toBeVisible();
  await page.getByTestId('session-row-__default__').click();
  await page.getByTestId('chat-input').fill('明天天气怎么样');
  await page.getByTestId('send-button').click();
  await page.getByTestId('ai-chat-appbar').getByTestId('back-button').click();
  const row = page.getByTestId('session-row-__default__');
  await expect(row.getByTestId('reply-state-chip')).toHaveText('等待');
  await expect(row.getByTestId('session-card')).toHaveAttribute('data-active', 'true');
  await expect(card.getByTestId('bot-group-pending')).toHaveText(/^处理中：/);
  await shot(page, 'conv-pending');
});

test('a new session opens its chat; the search entry opens the chat-record search, which says when nothing matches', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // "新建会话" opens the new session's chat; back on the tab it is the group's first row.
  await page.getByTestId('bot-group-card-bot_study').getByRole('button', { name: '新建会话' }).click();
  await expect(page.getByText('已新建会话')).toBeVisible();
  await expect(page.getByTestId('ai-chat-title')).toContainText('新会话');
  await page.getByTestId('ai-chat-appbar').getByTestId('back-button').click();
  const rows = page.getByTestId('bot-group-body-bot_study').getByTestId('session-title');
  await expect(rows.first()).toHaveText('新会话');

  await page.getByTestId('conversations-search').click();
  const search = page.getByTestId('global-search-page');
  await expect(search).toContainText('输入关键词搜索聊天记录');
  await search.getByTestId('search-input').fill('天气');
  await search.getByTestId('search-input').press('Enter');
  await expect(search.getByTestId('search-empty')).toHaveText('未找到包含 "天气" 的聊天记录');
  await shot(page, 'search-empty');
  await search.getByRole('button', { name: '清除' }).click();
  await expect(search).toContainText('输入关键词搜索聊天记录');
});

test('a session is renamed by a long press, hidden and restored, then deleted for good', async ({
  page,
  request,
}) => {
  const row = await signInWithSession(page, request);

  // Rename: hold the row until the dialog opens.
  const dialog = await longPressToRename(page, row);
  const input = dialog.getByTestId('session-rename-input');
  await expect(input).toBeFocused();
  await expect(input).toHaveCSS('outline-style', 'none'); // its own border, no browser focus ring
  await input.fill('');
  await input.pressSequentially('天'.repeat(30));
  await expect(input).toHaveValue('天'.repeat(24));
  await input.fill('周末天气');
  await dialog.getByRole('option', { name: '下雨' }).click();
  await shot(page, 'conv-rename');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row.getByTestId('session-title')).toHaveText('周末天气');

  // Hide, then restore from the card's hidden-sessions entry.
  await swipeOpen(page, row);
  await row.getByRole('button', { name: '隐藏' }).click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm).toContainText('隐藏“周末天气”后');
  await confirm.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByText('已隐藏')).toBeVisible();
  await expect(row).toHaveCount(0);
  const card = page.getByTestId('bot-group-card-bot_living_room');
  await card.getByRole('button', { name: '隐藏会话' }).click();
  const sheet = page.getByTestId('hidden-sessions-sheet');
  await expect(sheet.getByTestId('hidden-session-item')).toContainText('周末天气');
  await shot(page, 'conv-hidden-sheet');
  await sheet.getByRole('button', { name: '恢复' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(row).toBeVisible();
  await expect(card.getByRole('button', { name: '隐藏会话' })).toHaveCount(0);

  // Delete: the row goes, and a later message of that session does not bring it back.
  await swipeOpen(page, row);
  await row.getByRole('button', { name: '删除' }).click();
  await expect(confirm).toContainText('删除“周末天气”后');
  await confirm.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(row).toHaveCount(0);
  await sendAs(request, 'bot_living_room', OWNER.userID, '还在吗', { sessionId: SESSION });
  await expect(card.getByTestId('group-unread')).toHaveCount(0);
  await expect(row).toHaveCount(0);

  // The default row cannot be deleted.
  const defaultRow = page.getByTestId('session-row-__default__').first();
  await swipeOpen(page, defaultRow);
  await defaultRow.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('默认会话不能删除')).toBeVisible();
});

test('a device event notice fills the notification centre; its detail page shows the command result', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await sendNotice(request, OWNER.userID, {
    customType: 'device_command_result',
    data: {
      commandId: 'cmd-1',
      status: 'success',
      commandType: 'restart_program',
      deviceHostname: 'pelvane-livingroom',
    },
    display: { title: '指令执行完成', body: '客厅设备已重启程序', level: 'success', icon: 'device' },
  });
  const tab = page.getByTestId('conversations-tab');
  await expect(tab.getByTestId('notification-bell-badge')).toHaveText('1');
  await tab.getByTestId('notification-bell').click();
  const centre = page.getByTestId('notification-center-page');
  const card = centre.getByTestId('notice-card');
  await expect(card).toHaveCount(1);
  const title = centre.getByText('通知中心', { exact: true });
  const offCentre = async () => {
    const box = await title.boundingBox();
    return Math.abs(box!.x + box!.width / 2 - 375 / 2);
  };
  await expect.poll(offCentre).toBeLessThan(1); // the title sits in the middle of the screen
  await expect(card).toContainText('指令执行完成');
  await expect(card).toContainText('客厅设备已重启程序');
  await shot(page, 'notice-centre');

  await card.click();
  const detail = page.getByTestId('notification-detail-page');
  await expect(detail.getByTestId('notice-detail-title')).toHaveText('指令执行完成');
  const box = detail.getByTestId('notice-detail-box');
  await expect(box).toContainText('设备名称pelvane-livingroom');
  await expect(box).toContainText('指令类型重启程序');
  await expect(box).toContainText('执行状态成功');
  await shot(page, 'notice-detail');

  await detail.getByTestId('back-button').click();
  await centre.getByTestId('back-button').click();
  await expect(tab.getByTestId('notification-bell-badge')).toHaveCount(0);
});

test('each session row draws the icon of its topic; the pinned group card looks raised once rows scroll under it', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const topics: [string, string][] = [
    ['明天天气怎么样', 'cloud_sun'],
    ['看看今天的股票行情', 'chart_candlestick'],
    ['帮我写一段代码', 'code'],
    ['把这句话翻译成英文', 'languages'],
    ['我的快递到哪了', 'package'],
    ['推荐几首音乐', 'music'],
    ['明早七点的闹钟提醒', 'alarm_clock'],
    ['附近有什么美食', 'utensils'],
  ];
  for (const [i, [text]] of topics.entries())
    await sendAs(request, 'bot_living_room', OWNER.userID, text, {
      sessionId: `session_176713920000000${i}`,
    });
  for (const [i, [, icon]] of topics.entries())
    await expect(
      page.getByTestId(`session-row-session_176713920000000${i}`).locator('[role="img"][data-icon]'),
    ).toHaveAttribute('data-icon', icon);
  // The glyph is a drawing, not a letter.
  const first = page.getByTestId('session-row-session_1767139200000000').locator('[data-icon]');
  await expect(first.locator('svg path')).toHaveCount(1);
  await expect(first).toHaveText('');

  const list = page.getByTestId('conversations-list');
  const card = page.getByTestId('bot-group-card-bot_living_room');
  await expect(card).toHaveAttribute('data-raised', 'false');
  await list.evaluate((el) => (el.scrollTop = 0));
  await shot(page, 'conv-icons');

  // Rows scroll under the pinned card: it stays at the list's top and takes the stronger shadow.
  const listTop = (await list.boundingBox())!.y;
  const resting = await card.evaluate((el) => getComputedStyle(el).boxShadow);
  await list.hover();
  await page.mouse.wheel(0, 240);
  await expect(card).toHaveAttribute('data-raised', 'true');
  expect(Math.abs((await card.boundingBox())!.y - listTop)).toBeLessThan(1.5);
  const raised = await card.evaluate((el) => getComputedStyle(el).boxShadow);
  expect(raised).not.toBe(resting);
  expect(raised).toContain('18px');
  await shot(page, 'conv-header-raised');

  // Back at the top, the card rests again.
  await page.mouse.wheel(0, -1000);
  await expect(card).toHaveAttribute('data-raised', 'false');
});

test('hiding the default session of a new device hides it for real, and it can be restored by keyboard', async ({
  page,
  request,
}) => {
  await watchActivity(page);
  await signIn(page, request);
  const card = page.getByTestId('bot-group-card-bot_study');
  const row = page.getByTestId('bot-group-body-bot_study').getByTestId('session-row-__default__');
  await expect(row).toBeVisible();
  await swipeOpen(page, row);
  await row.getByRole('button', { name: '隐藏' }).click();
  await page.getByTestId('confirm-dialog').getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByText('已隐藏')).toBeVisible();
  await expect(row).toHaveCount(0);
  await shot(page, 'conv-default-hidden');
  // Escape closes the sheet with nothing restored; Enter twice on "恢复" restores once and closes only the sheet.
  const entry = card.getByRole('button', { name: '隐藏会话' });
  await entry.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('hidden-sessions-sheet');
  await expect(sheet.getByTestId('hidden-session-item')).toContainText('默认会话');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(row).toHaveCount(0);
  await expect(entry).toBeFocused();
  await entry.click();
  await sheet.getByRole('button', { name: '恢复' }).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.getByText('已恢复')).toBeVisible();
  await expect(row).toBeVisible();
  await settle(page);
  expect((await toastLog(page)).filter((t) => t === '已恢复')).toHaveLength(1);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the default row shows its last message on a new phone beside a busier session, and the tab badge counts only rows shown', async ({
  page,
  request,
}) => {
  const busy = { sessionId: 'session_busy', botUserID: 'bot_study', sessionTitle: '忙碌的会话' };
  await sendAs(request, 'bot_study', OWNER.userID, '默认会话里的最后一句');
  for (const n of [1, 2, 3]) await sendAs(request, 'bot_study', OWNER.userID, `忙碌 ${n}`, busy);
  // A browser that has never opened these chats: no session records of its own.
  await signIn(page, request);
  const body = page.getByTestId('bot-group-body-bot_study');
  await expect(body.getByTestId('session-row-__default__').getByTestId('session-preview')).toHaveText(
    '默认会话里的最后一句',
  );
  // The tab counts what the rows show, not the IM core's total of four.
  const badge = page.getByRole('tab', { name: /对话/ }).getByTestId('unread-badge');
  const row = body.getByTestId('session-row-session_busy');
  await sendAs(request, 'bot_study', OWNER.userID, '忙碌 4', busy);
  await expect(row.getByTestId('unread-badge')).toHaveText('2');
  await expect(page.getByTestId('bot-group-card-bot_study').getByTestId('group-unread')).toHaveText('2');
  await expect(badge).toHaveText('2');

  // Hiding the busy session takes its unread messages off the tab too.
  await swipeOpen(page, row);
  await row.getByRole('button', { name: '隐藏' }).click();
  await page.getByTestId('confirm-dialog').getByTestId('confirm-dialog-confirm').click();
  await expect(row).toHaveCount(0);
  await expect(page.getByTestId('bot-group-card-bot_study').getByTestId('group-unread')).toHaveCount(0);
  await expect(badge).toHaveCount(0);
  await shot(page, 'conv-badge-hidden-session');
});

test('with the storage full, hiding, a new session and a rename fail, a deletion makes its room, and the list keeps what is stored', async ({
  page,
  request,
}) => {
  const row = await signInWithSession(page, request);
  const body = page.getByTestId('bot-group-body-bot_living_room');
  const rows = await body.locator('[data-testid^="session-row-"]').count();
  await fillStorage(page);

  await swipeOpen(page, row);
  await row.getByRole('button', { name: '隐藏' }).click();
  await page.getByTestId('confirm-dialog').getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByText('隐藏失败，请稍后重试')).toBeVisible();
  await expect(row).toBeVisible();
  await shot(page, 'conv-storage-full');
  await page.getByTestId('bot-group-card-bot_living_room').getByRole('button', { name: '新建会话' }).click();
  await expect(page.getByText('新建会话失败，请稍后重试')).toBeVisible();
  await expect(body.locator('[data-testid^="session-row-"]')).toHaveCount(rows);
  await expect(page.getByTestId('ai-chat-page')).toHaveCount(0);
  const title = await row.getByTestId('session-title').innerText();
  // The toast lies over the list until it goes.
  await expect(page.getByText('新建会话失败，请稍后重试')).toHaveCount(0);
  const dialog = await longPressToRename(page, row);
  await dialog.getByTestId('session-rename-input').fill('存不下的名字');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('重命名失败，请稍后重试')).toBeVisible();
  // The dialog stays with the typed name; cancelled, the row keeps the stored title.
  await expect(dialog.getByTestId('session-rename-input')).toHaveValue('存不下的名字');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row.getByTestId('session-title')).toHaveText(title);
  await expect(page.getByText('重命名失败，请稍后重试')).toHaveCount(0);
  await swipeOpen(page, row);
  await row.getByRole('button', { name: '删除' }).click();
  await page.getByTestId('confirm-dialog').getByTestId('confirm-dialog-confirm').click();
  // A removal makes room for itself: it is stored, so the row goes.
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(row).toHaveCount(0);

  // What a restart reads is what was shown.
  await freeStorage(page);
  await page.reload();
  await expect(body.getByTestId('session-row-__default__')).toBeVisible({ timeout: 15_000 });
  await expect(body.locator('[data-testid^="session-row-"]')).toHaveCount(rows - 1);
  await expect(row).toHaveCount(0);
});

test("a hidden session's new message counts nowhere; restored, its row shows that message", async ({
  page,
  request,
}) => {
  const row = await signInWithSession(page, request);
  const badge = page.getByRole('tab', { name: /对话/ }).getByTestId('unread-badge');
  const card = page.getByTestId('bot-group-card-bot_living_room');
  await swipeOpen(page, row);
  await row.getByRole('button', { name: '隐藏' }).click();
  await page.getByTestId('confirm-dialog').getByTestId('confirm-dialog-confirm').click();
  await expect(row).toHaveCount(0);
  await expect(badge).toHaveCount(0);
  await sendAs(request, 'bot_living_room', OWNER.userID, '隐藏后来的', { sessionId: SESSION });
  // A later message of a visible session is counted: the hidden one's was seen by then.
  await sendAs(request, 'bot_living_room', OWNER.userID, '默认会话的新消息');
  await expect(card.getByTestId('group-unread')).toHaveText('1');
  await expect(badge).toHaveText('1');
  await expect(row).toHaveCount(0);
  await card.getByRole('button', { name: '隐藏会话' }).click();
  await page.getByTestId('hidden-sessions-sheet').getByRole('button', { name: '恢复' }).click();
  await expect(row.getByTestId('session-preview')).toHaveText('隐藏后来的');
});
