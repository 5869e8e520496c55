// The service's store against a database file: every kind of record comes back after the database is closed and
// opened again, the seed fills a new database only, and a message is written whole or not at all.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { singleConversationID, type JsonMap } from '../../core/wire';
import { FileStore } from '../im/fileStore';
import { ImStore } from '../im/imStore';
import { md5Hex, World } from '../world';

let dir = '';
const opened: World[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-store-'));
});
afterEach(() => {
  for (const world of opened.splice(0)) world.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The world, IM store and file store of the database in `dir`, as a service start opens them. */
function open() {
  const world = new World({ dataDir: dir, log: () => {} });
  opened.push(world);
  const profile = (id: string) => {
    const user = world.users.get(id) ?? world.bots.get(id);
    return user && { userID: id, nickname: user.nickname, faceURL: user.faceURL };
  };
  const store = new ImStore(
    profile,
    () => world.now(),
    () => world.db,
  );
  const files = new FileStore(() => world.db, dir);
  return { world, store, files };
}

/** Everything of a world and its IM store as plain data (maps as entry lists), for comparing. */
function snapshot({ world, store }: ReturnType<typeof open>): unknown {
  const plain = (value: unknown): unknown =>
    value instanceof Map
      ? [...value.entries()].map(([k, v]) => [k, plain(v)])
      : Array.isArray(value)
        ? value.map(plain)
        : value && typeof value === 'object'
          ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]))
          : value;
  return plain({
    users: world.users,
    bots: world.bots,
    devices: world.devices,
    tokens: world.tokens,
    codes: world.codes,
    clientConfig: world.clientConfig,
    appVersion: world.appVersion,
    conversations: store.conversations,
    friends: store.friends,
    blacks: store.blacks,
    friendApplications: store.friendApplications,
    groups: store.groups,
    groupApplications: store.groupApplications,
    marks: [...store.conversations.keys()].map((id) => store.readState('u100001', id)),
  });
}

const text = (sendID: string, recvID: string, clientMsgID: string, content: string): JsonMap => ({
  clientMsgID,
  sendID,
  recvID,
  sessionType: 1,
  contentType: 101,
  textElem: { content },
  sendTime: 1,
});

