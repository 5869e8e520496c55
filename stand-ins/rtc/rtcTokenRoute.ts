// The room-certificate endpoint of the business API: POST "/tavimo/chat/user/rtc/get_token" {room, identity}
// gives {token, roomID, serverUrl, busyLineUserIDList} for the stand-in room server on this host.
import type express from 'express';
import { EnvelopeError, ErrorCodes, chatUser, requiredText, sendError, sendOk } from '../service/envelope';
import type { World } from '../service/world';
import { RTC_PATH } from './rtcModule';
import { issueRtcToken } from './rtcTokens';

export function rtcTokenRoute(app: express.Express, world: World): void {
  app.post('/tavimo/chat/user/rtc/get_token', (req, res, next) => {
    const answer = async () => {
      const body = req.body as unknown;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new EnvelopeError(ErrorCodes.args, '参数错误', 'body must be a JSON object');
      }
      const caller = chatUser(world, req);
      const room = requiredText(body as Record<string, unknown>, 'room');
      const identity = requiredText(body as Record<string, unknown>, 'identity');
      // A room token speaks for its identity, so it is only issued to that user.
      if (identity !== caller) {
        throw new EnvelopeError(ErrorCodes.noPermission, 'identity is not the signed-in user');
      }
      const scheme = req.protocol === 'https' ? 'wss' : 'ws';
      sendOk(res, {
        token: await issueRtcToken(room, identity),
        roomID: room,
        serverUrl: `${scheme}://${req.get('host') ?? '127.0.0.1'}${RTC_PATH}`,
        busyLineUserIDList: [],
      });
    };
    answer().catch((error: unknown) => {
      if (error instanceof EnvelopeError) sendError(res, error);
      else next(error);
    });
  });
}
