// The main screens the sweeps visit, how to reach each from the home page, and how to get back there.
import { expect, serviceUrl, test, type APIRequestContext, type Browser, type Page } from './test';
import { pageCount, settle, topLayer } from './sweep';

export const FRIEND = {
  userID: 'u200001',
  nickname: '张伟',
  phoneNumber: '13900000001',
  areaCode: '+86',
  // A network picture, so the profile's avatar opens the image viewer (it need not load).
  faceURL: 'http://127.0.0.1:9/friend.png',
};

export interface Screen {
  name: string;
  /** From the home page to the screen. */
  enter: (page: Page) => Promise<void>;
  /** Shows that the screen is the top one. */
  testId: string;
}

const tab = (name: string) => (page: Page) => page.getByRole('tab', { name }).click();

export const SCREENS: Screen[] = [
  { name: 'conversations tab', testId: 'conversations-tab', enter: tab('对话') },
  { name: 'devices tab', testId: 'devices-tab', enter: tab('设备') },
  { name: 'me tab', testId: 'mine-page', enter: tab('我的') },
  {
    name: 'bot chat',
    testId: 'ai-chat-page',
    enter: async (page) => {
      await tab('对话')(page);
      // An earlier sweep may have collapsed the groups: open them again.
      const collapsed = page.locator('[aria-expanded="false"]');
      while ((await collapsed.count()) > 0) await collapsed.first().press('Enter');
      await page.locator('[data-testid^="session-row-"]').first().click();
    },
  },
  {
    name: 'device detail',
    testId: 'device-detail-page',
    enter: async (page) => {
      await tab('设备')(page);
      await page.locator('[data-testid="device-card"][data-bot="bot_living_room"]').click();
    },
  },
  {
    name: 'assistant settings',
    testId: 'assistant-setup-page',
    enter: async (page) => {
      await tab('设备')(page);
      await page.locator('[data-testid="device-card"][data-bot="bot_living_room"]').click();
      await page.getByText('大模型设置').click();
    },
  },
  {
    name: 'contacts',
    testId: 'contacts',
    enter: async (page) => {
      await tab('我的')(page);
      await page.getByRole('button', { name: '通讯录' }).click();
    },
  },
  {
    name: "a friend's profile",
    testId: 'profile-more',
    enter: async (page) => {
      await tab('我的')(page);
      await page.getByRole('button', { name: '通讯录' }).click();
      await page.getByTestId(`contact-${FRIEND.userID}`).click();
    },
  },
  {
    name: 'my info',
    testId: 'my-info',
    enter: async (page) => {
      await tab('我的')(page);
      await page.getByRole('button', { name: '个人信息' }).click();
    },
  },
  {
    name: 'system settings',
    testId: 'system-settings',
    enter: async (page) => {
      await tab('我的')(page);
      await page.getByRole('button', { name: '系统设置' }).click();
    },
  },
  {
    name: 'notification centre',
    testId: 'notification-center-page',
    enter: async (page) => {
      await tab('我的')(page);
      await page.getByTestId('mine-page').getByTestId('notification-bell').click();
    },
  },
];

/** The sweep's screen of this name; fails loudly on a name the table does not have. */
export function screenNamed(name: string): Screen {
  const found = SCREENS.find((s) => s.name === name);
  if (!found) throw new Error(`no screen ${name}`);
  return found;
}

export async function prepareWorld(request: APIRequestContext): Promise<void> {
  await request.post('/__test/reset');
  await request.post('/__test/seed', { data: { users: [FRIEND] } });
  expect((await request.post('/__test/im/friends', { data: { a: 'u100001', b: FRIEND.userID } })).ok()).toBe(
    true,
  );
}

/** Closes dialogs and sheets with Escape and pages with the back key, down to the home page. */
export async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await page.locator('.nav-overlay-body').count()) > 0; i++) {
    await page.keyboard.press('Escape');
  }
  for (let i = 0; i < 6 && (await pageCount(page)) > 1; i++) {
    const before = await pageCount(page);
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBeLessThan(before);
    for (let j = 0; j < 3 && (await page.locator('.nav-overlay-body').count()) > 0; j++) {
      await page.keyboard.press('Escape');
    }
  }
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.locator('.nav-leave')).toHaveCount(0);
}

export async function enter(page: Page, screen: Screen): Promise<void> {
  await backHome(page);
  await screen.enter(page);
  await expect(topLayer(page).getByTestId(screen.testId)).toBeVisible();
  await settle(page);
}

/** A page of its own context with the project's device settings (375 × 812, touch, zh-CN), for a shared sweep. */
export async function sharedPage(browser: Browser): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: serviceUrl(),
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
  });
  return context.newPage();
}
