// The worst interaction of the main road, in Chromium at 375 × 812 with 4× CPU throttling, against the stand-in
// service serving the production build in dist/: code login (the first password skipped), the devices tab, a device's detail, its chat, a
// sent message, back, the "我的" tab, system settings, back. Each tap's or key's latency, from the input to the
// next paint, comes from the Event Timing API (PerformanceObserver of type "event", grouped by interaction);
// the figure is the longest, with the step it belongs to.
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startService } from '../stand-ins/service/main';

const dist = resolve(process.env.APP_DIST ?? join(import.meta.dirname, '..', 'dist'));
const PHONE = '13800000001';
const BOT = 'bot_study';
export const WORST_INTERACTION_GOAL_MS = 200;

// Browser-side, as text: the tsx loader would add helpers to a compiled function that the page lacks.
const OBSERVE_INTERACTIONS = `(() => {
  window.__interactions = [];
  window.__step = 'start';
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      window.__interactions.push({ id: e.interactionId, name: e.name, duration: e.duration, step: window.__step });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

async function step(page: Page, name: string, run: () => Promise<void>): Promise<void> {
  await page.evaluate(`window.__step = ${JSON.stringify(name)}`);
  await run();
  // The last interaction's entry is reported after its next paint.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100)))');
}

async function latestCode(url: string): Promise<string> {
  const reply = await fetch(`${url}/__test/code?phoneNumber=${PHONE}&usedFor=3`);
  return String(((await reply.json()) as { code: string }).code);
}

const BACK = '[data-testid="back-button"], [data-testid="title-bar-back"], button[aria-label="返回"]';

/** Taps the back button of the page that holds `from` and waits until that page has gone. */
async function back(page: Page, from: string): Promise<void> {
  const inside = page.getByTestId(from).locator(BACK);
  const button =
    (await inside.count()) > 0 ? inside.first() : page.locator(`${BACK}`).locator('visible=true').last();
  await button.click({ force: true }); // the page may still be sliding in
  await page.getByTestId(from).waitFor({ state: 'detached' });
}

export default async function mainRoadBench(): Promise<string[]> {
  const service = await startService({ port: 0, appDir: dist, testMode: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  let shotPage: Page | undefined;
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    shotPage = page;
    await page.addInitScript(`localStorage.setItem('CapacitorStorage.privacyAgreed', 'true')`);
    await page.addInitScript(OBSERVE_INTERACTIONS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${service.url}/`);
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });

    await step(page, 'login', async () => {
      await page.getByTestId('login-phone').pressSequentially(PHONE);
      await page.getByTestId('login-code-button').click();
      await page.waitForFunction(
        `/^\\d+s$/.test(document.querySelector('[data-testid="login-code-button"]')?.textContent ?? '')`,
      );
      await page.getByTestId('login-code').pressSequentially(await latestCode(service.url));
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
      // A user without a password is offered one after a code login.
      await page.getByRole('button', { name: '暂时跳过' }).click();
    });
    await step(page, 'devices tab', async () => {
      await page.getByRole('tab').nth(1).click();
      await page.locator(`[data-testid="device-card"][data-bot="${BOT}"]`).waitFor();
    });
    await step(page, 'device detail', async () => {
      await page.locator(`[data-testid="device-card"][data-bot="${BOT}"]`).click();
      await page.getByTestId('device-detail-page').waitFor();
    });
    await step(page, 'open a chat', async () => {
      await page.getByTestId('row-机器人名称').click();
      await page.getByTestId('ai-chat-page').waitFor();
      await page.getByTestId('message-list').waitFor();
    });
    await step(page, 'send', async () => {
      await page.getByTestId('chat-input').click();
      await page.getByTestId('chat-input').pressSequentially('你好，今天怎么样');
      await page.getByTestId('send-button').click();
      await page.getByTestId('own-bubble').filter({ hasText: '你好，今天怎么样' }).first().waitFor();
    });
    await step(page, 'back from the chat', async () => {
      await back(page, 'ai-chat-page');
      await back(page, 'device-detail-page');
      await page.getByTestId('home-page').waitFor();
    });
    await step(page, 'settings', async () => {
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByTestId('mine-page').waitFor();
      await page.getByRole('button', { name: '系统设置' }).click();
      await page.getByTestId('system-settings').waitFor();
    });
    await step(page, 'back from settings', async () => {
      await back(page, 'system-settings');
      await page.getByTestId('mine-page').waitFor();
    });

    const entries = (await page.evaluate('window.__interactions')) as {
      id: number;
      name: string;
      duration: number;
      step: string;
    }[];
    const byInteraction = new Map<number, { duration: number; step: string; name: string }>();
    for (const e of entries) {
      const known = byInteraction.get(e.id);
      if (!known || e.duration > known.duration) byInteraction.set(e.id, e);
    }
    const worst = [...byInteraction.values()].sort((a, b) => b.duration - a.duration)[0];
    await context.close();
    const figure = worst
      ? `${Math.round(worst.duration)} ms (${worst.step}, ${worst.name})`
      : 'none over 16 ms';
    return [
      `main road, 4x CPU: worst interaction (input to next paint) ${figure} over ${byInteraction.size} ` +
        `interactions of 16 ms or more; goal ≤ ${WORST_INTERACTION_GOAL_MS} ms`,
    ];
  } catch (e) {
    if (process.env.BENCH_SHOTS)
      await shotPage?.screenshot({ path: join(process.env.BENCH_SHOTS, 'main-road.png') });
    throw e;
  } finally {
    await browser.close();
    await service.close();
  }
}
