// The assistant chat's message list under load, in Chromium at 375 × 812 with 4× CPU throttling (CDP
// Emulation.setCPUThrottlingRate), against the stand-in service serving the production build in dist/:
//  - opening a session of 10,000 bot messages: tap on the bot row to the newest message on screen, and the
//    longest main-thread task meanwhile;
//  - scrolling back through 2,000 of them with the mouse wheel (600 px a frame): the longest task, how far back
//    the list reached, and the page's DOM element count at the end;
//  - a 40 kB markdown reply arriving in the open chat: the longest task until its last block is on screen, and
//    the time from its send to the service until its first block, and its last, are on screen.
// Long tasks come from a buffered PerformanceObserver of type "longtask" (tasks over 50 ms).
// With CHAT_BENCH_PROFILE=<dir> each step also writes a CPU profile (<dir>/<step>.cpuprofile) and prints the
// functions that took the most time of their own.
import { join, resolve } from 'node:path';
import { writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startService } from '../stand-ins/service/main';

const dist = resolve(process.env.APP_DIST ?? join(import.meta.dirname, '..', 'dist'));
const USER = 'u100001';
const BOT = 'bot_study';
const MESSAGES = Number(process.env.CHAT_BENCH_MESSAGES ?? 10_000);
const SCROLL_BACK = 2_000;

/** Message n of the seeded session: mostly short lines, every seventh a small markdown card. */
export function seededText(n: number): string {
  if (n % 7 === 0) return `## 第 ${n} 条\n- 温度 ${20 + (n % 9)}°C\n- 湿度 ${40 + (n % 30)}%\n\n记录 #${n}`;
  const words = '今天的天气不错适合出门散步记得带伞晚上可能有雨'.slice(0, 6 + (n % 18));
  return `${words}（记录 #${n}）`;
}

/** A markdown reply of about `bytes` UTF-8 bytes: headings, lists, a table, code and paragraphs. */
export function longMarkdown(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 1; size < bytes; i++) {
    const block =
      `## 第 ${i} 节 设备巡检\n\n` +
      `客厅设备运行平稳，第 ${i} 轮检查发现 **两项** 需要关注的指标，详见下表与清单。\n\n` +
      `| 指标 | 数值 | 状态 |\n|---|---|---|\n| 温度 | ${20 + (i % 9)} | 正常 |\n| 内存 | ${30 + (i % 50)}% | 偏高 |\n\n` +
      `- 检查网络连接\n- 重启语音服务\n- 清理缓存目录\n\n` +
      '```\nsystemctl status ostrell\n```\n\n';
    parts.push(block);
    size += Buffer.byteLength(block);
  }
  parts.push('全部检查完成（长回复结束）');
  return parts.join('');
}

// Browser-side, as text: the tsx loader would add helpers to a compiled function that the page lacks.
const OBSERVE_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    `Math.max(0, ...window.__longTasks.filter((t) => t.start + t.duration >= ${since}).map((t) => t.duration))`,
  ) as Promise<number>;
}

const now = (page: Page): Promise<number> => page.evaluate('performance.now()') as Promise<number>;

/** The smallest record number among the rendered bubbles (how far back the list has been drawn). */
const OLDEST_RENDERED = `(() => {
  let min = Infinity;
  for (const el of document.querySelectorAll('[data-testid="bot-bubble"]')) {
    const m = /记录 #(\\d+)/.exec(el.textContent || '');
    if (m) min = Math.min(min, Number(m[1]));
  }
  return min === Infinity ? null : min;
})()`;

async function post(url: string, path: string, data: unknown): Promise<void> {
  const reply = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
}

async function seed(url: string): Promise<void> {
  await post(url, '/__test/im/bot', { botUserID: BOT, replyStyle: 'silent' });
  const batch = 25;
  for (let from = 1; from <= MESSAGES; from += batch) {
    const sends: Promise<void>[] = [];
    for (let n = from; n < from + batch && n <= MESSAGES; n++) {
      sends.push(post(url, '/__test/im/message', { sendID: BOT, recvID: USER, text: seededText(n) }));
    }
    // One batch at a time keeps the send order close to the numbering.
    await Promise.all(sends);
  }
}

