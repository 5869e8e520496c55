/*
 * Runs one real service in test mode and checks accounts, tokens, profiles and page serving over
 * HTTP. The service is shared by the whole file, and a reset before each test undoes what the
 * previous one did. Tests steer it through the /__test routes, which hand out the last code, move
 * the clock, seed users and revoke tokens, so limits and expiry are reached without waiting. A
 * typical test sends a code, reads it back, logs in and uses the returned chat token on later
 * requests. Most checks read errCode from the reply, and a few look into service.world directly.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type StartedService } from './main';
import {
  CODE_SEND_MIN_GAP_MS,
  CODE_SEND_WINDOW_MS,
  CODE_SENDS_PER_WINDOW,
  PASSWORD_FAILURE_WINDOW_MS,
  PASSWORD_FAILURES_PER_WINDOW,
} from './world';

/**
 * Logins carry the password as an MD5 hex digest; the plain text is refused with 1001, as the
 * password test below shows.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * Takes the place of the built app, so no real build is needed. It must exist before startService
 * runs, because the static files are mounted only if the folder is there at that moment.
 */
const appDir = mkdtempSync(join(tmpdir(), 'svc-dist-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="root">app</div>');

let service: StartedService;
/**
 * Collects the service's log for the whole file. The reset does not empty it, so a test should
 * look for its own phone number in a line and not count lines.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Without testMode the /__test routes are missing, and the reset before each test would do
  // nothing.
  service = await startService({ testMode: true, appDir, world: { log: (line) => lines.push(line) } });
});
// The world was given as options, not as a World, so closing the service closes its world as well.
afterAll(() => service.close());
// Several tests use the number 13800000001; without the reset, the send limits and logins of one
// could spoil the next.
beforeEach(async () => {
  await fetch(`${service.url}/__test/reset`, { method: 'POST' });
});

/**
 * The HTTP status is not checked, since callers compare errCode. Without a token the header is
 * left out entirely, which the "no token" case needs.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { errCode: number; errMsg: string; data?: Record<string, unknown> };
}

/**
 * Codes are kept per number and purpose, so usedFor must match the one the code was sent with.
 */
async function lastCode(phoneNumber: string, usedFor: number): Promise<string> {
  const res = await fetch(`${service.url}/__test/code?phoneNumber=${phoneNumber}&usedFor=${usedFor}`);
  return ((await res.json()) as { code: string }).code;
}

/** A code login; the service's clock then moves on by the least gap between two sends to one number. */
async function codeLogin(phoneNumber: string) {
  // Purpose 3 is the login code. The reply to the send is not checked here, so a refused send
  // shows up only in what the login answers.
  await post('/tavimo/chat/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 3 });
  const verifyCode = await lastCode(phoneNumber, 3);
  const reply = await post('/tavimo/chat/account/login', {
    areaCode: '+86',
    phoneNumber,
    verifyCode,
    platform: 2,
  });
  // Lets a test log in to one number several times in a row. The hourly limit still holds, so a
  // sixth login within the window would get no new code.
  await post('/__test/time', { advanceMs: CODE_SEND_MIN_GAP_MS });
  return reply;
}

describe('accounts', () => {
  it('registers on the first code login, prints the code, and issues both tokens', async () => {
    const reply = await codeLogin('13900000009');
    expect(reply.errCode).toBe(0);
    expect(reply.data).toMatchObject({ userID: expect.any(String) });
    expect(String(reply.data?.chatToken)).toMatch(/^ct_/);
    expect(String(reply.data?.imToken)).toMatch(/^it_/);
    // Number and six-digit code must stand in the same line, because lines from earlier tests are
    // still in the list.
    expect(lines.some((line) => line.includes('13900000009') && /code=\d{6}/.test(line))).toBe(true);
    // Asks the world itself whose IM token this is, so the check needs no IM connection.
    expect(service.world.verifyImToken(String(reply.data?.imToken))?.userID).toBe(reply.data?.userID);
  });

  it('uses a code once, and gives it up after five wrong tries', async () => {
    await post('/tavimo/chat/account/code/send', { areaCode: '+86', phoneNumber: '13800000001', usedFor: 3 });
    const code = await lastCode('13800000001', 3);
    // Picks a code that is sure to be wrong, even if the real one happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    const login = (verifyCode: string) =>
      post('/tavimo/chat/account/login', {
        areaCode: '+86',
        phoneNumber: '13800000001',
        verifyCode,
        platform: 2,
      });
    // Four wrong tries are one short of the limit, so the right code still works afterwards. 20012
    // means a wrong code while one is still open; 20013 means there is no usable code any more.
    for (let i = 0; i < 4; i++) expect((await login(wrong)).errCode).toBe(20012);
    expect((await login(code)).errCode).toBe(0);
    expect((await login(code)).errCode).toBe(20013);
    // The next send goes to the same number for the same purpose and would be refused if the clock
    // stood still.
    await post('/__test/time', { advanceMs: CODE_SEND_MIN_GAP_MS });
    await post('/tavimo/chat/account/code/send', { areaCode: '+86', phoneNumber: '13800000001', usedFor: 3 });
    const next = await lastCode('13800000001', 3);
    // The fifth wrong try ends the code, so even the right one is then answered with 20013.
    for (let i = 0; i < 5; i++) await login(next === '000000' ? '000001' : '000000');
    expect((await login(next)).errCode).toBe(20013);
  });

  it('limits code sends per number and purpose: 60 s apart, five an hour; a refused send keeps the code', async () => {
    const send = (phoneNumber: string, usedFor = 3) =>
      post('/tavimo/chat/account/code/send', { areaCode: '+86', phoneNumber, usedFor });
    expect((await send('13800000001')).errCode).toBe(0);
    const first = await lastCode('13800000001', 3);
    // Stops one second short of the 60 s gap, which is why the refusal tells the user to wait 1
    // second.
    await post('/__test/time', { advanceMs: CODE_SEND_MIN_GAP_MS - 1000 });
    const early = await send('13800000001');
    expect(early).toMatchObject({ errCode: 20014, errMsg: '发送过于频繁，请1秒后再试' });
    expect(await lastCode('13800000001', 3)).toBe(first);
    // Another purpose and another number have limits of their own.
    expect((await send('13800000001', 2)).errCode).toBe(0);
    expect((await send('13800000002')).errCode).toBe(0);
    // Completes the 60 s since the first send, so this is the second accepted one.
    await post('/__test/time', { advanceMs: 1000 });
    expect((await send('13800000001')).errCode).toBe(0);

    // Starts at 2 because two sends have gone out already. With a limit of five, the loop adds
    // three more, at 120, 180 and 240 s.
    for (let sent = 2; sent < CODE_SENDS_PER_WINDOW; sent++) {
      await post('/__test/time', { advanceMs: CODE_SEND_MIN_GAP_MS });
      expect((await send('13800000001')).errCode).toBe(0);
    }
    // At 300 s the gap is kept again, so this refusal comes from the hourly limit, although both
    // limits answer 20014.
    await post('/__test/time', { advanceMs: CODE_SEND_MIN_GAP_MS });
    expect((await send('13800000001')).errCode).toBe(20014);
    // An hour after the first send, one more goes out.
    await post('/__test/time', {
      advanceMs: CODE_SEND_WINDOW_MS - CODE_SENDS_PER_WINDOW * CODE_SEND_MIN_GAP_MS,
    });
    // The clock stood at 300 s after the first send; adding 3600 s less 300 s reaches the full
    // hour. Only the first send has left the window, which makes room for exactly one.
    expect((await send('13800000001')).errCode).toBe(0);
  });

  it('refuses password logins of a number for a while after five wrong passwords, a right one included', async () => {
    // The seed takes the password as plain text, while the logins below send its digest.
    await fetch(`${service.url}/__test/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        users: [{ userID: 'u100003', phoneNumber: '13800000003', password: 'right-pass1' }],
      }),
    });
    const login = (password: string, phoneNumber = '13800000003') =>
      post('/tavimo/chat/account/login', {
        areaCode: '+86',
        phoneNumber,
        password: md5(password),
        platform: 2,
      });
    // Four failures, one below the limit of five, so that the right password can still get in.
    for (let i = 0; i < PASSWORD_FAILURES_PER_WINDOW - 1; i++)
      expect((await login('guess')).errCode).toBe(20001);
    // A right password before the limit starts the count again.
    expect((await login('right-pass1')).errCode).toBe(0);
    // The failures that fill the count are still answered 20001; the block shows from the next
    // request on.
    for (let i = 0; i < PASSWORD_FAILURES_PER_WINDOW; i++) expect((await login('guess')).errCode).toBe(20001);
    expect(await login('right-pass1')).toMatchObject({
      errCode: 20015,
      errMsg: expect.stringContaining('密码错误次数过多'),
    });
    // An unknown number is counted the same way, so the answers never tell registered numbers apart.
    for (let i = 0; i < PASSWORD_FAILURES_PER_WINDOW; i++) await login('guess', '13811112222');
    expect((await login('guess', '13811112222')).errCode).toBe(20015);
    // Once the window has passed, the failures no longer count and the right password works again.
    await post('/__test/time', { advanceMs: PASSWORD_FAILURE_WINDOW_MS });
    expect((await login('right-pass1')).errCode).toBe(0);
  });

  it('expires a code after five minutes', async () => {
    await post('/tavimo/chat/account/code/send', { areaCode: '+86', phoneNumber: '13800000001', usedFor: 3 });
    const verifyCode = await lastCode('13800000001', 3);
    // At five minutes the code is already over, not only after them. The answer is the same 20013
    // as for a used code.
    await post('/__test/time', { advanceMs: 5 * 60_000 });
    const reply = await post('/tavimo/chat/account/login', {
      areaCode: '+86',
      phoneNumber: '13800000001',
      verifyCode,
      platform: 2,
    });
    expect(reply.errCode).toBe(20013);
  });

  it('sets, changes and resets the password as digests', async () => {
    const first = await codeLogin('13800000002');
    const token = String(first.data?.chatToken);
    const userID = String(first.data?.userID);
    const passwordLogin = (password: string) =>
      post('/tavimo/chat/account/login', {
        areaCode: '+86',
        phoneNumber: '13800000002',
        password,
        platform: 2,
      });

    // This same body is sent twice: it is accepted while the user has no password and refused once
    // one is set.
    const set = { userID, currentPassword: '', newPassword: md5('abcd1234') };
    expect((await post('/tavimo/chat/account/password/change', set, token)).errCode).toBe(0);
    const again = await passwordLogin(md5('abcd1234'));
    expect(again.errCode).toBe(0);
    // The password is the right one, but it is not a digest, so it is refused as a bad argument
    // and not as a wrong password.
    expect((await passwordLogin('abcd1234')).errCode).toBe(1001);
    // Once a password is set, the current one must match.
    const newToken = String(again.data?.chatToken);
    // Uses the token from the latest login, so that the refusal is about the password and not
    // about a replaced token.
    expect((await post('/tavimo/chat/account/password/change', set, newToken)).errCode).toBe(20001);

    // Purpose 2 is the reset code. The reset request below carries no token; number and code are
    // enough.
    await post('/tavimo/chat/account/code/send', { areaCode: '+86', phoneNumber: '13800000002', usedFor: 2 });
    const verifyCode = await lastCode('13800000002', 2);
    const reset = { areaCode: '+86', phoneNumber: '13800000002', password: md5('new-pass1'), verifyCode };
    expect((await post('/tavimo/chat/account/password/reset', reset)).errCode).toBe(0);
    // The old digest must stop working as soon as the new one is set.
    expect((await passwordLogin(md5('abcd1234'))).errCode).toBe(20001);
    expect((await passwordLogin(md5('new-pass1'))).errCode).toBe(0);
  });

  it('answers an unknown number and a wrong password alike', async () => {
    const unknown = await post('/tavimo/chat/account/login', {
      areaCode: '+86',
      phoneNumber: '13700000000',
      password: md5('x'),
      platform: 2,
    });
    const wrong = await post('/tavimo/chat/account/login', {
      areaCode: '+86',
      phoneNumber: '13800000001',
      password: md5('x'),
      platform: 2,
    });
    // Compares the whole replies, so a different message text would fail the test just as a
    // different code would.
    expect(unknown).toEqual(wrong);
  });

  it('changes the phone number only to an unused one, with its code', async () => {
    const login = await codeLogin('13800000001');
    const token = String(login.data?.chatToken);
    // The number belongs to another user, so the refusal comes when the code is requested, before
    // there is anything to confirm.
    expect(
      (
        await post('/tavimo/chat/account/code/send', {
          areaCode: '+86',
          phoneNumber: '13800000002',
          usedFor: 4,
        })
      ).errCode,
    ).toBe(20003);
    // The code goes to the new number, not the old one, under purpose 4.
    await post('/tavimo/chat/account/code/send', { areaCode: '+86', phoneNumber: '13600000000', usedFor: 4 });
    const verifyCode = await lastCode('13600000000', 4);
    const change = { areaCode: '+86', phoneNumber: '13600000000', verifyCode };
    expect((await post('/tavimo/chat/user/change_phone', change, token)).errCode).toBe(0);
    expect(service.world.users.get(String(login.data?.userID))?.phoneNumber).toBe('13600000000');
  });
});

describe('tokens and profiles', () => {
  // The three refusals differ: 1505 when the header is missing, 1503 for text that does not look
  // like a token, 1501 for the right form that the service does not know.
  it.each([
    ['no token', undefined, 1505],
    ['a malformed token', 'abc', 1503],
    ['an unknown token', 'ct_unknown', 1501],
  ])('answers %s with a token error', async (_name, token, code) => {
    const reply = await post('/tavimo/chat/user/find/full', { userIDs: ['u100001'] }, token);
    expect(reply.errCode).toBe(code);
  });

  it('stops a revoked or replaced token', async () => {
    const first = await codeLogin('13800000001');
    const token = String(first.data?.chatToken);
    // Shows that the token works first, so the 1501 after the revoke can only come from the
    // revoke.
    expect((await post('/tavimo/chat/user/find/full', { userIDs: ['u100001'] }, token)).errCode).toBe(0);
    await post('/__test/revoke', { userID: 'u100001' });
    expect((await post('/tavimo/chat/user/find/full', { userIDs: ['u100001'] }, token)).errCode).toBe(1501);
    const second = await codeLogin('13800000001');
    // A third login replaces the second one's token, and the check below then uses that second
    // token.
    await codeLogin('13800000001');
    expect(
      (await post('/tavimo/chat/user/find/full', { userIDs: ['u100001'] }, String(second.data?.chatToken)))
        .errCode,
    ).toBe(1501);
  });

  it('updates only the signed-in user, and shows private fields only to the owner', async () => {
    const login = await codeLogin('13800000001');
    const token = String(login.data?.chatToken);
    expect(
      (await post('/tavimo/chat/user/update', { userID: 'u100001', nickname: '阿明' }, token)).errCode,
    ).toBe(0);
    // The token belongs to u100001, so naming another user in the body gives 1002 and not a
    // change.
    expect(
      (await post('/tavimo/chat/user/update', { userID: 'u100002', nickname: 'x' }, token)).errCode,
    ).toBe(1002);
    const found = await post(
      '/tavimo/chat/user/find/full',
      { userIDs: ['u100001', 'u100002', 'nobody'] },
      token,
    );
    const users = found.data?.users as Record<string, unknown>[];
    // The unknown ID is left out without an error, and the others keep the order of the request.
    expect(users.map((user) => user.userID)).toEqual(['u100001', 'u100002']);
    // The first user owns the token and sees the phone number; the second entry still shows a
    // nickname but gives away neither phone number nor email.
    expect(users[0]).toMatchObject({ nickname: '阿明', phoneNumber: '13800000001', password: '' });
    expect(users[1]).toMatchObject({ nickname: '小红', phoneNumber: '', email: '' });
  });
});

describe('serving', () => {
  // These pages come from the service's own pages folder; the temporary app folder holds nothing
  // but index.html.
  it.each(['/privacy-policy.html', '/user-agreement.html', '/about_us.html'])('serves %s', async (path) => {
    const res = await fetch(`${service.url}${path}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/<html lang="zh-CN">/);
  });

  // The type patterns are open at the end, so a charset after the type does no harm.
  it.each([
    ['/legal.css', /^text\/css/, '.muted'],
    ['/legal-logo.svg', /^image\/svg\+xml/, '<svg'],
  ])('serves %s, which the legal pages link', async (path, type, text) => {
    const res = await fetch(`${service.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(await res.text()).toContain(text);
  });

  it('falls back to the app for unknown pages, never for API paths', async () => {
    // "app" is the text of the index.html written at the top of this file.
    expect(await (await fetch(`${service.url}/home/anything`)).text()).toContain('app');
    // A path under /tavimo/ passes over the fallback and gets the JSON envelope with 404, so a
    // client never has to parse a web page as a reply.
    const api = await fetch(`${service.url}/tavimo/chat/unknown`);
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ errCode: 1004 });
  });

  it('has no test routes outside test mode', async () => {
    // A second service runs beside the shared one. No port is given, so the system picks a free
    // one.
    const plain = await startService({ appDir, world: { log: () => {} } });
    try {
      // The page fallback answers GET only, so this POST reaches the 404 handler.
      const res = await fetch(`${plain.url}/__test/reset`, { method: 'POST' });
      expect(res.status).toBe(404);
    } finally {
      // Closes the extra service even if the check fails; otherwise its server would stay open.
      await plain.close();
    }
  });
});
