/**
 * The RTC room client a call needs: connect to a room with the server URL and token of the room certificate,
 * publish the local camera and microphone, see the remote participants and their tracks, get room events, leave.
 *
 * Two implementations, each loaded only when a call joins its room (`loadRtcRoom` in rtcRoomLoader.ts):
 * - `liveKitRtcRoom.ts`: livekit-client, for a certificate that names a LiveKit server (the real service's);
 * - `standInRtcRoom.ts`: the stand-in room server of the stand-in service, which relays who is in the room and
 *   the peer connections' signalling, while the two browsers send each other their media over WebRTC.
 * `FakeRtcRoom` (fakeRtcRoom.ts) scripts a room in Node tests.
 */

export type RtcTrackKind = 'audio' | 'video';

export interface RtcTrack {
  readonly sid: string;
  readonly kind: RtcTrackKind;
  readonly muted: boolean;
  /** The media of the track; a remote track has none until its media arrive. */
  readonly mediaStreamTrack?: MediaStreamTrack;
}

export interface RtcParticipant {
  readonly identity: string;
  readonly kind: 'local' | 'remote';
  readonly videoTracks: readonly RtcTrack[];
  readonly audioTracks: readonly RtcTrack[];
}

export type RtcRoomEvent =
  | { type: 'disconnected'; reason: string }
  | { type: 'participantConnected'; participant: RtcParticipant }
  | { type: 'participantDisconnected'; participant: RtcParticipant }
  | { type: 'trackSubscribed'; participant: RtcParticipant; track: RtcTrack }
  | { type: 'trackUnsubscribed'; participant: RtcParticipant; track: RtcTrack }
  | { type: 'dataReceived'; participant: RtcParticipant | undefined; payload: Uint8Array }
  | { type: 'trackMuted'; participant: RtcParticipant; track: RtcTrack };

export interface VideoCaptureOptions {
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
  facingMode: 'user' | 'environment';
}

export interface AudioCaptureOptions {
  echoCancellation: boolean;
  noiseSuppression: boolean;
  autoGainControl: boolean;
  voiceIsolation: boolean;
  highpassFilter: boolean;
  typingNoiseDetection: boolean;
  experimentalNoiseSuppression: boolean;
}

export interface RtcRoomOptions {
  videoPublish: {
    videoCodec: string;
    encoding: { maxFramerate: number; maxBitrate: number };
    simulcast: boolean;
    videoSimulcastLayers: readonly unknown[];
    screenShareSimulcastLayers: readonly unknown[];
    backupVideoCodec: { codec: string; enabled: boolean; simulcast: boolean };
  };
  cameraCapture: VideoCaptureOptions;
  screenShareCapture: {
    width: number;
    height: number;
    frameRate: number;
    maxBitrate: number;
    audio: boolean;
  };
  audioCapture: AudioCaptureOptions;
  audioPublish: { dtx: boolean; red: boolean; audioBitrate: number };
  behaviour: {
    adaptiveStream: boolean;
    dynacast: boolean;
    stopLocalTrackOnUnpublish: boolean;
    fastPublish: boolean;
    e2eeEnabled: boolean;
  };
}

/** A join the room server refused because the same identity is already in the room (another device of it). */
export class RtcIdentityInRoomError extends Error {
  constructor() {
    super('the identity is already in the room');
    this.name = 'RtcIdentityInRoomError';
  }
}

export interface RtcRoom {
  readonly connected: boolean;
  /** Known once connected. */
  readonly localParticipant: RtcParticipant | undefined;
  readonly remoteParticipants: readonly RtcParticipant[];
  /**
   * Fails when the server refuses the token or cannot be reached; with `RtcIdentityInRoomError` when the
   * identity is already in the room.
   */
  connect(serverUrl: string, token: string, options: RtcRoomOptions): Promise<void>;
  /** Returns the stop function. */
  onEvent(listener: (event: RtcRoomEvent) => void): () => void;
  /** Any change of the room (participants, tracks, mute states). Returns the stop function. */
  onChange(listener: () => void): () => void;
  setCameraEnabled(enabled: boolean, capture?: VideoCaptureOptions): Promise<void>;
  setMicrophoneEnabled(enabled: boolean, capture?: AudioCaptureOptions): Promise<void>;
  /** Switches the local camera track between front and back; fails for a track that is not video. */
  switchCamera(track: RtcTrack, facingMode: 'user' | 'environment'): Promise<void>;
  disconnect(): Promise<void>;
}

/** Makes the room client for a certificate's server URL (it may load the client's code first). */
export type RtcRoomFactory = (serverUrl: string) => RtcRoom | Promise<RtcRoom>;

/** The speakerphone switch; a browser has none. */
export interface Speakerphone {
  readonly supported: boolean;
  setSpeakerphoneOn(on: boolean): Promise<void>;
}

export const webSpeakerphone: Speakerphone = {
  supported: false,
  async setSpeakerphoneOn(): Promise<void> {
    // No speakerphone routing in a browser; the caller logs that.
  },
};

/** Keep-screen-awake while a call is shown (the Screen Wake Lock API where the browser offers it). */
export interface ScreenAwake {
  keepScreenOn(on: boolean): void;
}

class WebScreenAwake implements ScreenAwake {
  private lock: { release(): Promise<void> } | undefined;
  private wanted = false;

  keepScreenOn(on: boolean): void {
    this.wanted = on;
    const wakeLock = (
      globalThis.navigator as unknown as
        { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } } | undefined
    )?.wakeLock;
    if (on) {
      if (this.lock || !wakeLock) return;
      wakeLock
        .request('screen')
        .then((lock) => {
          if (this.wanted) this.lock = lock;
          else void lock.release().catch(() => undefined);
        })
        .catch(() => undefined);
    } else {
      const lock = this.lock;
      this.lock = undefined;
      void lock?.release().catch(() => undefined);
    }
    if (typeof document !== 'undefined') {
      document.documentElement.dataset['keepScreenOn'] = on ? 'true' : 'false';
    }
  }
}

export const screenAwake: ScreenAwake = new WebScreenAwake();

/** Hides the on-screen keyboard by leaving the focused field. */
export function dismissKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement as { blur?: () => void } | null;
  active?.blur?.();
}
