/*
 * Checks the RTC tokens and then the room server, against one running service. The first token
 * test asks the service for a token as a signed-in user, while the room tests mint theirs directly
 * with `issueRtcToken` and connect over WebSocket. `join` queues incoming frames and `next` takes
 * them out by `op`, so a test can wait for the server's answer to one step before relying on it in
 * the next. Room names differ between tests, which keeps late leaves from sockets closed at a
 * test's end out of the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from 'livekit-server-sdk';
import WebSocket from 'ws';
import type { ServerFrame } from '../../src/platform/rtc/rtcWire';
import { startService, type StartedService } from '../service/main';
import { issueRtcToken, verifyRtcToken } from './rtcTokens';

let service: StartedService;

beforeAll(async () => {
  service = await startService({ testMode: true, world: { log: () => undefined } });
});
afterAll(() => service.close());
beforeEach(async () => {
  await fetch(`${service.url}/__test/reset`, { method: 'POST' });
});

async function chatToken(userID: string): Promise<string> {
  const res = await fetch(`${service.url}/__test/tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userID, platformID: 2 }),
  });
  return ((await res.json()) as { chatToken: string }).chatToken;
}

async function getToken(token: string, room: string, identity: string) {
  const res = await fetch(`${service.url}/tavimo/chat/user/rtc/get_token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, operationID: '1' },
    body: JSON.stringify({ room, identity }),
  });
  return (await res.json()) as {
    errCode: number;
    data?: { token: string; serverUrl: string; roomID: string };
  };
}

/** A room connection that queues every frame it receives. */
async function join(token: string) {
  const ws = new WebSocket(service.url.replace(/^http/, 'ws') + '/tavimo/rtc');
  const frames: ServerFrame[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as ServerFrame);
    // Wakes every waiter for each frame, whatever its op; one whose frame has not come goes back
    // into the emptied list.
    for (const w of waiters.splice(0)) w();
  });
  // Set up at once so that a close arriving while a test still awaits a frame is kept for it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // `ws` throws on a send while the socket is still connecting.
  await new Promise((resolve) => ws.on('open', resolve));
  ws.send(JSON.stringify({ op: 'join', token }));
  // Takes the oldest frame with this op and leaves the others queued: with joined,
  // participantJoined and trackPublished waiting, next('trackPublished') removes the third and the
  // first two stay. There is no timeout here, so a frame that does not come ends in the test's own
  // time limit.
  const next = async (op: ServerFrame['op']): Promise<ServerFrame> => {
    for (;;) {
      const i = frames.findIndex((f) => f.op === op);
      if (i >= 0) return frames.splice(i, 1)[0]!;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return { ws, next, closed, frames: () => [...frames] };
}

describe('RTC tokens', () => {
  it('are issued only for the signed-in user and name their room and identity', async () => {
    const token = await chatToken('u100001');
    expect((await getToken(token, 'r1', 'u100002')).errCode).toBe(1002);
    const reply = await getToken(token, 'r1', 'u100001');
    expect(reply.errCode).toBe(0);
    expect(reply.data?.serverUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/tavimo\/rtc$/);
    expect(await verifyRtcToken(reply.data?.token ?? '')).toEqual({ room: 'r1', identity: 'u100001' });
  });

  // Each token is made by a function, so the clock change and the signing happen inside its own
  // test. The forged one keeps header and payload and replaces the last two characters of the
  // signature.
  it.each([
    ['a forged signature', async () => `${(await issueRtcToken('r1', 'u1')).slice(0, -2)}xx`],
    [
      'an expired token',
      async () => {
        // With Date alone faked, real timers keep running. The token is dated 25 hours back and
        // verified after the clock is restored, by when its lifetime has to be over.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(Date.now() - 25 * 60 * 60 * 1000);
        try {
          // The await matters: a bare return would run `finally` and restore the clock while the
          // token was still being signed.
          return await issueRtcToken('r1', 'u1');
        } finally {
          vi.useRealTimers();
        }
      },
    ],
    [
      'a token signed with another secret',
      async () => {
        const token = new AccessToken('stand-in-service', 'another-secret-of-at-least-32-chars', {
          identity: 'u1',
        });
        token.addGrant({ roomJoin: true, room: 'r1' });
        return token.toJwt();
      },
    ],
    ['not a token', async () => 'rtc_abc'],
  ])('refuse %s', async (_name, token) => {
    expect(await verifyRtcToken(await token())).toBeUndefined();
  });
});

describe('the room server', () => {
  it('relays joins, published tracks and leaves between the two parties of a room', async () => {
    const a = await join(await issueRtcToken('room-a', 'u1'));
    expect(await a.next('joined')).toEqual({
      op: 'joined',
      identity: 'u1',
      room: 'room-a',
      participants: [],
    });
    const b = await join(await issueRtcToken('room-a', 'u2'));
    expect(await b.next('joined')).toMatchObject({ participants: [{ identity: 'u1', tracks: [] }] });
    expect(await a.next('participantJoined')).toEqual({
      op: 'participantJoined',
      participant: { identity: 'u2', tracks: [] },
    });
    // The frame does not say who publishes; the server adds the sender's identity when it relays
    // the track.
    b.ws.send(JSON.stringify({ op: 'publish', track: { sid: 'TR_1', kind: 'audio', muted: false } }));
    expect(await a.next('trackPublished')).toEqual({
      op: 'trackPublished',
      identity: 'u2',
      track: { sid: 'TR_1', kind: 'audio', muted: false },
    });
    // Another room hears nothing of it.
    const c = await join(await issueRtcToken('room-b', 'u3'));
    expect(await c.next('joined')).toMatchObject({ participants: [] });
    b.ws.close();
    expect(await a.next('participantLeft')).toEqual({ op: 'participantLeft', identity: 'u2' });
    a.ws.close();
    c.ws.close();
  });

  it('relays the peer connection signalling to the named member of the same room only', async () => {
    const a = await join(await issueRtcToken('room-s', 'u1'));
    // Each `joined` is awaited before the first signal, since a signal to a member the server has
    // not yet admitted would have nobody to reach.
    await a.next('joined');
    const b = await join(await issueRtcToken('room-s', 'u2'));
    await b.next('joined');
    const c = await join(await issueRtcToken('room-other', 'u3'));
    await c.next('joined');
    const offer = { type: 'offer', sdp: 'v=0 offer' };
    const candidate = {
      candidate: 'candidate:1 1 udp 1 192.0.2.2 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    // Not relayed: a member of another room, a malformed description, extra fields of a candidate.
    a.ws.send(JSON.stringify({ op: 'signal', to: 'u3', description: offer }));
    a.ws.send(JSON.stringify({ op: 'signal', to: 'u2', description: { type: 'bogus', sdp: 'x' } }));
    a.ws.send(JSON.stringify({ op: 'signal', to: 'u2', description: offer }));
    a.ws.send(JSON.stringify({ op: 'signal', to: 'u2', candidate: { ...candidate, extra: 'dropped' } }));
    // The bogus description was sent before the offer on the same socket, so the offer coming out
    // first shows that it was dropped. The candidate has to arrive without its extra field, since
    // `toEqual` would fail on one.
    expect(await b.next('signal')).toEqual({ op: 'signal', from: 'u1', description: offer });
    expect(await b.next('signal')).toEqual({ op: 'signal', from: 'u1', candidate });
    b.ws.send(JSON.stringify({ op: 'signal', to: 'u1', description: { type: 'answer', sdp: 'v=0 answer' } }));
    expect(await a.next('signal')).toEqual({
      op: 'signal',
      from: 'u2',
      description: { type: 'answer', sdp: 'v=0 answer' },
    });
    // A later frame to the other room comes after anything relayed there before: nothing was.
    const d = await join(await issueRtcToken('room-other', 'u4'));
    await c.next('participantJoined');
    expect(c.frames()).toEqual([]);
    for (const m of [a, b, c, d]) m.ws.close();
  });

  it('refuses a second join of an identity already in the room and keeps the first connection', async () => {
    const a = await join(await issueRtcToken('room-d', 'u1'));
    await a.next('joined');
    const b = await join(await issueRtcToken('room-d', 'u2'));
    await b.next('joined');
    await a.next('participantJoined');
    // The same user picks up on a second device.
    const again = await join(await issueRtcToken('room-d', 'u2'));
    expect(await again.next('error')).toEqual({ op: 'error', message: 'identity already in the room' });
    // 4001 lies in the range WebSocket leaves to applications. An invalid token closes with the
    // same code, so the error frame's message is what tells the two apart.
    expect(await again.closed).toBe(4001);
    // The first connection still carries the call: nobody left, its frames still reach the peer.
    b.ws.send(JSON.stringify({ op: 'publish', track: { sid: 'TR_2', kind: 'audio', muted: false } }));
    expect(await a.next('trackPublished')).toMatchObject({ identity: 'u2' });
    // Frames on one socket arrive in order, so a leave caused by the refused join would already be
    // queued ahead of this track.
    expect(a.frames().some((f) => f.op === 'participantLeft')).toBe(false);
    const listing = (await (await fetch(`${service.url}/__test/rtc/rooms`)).json()) as Record<
      string,
      unknown[]
    >;
    expect(listing['room-d']).toHaveLength(2);
    // Once the first has left, the identity may join again.
    b.ws.close();
    // Joining again before the server has processed the close could be refused like the second
    // device above.
    await a.next('participantLeft');
    const back = await join(await issueRtcToken('room-d', 'u2'));
    expect(await back.next('joined')).toMatchObject({ participants: [{ identity: 'u1' }] });
    a.ws.close();
    back.ws.close();
  });

  it('refuses a join with a token it did not issue', async () => {
    const a = await join('rtc_forged.sig');
    expect(await a.next('error')).toEqual({ op: 'error', message: 'invalid token' });
    expect(await a.closed).toBe(4001);
  });
});
