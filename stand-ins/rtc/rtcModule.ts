// The stand-in RTC room server on "/tavimo/rtc" (the server URL of the room certificates the service issues).
// It relays, per room, who is there and which tracks they publish and mute, data messages, and the signalling of
// the peer connections (offers, answers, ICE candidates) over which the members' browsers send each other their
// media directly; the media never pass through this server. A join frame with a token this service issued admits its identity into its
// room, once: a second join of an identity already there (the same user picking up on another device) is refused
// and the first connection stays. Test mode lists the rooms at GET "/__test/rtc/rooms".
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import express from 'express';
import { WebSocketServer, type WebSocket } from 'ws';
import type {
  ClientFrame,
  ServerFrame,
  WireCandidate,
  WireDescription,
  WireParticipant,
  WireTrack,
} from '../../src/platform/rtc/rtcWire';
import { RTC_IDENTITY_IN_ROOM, RTC_REFUSED_CLOSE_CODE } from '../../src/platform/rtc/rtcWire';
import type { ServiceContext } from '../service/modules';
import { rtcTokenRoute } from './rtcTokenRoute';
import { verifyRtcToken } from './rtcTokens';

export const RTC_PATH = '/tavimo/rtc';
const JOIN_TIMEOUT_MS = 10_000;

interface Member {
  identity: string;
  socket: WebSocket;
  tracks: Map<string, WireTrack>;
}

export class RtcRooms {
  private readonly rooms = new Map<string, Map<string, Member>>();

  member(room: string, identity: string): Member | undefined {
    return this.rooms.get(room)?.get(identity);
  }

  members(room: string): Member[] {
    return [...(this.rooms.get(room)?.values() ?? [])];
  }

  listing(): Record<string, WireParticipant[]> {
    const out: Record<string, WireParticipant[]> = {};
    for (const [room, members] of this.rooms) out[room] = [...members.values()].map(participantOf);
    return out;
  }

  /** Admits the member; false (nothing changes) when its identity is already in the room. */
  join(room: string, member: Member): boolean {
    let members = this.rooms.get(room);
    if (!members) this.rooms.set(room, (members = new Map()));
    if (members.has(member.identity)) return false;
    send(member.socket, {
      op: 'joined',
      identity: member.identity,
      room,
      participants: [...members.values()].map(participantOf),
    });
    this.broadcast(room, { op: 'participantJoined', participant: participantOf(member) });
    members.set(member.identity, member);
    return true;
  }

  leave(room: string, member: Member): void {
    const members = this.rooms.get(room);
    if (members?.get(member.identity) !== member) return;
    members.delete(member.identity);
    if (members.size === 0) this.rooms.delete(room);
    this.broadcast(room, { op: 'participantLeft', identity: member.identity });
  }

  broadcast(room: string, frame: ServerFrame, except?: Member): void {
    for (const m of this.members(room)) if (m !== except) send(m.socket, frame);
  }

  closeAll(): void {
    for (const members of this.rooms.values())
      for (const m of members.values()) m.socket.close(1001, 'reset');
    this.rooms.clear();
  }
}

function participantOf(m: Member): WireParticipant {
  return { identity: m.identity, tracks: [...m.tracks.values()] };
}

function send(socket: WebSocket, frame: ServerFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

function isTrack(value: unknown): value is WireTrack {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return (
    typeof t['sid'] === 'string' &&
    t['sid'].length <= 64 &&
    (t['kind'] === 'audio' || t['kind'] === 'video') &&
    typeof t['muted'] === 'boolean'
  );
}

const DESCRIPTION_TYPES: ReadonlySet<unknown> = new Set(['offer', 'answer', 'pranswer', 'rollback']);
const MAX_SDP_LENGTH = 32 * 1024;

/** A well-formed session description, copied field by field; anything else is undefined. */
export function descriptionOf(value: unknown): WireDescription | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const d = value as Record<string, unknown>;
  if (!DESCRIPTION_TYPES.has(d['type']) || typeof d['sdp'] !== 'string') return undefined;
  if (d['sdp'].length > MAX_SDP_LENGTH) return undefined;
  return { type: d['type'] as WireDescription['type'], sdp: d['sdp'] };
}

