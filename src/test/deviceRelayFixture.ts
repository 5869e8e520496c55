// The stand-in service with its simulated devices for the bot and device endpoint tests: signed in as the
// seeded user "u100001", the native log collected, and helpers to queue a device's next raw reply and to read
// the body of the last request to a path.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setNativeLogSink } from '../framework/logger/appLog';
import { toastOverlay } from '../framework/overlay/toast';
import { startServiceFixture, type ServiceFixture } from './serviceFixture';

export interface DeviceRelayFixture {
  readonly fx: ServiceFixture;
  /** Lines that reached the native log during the current test. */
  readonly logLines: string[];
  /** The device's next reply on a relay ("wifi", "skill", "provider", "command"). */
  queueReply(botUserID: string, relay: string, reply: unknown): Promise<unknown>;
  lastBody(path: string): Promise<Record<string, unknown>>;
}

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Registers the suite's hooks; call once at the top of a test file. */
export function setUpDeviceRelayFixture(): DeviceRelayFixture {
  let fx: ServiceFixture | undefined;
  const logLines: string[] = [];
  beforeAll(async () => {
    fx = await startServiceFixture();
    setNativeLogSink({ forwarding: true, prefix: '', send: (line) => logLines.push(line) });
  });
  afterAll(async () => {
    setNativeLogSink(null);
    await fx?.close();
  });
  beforeEach(async () => {
    await fx!.reset();
    await fx!.signIn('u100001');
    logLines.length = 0;
    toastOverlay.dismiss();
  });
  return {
    get fx() {
      return fx!;
    },
    logLines,
    queueReply: (botUserID, relay, reply) => fx!.post('/__test/devices/reply', { botUserID, relay, reply }),
    lastBody: async (path) => (await fx!.requests(path)).at(-1)?.body as Record<string, unknown>,
  };
}
