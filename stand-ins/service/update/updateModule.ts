// The update package: a made-up APK of deterministic bytes under "/tavimo/update/<name>", with HTTP ranges
// (200 whole, 206 from a byte, 416 past the end). When the seeded latest version names its package by a path
// ("/tavimo/update/pelvane-1.1.0.apk"), the latest-version answer carries it as an address on this server, so the
// app downloads from whatever port the service runs on, with the package's size and SHA-256 ("size", "sha256").
//
// Test mode: POST "/__test/update" {size?, chunkSize?, chunkDelayMs?, cutAtByte?, cutTimes?} shapes the next
// downloads (cutAtByte: drop the connection once that many body bytes went out, for `cutTimes` responses);
// GET "/__test/update/requests" lists the package requests with their range header and status.
import { createHash } from 'node:crypto';
import express, { type Request, type Response } from 'express';
import { latestVersionRecord } from '../appInfo';
import { route } from '../envelope';
import type { ServiceContext } from '../modules';

export const UPDATE_PATH = '/tavimo/update';
const DEFAULT_SIZE = 1024 * 1024;

interface PackageShape {
  size: number;
  chunkSize: number;
  chunkDelayMs: number;
  cutAtByte: number | undefined;
  cutTimes: number;
}

interface PackageRequest {
  path: string;
  range: string | null;
  status: number;
}

const defaultShape = (): PackageShape => ({
  size: DEFAULT_SIZE,
  chunkSize: 64 * 1024,
  chunkDelayMs: 0,
  cutAtByte: undefined,
  cutTimes: 0,
});

/** Byte i of the package named `name`; the same name always gives the same bytes. */
export function packageByte(name: string, i: number): number {
  let seed = 0;
  for (const ch of name) seed = (seed * 31 + ch.charCodeAt(0)) & 0xff;
  return (i * 131 + seed + (i >> 8)) & 0xff;
}

function packageSlice(name: string, from: number, to: number): Buffer {
  const out = Buffer.alloc(to - from);
  for (let i = from; i < to; i++) out[i - from] = packageByte(name, i);
  return out;
}

/** The SHA-256 (hex) of the whole package named `name` at `size` bytes. */
export function packageSha256(name: string, size: number): string {
  const hash = createHash('sha256');
  for (let at = 0; at < size; at += 64 * 1024)
    hash.update(packageSlice(name, at, Math.min(size, at + 64 * 1024)));
  return hash.digest('hex');
}

function positiveInt(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

export function updateModule({ app, world, testMode }: ServiceContext): void {
  let shape = defaultShape();
  let requests: PackageRequest[] = [];
  world.onReset(() => {
    shape = defaultShape();
    requests = [];
  });

  // The app's form of the latest-version request, when the seed gives the package as a path of this server.
  app.post('/tavimo/chat/application/latest_version', (req, res, next) => {
    const announced = world.appVersion;
    if (!announced.url.startsWith('/')) return next();
    const name = decodeURIComponent(announced.url.slice(announced.url.lastIndexOf('/') + 1));
    route((body) => ({
      version: {
        ...latestVersionRecord(world, body),
        url: `${req.protocol}://${req.get('host') ?? ''}${announced.url}`,
        size: shape.size,
        sha256: packageSha256(name, shape.size),
      },
    }))(req, res, next);
  });

  app.get(`${UPDATE_PATH}/:name`, (req: Request, res: Response) => {
    const name = String(req.params.name);
    const rangeHeader = req.get('range') ?? null;
    const record = (status: number): void => {
      requests.push({ path: req.path, range: rangeHeader, status });
      if (requests.length > 100) requests.shift();
    };
    const { size } = shape;
    let start = 0;
    if (rangeHeader !== null) {
      const match = /^bytes=(\d+)-$/.exec(rangeHeader.trim());
      if (!match || Number(match[1]) >= size) {
        record(416);
        res.status(416).set('content-range', `bytes */${size}`).end();
        return;
      }
      start = Number(match[1]);
    }
    const status = rangeHeader !== null ? 206 : 200;
    record(status);
    res.status(status);
    res.set({
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(size - start),
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
    });
    if (status === 206) res.set('content-range', `bytes ${start}-${size - 1}/${size}`);

    const cut = shape.cutTimes > 0 && shape.cutAtByte !== undefined ? shape.cutAtByte : undefined;
    if (cut !== undefined) shape.cutTimes--;
    const { chunkSize, chunkDelayMs } = shape;
    let sent = start;
    let stopped = false;
    res.on('close', () => (stopped = true));
    const next = (): void => {
      if (stopped) return;
      if (cut !== undefined && sent >= cut) {
        res.destroy();
        return;
      }
      if (sent >= size) {
        res.end();
        return;
      }
      const end = Math.min(size, sent + chunkSize, cut !== undefined && cut > sent ? cut : size);
      const chunk = packageSlice(name, sent, end);
      sent = end;
      res.write(chunk, () => (chunkDelayMs > 0 ? setTimeout(next, chunkDelayMs) : setImmediate(next)));
    };
    next();
  });

  if (!testMode) return;
  const router = express.Router();
  router.post('/', (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const base = defaultShape();
    shape = {
      size: positiveInt(body.size, base.size),
      chunkSize: positiveInt(body.chunkSize, base.chunkSize),
      chunkDelayMs: positiveInt(body.chunkDelayMs, 0),
      cutAtByte: typeof body.cutAtByte === 'number' && body.cutAtByte >= 0 ? body.cutAtByte : undefined,
      cutTimes: positiveInt(body.cutTimes, body.cutAtByte === undefined ? 0 : 1),
    };
    res.json({ ok: true });
  });
  router.get('/requests', (_req, res) => res.json(requests));
  app.use('/__test/update', router);
}
