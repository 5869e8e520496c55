/**
 * The room interface served by livekit-client, for a room certificate that names a LiveKit server. Loaded only
 * when a call joins its room (rtcRoomLoader.ts), so the library stays out of the first screen's code.
 *
 * The call's options map onto the library's room, capture and publish options (`liveKitRoomOptions`); the
 * library's room events map onto the interface's events (`LiveKitRtcRoom`). Switches of the call's options that
 * the web library has no counterpart for are left out, each named where it is dropped.
 */
import {
  DisconnectReason,
  Room,
  RoomEvent,
  Track,
  type AudioCaptureOptions as LkAudioCapture,
  type Participant,
  type RoomConnectOptions,
  type RoomOptions,
  type ScreenShareCaptureOptions,
  type TrackPublication,
  type VideoCaptureOptions as LkVideoCapture,
  type VideoCodec,
  type VideoPreset,
} from 'livekit-client';
import { RoomListeners } from './roomListeners';
import type {
  AudioCaptureOptions,
  RtcParticipant,
  RtcRoom,
  RtcRoomEvent,
  RtcRoomOptions,
  RtcTrack,
  VideoCaptureOptions,
} from './rtcRoom';

/** Camera capture: size, frame rate and camera. The bit rate is a publishing matter (`publishDefaults`). */
export function liveKitVideoCapture(c: VideoCaptureOptions): LkVideoCapture {
  return {
    resolution: { width: c.width, height: c.height, frameRate: c.frameRate },
    facingMode: c.facingMode,
  };
}

/**
 * Microphone capture. The browser offers echo cancellation, noise suppression, automatic gain and voice
 * isolation; the high-pass filter, typing-noise detection and experimental noise suppression are switches of
 * the native WebRTC audio processing that no browser constraint reaches, so they are left out.
 */
export function liveKitAudioCapture(c: AudioCaptureOptions): LkAudioCapture {
  return {
    echoCancellation: c.echoCancellation,
    noiseSuppression: c.noiseSuppression,
    autoGainControl: c.autoGainControl,
    voiceIsolation: c.voiceIsolation,
  };
}

/** Screen-share capture (a call shares no screen today; kept so the options stay in one place). */
export function liveKitScreenShareCapture(o: RtcRoomOptions): ScreenShareCaptureOptions {
  const s = o.screenShareCapture;
  return { audio: s.audio, resolution: { width: s.width, height: s.height, frameRate: s.frameRate } };
}

/**
 * The room options: behaviour switches, capture defaults and publish defaults. Two switches have no web
 * counterpart: fast publishing (the library always publishes once the room is joined) and end-to-end
 * encryption, which is off, so no encryption options are given.
 */
export function liveKitRoomOptions(o: RtcRoomOptions): RoomOptions {
  const v = o.videoPublish;
  return {
    adaptiveStream: o.behaviour.adaptiveStream,
    dynacast: o.behaviour.dynacast,
    stopLocalTrackOnUnpublish: o.behaviour.stopLocalTrackOnUnpublish,
    videoCaptureDefaults: liveKitVideoCapture(o.cameraCapture),
    audioCaptureDefaults: liveKitAudioCapture(o.audioCapture),
    publishDefaults: {
      videoCodec: v.videoCodec.toLowerCase() as VideoCodec,
      videoEncoding: { maxFramerate: v.encoding.maxFramerate, maxBitrate: v.encoding.maxBitrate },
      simulcast: v.simulcast,
      videoSimulcastLayers: [...v.videoSimulcastLayers] as VideoPreset[],
      screenShareSimulcastLayers: [...v.screenShareSimulcastLayers] as VideoPreset[],
      backupCodec: v.backupVideoCodec.enabled
        ? { codec: v.backupVideoCodec.codec.toLowerCase() as 'vp8' | 'h264' }
        : false,
      screenShareEncoding: {
        maxBitrate: o.screenShareCapture.maxBitrate,
        maxFramerate: o.screenShareCapture.frameRate,
      },
      dtx: o.audioPublish.dtx,
      red: o.audioPublish.red,
      // The 48000 of the options is the audio bit rate.
      audioPreset: { maxBitrate: o.audioPublish.audioBitrate },
    },
  };
}

export const LIVEKIT_CONNECT_OPTIONS: RoomConnectOptions = { autoSubscribe: true };

function trackOf(publication: TrackPublication): RtcTrack {
  return {
    sid: publication.trackSid,
    kind: publication.kind === Track.Kind.Video ? 'video' : 'audio',
    muted: publication.isMuted,
    mediaStreamTrack: publication.track?.mediaStreamTrack,
  };
}

