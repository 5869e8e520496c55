/**
 * The web room client over the stand-in room server (see rtcRoom.ts for what it does and does not carry).
 * Local tracks come from getUserMedia; when the browser refuses a device the publish step fails, which the call
 * logs and goes on without that track.
 */
import { RoomListeners } from './roomListeners';
import type { ClientFrame, ServerFrame, WireParticipant, WireTrack } from './rtcWire';
import type {
  AudioCaptureOptions,
  RtcParticipant,
  RtcRoom,
  RtcRoomEvent,
  RtcRoomOptions,
  RtcTrack,
  VideoCaptureOptions,
} from './rtcRoom';

interface MutableParticipant {
  identity: string;
  kind: 'local' | 'remote';
  tracks: Map<string, RtcTrack>;
}

function snapshot(p: MutableParticipant): RtcParticipant {
  const tracks = [...p.tracks.values()];
  return {
    identity: p.identity,
    kind: p.kind,
    videoTracks: tracks.filter((t) => t.kind === 'video'),
    audioTracks: tracks.filter((t) => t.kind === 'audio'),
  };
}

function base64Decode(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

let trackCounter = 0;
function newTrackSid(): string {
  trackCounter += 1;
  return `TR_${Date.now().toString(36)}_${trackCounter}`;
}

export class StandInRtcRoom implements RtcRoom {
  private socket: WebSocket | undefined;
  private local: MutableParticipant | undefined;
  private readonly remotes = new Map<string, MutableParticipant>();
  private readonly listeners = new RoomListeners();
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
      socket.onclose = (e) => {
        const wasConnected = this.isConnected;
        this.isConnected = false;
        if (!settled) {
          settled = true;
          reject(new Error(`room refused: ${e.reason || e.code}`));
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
          this.local = { identity: frame.identity, kind: 'local', tracks: new Map() };
          for (const p of frame.participants) this.remotes.set(p.identity, this.remoteOf(p));
          this.isConnected = true;
          settled = true;
          resolve();
          this.changed();
          return;
        }
        if (frame.op === 'error') {
          if (!settled) {
            settled = true;
            reject(new Error(frame.message));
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
    return { identity: p.identity, kind: 'remote', tracks };
  }

  private onFrame(frame: Exclude<ServerFrame, { op: 'joined' } | { op: 'error' }>): void {
    switch (frame.op) {
      case 'participantJoined': {
        const p = this.remoteOf(frame.participant);
        this.remotes.set(p.identity, p);
        this.emit({ type: 'participantConnected', participant: snapshot(p) });
        break;
      }
      case 'participantLeft': {
        const p = this.remotes.get(frame.identity);
        if (!p) return;
        this.remotes.delete(frame.identity);
        this.emit({ type: 'participantDisconnected', participant: snapshot(p) });
        break;
      }
      case 'trackPublished': {
        const p = this.remotes.get(frame.identity);
        if (!p) return;
        const track: RtcTrack = { ...frame.track };
        p.tracks.set(track.sid, track);
        this.emit({ type: 'trackSubscribed', participant: snapshot(p), track });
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
      case 'data': {
        const p = this.remotes.get(frame.identity);
        let payload: Uint8Array;
        try {
          payload = base64Decode(frame.payload);
        } catch {
          return;
        }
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
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  private localTrack(kind: 'audio' | 'video'): RtcTrack | undefined {
    return [...(this.local?.tracks.values() ?? [])].find((t) => t.kind === kind);
  }

  private async capture(constraints: MediaStreamConstraints, kind: 'audio' | 'video'): Promise<RtcTrack> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('this browser cannot capture media');
    const stream = await media.getUserMedia(constraints);
    const mediaTrack = kind === 'video' ? stream.getVideoTracks()[0] : stream.getAudioTracks()[0];
    if (!mediaTrack) throw new Error(`no ${kind} track in the captured stream`);
    return { sid: newTrackSid(), kind, muted: false, mediaStreamTrack: mediaTrack };
  }

  private async setEnabled(
    kind: 'audio' | 'video',
    enabled: boolean,
    constraints: () => MediaStreamConstraints,
  ) {
    const local = this.local;
    if (!local) throw new Error('not connected to a room');
    const existing = this.localTrack(kind);
    if (existing) {
      if (existing.mediaStreamTrack) existing.mediaStreamTrack.enabled = enabled;
      local.tracks.set(existing.sid, { ...existing, muted: !enabled });
      this.send({ op: 'mute', sid: existing.sid, muted: !enabled });
      this.changed();
      return;
    }
    if (!enabled) return;
    const track = await this.capture(constraints(), kind);
    if (!this.local) {
      track.mediaStreamTrack?.stop();
      return;
    }
    local.tracks.set(track.sid, track);
    this.send({ op: 'publish', track: { sid: track.sid, kind, muted: false } satisfies WireTrack });
    this.changed();
  }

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

  async switchCamera(track: RtcTrack, facingMode: 'user' | 'environment'): Promise<void> {
    if (track.kind !== 'video' || !track.mediaStreamTrack) {
      throw new Error(`The is not a video track => ${track.sid}`);
    }
    await track.mediaStreamTrack.applyConstraints({ facingMode });
  }

  async disconnect(): Promise<void> {
    this.closedByUs = true;
    this.isConnected = false;
    for (const t of this.local?.tracks.values() ?? []) t.mediaStreamTrack?.stop();
    this.local = undefined;
    this.remotes.clear();
    this.socket?.close(1000, 'client left');
    this.socket = undefined;
    this.listeners.clear();
  }
}

export function createRtcRoom(): RtcRoom {
  return new StandInRtcRoom();
}