async function signedInPage(url: string, page: Page): Promise<void> {
  const reply = await fetch(`${url}/__test/tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userID: USER, platformID: 2 }),
  });
  const tokens = (await reply.json()) as Record<string, string>;
  const values = {
    'CapacitorStorage.privacyAgreed': 'true',
    'CapacitorStorage.loginCertificate': JSON.stringify({ userID: USER, ...tokens }),
  };
  await page.addInitScript(`(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(${JSON.stringify(values)})) localStorage.setItem(k, v);
  })()`);
  await page.addInitScript(OBSERVE_LONG_TASKS);
  await page.goto(`${url}/`);
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
}

async function openChat(page: Page): Promise<{ ms: number; since: number }> {
  await page.getByRole('tab').nth(1).click();
  await page.locator(`[data-testid="device-card"][data-bot="${BOT}"]`).click();
  await page.getByTestId('device-detail-page').waitFor();
  const since = await now(page);
  await page.getByTestId('row-机器人名称').click();
  const newest = `记录 #${MESSAGES}）`;
  await page.waitForFunction(
    // Drawn, not only in the page: the list keeps rows hidden until it has placed them.
    `[...document.querySelectorAll('[data-testid="bot-bubble"]')].some((b) => b.textContent.includes(${JSON.stringify(newest)}) && getComputedStyle(b).visibility !== 'hidden')`,
    null,
    { timeout: 120_000, polling: 'raf' },
  );
  return { ms: (await now(page)) - since, since };
}

/** Mouse-wheel steps of this many pixels, one per frame: a quick, steady scroll towards older messages. */
const WHEEL_STEP_PX = 600;

async function scrollBack(page: Page): Promise<{ since: number; reached: number | null }> {
  const since = await now(page);
  const goal = MESSAGES - SCROLL_BACK;
  const box = (await page.getByTestId('message-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let oldest = (await page.evaluate(OLDEST_RENDERED)) as number | null;
  let stalled = 0;
  // Gives up when 100 steps in a row reach nothing older (the list says there is no more, or it stopped).
  while ((oldest ?? Infinity) > goal && stalled < 100) {
    await page.mouse.wheel(0, -WHEEL_STEP_PX);
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => r()))');
    const next = (await page.evaluate(OLDEST_RENDERED)) as number | null;
    stalled = next !== null && oldest !== null && next >= oldest ? stalled + 1 : 0;
    if (next !== null && (oldest === null || next < oldest)) oldest = next;
  }
  return { since, reached: oldest === null ? null : MESSAGES - oldest + 1 };
}

/** Back at the newest end: the bottom of a reversed list is scroll position 0, of a plain one its full height. */
const SCROLL_TO_NEWEST = `(() => {
  const el = document.querySelector('[data-testid="message-list"]');
  el.scrollTop = getComputedStyle(el).flexDirection === 'column-reverse' ? 0 : el.scrollHeight;
})()`;

/**
 * Page-side: from the moment the reply is sent to the service, notes when its first block is on screen and when
 * its last block is (every frame, before paint).
 */
