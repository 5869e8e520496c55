/**
 * Frames of the stand-in room protocol (JSON text frames on the room server's WebSocket). The token goes in the
 * first frame, not in the URL, so it never lands in an access log.
 *
 *   client → server: join {token} · publish {track} · unpublish {sid} · mute {sid, muted} · data {payload} ·
 *                    signal {to, description | candidate}
 *   server → client: joined {identity, room, participants} · participantJoined {participant} ·
 *                    participantLeft {identity} · trackPublished {identity, track} ·
 *                    trackUnpublished {identity, sid} · trackMuted {identity, sid, muted} ·
 *                    data {identity, payload} · signal {from, description | candidate} ·
 *                    error {message} (then the server closes)
 *
 * `payload` is Base64 of the data bytes. The media go peer to peer: each pair of members of a room opens one
 * WebRTC peer connection, and `signal` carries its session descriptions (offer, answer) and ICE candidates,
 * relayed by the server to the named member of the same room only.
 */

export interface WireTrack {
  sid: string;
  kind: 'audio' | 'video';
  muted: boolean;
}

export interface WireParticipant {
  identity: string;
  tracks: WireTrack[];
}

/** A session description (offer or answer) of the peer connection between two members. */
export interface WireDescription {
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  sdp: string;
}

/** An ICE candidate of that peer connection. */
export interface WireCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export type ClientFrame =
  | { op: 'join'; token: string }
  | { op: 'publish'; track: WireTrack }
  | { op: 'unpublish'; sid: string }
  | { op: 'mute'; sid: string; muted: boolean }
  | { op: 'data'; payload: string }
  | { op: 'signal'; to: string; description?: WireDescription; candidate?: WireCandidate };

export type ServerFrame =
  | { op: 'joined'; identity: string; room: string; participants: WireParticipant[] }
  | { op: 'participantJoined'; participant: WireParticipant }
  | { op: 'participantLeft'; identity: string }
  | { op: 'trackPublished'; identity: string; track: WireTrack }
  | { op: 'trackUnpublished'; identity: string; sid: string }
  | { op: 'trackMuted'; identity: string; sid: string; muted: boolean }
  | { op: 'data'; identity: string; payload: string }
  | { op: 'signal'; from: string; description?: WireDescription; candidate?: WireCandidate }
  | { op: 'error'; message: string };

/** The close code the server uses when it refuses a join. */
export const RTC_REFUSED_CLOSE_CODE = 4001;

/** The error message of a join refused because the identity is already in the room (on another device). */
export const RTC_IDENTITY_IN_ROOM = 'identity already in the room';
