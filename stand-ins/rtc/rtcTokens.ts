// Room tokens of the stand-in RTC service: the room and the identity, signed with a key made at process start,
// so the room server can check a token the service issued without keeping a list. They expire after 24 hours.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const key = randomBytes(32);
export const RTC_TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface RtcGrant {
  room: string;
  identity: string;
}

function sign(body: string): string {
  return createHmac('sha256', key).update(body).digest('base64url');
}

export function issueRtcToken(room: string, identity: string, now = Date.now()): string {
  const body = Buffer.from(JSON.stringify({ room, identity, exp: now + RTC_TOKEN_LIFETIME_MS })).toString(
    'base64url',
  );
  return `rtc_${body}.${sign(body)}`;
}

/** The grant of a token this process issued and that has not expired, else undefined. */
export function verifyRtcToken(token: string, now = Date.now()): RtcGrant | undefined {
  const match = /^rtc_([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(token);
  if (!match) return undefined;
  const [, body = '', signature = ''] = match;
  const expected = Buffer.from(sign(body));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const grant = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    const { room, identity, exp } = grant;
    if (typeof room !== 'string' || typeof identity !== 'string' || typeof exp !== 'number') return undefined;
    if (exp <= now) return undefined;
    return { room, identity };
  } catch {
    return undefined;
  }
}
