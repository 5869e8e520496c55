// The IM side of the stand-in service as one module: the gateway on "/tavimo/ws/", the upload endpoint and file
// store under "/tavimo/api/object", the simulated bots, and test-mode routes under "/__test/im/".
import express from 'express';
import type { ServiceContext } from '../modules';
import type { World } from '../world';
import { BotEngine, type BotBehaviour } from './bots';
import { FileStore } from './fileStore';
import { ImGateway, type NoticePayload } from './gateway';
import type { ImStore } from './imStore';
import { searchMessages } from './messageSearch';
import { messageSearch, type MessageSearch } from '../user';

export interface ImService {
  gateway: ImGateway;
  bots: BotEngine;
  files: FileStore;
}

const services = new WeakMap<World, ImService>();

/** The IM service of a running service's world (other modules deliver notices through it). */
export function imServiceOf(world: World): ImService | undefined {
  return services.get(world);
}

/**
 * Sends a system notice from "imAdmin" to a user (content type 1400, session type 4); `payload` becomes the
 * detail's "ex" JSON text. Returns false when the IM module is not running or the user is unknown.
 */
export function sendSystemNotice(
  world: World,
  userID: string,
  payload: NoticePayload,
  text?: string,
): boolean {
  return services.get(world)?.gateway.sendSystemNotice(userID, payload, text) !== undefined;
}

/** For modules that take a notice sink: delivers each notice through the running IM gateway. */
export function imNoticeSink(ctx: ServiceContext): (userID: string, payload: NoticePayload) => void {
  return (userID, payload) => {
    sendSystemNotice(ctx.world, userID, payload);
  };
}

/** For modules that read the IM message store (the IM server API): the running gateway's store. */
export function imMessageStore(ctx: ServiceContext): () => ImStore | undefined {
  return () => services.get(ctx.world)?.gateway.store;
}

const searchWithoutIm = messageSearch.handler;

/** "/msg/search": the message store of the world the request reached, when its IM module runs. */
const searchOfWorld: MessageSearch = (userID, keyword, page, world) => {
  const gateway = services.get(world)?.gateway;
  if (!gateway) return searchWithoutIm(userID, keyword, page, world);
  return searchMessages(gateway.store, (id) => gateway.profile(id), userID, keyword, page);
};

const UPLOAD_LIMIT = '50mb';

export function imModule(ctx: ServiceContext): void {
  const { app, server, world, testMode } = ctx;
  const gateway = new ImGateway(world);
  const bots = new BotEngine(world, gateway);
  const files = new FileStore(() => world.db, world.dataDir);
  services.set(world, { gateway, bots, files });
  gateway.attach(server);
  server.on('close', () => bots.stop());
  world.onReset(() => files.clear());
  messageSearch.handler = searchOfWorld;

  app.post(
    '/tavimo/api/object/upload',
    express.raw({ type: () => true, limit: UPLOAD_LIMIT }),
    (req, res) => {
      const check = world.checkToken(req.get('token') ?? undefined, 'im');
      if (!check.ok) {
        res.json({ errCode: check.reason === 'expired' ? 1507 : 13002, errMsg: 'token invalid', errDlt: '' });
        return;
      }
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const name = typeof req.query.name === 'string' ? req.query.name : 'file';
      const stored = files.put(name, body, check.userID);
      const address = server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      res.json({
        errCode: 0,
        errMsg: '',
        errDlt: '',
        data: { url: `${base}${stored.path}`, size: body.length },
      });
    },
  );
  app.get('/tavimo/api/object/:id/:name', (req, res) => {
    const file = files.get(req.params.id);
    if (!file) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    files.send(res, file);
  });

  if (testMode) app.use('/__test/im', testRouter(world, gateway, bots));
}

