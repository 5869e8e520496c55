// Room tokens of the stand-in RTC service, minted with livekit-server-sdk as the real service mints them: a JWT
// signed with an API key and secret, naming the identity and granting a join of one room (publish, subscribe,
// data). The secret is made at process start and never leaves the process, so the room server can check a token
// the service issued without keeping a list. Tokens expire after 24 hours.
import { randomBytes } from 'node:crypto';
import { AccessToken, TokenVerifier } from 'livekit-server-sdk';

const API_KEY = 'stand-in-service';
const apiSecret = randomBytes(32).toString('base64url');
export const RTC_TOKEN_LIFETIME_S = 24 * 60 * 60;

export interface RtcGrant {
  room: string;
  identity: string;
}

export async function issueRtcToken(room: string, identity: string): Promise<string> {
  const token = new AccessToken(API_KEY, apiSecret, { identity, ttl: RTC_TOKEN_LIFETIME_S });
  token.addGrant({ roomJoin: true, room, canPublish: true, canSubscribe: true, canPublishData: true });
  return token.toJwt();
}

/** The grant of a token this process issued, that has not expired and grants a room join; else undefined. */
export async function verifyRtcToken(token: string): Promise<RtcGrant | undefined> {
  try {
    const claims = await new TokenVerifier(API_KEY, apiSecret).verify(token, 0);
    const room = claims.video?.room;
    const identity = claims.sub;
    if (
      !claims.video?.roomJoin ||
      typeof room !== 'string' ||
      !room ||
      typeof identity !== 'string' ||
      !identity
    ) {
      return undefined;
    }
    return { room, identity };
  } catch {
    return undefined;
  }
}
