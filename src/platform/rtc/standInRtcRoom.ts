/**
 * The web room client over the stand-in room server. The server relays who is in the room, their published
 * tracks and mute states; the media go straight between the browsers: one RTCPeerConnection per remote member,
 * negotiated over the server's `signal` frames ("perfect negotiation": both sides may offer, the polite side
 * gives way on a collision). No STUN or TURN server is configured, so only host candidates are gathered: two
 * browsers on one machine or one local network connect without internet.
 *
 * Local tracks come from getUserMedia; when the browser refuses a device the publish step fails, which the call
 * logs and goes on without that track. A remote track carries the media that arrived on the peer connection for
 * its kind (a call publishes at most one microphone and one camera).
 */
import { RoomListeners } from './roomListeners';
import {
  RTC_IDENTITY_IN_ROOM,
  type ClientFrame,
  type ServerFrame,
  type WireCandidate,
  type WireDescription,
  type WireParticipant,
  type WireTrack,
} from './rtcWire';
import { RtcIdentityInRoomError } from './rtcRoom';
import type {
  AudioCaptureOptions,
  RtcParticipant,
  RtcRoom,
  RtcRoomEvent,
  RtcRoomOptions,
  RtcTrack,
  VideoCaptureOptions,
} from './rtcRoom';

/**
 * The mutable record behind a participant. Code outside the room gets the copies that `snapshot`
 * makes, while the frame handlers replace entries in these maps.
 */
interface MutableParticipant {
  identity: string;
  kind: 'local' | 'remote';
  /**
   * Keyed by track sid. Entries are replaced with a new object, not edited, because `snapshot` may
   * hand out the stored object itself and an earlier snapshot must keep its values.
   */
  tracks: Map<string, RtcTrack>;
  /** Remote members: the media received from them, by kind. */
  media?: Map<RtcTrack['kind'], MediaStreamTrack>;
}

/**
 * Joins what the server announced (sid, kind, muted) with the media received over the peer
 * connection, matched by kind. For a remote with one video track and a `video` entry in `media`,
 * the copy carries that MediaStreamTrack; before the media arrives it has none. Local participants
 * have no `media` map, as their tracks already hold the captured track. Each call builds a new
 * object and new arrays, so two snapshots are never the same reference.
 */
function snapshot(p: MutableParticipant): RtcParticipant {
  const tracks = [...p.tracks.values()].map((t) => {
    const media = p.media?.get(t.kind);
    return media ? { ...t, mediaStreamTrack: media } : t;
  });
  return {
    identity: p.identity,
    kind: p.kind,
    videoTracks: tracks.filter((t) => t.kind === 'video'),
    audioTracks: tracks.filter((t) => t.kind === 'audio'),
  };
}

/**
 * `atob` yields one character per byte, so each char code is the byte value: "AQI=" becomes the
 * bytes 1 and 2. It throws on text that is not Base64, which the `data` case in `onFrame` catches.
 */