function testRouter(world: World, gateway: ImGateway, bots: BotEngine): express.Router {
  const router = express.Router();
  const body = (req: express.Request): Record<string, unknown> => (req.body ?? {}) as Record<string, unknown>;
  const str = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

  // { userID? }: closes the sockets of one user (or all) as a network cut would.
  router.post('/cut', (req, res) => {
    res.json({ ok: true, closed: gateway.cut(str(body(req).userID)) });
  });
  // { refuse: bool, userID? }: refuses new sockets (of one user, or all) until switched off.
  router.post('/refuse', (req, res) => {
    const b = body(req);
    const userID = str(b.userID);
    if (b.refuse !== true) gateway.refuseSockets = false;
    else gateway.refuseSockets = userID ? new Set([userID]) : true;
    res.json({ ok: true });
  });
  // { op, delayMs?, failCode?, failMessage? }: the next gateway operation `op` waits and/or fails.
  router.post('/fault', (req, res) => {
    const b = body(req);
    const op = str(b.op);
    if (!op) return void res.status(400).json({ ok: false });
    gateway.setOpFault(op, {
      ...(typeof b.delayMs === 'number' ? { delayMs: b.delayMs } : {}),
      ...(str(b.failCode) ? { failCode: str(b.failCode) } : {}),
      ...(str(b.failMessage) ? { failMessage: str(b.failMessage) } : {}),
    });
    res.json({ ok: true });
  });
  // ?op=: whether the switch set for the operation is still unused.
  router.get('/fault', (req, res) => {
    res.json({ ok: true, pending: gateway.hasOpFault(str(req.query.op) ?? '') });
  });
  // { userID, method, delayMs?, failCode?, failMessage?, times? }: the next call (or `times` calls) of a core
  // method on that user's device.
  router.post('/core-fault', (req, res) => {
    const b = body(req);
    const userID = str(b.userID);
    const method = str(b.method);
    if (!userID || !method) return void res.status(400).json({ ok: false });
    gateway.pushTo(userID, 'fault', {
      method,
      ...(typeof b.delayMs === 'number' ? { delayMs: b.delayMs } : {}),
      ...(str(b.failCode) ? { failCode: str(b.failCode)! } : {}),
      ...(str(b.failMessage) ? { failMessage: str(b.failMessage)! } : {}),
      ...(typeof b.times === 'number' ? { times: b.times } : {}),
    });
    res.json({ ok: true });
  });
  // { botUserID, replyStyle?, typingDelayMs?, replyDelayMs?, dropNextReply? }
  router.post('/bot', (req, res) => {
    const b = body(req);
    const bot = str(b.botUserID);
    if (!bot || !world.bots.has(bot)) return void res.status(404).json({ ok: false });
    const change: Partial<BotBehaviour> = {};
    if (b.replyStyle === 'short' || b.replyStyle === 'markdown' || b.replyStyle === 'silent') {
      change.replyStyle = b.replyStyle;
    }
    if (typeof b.typingDelayMs === 'number') change.typingDelayMs = b.typingDelayMs;
    if (typeof b.replyDelayMs === 'number') change.replyDelayMs = b.replyDelayMs;
    bots.setBehaviour(bot, change);
    if (b.dropNextReply === true) bots.dropNextReply(bot);
    res.json({ ok: true, behaviour: bots.behaviourOf(bot) });
  });
  // { userID, payload, text? }: a system notice from "imAdmin".
  router.post('/notice', (req, res) => {
    const b = body(req);
    const userID = str(b.userID);
    const payload = b.payload as NoticePayload | undefined;
    if (!userID || !payload || typeof payload.customType !== 'string')
      return void res.status(400).json({ ok: false });
    const stored = gateway.sendSystemNotice(userID, payload, str(b.text));
    if (!stored) return void res.status(404).json({ ok: false });
    res.json({ ok: true, clientMsgID: stored.clientMsgID, seq: stored.seq });
  });
  // { sendID, recvID, text, ex? }: a text message in someone's name (a bot, another user).
  router.post('/message', (req, res) => {
    const b = body(req);
    const sendID = str(b.sendID);
    const recvID = str(b.recvID);
    if (!sendID || !recvID || typeof b.text !== 'string') return void res.status(400).json({ ok: false });
    const stored = gateway.sendAs(sendID, {
      recvID,
      sessionType: 1,
      contentType: 101,
      textElem: { content: b.text },
      ex: typeof b.ex === 'string' ? b.ex : '',
    });
    res.json({ ok: true, clientMsgID: stored?.clientMsgID, seq: stored?.seq });
  });
  // { a, b }: makes two users friends (accepting a pending application between them).
  router.post('/friends', (req, res) => {
    const a = str(body(req).a);
    const b = str(body(req).b);
    if (!a || !b || !gateway.profile(a) || !gateway.profile(b))
      return void res.status(404).json({ ok: false });
    gateway.makeFriends(a, b);
    res.json({ ok: true });
  });
  // { fromUserID, toUserID, reqMsg? }: a friend application to a user.
  router.post('/friend-application', (req, res) => {
    const from = str(body(req).fromUserID);
    const to = str(body(req).toUserID);
    if (!from || !to || !gateway.profile(from) || !gateway.profile(to))
      return void res.status(404).json({ ok: false });
    const application = gateway.store.friendApplication(from, to, String(body(req).reqMsg ?? ''));
    gateway.pushTo(to, 'friendEvent', { type: 'onFriendApplicationAdded', info: application });
    res.json({ ok: true });
  });
  // { ownerUserID, userID, remove? }: the owner puts the user on the blacklist (or, with "remove": true, takes
  // them off it), as the owner's own "addBlack" / "removeBlack" does (told to the owner's devices).
  router.post('/black', (req, res) => {
    const owner = str(body(req).ownerUserID);
    const other = str(body(req).userID);
    if (!owner || !other || !gateway.profile(owner) || !gateway.profile(other))
      return void res.status(404).json({ ok: false });
    if (body(req).remove === true) gateway.unblock(owner, other);
    else gateway.block(owner, other);
    res.json({ ok: true });
  });
  // ?toUserID=: the friend applications a user has received.
  router.get('/friend-applications', (req, res) => {
    const to = String(req.query.toUserID ?? '');
    res.json({ ok: true, applications: gateway.store.friendApplications.filter((a) => a.toUserID === to) });
  });
  // { groupID, groupName, ownerUserID, memberUserIDs?, needVerification? }
  router.post('/group', (req, res) => {
    const b = body(req);
    const groupID = str(b.groupID);
    const ownerUserID = str(b.ownerUserID);
    if (!groupID || !ownerUserID || !gateway.profile(ownerUserID))
      return void res.status(400).json({ ok: false });
    const members = Array.isArray(b.memberUserIDs)
      ? b.memberUserIDs.filter((x): x is string => typeof x === 'string')
      : [];
    const group = gateway.createGroup({
      groupID,
      groupName: str(b.groupName) ?? groupID,
      ownerUserID,
      memberUserIDs: members,
      ...(typeof b.needVerification === 'number' ? { needVerification: b.needVerification } : {}),
    });
    res.json({ ok: true, group });
  });
  // { conversationID, clientMsgID, revokerID }: revokes a stored message.
  router.post('/revoke-message', (req, res) => {
    const b = body(req);
    const ok = gateway.revokeMessage(
      String(b.conversationID ?? ''),
      String(b.clientMsgID ?? ''),
      String(b.revokerID ?? ''),
    );
    res.status(ok ? 200 : 404).json({ ok });
  });
  // { userID, data }: a custom business message (opaque text) to the user's devices.
  router.post('/business', (req, res) => {
    const userID = str(body(req).userID);
    if (!userID || typeof body(req).data !== 'string') return void res.status(400).json({ ok: false });
    gateway.sendBusiness(userID, body(req).data as string);
    res.json({ ok: true });
  });
  // { userID }: the user's profile changed in the world; devices and friends hear of it.
  router.post('/profile-changed', (req, res) => {
    const userID = str(body(req).userID);
    if (!userID || !world.users.has(userID)) return void res.status(404).json({ ok: false });
    gateway.profileChanged(userID);
    res.json({ ok: true });
  });
  router.get('/sessions', (req, res) => {
    res.json({ ok: true, sessions: gateway.sessionsOf(str(req.query.userID)) });
  });
  router.get('/messages', (req, res) => {
    const conv = gateway.store.conversations.get(String(req.query.conversationID ?? ''));
    res.json({ ok: true, messages: conv?.messages ?? [] });
  });
  return router;
}
