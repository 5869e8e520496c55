// A relayed command end to end: the app's command call through the stand-in service to the simulated device,
// and the device's result back as a system notice through the IM gateway to the stand-in IM core, decoded with
// the app's own message record.
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { WebSocketCtor } from '../../../stand-ins/core/connection';
import { StandInCore } from '../../../stand-ins/core/standInCore';
import { startServiceFixture, type ServiceFixture } from '../../test/serviceFixture';
import { Message } from '../../im/models/message';
import { sendDeviceCommand } from './deviceApi';

/**
 * One fixture serves both tests; its state is put back by reset() before each test and it is
 * closed only once, after the last.
 */
let fx: ServiceFixture;
/**
 * Stays undefined until the first sign-in. Each later sign-in disposes the previous core and puts
 * a new one here, so at most one is live at a time.
 */
let core: StandInCore | undefined;
/**
 * Messages as the core's listener handed them over, parsed from JSON but not yet turned into
 * Message records. The core's handler appends and noticeWith reads.
 */
const received: Record<string, unknown>[] = [];

beforeAll(async () => {
  fx = await startServiceFixture();
});
// The core goes first, so that it is not left reconnecting to a service that has already closed.
// The optional call covers a run in which no sign-in got as far as creating a core.
afterAll(async () => {
  core?.dispose();
  await fx.close();
});
beforeEach(async () => {
  await fx.reset();
  // Emptied in place because the handler and noticeWith share this same array; a notice left from
  // an earlier test can then not be searched again.
  received.length = 0;
});

/**
 * Signs in at the service first, because the core's login needs the imToken from that certificate.
 * The order after that is fixed too: handler, initSDK, login, so that a message arriving right
 * after login already finds its listener.
 */
async function signInWithCore(userID: string): Promise<void> {
  const certificate = await fx.signIn(userID);
  core?.dispose();
  core = new StandInCore({
    store: 'memory',
    storePrefix: `cmd-${Date.now()}-`,
    WebSocketImpl: WebSocket as unknown as WebSocketCtor,
    reconnectDelaysMs: [50],
    requestTimeoutMs: 3000,
  });
  // Keeps new-message events only and ignores the core's other callbacks. The message travels as a
  // JSON string inside the event data, hence the parse before it is stored.
  core.setMethodCallHandler((listener, raw) => {
    const args = (raw ?? {}) as { type?: string; data?: { message?: string } };
    if (listener === 'advancedMsgListener' && args.type === 'onRecvNewMessage' && args.data?.message) {
      received.push(JSON.parse(args.data.message) as Record<string, unknown>);
    }
  });
  const call = (method: string, args: Record<string, unknown>) =>
    core!.invokeMethod(method, { ...args, operationID: String(Date.now()) } as never);
  await call('initSDK', {
    platformID: 2,
    apiAddr: `${fx.url}/tavimo/api`,
    wsAddr: `${fx.url.replace('http', 'ws')}/tavimo/ws/`,
    dataDir: '/data/',
    logLevel: 5,
    isCompression: false,
    isNeedEncryption: false,
    isLogStandardOutput: false,
    logFilePath: '/data/',
    systemType: 'flutter',
  });
  await call('login', { userID, token: certificate.imToken });
}

/**
 * Polls for up to 200 rounds of 20 ms, about four seconds, and rescans the whole array each round,
 * since the notice may arrive at any point after the command call returns. Running out of rounds
 * throws with the command ID instead of returning nothing.
 */
async function noticeWith(commandId: string): Promise<Message> {
  for (let i = 0; i < 200; i++) {
    for (const json of received) {
      const message = Message.fromJson(json as Parameters<typeof Message.fromJson>[0]);
      const detail = message.notificationElem?.detail;
      if (!detail) continue;
      // The notice is JSON inside JSON: detail is a string whose ex field is another string, which
      // holds the payload. Messages without a detail were skipped above, as parsing needs one.
      const ex = JSON.parse(JSON.parse(detail).ex as string) as { data?: { commandId?: string } };
      if (ex.data?.commandId === commandId) return message;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no notice for ${commandId}`);
}

it('delivers a command’s result as a system notice from imAdmin with the same command ID', async () => {
  await signInWithCore('u100001');
  await fx.post('/__test/devices/behaviour', { botUserID: 'bot_living_room', commandDelayMs: 50 });

  const result = await sendDeviceCommand('bot_living_room', {}, 'reboot_device');
  // Also proves that an ID is present, which the non-null assertion on the next line relies on.
  expect(result.commandId).toMatch(/^cmd_/);
  const notice = await noticeWith(result.commandId!);

  expect(notice).toMatchObject({ contentType: 1400, sessionType: 4, sendID: 'imAdmin' });
  const payload = JSON.parse(JSON.parse(notice.notificationElem!.detail!).ex as string) as Record<
    string,
    unknown
  >;
  expect(payload).toMatchObject({
    customType: 'device_command_result',
    data: { commandId: result.commandId, status: 'success', commandType: 'reboot_device' },
  });
});

it('reports a failed command with a status other than success', async () => {
  await signInWithCore('u100001');
  await fx.post('/__test/devices/behaviour', {
    botUserID: 'bot_living_room',
    commandDelayMs: 10,
    commandOutcome: 'failed',
  });
  // The call itself resolves even though the device is set to fail; the failure shows up only in
  // the notice that carries the same command ID.
  const result = await sendDeviceCommand('bot_living_room', { windowMinutes: 120 }, 'collect_diagnostics');
  const notice = await noticeWith(result.commandId!);
  const payload = JSON.parse(JSON.parse(notice.notificationElem!.detail!).ex as string) as {
    data: { status: string; error: string };
  };
  expect(payload.data.status).toBe('failed');
  expect(payload.data.error).not.toBe('');
});