function base64Decode(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Shared by the whole page, so two tracks created in the same millisecond still differ: their sids
 * end in `_1` and `_2`, for instance.
 */
let trackCounter = 0;
function newTrackSid(): string {
  trackCounter += 1;
  return `TR_${Date.now().toString(36)}_${trackCounter}`;
}

/** The peer connection to one remote member. */
interface PeerLink {
  pc: RTCPeerConnection;
  /** On an offer collision the polite side rolls its own offer back and takes the other's. */
  polite: boolean;
  /**
   * True while `offer` is running. `onSignal` needs it because the signaling state still reads
   * `stable` until the local offer has been applied.
   */
  makingOffer: boolean;
  /**
   * Set when the other side's last description was an offer this side refused; candidates
   * belonging to that offer may then fail without it being an error.
   */
  ignoreOffer: boolean;
}

/** Test builds: the open stand-in rooms, so an end-to-end test can read the peer connections' statistics. */
const openRooms = new Set<StandInRtcRoom>();
if (import.meta.env?.VITE_TEST_FIXTURES === '1') {
  // Sums over every open room and every peer connection in it: two senders with 1000 and 500 audio
  // bytes give `audioBytes` 1500. A counter the report lacks counts as 0.
  (globalThis as Record<string, unknown>)['__rtcInboundStats'] = async () => {
    const totals = { audioBytes: 0, videoBytes: 0, videoFrames: 0 };
    for (const room of openRooms) {
      for (const stats of await room.peerStats()) {
        stats.forEach(
          (report: { type?: string; kind?: string; bytesReceived?: number; framesDecoded?: number }) => {
            if (report.type !== 'inbound-rtp') return;
            if (report.kind === 'audio') totals.audioBytes += report.bytesReceived ?? 0;
            if (report.kind === 'video') {
              totals.videoBytes += report.bytesReceived ?? 0;
              totals.videoFrames += report.framesDecoded ?? 0;
            }
          },
        );
      }
    }
    return totals;
  };
}

/** The error of a refused join. */
function refusal(message: string): Error {
  return message === RTC_IDENTITY_IN_ROOM
    ? new RtcIdentityInRoomError()
    : new Error(`room refused: ${message}`);
}

/**
 * `connect` opens the socket, and the `joined` frame fills `local`, `remotes` and `links`. After
 * that, server frames change the remote side and `setEnabled` the local side, until `disconnect`
 * releases everything.
 */
export class StandInRtcRoom implements RtcRoom {
  private socket: WebSocket | undefined;
  /**
   * Keyed by remote identity. A link object also serves as a token: a handler compares it with the
   * current entry to tell whether its connection has been replaced.
   */
  private readonly links = new Map<string, PeerLink>();
  /** The local tracks' media in one stream, as the peer connections send them. */
  private localStream: MediaStream | undefined;
  private local: MutableParticipant | undefined;
  private readonly remotes = new Map<string, MutableParticipant>();
  private readonly listeners = new RoomListeners();
  /**
   * Set by `disconnect` so that the socket's close is not reported to listeners as a lost
   * connection.
   */
  private closedByUs = false;
  private isConnected = false;
  private options: RtcRoomOptions | undefined;

  get connected(): boolean {
    return this.isConnected;
  }

  get localParticipant(): RtcParticipant | undefined {
    return this.local ? snapshot(this.local) : undefined;
  }

  get remoteParticipants(): readonly RtcParticipant[] {
    return [...this.remotes.values()].map(snapshot);
  }

  /**
   * Resolves on the `joined` frame, not when the socket opens. Until then a socket error, a close
   * or an `error` frame rejects; `settled` makes the first of them decide the outcome.
   */
  connect(serverUrl: string, token: string, options: RtcRoomOptions): Promise<void> {
    this.options = options;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const socket = new WebSocket(serverUrl);
      this.socket = socket;
      socket.onopen = () => this.send({ op: 'join', token });
      socket.onerror = () => {
        if (!settled) {
          settled = true;
          reject(new Error(`could not reach the room server at ${serverUrl}`));
        }
      };
      // Runs for refused joins as well as for lost connections. `isConnected` is read before it is
      // cleared, since the decision to emit `disconnected` depends on the old value.
      socket.onclose = (e) => {
        const wasConnected = this.isConnected;
        this.isConnected = false;
        openRooms.delete(this);
        for (const identity of [...this.links.keys()]) this.unlink(identity);
        if (!settled) {
          settled = true;
          // The reason text wins over the code: a close with code 4001 and no reason gives "room
          // refused: 4001", while the identity-in-room text gives `RtcIdentityInRoomError`.
          reject(refusal(e.reason || String(e.code)));
          return;
        }
        if (wasConnected && !this.closedByUs)
          this.emit({ type: 'disconnected', reason: e.reason || 'closed' });
      };
      socket.onmessage = (e) => {
        let frame: ServerFrame;
        try {
          frame = JSON.parse(String(e.data)) as ServerFrame;
        } catch {
          return;
        }
        if (frame.op === 'joined') {
          // Must be set before the loop below, because `linkTo` returns without a link while the
          // own identity is unknown.
          this.local = { identity: frame.identity, kind: 'local', tracks: new Map() };
          openRooms.add(this);
          for (const p of frame.participants) {
            // The member is stored before its link is made, as the link's `ontrack` handler looks
            // it up here.
            this.remotes.set(p.identity, this.remoteOf(p));
            this.linkTo(p.identity);
          }
          this.isConnected = true;
          settled = true;
          resolve();
          this.changed();
          return;
        }
        // Once the join has been settled, an `error` frame changes nothing here; the close that
        // follows it is handled in `onclose`.
        if (frame.op === 'error') {
          if (!settled) {
            settled = true;
            reject(refusal(frame.message));
          }
          return;
        }
        this.onFrame(frame);
      };
    });
  }

  private remoteOf(p: WireParticipant): MutableParticipant {
    const tracks = new Map<string, RtcTrack>();
    for (const t of p.tracks) tracks.set(t.sid, { ...t });
    return { identity: p.identity, kind: 'remote', tracks, media: new Map() };
  }

  // ---- the peer connections ------------------------------------------------------------------------------

  private linkTo(identity: string): PeerLink | undefined {
    const self = this.local?.identity;
    if (!self || identity === self) return undefined;
    const existing = this.links.get(identity);
    if (existing) return existing;
    const pc = new RTCPeerConnection({ iceServers: [] });
    // Comparing the identities gives the two ends opposite roles without any exchange: between
    // "alice" and "bob", alice's side is polite and bob's is not. Both ends must use the same
    // comparison.
    const link: PeerLink = { pc, polite: self < identity, makingOffer: false, ignoreOffer: false };
    this.links.set(identity, link);
    // Fires after `addTrack`, here or in `setEnabled`. Without local tracks nothing triggers it,
    // and this side waits for the other's offer.
    pc.onnegotiationneeded = () => void this.offer(identity, link);
    pc.onicecandidate = ({ candidate }) => {
      // A null candidate marks the end of gathering and is not sent.
      if (!candidate) return;
      this.send({
        op: 'signal',
        to: identity,
        candidate: {
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid,
          sdpMLineIndex: candidate.sdpMLineIndex,
        },
      });
    };
    pc.ontrack = ({ track }) => {
      const p = this.remotes.get(identity);
      // Drops media from a connection that has been replaced, for example after the member
      // rejoined, or from a member who has left.
      if (!p || this.links.get(identity) !== link) return;
      const kind = track.kind === 'video' ? 'video' : 'audio';
      p.media?.set(kind, track);
      // Announcement and media can arrive in either order. If the media comes first, it waits in
      // `media` and the `trackPublished` case attaches it. If the announcement came first,
      // listeners have already had a `trackSubscribed` without media and now get a second one with
      // it.
      const published = [...p.tracks.values()].find((t) => t.kind === kind);
      if (published) {
        this.emit({
          type: 'trackSubscribed',
          participant: snapshot(p),
          track: { ...published, mediaStreamTrack: track },
        });
      }
      this.changed();
    };
    // Tracks published before this member came send to it too.
    const stream = this.localStream;
    if (stream) for (const track of stream.getTracks()) pc.addTrack(track, stream);
    return link;
  }

  private async offer(identity: string, link: PeerLink): Promise<void> {
    try {
      // Set before the await, so an offer that arrives while this one is being created counts as a
      // collision.
      link.makingOffer = true;
      // Called without an argument, it creates the description that fits the current signaling
      // state and applies it in one step.
      await link.pc.setLocalDescription();
      const description = link.pc.localDescription;
      if (description) this.send({ op: 'signal', to: identity, description: descriptionOf(description) });
    } catch {
      // The connection was closed meanwhile, or a newer negotiation replaced this one.
    } finally {
      link.makingOffer = false;
    }
  }

  private async onSignal(frame: {
    from: string;
    description?: WireDescription;
    candidate?: WireCandidate;
  }): Promise<void> {
    // A late signal from a member who has left must not open a new link through `linkTo`.
    if (!this.remotes.has(frame.from)) return;
    const link = this.linkTo(frame.from);
    if (!link) return;
    const { pc } = link;
    try {
      if (frame.description) {
        // Suppose alice and bob both send offers. Each sees `have-local-offer` when the other's
        // arrives, so both detect a collision. Bob, impolite, ignores alice's offer and keeps his
        // own; alice, polite, goes on and answers his.
        const collision =
          frame.description.type === 'offer' && (link.makingOffer || pc.signalingState !== 'stable');
        link.ignoreOffer = !link.polite && collision;
        if (link.ignoreOffer) return;
        // For the polite side in a collision, applying the remote offer implicitly rolls back its
        // own pending one.
        await pc.setRemoteDescription(frame.description);
        if (frame.description.type === 'offer') {
          // The state is now `have-remote-offer`, so the call without an argument produces an
          // answer.
          await pc.setLocalDescription();
          const answer = pc.localDescription;
          if (answer) this.send({ op: 'signal', to: frame.from, description: descriptionOf(answer) });
        }
      } else if (frame.candidate) {
        try {
          await pc.addIceCandidate(frame.candidate);
        } catch (e) {
          // Candidates of an ignored offer have no matching remote description here, so their
          // failure is expected.
          if (!link.ignoreOffer) throw e;
        }
      }
    } catch {
      // A malformed or stale description: the next negotiation starts over.
    }
  }

  /**
   * The entry goes before the connection closes, so the identity check in `ontrack` rejects
   * anything still arriving from it. Unknown identities are a no-op.
   */
  private unlink(identity: string): void {
    const link = this.links.get(identity);
    if (!link) return;
    this.links.delete(identity);
    link.pc.close();
  }

  /** The statistics of every open peer connection. */
  peerStats(): Promise<RTCStatsReport[]> {
    return Promise.all([...this.links.values()].map((l) => l.pc.getStats()));
  }

  /**
   * Cases that `break` end in `changed()`; those that `return` skip it, because the frame was
   * ignored or, for `signal`, because `ontrack` reports new media itself.
   */
  private onFrame(frame: Exclude<ServerFrame, { op: 'joined' } | { op: 'error' }>): void {
    switch (frame.op) {
      case 'participantJoined': {
        const p = this.remoteOf(frame.participant);
        // A member announced again starts with a new connection; a link left from an earlier stay
        // would otherwise be returned by `linkTo` and reused.
        this.unlink(p.identity);
        this.remotes.set(p.identity, p);
        this.linkTo(p.identity);
        this.emit({ type: 'participantConnected', participant: snapshot(p) });
        break;
      }
      case 'participantLeft': {
        const p = this.remotes.get(frame.identity);
        if (!p) return;
        this.remotes.delete(frame.identity);
        this.unlink(frame.identity);
        // `p` is still held after its removal from the map, so listeners see the member with its
        // last known tracks.
        this.emit({ type: 'participantDisconnected', participant: snapshot(p) });
        break;
      }
      case 'trackPublished': {
        const p = this.remotes.get(frame.identity);
        if (!p) return;
        const track: RtcTrack = { ...frame.track };
        p.tracks.set(track.sid, track);
        const media = p.media?.get(track.kind);
        this.emit({
          type: 'trackSubscribed',
          participant: snapshot(p),
          track: media ? { ...track, mediaStreamTrack: media } : track,
        });
        break;
      }
      case 'trackUnpublished': {
        const p = this.remotes.get(frame.identity);
        const track = p?.tracks.get(frame.sid);
        if (!p || !track) return;
        p.tracks.delete(frame.sid);
        this.emit({ type: 'trackUnsubscribed', participant: snapshot(p), track });
        break;
      }
      case 'trackMuted': {
        const p = this.remotes.get(frame.identity);
        const track = p?.tracks.get(frame.sid);
        if (!p || !track) return;
        const next = { ...track, muted: frame.muted };
        p.tracks.set(frame.sid, next);
        this.emit({ type: 'trackMuted', participant: snapshot(p), track: next });
        break;
      }
      case 'signal':
        // Not awaited, so negotiation does not hold up later frames; `onSignal` catches its own
        // failures.
        void this.onSignal(frame);
        return;
      case 'data': {
        const p = this.remotes.get(frame.identity);
        let payload: Uint8Array;
        try {
          payload = base64Decode(frame.payload);
        } catch {
          return;
        }
        // Data from an identity not in `remotes` is still delivered, with `participant` undefined.
        this.emit({ type: 'dataReceived', participant: p ? snapshot(p) : undefined, payload });
        break;
      }
    }
    this.changed();
  }

  onEvent(listener: (event: RtcRoomEvent) => void): () => void {
    return this.listeners.onEvent(listener);
  }

  onChange(listener: () => void): () => void {
    return this.listeners.onChange(listener);
  }

  private emit(event: RtcRoomEvent): void {
    this.listeners.emit(event);
  }

  private changed(): void {
    this.listeners.changed();
  }

  private send(frame: ClientFrame): void {
    // Frames are dropped, not queued, when the socket is not open. ICE candidates or offers
    // produced around a close therefore vanish quietly.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  private localTrack(kind: 'audio' | 'video'): RtcTrack | undefined {
    return [...(this.local?.tracks.values() ?? [])].find((t) => t.kind === kind);
  }

  /**
   * Nothing is published or stored here. A refused device rejects from `getUserMedia`, and
   * `setEnabled` passes that on before it has changed any state.
   */
  private async capture(constraints: MediaStreamConstraints, kind: 'audio' | 'video'): Promise<RtcTrack> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('this browser cannot capture media');
    const stream = await media.getUserMedia(constraints);
    const mediaTrack = kind === 'video' ? stream.getVideoTracks()[0] : stream.getAudioTracks()[0];
    if (!mediaTrack) throw new Error(`no ${kind} track in the captured stream`);
    return { sid: newTrackSid(), kind, muted: false, mediaStreamTrack: mediaTrack };
  }

  /**
   * The first enable of a kind captures and publishes a track; later calls only toggle it.
   * Disabling a kind that was never captured does nothing.
   */
  private async setEnabled(
    kind: 'audio' | 'video',
    enabled: boolean,
    constraints: () => MediaStreamConstraints,
  ) {
    const local = this.local;
    if (!local) throw new Error('not connected to a room');
    const existing = this.localTrack(kind);
    if (existing) {
      // A disabled track stays on the peer connections and sends silence or black frames, so
      // muting and unmuting need neither a new offer nor a new capture. The `mute` frame is what
      // tells the others.
      if (existing.mediaStreamTrack) existing.mediaStreamTrack.enabled = enabled;
      local.tracks.set(existing.sid, { ...existing, muted: !enabled });
      this.send({ op: 'mute', sid: existing.sid, muted: !enabled });
      this.changed();
      return;
    }
    if (!enabled) return;
    const track = await this.capture(constraints(), kind);
    // The room may have been left while the permission prompt was open. `disconnect` could not see
    // this track, so it is stopped here, or the device would stay in use.
    if (!this.local) {
      track.mediaStreamTrack?.stop();
      return;
    }
    local.tracks.set(track.sid, track);
    const media = track.mediaStreamTrack;
    if (media) {
      // The stream serves both present and future members: the loop below adds the track to
      // existing links, which triggers a new offer on each, and `linkTo` adds it to links made
      // later.
      const stream = (this.localStream ??= new MediaStream());
      stream.addTrack(media);
      for (const link of this.links.values()) link.pc.addTrack(media, stream);
    }
    // Only the sid, kind and mute state go to the server; the media track itself cannot be sent as
    // JSON.
    this.send({ op: 'publish', track: { sid: track.sid, kind, muted: false } satisfies WireTrack });
    this.changed();
  }

  /**
   * An explicit `capture` replaces the room's default options as a whole. Either is used only when
   * a track is first captured; toggling an existing one never calls the constraints function.
   */
  setCameraEnabled(enabled: boolean, capture?: VideoCaptureOptions): Promise<void> {
    const c = capture ?? this.options?.cameraCapture;
    return this.setEnabled('video', enabled, () => ({
      video: c
        ? { width: c.width, height: c.height, frameRate: c.frameRate, facingMode: c.facingMode }
        : true,
    }));
  }

  setMicrophoneEnabled(enabled: boolean, capture?: AudioCaptureOptions): Promise<void> {
    const c = capture ?? this.options?.audioCapture;
    return this.setEnabled('audio', enabled, () => ({
      audio: c
        ? {
            echoCancellation: c.echoCancellation,
            noiseSuppression: c.noiseSuppression,
            autoGainControl: c.autoGainControl,
          }
        : true,
    }));
  }

  /**
   * Works on the captured track in place, so its sid and the peer connections stay as they are. A
   * track without media, such as a remote one whose media has not arrived, is rejected.
   */
  async switchCamera(track: RtcTrack, facingMode: 'user' | 'environment'): Promise<void> {
    if (track.kind !== 'video' || !track.mediaStreamTrack) {
      throw new Error(`The is not a video track => ${track.sid}`);
    }
    await track.mediaStreamTrack.applyConstraints({ facingMode });
  }

  async disconnect(): Promise<void> {
    // Set before the socket is closed, since `onclose` reads it. The socket's handlers stay
    // attached, so a `connect` still waiting is rejected by them.
    this.closedByUs = true;
    this.isConnected = false;
    openRooms.delete(this);
    for (const identity of [...this.links.keys()]) this.unlink(identity);
    this.localStream = undefined;
    // Stopping the tracks releases the camera and microphone. It must come before `local` is
    // cleared, as that record holds the references.
    for (const t of this.local?.tracks.values() ?? []) t.mediaStreamTrack?.stop();
    // Also the signal to a capture still in progress in `setEnabled` that the room is gone.
    this.local = undefined;
    this.remotes.clear();
    this.socket?.close(1000, 'client left');
    this.socket = undefined;
    // Listeners are dropped last and must be registered again if they are to hear from this object
    // afterwards.
    this.listeners.clear();
  }
}

/**
 * Copies just the two fields the wire format has into a plain object for `JSON.stringify`.
 */
function descriptionOf(d: RTCSessionDescription): WireDescription {
  return { type: d.type, sdp: d.sdp };
}

export function createRtcRoom(): RtcRoom {
  return new StandInRtcRoom();
}