const WATCH_REPLY = `(() => {
  const marks = (window.__replyMarks = { sent: performance.now() });
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
  };
  const watch = () => {
    const bubble = [...document.querySelectorAll('[data-testid="bot-bubble"]')].find((b) =>
      b.textContent.includes('第 1 节 设备巡检'),
    );
    const blocks = bubble ? bubble.querySelectorAll('[data-testid="md-block"]') : [];
    if (blocks.length > 0 && marks.first === undefined && [...blocks].some(onScreen)) marks.first = performance.now();
    const last = blocks[blocks.length - 1];
    if (last && last.textContent.includes('长回复结束') && onScreen(last)) {
      marks.done = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

interface ReplyFigures {
  longest: number;
  firstScreenMs: number;
  drawnMs: number;
}

async function longReply(url: string, page: Page): Promise<ReplyFigures> {
  const newest = `记录 #${MESSAGES}）`;
  for (let i = 0; i < 20; i++) {
    await page.evaluate(SCROLL_TO_NEWEST);
    await page.waitForTimeout(250);
    const there = (await page.evaluate(
      `[...document.querySelectorAll('[data-testid="bot-bubble"]')].some((b) => b.textContent.includes(${JSON.stringify(newest)}))`,
    )) as boolean;
    if (there) break;
  }
  await page.waitForTimeout(500);
  const since = await now(page);
  const text = longMarkdown(40_000);
  await page.evaluate(WATCH_REPLY);
  await post(url, '/__test/im/message', { sendID: BOT, recvID: USER, text });
  await page
    .waitForFunction('window.__replyMarks.done !== undefined', null, { timeout: 60_000, polling: 200 })
    .catch(async (e: unknown) => {
      const shots = process.env.BENCH_SHOTS;
      if (shots) await page.screenshot({ path: join(shots, 'long-reply.png') });
      throw e;
    });
  await page.waitForTimeout(500);
  const marks = (await page.evaluate('window.__replyMarks')) as { sent: number; first: number; done: number };
  return {
    longest: await longestTaskSince(page, since),
    firstScreenMs: marks.first - marks.sent,
    drawnMs: marks.done - marks.sent,
  };
}

let traceBrowser: import('playwright-core').Browser | undefined;
let tracePage: Page | undefined;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

async function profiled<T>(cdp: CDPSession, step: string, run: () => Promise<T>): Promise<T> {
  const dir = process.env.CHAT_BENCH_PROFILE;
  if (!dir) return run();
  const browser = (cdp as unknown as { _page?: unknown }) && traceBrowser;
  if (browser && process.env.CHAT_BENCH_TRACE) {
    await browser.startTracing(tracePage, {
      path: join(dir, `${step}.trace.json`),
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8'],
    });
    const result = await run();
    await browser.stopTracing();
    return result;
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  writeFileSync(join(dir, `${step}.cpuprofile`), JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.error(`-- ${step}: ${top.map(([n, ms]) => `${n} ${Math.round(ms)} ms`).join('\n   ')}`);
  return result;
}

export default async function chatListBench(): Promise<string[]> {
  const service = await startService({ port: 0, appDir: dist, testMode: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    await seed(service.url);
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await signedInPage(service.url, page);
    const cdp = await context.newCDPSession(page);
    traceBrowser = browser;
    tracePage = page;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.CHAT_BENCH_CPU ?? 4) });

    const open = await profiled(cdp, 'open', () => openChat(page));
    const openLongest = await longestTaskSince(page, open.since);
    const back = await profiled(cdp, 'scroll-back', () => scrollBack(page));
    const backLongest = await longestTaskSince(page, back.since);
    const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
    const backTasks = (await page.evaluate(
      `window.__longTasks.filter((t) => t.start + t.duration >= ${back.since}).length`,
    )) as number;
    const reply = await profiled(cdp, 'long-reply', () => longReply(service.url, page));
    await context.close();
    const f = (ms: number) => `${Math.round(ms)} ms`;
    return [
      `chat list: open ${MESSAGES} messages, 4x CPU: tap to newest on screen ${f(open.ms)}; goal ≤ 400 ms`,
      `chat list: open ${MESSAGES} messages, 4x CPU: longest task ${f(openLongest)}; goal ≤ 50 ms`,
      `chat list: scroll back ${SCROLL_BACK} by wheel: longest task ${f(backLongest)}, ${backTasks} tasks over ` +
        `50 ms (reached ${back.reached ?? 0} messages back, DOM elements at the end ${nodes}); goal ≤ 50 ms, none over`,
      `chat list: 40 kB markdown reply in the open chat: longest task ${f(reply.longest)}; goal ≤ 50 ms`,
      `chat list: 40 kB markdown reply: sent to first screen drawn ${f(reply.firstScreenMs)}; goal ≤ 100 ms`,
      `chat list: 40 kB markdown reply: sent to fully drawn ${f(reply.drawnMs)}; goal ≤ 1500 ms`,
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}