describe('the store in a database file', () => {
  it('gives back every kind of record after closing and opening again, and does not seed twice', () => {
    const a = open();
    const { world, store, files } = a;
    // Accounts: a registration with its password and tokens, a verification code, a changed seeded user.
    const user = world.registerUser('+86', '13900000042');
    world.setPasswordDigest(user.userID, md5Hex('secret-1'));
    const tokens = world.issueTokens(user.userID, 2);
    world.issueCode('+86', '13900000042', 3);
    world.checkCode('+86', '13900000042', 3, 'wrong!', true);
    const seeded = world.users.get('u100001')!;
    seeded.nickname = '新昵称';
    world.users.save('u100001');
    // Devices and bots: a bound device and a renamed bot.
    world.bots.set('bot_new', {
      userID: 'bot_new',
      nickname: '新助手',
      faceURL: '',
      ownerUserID: user.userID,
      deviceID: 'dev_new',
    });
    world.devices.set('dev_new', {
      deviceID: 'dev_new',
      botUserID: 'bot_new',
      ownerUserID: user.userID,
      name: '阳台',
      hostName: 'pelvane-balcony',
      online: true,
    });
    world.bots.get('bot_study')!.nickname = '书房';
    world.bots.save('bot_study');
    world.clientConfig = { discoverPageURL: 'https://example.com' };
    world.appVersion = { version: '2.0.0', url: '/pkg/app.apk', text: '新版本', force: true };
    // IM: messages, read and cleared marks, friends, blacklist, applications, a group with members.
    store.append(text('u100001', 'bot_living_room', 'c1', '一'));
    store.append(text('bot_living_room', 'u100001', 'c2', '二'));
    store.append(text('u100001', 'bot_living_room', 'c3', '三'));
    const conversationID = singleConversationID('u100001', 'bot_living_room');
    store.markCleared('u100001', conversationID, 1);
    store.markRead('u100001', conversationID, 2);
    store.addFriendship('u100001', 'u100002');
    store.updateFriend('u100001', 'u100002', { remark: '小红同学', isPinned: true });
    store.addBlack('u100002', user.userID);
    const application = store.friendApplication(user.userID, 'u100001', '你好');
    application.handleResult = 1;
    store.saveFriendApplication(application);
    store.putGroup({ groupID: 'g1', groupName: '家庭', ownerUserID: 'u100001', needVerification: 0 });
    store.addMember('g1', 'u100001', 2);
    store.addMember('g1', 'u100002', 2, 'u100001');
    store.groupApplication('g1', user.userID, '想加入', 3);
    const file = files.put('照片.png', Buffer.from('png bytes'), user.userID);
    const before = snapshot(a);
    world.close();

    const b = open();
    expect(snapshot(b)).toEqual(before);
    // What a service start does with it: the tokens still sign in, the password still matches, the file serves.
    expect(b.world.checkToken(tokens.imToken, 'im')).toMatchObject({ ok: true, userID: user.userID });
    expect(b.world.checkToken(tokens.chatToken, 'chat')).toMatchObject({ ok: true, userID: user.userID });
    expect(b.world.passwordMatches(b.world.users.get(user.userID)!, md5Hex('secret-1'))).toBe(true);
    expect(b.files.get(file.id)?.bytes.toString()).toBe('png bytes');
    expect(b.files.get(file.id)).toMatchObject({ name: '照片.png', ownerUserID: user.userID });
    expect(b.world.lastCode('+86', '13900000042', 3)?.failedAttempts).toBe(1);
    // The next message continues the sequence.
    expect(b.store.append(text('u100001', 'bot_living_room', 'c4', '四')).stored.seq).toBe(4);
    // The uploaded bytes are a file of the data directory.
    expect(readdirSync(join(dir, 'files'))).toEqual([file.id]);
  });

  it('keeps passwords only as salted hashes', () => {
    const { world } = open();
    world.setPasswordDigest('u100001', md5Hex('same'));
    world.setPasswordDigest('u100002', md5Hex('same'));
    const rows = ['u100001', 'u100002'].map((id) =>
      String(world.db.get('SELECT data FROM users WHERE id = ?', id)?.data),
    );
    for (const row of rows) {
      expect(row).not.toContain(md5Hex('same'));
      expect(row).toMatch(/"passwordHash":"scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}"/);
    }
    expect(rows[0]!.match(/scrypt[^"]+/)![0]).not.toBe(rows[1]!.match(/scrypt[^"]+/)![0]);
  });

  it.each([
    ['the first message of a new conversation', 0],
    ['a message of a conversation with two', 2],
  ])('a crash between the two writes of %s leaves neither', (_name, earlier) => {
    const a = open();
    const conversationID = singleConversationID('u100001', 'bot_study');
    for (let i = 1; i <= earlier; i++) a.store.append(text('u100001', 'bot_study', `old${i}`, `旧${i}`));
    // The conversation's sequence is written first; the message's own row then fails, as a crash would.
    a.world.db.sql.exec(
      "CREATE TEMP TRIGGER crash BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'crash'); END",
    );
    expect(() => a.store.append(text('u100001', 'bot_study', 'lost', '丢'))).toThrow('crash');
    const seqInDb = () =>
      a.world.db.get('SELECT max_seq FROM conversations WHERE conversation_id = ?', conversationID)?.max_seq;
    const rowsInDb = () =>
      a.world.db.get('SELECT count(*) AS n FROM messages WHERE conversation_id = ?', conversationID)?.n;
    expect([seqInDb() ?? 0, rowsInDb()]).toEqual([earlier, earlier]);
    expect(a.store.conversations.get(conversationID)?.maxSeq ?? 0).toBe(earlier);
    expect(a.store.conversations.get(conversationID)?.messages.length ?? 0).toBe(earlier);
    a.world.close();

    // Opened again, neither write is there, and the message can be sent with the next sequence.
    const b = open();
    expect(b.store.conversations.get(conversationID)?.messages.map((m) => m.clientMsgID) ?? []).toEqual(
      Array.from({ length: earlier }, (_, i) => `old${i + 1}`),
    );
    expect(b.store.append(text('u100001', 'bot_study', 'lost', '丢')).stored.seq).toBe(earlier + 1);
  });

  it('fills a new database from the seed, and a reset starts a fresh one', () => {
    const { world } = open();
    expect(world.users.get('u100001')?.nickname).toBe('小明');
    world.registerUser('+86', '13900000043');
    world.reset();
    expect(world.findUserByPhone('+86', '13900000043')).toBeUndefined();
    world.close();
    expect(open().world.findUserByPhone('+86', '13900000043')).toBeUndefined();
  });
});
