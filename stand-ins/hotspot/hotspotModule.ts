// The radio around the phone and the devices in set-up mode, for the web build's Wi-Fi stand-in
// (src/platform/wifi/webWifi.ts):
//
//   POST /__hotspot/scan                         a scan pass; true
//   GET  /__hotspot/air                          what the phone's scanner sees: {results: [{ssid, bssid, level, timestamp}]}
//   POST /__hotspot/join   {ssid, password, hidden}   {ok, lease}: the phone joined that hotspot
//   POST /__hotspot/lease  {lease}               {up}: the joined hotspot still carries the phone
//   POST /__hotspot/leave  {lease}
//   POST /__hotspot/socket?lease=…               one TCP exchange with the gateway of the joined hotspot: the
//                                                body goes to the device's own HTTP server and its bytes
//                                                stream back as they come; 409 when the hotspot is gone
//                                                (nothing reached the device)
//
// A hand-over the device accepts closes its hotspot (leases end); after `settleMs` the device is online and
// bound to the user in the service's world (a device bound to another account is refused, and the service
// keeps the refusal for that user), or it reopens the hotspot when its outcome says so. Test mode
// adds "/__test/hotspot/devices" (replace the nearby devices) and "/__test/hotspot/state".
import express from 'express';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { fleetOf } from '../service/devices/devicesModule';
import type { ServiceContext } from '../service/modules';
import { StandInDevice, type HandOver, type NearbyDeviceConfig, type SeenNetwork } from './standInDevice';

/** The networks a device near the demo user's home sees. */
export const HOME_NETWORKS: SeenNetwork[] = [
  { SSID: 'Home-2.4G', Signal: 86, Security: 'WPA2', Frequency: 2437, password: 'home-2024-wifi' },
  { SSID: 'Home-5G', Signal: 72, Security: 'WPA2', Frequency: 5180, password: 'home-2024-wifi' },
  { SSID: 'Cafe-Free', Signal: 38, Security: '--', Frequency: 2412 },
  { SSID: '', Signal: 20, Security: 'WPA2', Frequency: 2462 },
];

/** The phone's own surroundings besides device hotspots. */
const BACKGROUND_AIR = [
  { ssid: 'Home-2.4G', bssid: 'a4:12:42:00:00:01', level: -45 },
  { ssid: 'Home-5G', bssid: 'a4:12:42:00:00:02', level: -58 },
  { ssid: 'Neighbour', bssid: '3c:84:6a:11:22:33', level: -80 },
];

export function defaultNearbyDevice(change: Partial<NearbyDeviceConfig> = {}): NearbyDeviceConfig {
  return {
    ssid: 'Pelvane-7F3A21',
    bssid: '0e:7f:3a:21:c4:9b',
    level: -52,
    deviceId: '7f3a21c49b10',
    botUserID: 'bot_7f3a21c49b10',
    hostName: 'Pelvane-7F3A21',
    hidden: false,
    networks: HOME_NETWORKS.map((n) => ({ ...n })),
    connectOutcome: 'join',
    settleMs: 1500,
    scanNotReady: 0,
    reportsBinding: true,
    replyLost: false,
    ...change,
  };
}

interface Hotspot {
  device: StandInDevice;
  up: boolean;
}

