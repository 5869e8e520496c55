// The SDK channel carried over postMessage, with the real stand-in core served on the far side of a
// MessageChannel (what the core's worker runs) against the stand-in service: replies, failures with their
// codes, callbacks in order to the handler installed last, calls made before the core is up, and the page
// falling back to an in-page core when the worker cannot start.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  forwardUncaught,
  serveSdkChannel,
  startWorkerSdkChannel,
  workerBackedSdkChannel,
  type ChannelEndpoint,
  type CoreWorker,
} from '../../src/platform/sdkChannel/portSdkChannel';
import {
  PlatformError,
  type CodecMap,
  type CodecValue,
  type NativeCallHandler,
  type SdkChannel,
} from '../../src/platform/sdkChannel/sdkChannel';
import type { WebSocketCtor } from './connection';
import { coreStartOptions } from './coreOptions';
import { StandInCore } from './standInCore';
import { BOT, harnessPerFile, initSdkArgs, ME, OTHER } from './testHarness';
import { ImErrorCode, type JsonMap } from './wire';

const harness = harnessPerFile();
const ends: (() => void)[] = [];
afterEach(() => {
  for (const end of ends.splice(0)) end();
});

let prefix = 0;

/** The far side the core's worker serves, on a MessageChannel's second port. */
function serveCore(endpoint: ChannelEndpoint, built: StandInCore[], gate?: Promise<void>): void {
  serveSdkChannel(endpoint, async (options: CodecMap) => {
    await gate;
    const core = new StandInCore({
      ...coreStartOptions(options),
      store: 'memory',
      storePrefix: `worker${++prefix}-`,
      WebSocketImpl: WebSocket as unknown as WebSocketCtor,
      requestTimeoutMs: 3000,
    });
    built.push(core);
    return core;
  });
}

/** A worker made of a MessageChannel: the page holds one port, the serving code the other. */
function portWorker(serve: (endpoint: ChannelEndpoint) => void): CoreWorker & { terminated: boolean } {
  const { port1, port2 } = new MessageChannel();
  serve(port2 as unknown as ChannelEndpoint);
  port2.start();
  const errors = new EventTarget();
  const worker = {
    terminated: false,
    postMessage: (message: unknown) => port1.postMessage(message),
    addEventListener(type: 'message' | 'error', listener: (event: Event) => void) {
      if (type === 'error') errors.addEventListener('error', listener);
      else {
        port1.addEventListener('message', listener as (event: MessageEvent) => void);
        port1.start();
      }
    },
    terminate() {
      worker.terminated = true;
      port1.close();
      port2.close();
    },
  };
  ends.push(() => worker.terminate());
  return worker;
}

/** A worker whose script fails to load: it reports an error and never answers. */
function brokenWorker(): CoreWorker & { terminated: boolean } {
  const errors = new EventTarget();
  const worker = {
    terminated: false,
    postMessage: () => undefined,
    addEventListener(type: string, listener: (event: Event) => void) {
      if (type === 'error') errors.addEventListener('error', listener);
    },
    terminate() {
      worker.terminated = true;
    },
  };
  setTimeout(() => errors.dispatchEvent(new Event('error')), 5);
  return worker;
}

function initArgs(): CodecMap {
  return { operationID: 'op', ...initSdkArgs(harness()) };
}

/** What a page handler received: the listener, the callback type and the message text when there is one. */
interface Seen {
  listener: string;
  type: string;
  text?: string;
}

function recorder(into: Seen[]): NativeCallHandler {
  return (listener, raw) => {
    const args = raw as JsonMap;
    const message = (args.data as JsonMap | undefined)?.message;
    const text =
      typeof message === 'string'
        ? ((JSON.parse(message) as { textElem?: { content?: string } }).textElem?.content ?? undefined)
        : undefined;
    into.push({ listener, type: String(args.type), ...(text === undefined ? {} : { text }) });
  };
}

function until(pred: () => boolean, what: string, ms = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = (): void => {
      if (pred()) return resolve();
      if (Date.now() - started > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 5);
    };
    tick();
  });
}

async function signedIn(channel: SdkChannel, userID = ME): Promise<void> {
  await channel.invokeMethod('initSDK', initArgs());
  await channel.invokeMethod('login', { operationID: 'op', userID, token: harness().token(userID) });
}

