/** Tests: a room that records what it was asked and lets the test play remote participants and events. */
import { RoomListeners } from './roomListeners';
import type {
  RtcParticipant,
  RtcRoom,
  RtcRoomEvent,
  RtcRoomOptions,
  RtcTrack,
  VideoCaptureOptions,
} from './rtcRoom';

export class FakeRtcRoom implements RtcRoom {
  readonly calls: string[] = [];
  connected = false;
  connectError: Error | undefined;
  cameraError: Error | undefined;
  options: RtcRoomOptions | undefined;
  /** Members already in the room when it is joined (the stand-in lists them in its join answer). */
  present: string[] = [];
  /** While set, turning a device on waits for it, as a capture does; turning it off does not. */
  captureGate: Promise<void> | undefined;
  /** Whether each device ends up sending, in the order the room carried the switches out. */
  readonly sending: { camera: boolean; microphone: boolean } = { camera: false, microphone: false };
  localParticipant: RtcParticipant | undefined;
  remoteParticipants: RtcParticipant[] = [];
  private readonly listeners = new RoomListeners();

  async connect(serverUrl: string, token: string, options: RtcRoomOptions): Promise<void> {
    this.calls.push(`connect ${serverUrl} ${token}`);
    this.options = options;
    if (this.connectError) throw this.connectError;
    this.connected = true;
    this.localParticipant = { identity: 'local', kind: 'local', videoTracks: [], audioTracks: [] };
    this.remoteParticipants = this.present.map((identity) => ({
      identity,
      kind: 'remote',
      videoTracks: [],
      audioTracks: [],
    }));
  }

  onEvent(listener: (event: RtcRoomEvent) => void): () => void {
    return this.listeners.onEvent(listener);
  }

  onChange(listener: () => void): () => void {
    return this.listeners.onChange(listener);
  }

  get listenerCount(): number {
    return this.listeners.count;
  }

  async setCameraEnabled(enabled: boolean, capture?: VideoCaptureOptions): Promise<void> {
    this.calls.push(`camera ${enabled}${capture ? ` ${capture.width}x${capture.height}` : ''}`);
    if (this.cameraError) throw this.cameraError;
    if (enabled) await this.captureGate;
    this.sending.camera = enabled;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`microphone ${enabled}`);
    if (enabled) await this.captureGate;
    this.sending.microphone = enabled;
  }

  async switchCamera(track: RtcTrack, facingMode: 'user' | 'environment'): Promise<void> {
    if (track.kind !== 'video') throw new Error(`The is not a video track => ${track.sid}`);
    this.calls.push(`switch ${facingMode}`);
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.connected = false;
  }

  /** A remote participant joins (the event, then a room change). */
  join(identity: string): RtcParticipant {
    const participant: RtcParticipant = { identity, kind: 'remote', videoTracks: [], audioTracks: [] };
    this.remoteParticipants.push(participant);
    this.play({ type: 'participantConnected', participant });
    return participant;
  }

  leave(identity: string): void {
    const participant = this.remoteParticipants.find((p) => p.identity === identity);
    if (!participant) return;
    this.remoteParticipants = this.remoteParticipants.filter((p) => p !== participant);
    this.play({ type: 'participantDisconnected', participant });
  }

  play(event: RtcRoomEvent): void {
    this.listeners.emit(event);
    this.listeners.changed();
  }
}
