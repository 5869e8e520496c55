// The device side of the stand-in service: bot and relay routes, the simulated devices behind them, and the
// test-mode routes that drive the devices ("/__test/devices/...").
import express from 'express';
import type { ServiceContext } from '../modules';
import type { DeviceRecord, World } from '../world';
import { defaultCatalog, type DeviceCatalog } from './catalog';
import { botRoutes } from './botRoutes';
import { imServerRoutes, type ImServerStore } from './imServerRoutes';
import { DeviceFleet, type DeviceBehaviour, type NoticePayload, type NoticeSink } from './deviceFleet';

export interface SentNotice {
  userID: string;
  payload: NoticePayload;
}

/** The fleet of each running service's world, for other stand-in modules and tests. */
const fleets = new WeakMap<World, DeviceFleet>();

export function fleetOf(world: World): DeviceFleet | undefined {
  return fleets.get(world);
}

/**
 * Builds the device module. `deliver` sends a system notice to a user over IM; every notice is also kept in a
 * short log that test mode exposes.
 */
export function createDevicesModule(
  deliver: (ctx: ServiceContext) => NoticeSink,
  imStore: (ctx: ServiceContext) => () => ImServerStore | undefined,
) {
  return (ctx: ServiceContext): void => {
    const { app, world, testMode, server } = ctx;
    const sent: SentNotice[] = [];
    const send = deliver(ctx);
    const sink: NoticeSink = (userID, payload) => {
      sent.push({ userID, payload });
      if (sent.length > 200) sent.shift();
      send(userID, payload);
    };
    const fleet = new DeviceFleet(world, sink);
    fleets.set(world, fleet);
    server.on('close', () => fleet.close());
    let catalog: DeviceCatalog = defaultCatalog();
    world.onReset(() => {
      catalog = defaultCatalog();
      sent.length = 0;
    });

    botRoutes(ctx, fleet, () => catalog);
    imServerRoutes(ctx, imStore(ctx));
    if (testMode)
      app.use(
        '/__test/devices',
        testRouter(fleet, sent, (next) => (catalog = next)),
      );
  };
}

function testRouter(
  fleet: DeviceFleet,
  sent: SentNotice[],
  setCatalog: (catalog: DeviceCatalog) => void,
): express.Router {
  const router = express.Router();
  const deviceOf = (botUserID: unknown): DeviceRecord | undefined =>
    typeof botUserID === 'string' ? fleet.deviceOfBot(botUserID) : undefined;
  const body = (req: express.Request): Record<string, unknown> => (req.body ?? {}) as Record<string, unknown>;

  // { botUserID, online }: brings the device online or offline; its owner gets the presence notice.
  router.post('/presence', (req, res) => {
    const device = deviceOf(body(req).botUserID);
    if (!device) return void res.status(404).json({ ok: false });
    fleet.setOnline(device, body(req).online === true);
    res.json({ ok: true });
  });

  // { botUserID, commandDelayMs?, commandOutcome? }
  router.post('/behaviour', (req, res) => {
    const device = deviceOf(body(req).botUserID);
    if (!device) return void res.status(404).json({ ok: false });
    const { commandDelayMs, commandOutcome, commandError } = body(req) as Partial<DeviceBehaviour>;
    fleet.setBehaviour(device.deviceID, {
      ...(typeof commandDelayMs === 'number' ? { commandDelayMs } : {}),
      ...(commandOutcome ? { commandOutcome } : {}),
      ...(typeof commandError === 'string' ? { commandError } : {}),
    });
    res.json({ ok: true });
  });

  // { botUserID, relay: "wifi" | "skill" | "provider" | "command", reply }: the next reply on that relay.
  router.post('/reply', (req, res) => {
    const device = deviceOf(body(req).botUserID);
    const relay = body(req).relay;
    if (!device || typeof relay !== 'string') return void res.status(404).json({ ok: false });
    fleet.queueReply(device.deviceID, relay, body(req).reply);
    res.json({ ok: true });
  });

  router.get('/state', (req, res) => {
    const device = deviceOf(req.query.botUserID);
    if (!device) return void res.status(404).json({ ok: false });
    res.json({ ok: true, online: device.online, state: fleet.sim(device).state });
  });

  router.get('/notices', (req, res) => {
    const userID = typeof req.query.userID === 'string' ? req.query.userID : undefined;
    res.json({ ok: true, notices: sent.filter((notice) => !userID || notice.userID === userID) });
  });

  router.post('/catalog', (req, res) => {
    setCatalog({ ...defaultCatalog(), ...(body(req) as Partial<DeviceCatalog>) });
    res.json({ ok: true });
  });

  return router;
}