export function hotspotModule({ app, world, testMode, server }: ServiceContext): void {
  let hotspots: Hotspot[] = [];
  const leases = new Map<string, Hotspot>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const takeDown = (hotspot: Hotspot) => {
    hotspot.up = false;
    for (const [lease, held] of leases) if (held === hotspot) leases.delete(lease);
  };

  const onHandOver = (device: StandInDevice, handOver: HandOver) => {
    const hotspot = hotspots.find((h) => h.device === device);
    if (!hotspot) return;
    takeDown(hotspot);
    const { config } = device;
    later(config.settleMs, () => {
      if (!hotspots.includes(hotspot)) return;
      if (config.connectOutcome === 'reopen') {
        hotspot.up = true;
        return;
      }
      const bound = fleetOf(world)?.bindProvisionedDevice({
        deviceID: config.deviceId,
        botUserID: config.botUserID,
        hostName: config.hostName,
        ownerUserID: handOver.ownerUserID,
      });
      world.log(
        `[hotspot] ${config.ssid} joined ${handOver.ssid}${bound ? ` for ${bound.ownerUserID}` : ''}`,
      );
    });
  };

  const place = (configs: NearbyDeviceConfig[]) => {
    for (const h of hotspots) h.device.close();
    for (const t of timers) clearTimeout(t);
    timers.clear();
    leases.clear();
    hotspots = configs.map((config) => ({
      device: new StandInDevice(config, onHandOver, () => world.devices.has(config.deviceId)),
      up: true,
    }));
  };

  place([defaultNearbyDevice()]);
  world.onReset(() => place([defaultNearbyDevice()]));
  server.on('close', () => place([]));

  const router = express.Router();
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

  router.post('/scan', (_req, res) => void res.json({ ok: true }));

  router.get('/air', (_req, res) => {
    const timestamp = world.now() * 1000;
    const visible = hotspots
      .filter((h) => h.up && !h.device.config.hidden)
      .map(({ device: { config } }) => ({ ssid: config.ssid, bssid: config.bssid, level: config.level }));
    res.json({ results: [...BACKGROUND_AIR, ...visible].map((entry) => ({ ...entry, timestamp })) });
  });

  router.post('/join', (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const ssid = text(body.ssid);
    const hotspot = hotspots.find((h) => h.up && h.device.config.ssid === ssid);
    const config = hotspot?.device.config;
    const password = text(body.password) ?? '';
    const accepted =
      hotspot !== undefined &&
      config !== undefined &&
      (!config.hidden || body.hidden === true) &&
      password === (config.hotspotPassword ?? '');
    if (!accepted) return void res.json({ ok: false });
    const lease = randomBytes(16).toString('hex');
    leases.set(lease, hotspot);
    res.json({ ok: true, lease });
  });

  router.post('/lease', (req, res) => {
    const lease = text((req.body as Record<string, unknown> | undefined)?.lease);
    res.json({ up: lease !== undefined && leases.get(lease)?.up === true });
  });

  router.post('/leave', (req, res) => {
    const lease = text((req.body as Record<string, unknown> | undefined)?.lease);
    if (lease) leases.delete(lease);
    res.json({ ok: true });
  });

  router.post('/socket', express.raw({ type: 'application/octet-stream', limit: '1mb' }), (req, res) => {
    const hotspot = leases.get(text(req.query.lease) ?? '');
    if (!hotspot?.up || !Buffer.isBuffer(req.body)) return void res.status(409).end();
    void hotspot.device.address().then((port) => {
      const socket = connect(port, '127.0.0.1');
      res.status(200).setHeader('Content-Type', 'application/octet-stream');
      res.flushHeaders();
      socket.on('data', (chunk) => res.write(chunk));
      socket.on('end', () => res.end());
      socket.on('error', () => res.destroy());
      res.on('close', () => socket.destroy());
      socket.write(req.body as Buffer);
    });
  });

  app.use('/__hotspot', router);

  if (testMode) {
    const test = express.Router();
    // { devices: [partial configs] }: the devices in set-up mode near the phone, replacing the current ones.
    test.post('/devices', (req, res) => {
      const list = (req.body as { devices?: unknown } | undefined)?.devices;
      if (!Array.isArray(list)) return void res.status(400).json({ ok: false });
      place(list.map((entry) => defaultNearbyDevice(entry as Partial<NearbyDeviceConfig>)));
      res.json({ ok: true });
    });
    test.get('/state', (_req, res) => {
      res.json({
        ok: true,
        hotspots: hotspots.map((h) => ({ ssid: h.device.config.ssid, up: h.up })),
        leases: leases.size,
        // "/api/connect" requests each device received, in the order of `hotspots`.
        connectRequests: hotspots.map((h) => h.device.connectRequests),
      });
    });
    app.use('/__test/hotspot', test);
  }
}