async function sendText(channel: SdkChannel, to: string, text: string): Promise<JsonMap> {
  const created = JSON.parse(
    String(await channel.invokeMethod('createTextMessage', { operationID: 'op', text })),
  ) as JsonMap;
  return JSON.parse(
    String(
      await channel.invokeMethod('sendMessage', {
        operationID: 'op',
        message: created,
        userID: to,
        groupID: '',
        isOnlineOnly: false,
        offlinePushInfo: { title: 'Pelvane', desc: '' },
      } as CodecMap),
    ),
  ) as JsonMap;
}

async function workerChannel(built: StandInCore[] = []): Promise<SdkChannel> {
  const channel = await startWorkerSdkChannel(
    portWorker((end) => serveCore(end, built)),
    { options: { reconnectDelaysMs: [40, 80] } },
  );
  ends.push(() => built.forEach((core) => core.dispose()));
  return channel;
}

describe('the channel over postMessage, with the stand-in core on the far side', () => {
  it('answers a call with the core reply, signs in and sends, and the core got the options the page passed', async () => {
    const built: StandInCore[] = [];
    const channel = await workerChannel(built);
    await signedIn(channel);
    expect(await channel.invokeMethod('getLoginStatus', { operationID: 'op' })).toBe(3);
    const args: CodecMap = { operationID: 'op', text: '你好' };
    const created = channel.invokeMethod('createTextMessage', args);
    args.text = 'changed after the call';
    expect((JSON.parse(String(await created)) as { textElem: { content: string } }).textElem.content).toBe(
      '你好',
    );
    const sent = await sendText(channel, BOT, '在吗');
    expect(sent.status).toBe(2);
    expect(built).toHaveLength(1);
    expect((built[0] as unknown as { opts: { reconnectDelaysMs: number[] } }).opts.reconnectDelaysMs).toEqual(
      [40, 80],
    );
  });

  it.each<[string, string, CodecMap, string]>([
    ['not signed in', 'getTotalUnreadMsgCount', { operationID: 'op' }, ImErrorCode.notLoggedIn],
    ['an unknown method', 'noSuchMethod', { operationID: 'op' }, '-1'],
  ])('re-raises a PlatformError of the core (%s) with its code and text', async (_, method, args, code) => {
    const channel = await workerChannel();
    const error = await channel.invokeMethod(method, args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(code);
    const direct = await new StandInCore({ store: 'memory' })
      .invokeMethod(method, args)
      .catch((e: unknown) => e);
    expect((error as PlatformError).message).toBe((direct as PlatformError).message);
  });

  it('fails on the caller side, without a message, for a value the codec cannot carry', async () => {
    const posted: unknown[] = [];
    const worker = portWorker((end) => serveCore(end, []));
    const post = worker.postMessage;
    worker.postMessage = (m) => (posted.push(m), post(m));
    const channel = await startWorkerSdkChannel(worker, { options: {} });
    const calls = posted.length;
    await expect(
      channel.invokeMethod('initSDK', { when: new Date() as unknown as CodecValue }),
    ).rejects.toThrow(/value\.when: Date cannot cross the channel/);
    expect(posted).toHaveLength(calls);
  });

  it('delivers callbacks in the order the core raised them, to the handler installed last only', async () => {
    const channel = await workerChannel();
    const first: Seen[] = [];
    const last: Seen[] = [];
    channel.setMethodCallHandler(recorder(first));
    channel.setMethodCallHandler(recorder(last));
    await signedIn(channel);
    const other = await harness().login(OTHER);
    const texts = Array.from({ length: 12 }, (_, i) => `第 ${i + 1} 条`);
    for (const text of texts) await sendText(other.core, ME, text);
    await until(() => last.filter((e) => e.type === 'onRecvNewMessage').length === texts.length, 'messages');
    expect(last.filter((e) => e.type === 'onRecvNewMessage').map((e) => e.text)).toEqual(texts);
    expect(last.slice(0, 2).map((e) => e.type)).toEqual(['onConnecting', 'onConnectSuccess']);
    expect(first).toEqual([]);

    channel.setMethodCallHandler(null);
    const seenBefore = last.length;
    await sendText(other.core, ME, '没人听');
    await sendText(channel, OTHER, '回声'); // its reply comes after any callback the core raised before it
    expect(last).toHaveLength(seenBefore);
  });

  it('holds calls made before the worker is ready and answers them in order once it is', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const built: StandInCore[] = [];
    ends.push(() => built.forEach((core) => core.dispose()));
    const channel = workerBackedSdkChannel({
      options: {},
      startWorker: () => portWorker((end) => serveCore(end, built, gate)),
      inPage: () => Promise.reject(new Error('the in-page core must not load')),
    });
    const answers: string[] = [];
    const init = channel.invokeMethod('initSDK', initArgs()).then(() => answers.push('initSDK'));
    const status = channel
      .invokeMethod('getLoginStatus', { operationID: 'op' })
      .then((s) => answers.push(`status ${String(s)}`));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(answers).toEqual([]);
    open();
    await Promise.all([init, status]);
    expect(answers).toEqual(['initSDK', 'status 1']);
  });

  it('raises on the page what nothing caught in the worker', async () => {
    const uncaught: Error[] = [];
    const { port1, port2 } = new MessageChannel();
    ends.push(() => (port1.close(), port2.close()));
    const scope = Object.assign(new EventTarget(), {
      postMessage: (m: unknown) => port2.postMessage(m),
    }) as unknown as ChannelEndpoint & EventTarget;
    port2.addEventListener('message', (e) =>
      scope.dispatchEvent(new MessageEvent('message', { data: e.data })),
    );
    port2.start();
    forwardUncaught(scope);
    serveSdkChannel(scope, () => new StandInCore({ store: 'memory' }));
    const worker: CoreWorker = {
      postMessage: (m) => port1.postMessage(m),
      addEventListener: (type, listener) => {
        if (type !== 'message') return;
        port1.addEventListener('message', listener);
        port1.start();
      },
      terminate: () => port1.close(),
    };
    await startWorkerSdkChannel(worker, { options: {}, onUncaught: (e) => uncaught.push(e) });
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new PlatformError('10002', 'socket lost', { retry: true }),
    });
    scope.dispatchEvent(rejection);
    await until(() => uncaught.length === 1, 'the uncaught error');
    expect(uncaught[0]).toBeInstanceOf(PlatformError);
    expect(uncaught[0]).toMatchObject({ code: '10002', message: 'socket lost', details: { retry: true } });
    expect(rejection.defaultPrevented).toBe(true);
  });
});