/** The interface's participant: its identity, side and the tracks that have a publication. */
export function participantOf(p: Participant): RtcParticipant {
  return {
    identity: p.identity,
    kind: p.isLocal ? 'local' : 'remote',
    videoTracks: [...p.videoTrackPublications.values()].map(trackOf),
    audioTracks: [...p.audioTrackPublications.values()].map(trackOf),
  };
}

function disconnectReasonText(reason: DisconnectReason | undefined): string {
  if (reason === undefined) return 'unknown';
  return DisconnectReason[reason] ?? String(reason);
}

/** Room events that change what the tiles show. */
const CHANGE_EVENTS: readonly RoomEvent[] = [
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
];

export class LiveKitRtcRoom implements RtcRoom {
  private room: Room | undefined;
  private readonly listeners = new RoomListeners();
  private closedByUs = false;

  /** `createRoom` is the library's Room constructor; tests pass one that keeps the room it made. */
  constructor(private readonly createRoom: (options: RoomOptions) => Room = (o) => new Room(o)) {}

  get connected(): boolean {
    return this.room?.state === 'connected';
  }

  get localParticipant(): RtcParticipant | undefined {
    return this.room ? participantOf(this.room.localParticipant) : undefined;
  }

  get remoteParticipants(): readonly RtcParticipant[] {
    return [...(this.room?.remoteParticipants.values() ?? [])].map(participantOf);
  }

  async connect(serverUrl: string, token: string, options: RtcRoomOptions): Promise<void> {
    const room = this.createRoom(liveKitRoomOptions(options));
    this.room = room;
    this.listen(room);
    await room.connect(serverUrl, token, LIVEKIT_CONNECT_OPTIONS);
  }

  private listen(room: Room): void {
    const emit = (event: RtcRoomEvent) => this.listeners.emit(event);
    room
      .on(RoomEvent.Disconnected, (reason) => {
        if (!this.closedByUs) emit({ type: 'disconnected', reason: disconnectReasonText(reason) });
      })
      .on(RoomEvent.ParticipantConnected, (p) =>
        emit({ type: 'participantConnected', participant: participantOf(p) }),
      )
      .on(RoomEvent.ParticipantDisconnected, (p) =>
        emit({ type: 'participantDisconnected', participant: participantOf(p) }),
      )
      .on(RoomEvent.TrackSubscribed, (_track, publication, p) =>
        emit({ type: 'trackSubscribed', participant: participantOf(p), track: trackOf(publication) }),
      )
      .on(RoomEvent.TrackUnsubscribed, (_track, publication, p) =>
        emit({ type: 'trackUnsubscribed', participant: participantOf(p), track: trackOf(publication) }),
      )
      .on(RoomEvent.TrackMuted, (publication, p) =>
        emit({ type: 'trackMuted', participant: participantOf(p), track: trackOf(publication) }),
      )
      .on(RoomEvent.TrackUnmuted, (publication, p) =>
        emit({ type: 'trackMuted', participant: participantOf(p), track: trackOf(publication) }),
      )
      .on(RoomEvent.DataReceived, (payload, p) =>
        emit({ type: 'dataReceived', participant: p ? participantOf(p) : undefined, payload }),
      );
    for (const name of CHANGE_EVENTS) room.on(name, () => this.listeners.changed());
  }

  onEvent(listener: (event: RtcRoomEvent) => void): () => void {
    return this.listeners.onEvent(listener);
  }

  onChange(listener: () => void): () => void {
    return this.listeners.onChange(listener);
  }

  private requireRoom(): Room {
    if (!this.room) throw new Error('not connected to a room');
    return this.room;
  }

  async setCameraEnabled(enabled: boolean, capture?: VideoCaptureOptions): Promise<void> {
    await this.requireRoom().localParticipant.setCameraEnabled(
      enabled,
      capture ? liveKitVideoCapture(capture) : undefined,
    );
  }

  async setMicrophoneEnabled(enabled: boolean, capture?: AudioCaptureOptions): Promise<void> {
    await this.requireRoom().localParticipant.setMicrophoneEnabled(
      enabled,
      capture ? liveKitAudioCapture(capture) : undefined,
    );
  }

  async switchCamera(track: RtcTrack, facingMode: 'user' | 'environment'): Promise<void> {
    const publication = this.requireRoom().localParticipant.getTrackPublication(Track.Source.Camera);
    const video = publication?.videoTrack;
    if (track.kind !== 'video' || !video || publication.trackSid !== track.sid) {
      throw new Error(`The is not a video track => ${track.sid}`);
    }
    await video.restartTrack({ facingMode });
  }

  async disconnect(): Promise<void> {
    this.closedByUs = true;
    const room = this.room;
    this.room = undefined;
    this.listeners.clear();
    if (room) {
      room.removeAllListeners();
      await room.disconnect();
    }
  }
}

export function createLiveKitRtcRoom(): RtcRoom {
  return new LiveKitRtcRoom();
}
