// Shared steps of the call tests: signed-in phones (and a tablet) of their own browser contexts, the call entry,
// the call view, and the call-end messages and records each phone keeps.
import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { findChromium } from '../chromium';

export const CALLER = { userID: 'u100001', nickname: '小明' };
export const CALLEE = { userID: 'u100002', nickname: '小红' };
export const THIRD = { userID: 'u100103', nickname: '小刚', phoneNumber: '13800000103' };
export const shots = process.env.SHOT_DIR;

/** Chromium with its fake camera and microphone, granting them without asking. */
export const fakeMediaUse = {
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
};

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export const PHONE = { platformID: 2, viewport: { width: 375, height: 812 } };
/** A tablet: a screen whose shortest side is 600 or more signs in as platform 8, next to a phone's 2. */
export const TABLET = { platformID: 8, viewport: { width: 800, height: 1280 } };

export async function signedInPhone(
  browser: Browser,
  baseURL: string,
  userID: string,
  device: { platformID: number; viewport: { width: number; height: number } } = PHONE,
  /** Runs on the new context before its page opens (an init script, say). */
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    viewport: device.viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await prepare?.(context);
  await context.grantPermissions(['microphone', 'camera'], { origin: baseURL });
  const page = await context.newPage();
  const reply = await page.request.post('/__test/tokens', {
    data: { userID, platformID: device.platformID },
  });
  const tokens = (await reply.json()) as { imToken: string; chatToken: string };
  await page.addInitScript(
    (entries: Record<string, string>) => {
      if (sessionStorage.getItem('signedInSeeded')) return;
      sessionStorage.setItem('signedInSeeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    {
      'CapacitorStorage.privacyAgreed': 'true',
      'CapacitorStorage.loginCertificate': JSON.stringify({ userID, ...tokens }),
    },
  );
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // The call entry needs the IM connection: wait until the call part is installed and the core is online.
  await page.waitForFunction(() => '__liveCalls' in globalThis);
  return { context, page };
}

/** A fresh service world where the caller and the callee are friends, each signed in on a phone of its own. */
export async function signedInFriends(
  browser: Browser,
  baseURL: string,
  request: APIRequestContext,
): Promise<{ caller: Phone; callee: Phone }> {
  await request.post('/__test/reset');
  expect(
    (await request.post('/__test/im/friends', { data: { a: CALLER.userID, b: CALLEE.userID } })).ok(),
  ).toBe(true);
  const caller = await signedInPhone(browser, baseURL, CALLER.userID);
  const callee = await signedInPhone(browser, baseURL, CALLEE.userID);
  return { caller, callee };
}

/** From now on the phone's browser opens no microphone or camera (none attached, or the capture fails). */
export async function withoutDevices(phone: Phone): Promise<void> {
  await phone.context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  await phone.page.reload();
  await expect(phone.page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await phone.page.waitForFunction(() => '__liveCalls' in globalThis);
}

/** From the caller's contacts: the callee's profile panel, its call sheet, "语音通话" (or "视频通话"). */
export async function callFromProfilePanel(
  caller: Page,
  calleeID: string,
  choice = '语音通话',
): Promise<void> {
  await caller.getByRole('tab', { name: '我的' }).click();
  await caller.getByRole('button', { name: '通讯录' }).click();
  await caller.getByTestId(`contact-${calleeID}`).click();
  const panel = caller.getByTestId('user-profile-panel');
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: '音视频通话' }).click();
  if (shots) await caller.screenshot({ path: `${shots}/call-sheet.png`, animations: 'disabled' });
  await caller.getByTestId('action-sheet').getByRole('button', { name: choice }).click();
}

/** The same call entry without walking the pages, for the tests about how a call ends. */
export async function placeAudioCall(caller: Page, calleeID: string, video = false): Promise<void> {
  await caller.evaluate(
    ([id, video]) =>
      (
        globalThis as unknown as {
          __liveCalls: { startCallFromProfile(video: boolean, id: string): Promise<void> };
        }
      ).__liveCalls.startCallFromProfile(video, id),
    [calleeID, video] as const,
  );
}