describe('falling back to the core in the page', () => {
  const cases: [string, () => CoreWorker & { terminated?: boolean }, RegExp, number?][] = [
    [
      'the browser has no module workers',
      () => {
        throw new ReferenceError('Worker is not defined');
      },
      /Worker is not defined/,
    ],
    ['the worker script fails to load', brokenWorker, /failed to start/],
    ['the worker never answers', () => portWorker(() => undefined), /did not start in time/, 50],
  ];
  it.each(cases)(
    'when %s, the in-page core answers the calls made meanwhile',
    async (_, start, why, timeout) => {
      const started: (CoreWorker & { terminated?: boolean })[] = [];
      const reasons: unknown[] = [];
      const inPage = new StandInCore({
        store: 'memory',
        storePrefix: `page${++prefix}-`,
        WebSocketImpl: WebSocket as unknown as WebSocketCtor,
      });
      ends.push(() => inPage.dispose());
      const channel = workerBackedSdkChannel({
        options: {},
        ...(timeout ? { startTimeoutMs: timeout } : {}),
        startWorker: () => {
          const worker = start();
          started.push(worker);
          return worker;
        },
        inPage: async () => inPage,
        onFallback: (reason) => reasons.push(reason),
      });
      const seen: Seen[] = [];
      channel.setMethodCallHandler(recorder(seen));
      expect(await channel.invokeMethod('getLoginStatus', { operationID: 'op' })).toBe(1);
      expect(String(reasons[0])).toMatch(why);
      expect(started.every((w) => w.terminated)).toBe(true);
      await signedIn(channel);
      await until(() => seen.some((e) => e.type === 'onConnectSuccess'), 'the in-page core to connect');
    },
  );
});
