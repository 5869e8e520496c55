// Test helpers: a stand-in service with the IM module on 127.0.0.1, and cores ("devices") that record every
// native callback they raise.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import type { CodecValue } from '../../src/platform/sdkChannel/sdkChannel';
import { startService, type StartedService } from '../service/main';
import type { ServiceModule } from '../service/modules';
import { testRoutesModule } from '../service/testRoutes';
import { imModule, imServiceOf, type ImService } from '../service/im/imModule';
import type { WebSocketCtor } from './connection';
import { StandInCore, type StandInCoreOptions } from './standInCore';
import type { JsonMap } from './wire';

export interface RecordedEvent {
  listener: string;
  type: string;
  data: unknown;
  args: JsonMap;
}

export interface Device {
  core: StandInCore;
  events: RecordedEvent[];
  call(method: string, args?: JsonMap): Promise<CodecValue>;
  callJson<T = unknown>(method: string, args?: JsonMap): Promise<T>;
  waitFor(
    pred: (e: RecordedEvent, index: number, all: RecordedEvent[]) => boolean,
    timeoutMs?: number,
  ): Promise<RecordedEvent>;
}

export interface Harness {
  service: StartedService;
  im: ImService;
  wsAddr: string;
  apiAddr: string;
  token(userID: string, platformID?: number): string;
  device(options?: StandInCoreOptions & { platformID?: number }): Promise<Device>;
  login(userID: string, options?: StandInCoreOptions & { platformID?: number }): Promise<Device>;
  close(): Promise<void>;
}

let prefixCounter = 0;

/** The initSDK arguments of a device of the harness's service. */
export function initSdkArgs(
  { apiAddr, wsAddr }: Pick<Harness, 'apiAddr' | 'wsAddr'>,
  platformID = 2,
): JsonMap {
  return {
    platformID,
    apiAddr,
    wsAddr,
    dataDir: '/data/',
    logLevel: 5,
    isCompression: false,
    isNeedEncryption: false,
    isLogStandardOutput: true,
    logFilePath: '/data/',
    systemType: 'flutter',
  };
}

/** `modules`: the module list of the service; by default the test routes and the IM module only. */
export async function startHarness(
  modules: ServiceModule[] = [testRoutesModule, imModule],
): Promise<Harness> {
  const service = await startService({ port: 0, testMode: true, modules });
  const im = imServiceOf(service.world)!;
  const wsAddr = `${service.url.replace('http', 'ws')}/tavimo/ws/`;
  const apiAddr = `${service.url}/tavimo/api`;
  const devices: Device[] = [];

  const device = async (options: StandInCoreOptions & { platformID?: number } = {}): Promise<Device> => {
    const core = new StandInCore({
      store: 'memory',
      storePrefix: `dev${++prefixCounter}-`,
      WebSocketImpl: WebSocket as unknown as WebSocketCtor,
      reconnectDelaysMs: [50, 100, 200],
      requestTimeoutMs: 3000,
      ...options,
    });
    const events: RecordedEvent[] = [];
    const waiters = new Set<() => void>();
    core.setMethodCallHandler((listener, raw) => {
      const args = (raw ?? {}) as JsonMap;
      events.push({ listener, type: String(args.type), data: args.data, args });
      for (const w of waiters) w();
    });
    const call = (method: string, args: JsonMap = {}) =>
      core.invokeMethod(method, { ...args, operationID: String(Date.now()) });
    const d: Device = {
      core,
      events,
      call,
      callJson: async <T>(method: string, args: JsonMap = {}) =>
        JSON.parse(String(await call(method, args))) as T,
      waitFor: (pred, timeoutMs = 5000) =>
        new Promise((resolve, reject) => {
          let seen = 0;
          const check = () => {
            for (; seen < events.length; seen++) {
              if (pred(events[seen]!, seen, events)) {
                waiters.delete(check);
                clearTimeout(timer);
                resolve(events[seen]!);
                return;
              }
            }
          };
          const timer = setTimeout(() => {
            waiters.delete(check);
            reject(new Error('timed out waiting for a native callback'));
          }, timeoutMs);
          waiters.add(check);
          check();
        }),
    };
    await call('initSDK', initSdkArgs({ apiAddr, wsAddr }, options.platformID));
    devices.push(d);
    return d;
  };

  const token = (userID: string, platformID = 2) => service.world.issueTokens(userID, platformID).imToken;

  return {
    service,
    im,
    wsAddr,
    apiAddr,
    token,
    device,
    login: async (userID, options = {}) => {
      const d = await device(options);
      await d.call('login', { userID, token: token(userID, options.platformID ?? 2) });
      return d;
    },
    close: async () => {
      for (const d of devices) d.core.dispose();
      await service.close();
    },
  };
}

/** Parses the JSON text a callback carried under `data.message`. */
export function messageOf(e: RecordedEvent): JsonMap {
  return JSON.parse(String((e.data as JsonMap).message)) as JsonMap;
}

export function listOf(e: RecordedEvent): JsonMap[] {
  return JSON.parse(String(e.data)) as JsonMap[];
}

/** Seeded users and a bot of the first user, for tests. */
export const ME = 'u100001';
export const OTHER = 'u100002';
export const BOT = 'bot_living_room';

/**
 * One harness per test file, the world reset before each test, and a fast short-reply bot. Returns a getter
 * because the harness starts in `beforeAll`.
 */
export function harnessPerFile(modules?: ServiceModule[]): () => Harness {
  let h: Harness | undefined;
  beforeAll(async () => {
    h = await startHarness(modules);
  });
  afterAll(async () => {
    await h?.close();
  });
  beforeEach(() => {
    h!.service.world.reset();
    h!.im.bots.setBehaviour(BOT, { typingDelayMs: 10, replyDelayMs: 30, replyStyle: 'short' });
  });
  return () => h!;
}