export function callView(page: Page) {
  return page.getByTestId('call-view');
}

/** The bytes and frames received over the phone's peer connections so far. */
export async function inbound(
  page: Page,
): Promise<{ audioBytes: number; videoBytes: number; videoFrames: number }> {
  return page.evaluate(() =>
    (
      globalThis as unknown as {
        __rtcInboundStats: () => Promise<{ audioBytes: number; videoBytes: number; videoFrames: number }>;
      }
    ).__rtcInboundStats(),
  );
}

/** The big (remote) tile's video element: its size and the frames it has shown. */
export async function bigTileVideo(page: Page): Promise<{ width: number; height: number; frames: number }> {
  return page.locator('.call-big-tile video').evaluate((el) => {
    const video = el as HTMLVideoElement;
    return {
      width: video.videoWidth,
      height: video.videoHeight,
      frames: video.getVideoPlaybackQuality().totalVideoFrames,
    };
  });
}

/** Waits until the value read by `read` grows past what it was when called. */
export async function expectGrowing(read: () => Promise<number>, message: string): Promise<void> {
  const before = await read();
  await expect.poll(read, { message, timeout: 10_000 }).toBeGreaterThan(before);
}

/**
 * The call-end messages (custom type 901) in the user's local IM store: one entry per stored message of the
 * conversations' message lists (keys "msgs:<conversation>", a list per conversation holding each client message
 * ID once), so a call filed twice shows twice.
 */
export async function callEndMessages(page: Page, self: string): Promise<unknown[]> {
  return page.evaluate(async (self) => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '');
    const found: unknown[] = [];
    for (const name of names.filter((n) => n.includes(`tavimo-core-${self}`))) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const store = db.transaction('kv').objectStore('kv');
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const req = store.getAllKeys();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const req = store.getAll();
        req.onsuccess = () => resolve(req.result as unknown[]);
        req.onerror = () => reject(req.error);
      });
      db.close();
      keys.forEach((key, i) => {
        if (typeof key !== 'string' || !key.startsWith('msgs:')) return;
        for (const message of values[i] as Array<{ customElem?: { data?: string } }>) {
          let payload: { customType?: unknown; data?: unknown } | undefined;
          try {
            payload = JSON.parse(message.customElem?.data ?? 'null') as typeof payload;
          } catch {
            payload = undefined;
          }
          if (payload?.customType !== 901) continue;
          found.push({ customType: 901, data: payload.data });
        }
      });
    }
    return found;
  }, self);
}

/** Waits until the phone's call-end messages are exactly these (their "data" objects, in order). */
export async function expectCallEnds(page: Page, self: string, ...ends: object[]): Promise<void> {
  await expect
    .poll(() => callEndMessages(page, self), { timeout: 10_000 })
    .toEqual(ends.map((data) => ({ customType: 901, data })));
}

export const hungUp = (type: string) => ({ duration: expect.any(Number), state: 'hangup', type });

/** The conversations tab's row of the two users' conversation, where their call-end messages are stored. */
export function callRow(page: Page) {
  return page.getByTestId(`conversation-row-si_${CALLER.userID}_${CALLEE.userID}`);
}

/** The row names the peer and previews the last call. */
export async function expectCallRow(page: Page, peerName: string, preview: string | RegExp): Promise<void> {
  await page.getByRole('tab', { name: /对话/ }).click();
  const row = callRow(page);
  await expect(row.locator('.conversation-row-name')).toHaveText(peerName);
  await expect(row.locator('.session-card-preview')).toHaveText(preview);
}

/** The texts inside the signed-in user's encoded call-record list in the "callRecords" box. */
export async function callRecordTexts(page: Page, userID: string): Promise<string> {
  return page.evaluate(async (userID) => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '');
    const name = names.find((n) => n.endsWith('box/callRecords'));
    if (!name) return '';
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('entries').objectStore('entries').get(userID);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return value instanceof Uint8Array ? new TextDecoder().decode(value) : '';
  }, userID);
}