/** A well-formed ICE candidate, copied field by field; anything else is undefined. */
export function candidateOf(value: unknown): WireCandidate | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const c = value as Record<string, unknown>;
  const mid = c['sdpMid'] ?? null;
  const index = c['sdpMLineIndex'] ?? null;
  if (typeof c['candidate'] !== 'string' || c['candidate'].length > 1024) return undefined;
  if (mid !== null && (typeof mid !== 'string' || mid.length > 64)) return undefined;
  if (index !== null && !Number.isInteger(index)) return undefined;
  return { candidate: c['candidate'], sdpMid: mid as string | null, sdpMLineIndex: index as number | null };
}

export function rtcModule({ app, server, world, testMode }: ServiceContext): void {
  rtcTokenRoute(app, world);
  const rooms = new RtcRooms();
  world.onReset(() => rooms.closeAll());
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname !== RTC_PATH) return; // another module's socket
    wss.handleUpgrade(req, socket, head, (ws) => onSocket(ws));
  });
  server.on('close', () => wss.close());

  function onSocket(ws: WebSocket): void {
    let member: Member | undefined;
    let joining = false;
    let room = '';
    const refuse = (message: string) => {
      send(ws, { op: 'error', message });
      ws.close(RTC_REFUSED_CLOSE_CODE, message);
    };
    const joinTimer = setTimeout(() => {
      if (!member) refuse('no join');
    }, JOIN_TIMEOUT_MS);
    ws.on('close', () => {
      clearTimeout(joinTimer);
      if (member) rooms.leave(room, member);
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: ClientFrame;
      try {
        frame = JSON.parse(String(data)) as ClientFrame;
      } catch {
        return;
      }
      if (!member) {
        if (frame.op !== 'join' || typeof frame.token !== 'string') return refuse('join first');
        if (joining) return;
        joining = true;
        void verifyRtcToken(frame.token).then((grant) => {
          joining = false;
          if (ws.readyState !== ws.OPEN) return;
          if (!grant) return refuse('invalid token');
          const admitted: Member = { identity: grant.identity, socket: ws, tracks: new Map() };
          if (!rooms.join(grant.room, admitted)) return refuse(RTC_IDENTITY_IN_ROOM);
          clearTimeout(joinTimer);
          room = grant.room;
          member = admitted;
        });
        return;
      }
      const self = member;
      switch (frame.op) {
        case 'publish':
          if (!isTrack(frame.track) || self.tracks.size >= 8) return;
          self.tracks.set(frame.track.sid, { ...frame.track });
          rooms.broadcast(room, { op: 'trackPublished', identity: self.identity, track: frame.track }, self);
          return;
        case 'unpublish':
          if (!self.tracks.delete(String(frame.sid))) return;
          rooms.broadcast(room, { op: 'trackUnpublished', identity: self.identity, sid: frame.sid }, self);
          return;
        case 'mute': {
          const track = self.tracks.get(String(frame.sid));
          if (!track || typeof frame.muted !== 'boolean') return;
          track.muted = frame.muted;
          rooms.broadcast(
            room,
            { op: 'trackMuted', identity: self.identity, sid: track.sid, muted: frame.muted },
            self,
          );
          return;
        }
        case 'data':
          if (typeof frame.payload !== 'string') return;
          rooms.broadcast(room, { op: 'data', identity: self.identity, payload: frame.payload }, self);
          return;
        case 'signal': {
          // Only to another member of the same room, and only a description or a candidate.
          const to = typeof frame.to === 'string' ? rooms.member(room, frame.to) : undefined;
          if (!to || to === self) return;
          const description = descriptionOf(frame.description);
          const candidate = candidateOf(frame.candidate);
          if (description) send(to.socket, { op: 'signal', from: self.identity, description });
          else if (candidate) send(to.socket, { op: 'signal', from: self.identity, candidate });
          return;
        }
        default:
          return;
      }
    });
  }

  if (testMode) {
    const router = express.Router();
    router.get('/rooms', (_req, res) => {
      res.json(rooms.listing());
    });
    app.use('/__test/rtc', router);
  }
}
