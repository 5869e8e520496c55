// Routes that exist only in test mode, under "/__test/": reset and seed the world, read verification codes,
// revoke tokens, shift the service's time, and make an endpoint misbehave (status, raw body, delay).
import express from 'express';
import type { ServiceContext } from './modules';
import type { Seed } from './world';

export interface Fault {
  path: string;
  /** HTTP status to answer with (200 when only the body is replaced). */
  status?: number;
  /** Raw reply text sent in place of the endpoint's answer. */
  body?: string;
  contentType?: string;
  /** Wait this long before answering (or before passing on when nothing else is set). */
  delayMs?: number;
  /** How many requests the fault applies to; every request when absent. */
  times?: number;
}

/** An API request as the service received it, for tests that check exact bodies and headers. */
export interface RecordedRequest {
  method: string;
  path: string;
  operationID: string | undefined;
  token: string | undefined;
  body: unknown;
}

const RECORD_LIMIT = 50;

export function testRoutesModule({ app, world, testMode }: ServiceContext): void {
  if (!testMode) return;
  let faults: Fault[] = [];
  let recorded: RecordedRequest[] = [];
  world.onReset(() => {
    faults = [];
    recorded = [];
  });

  app.use((req, _res, next) => {
    if (req.path.startsWith('/tavimo/')) {
      recorded.push({
        method: req.method,
        path: req.path,
        operationID: req.get('operationID') ?? undefined,
        token: req.get('token') ?? undefined,
        body: req.body as unknown,
      });
      if (recorded.length > RECORD_LIMIT) recorded.shift();
    }
    next();
  });

  app.use((req, res, next) => {
    const fault = faults.find((f) => f.path === req.path);
    if (!fault) return next();
    if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault);
    const answer = () => {
      if (fault.status === undefined && fault.body === undefined) return next();
      res.status(fault.status ?? 200);
      res.type(fault.contentType ?? 'application/json').send(fault.body ?? '');
    };
    if (fault.delayMs) setTimeout(answer, fault.delayMs);
    else answer();
  });

  const router = express.Router();
  router.post('/reset', (_req, res) => {
    world.reset();
    res.json({ ok: true });
  });
  router.post('/seed', (req, res) => {
    try {
      world.applySeed(req.body as Seed);
      res.json({ ok: true });
    } catch (error) {
      res.status(400).json({ ok: false, error: String(error) });
    }
  });
  router.get('/code', (req, res) => {
    const areaCode = String(req.query.areaCode ?? '+86');
    const phoneNumber = String(req.query.phoneNumber ?? '');
    const usedFor = req.query.usedFor === undefined ? undefined : Number(req.query.usedFor);
    const code = world.lastCode(areaCode, phoneNumber, usedFor);
    if (!code) res.status(404).json({ ok: false });
    else res.json({ ok: true, ...code });
  });
  router.post('/revoke', (req, res) => {
    world.revokeTokens(String((req.body as { userID?: unknown }).userID ?? ''));
    res.json({ ok: true });
  });
  router.post('/tokens', (req, res) => {
    const { userID, platformID } = req.body as { userID?: string; platformID?: number };
    if (!userID || !world.users.has(userID)) {
      res.status(404).json({ ok: false });
      return;
    }
    res.json({ ok: true, userID, ...world.issueTokens(userID, platformID ?? 2) });
  });
  router.get('/user', (req, res) => {
    const user = world.users.get(String(req.query.userID ?? ''));
    if (!user) res.status(404).json({ ok: false });
    else res.json({ ok: true, user: { ...user, passwordHash: user.passwordHash ? 'set' : '' } });
  });
  router.post('/time', (req, res) => {
    world.timeOffsetMs += Number((req.body as { advanceMs?: unknown }).advanceMs ?? 0);
    res.json({ ok: true, now: world.now() });
  });
  router.get('/requests', (_req, res) => {
    res.json({ ok: true, requests: recorded });
  });
  router.post('/requests/clear', (_req, res) => {
    recorded = [];
    res.json({ ok: true });
  });
  router.post('/fault', (req, res) => {
    const fault = req.body as Fault;
    if (typeof fault.path !== 'string') {
      res.status(400).json({ ok: false });
      return;
    }
    faults = [...faults.filter((f) => f.path !== fault.path), fault];
    res.json({ ok: true });
  });
  router.delete('/fault', (_req, res) => {
    faults = [];
    res.json({ ok: true });
  });
  app.use('/__test', router);
}
