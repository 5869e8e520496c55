/**
 * `CallViewState`: one shown call — its state, the RTC room and the participant tiles, and the controls' timer,
 * microphone, speaker and camera. The overlay creates one per call (`CallOverlay.show`) and disposes it when the
 * call view goes away; the view only reads its observable fields and calls its actions.
 *
 * The caller dials as soon as the view starts and joins the room with the certificate; the callee joins on
 * accept. Only call events of this call's room reach the view. The room decides the end of a connected call: the
 * peer leaving hangs up here without a signal, and so does a dropped connection (before the call connected, a
 * dropped connection closes the view).
 */
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import type { RtcCertificate } from '../../services/api/accountApi';
import { isLoopbackHost } from '../../framework/http/serviceAddress';
import { appLog } from '../../framework/logger/appLog';
import { CallState, type CallEvent } from '../../im/callEvents';
import { CallSignal } from '../../im/models/call';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { afterNextFrame } from '../../platform/frame/frame';
import { loadRtcRoom } from '../../platform/rtc/rtcRoomLoader';
import {
  webSpeakerphone,
  type RtcParticipant,
  type RtcRoom,
  type RtcRoomEvent,
  type RtcRoomFactory,
  type Speakerphone,
  RtcIdentityInRoomError,
} from '../../platform/rtc/rtcRoom';
import { AUDIO_CAPTURE, CALL_ROOM_OPTIONS, CAMERA_CAPTURE } from './callRoomOptions';
import { CallType, type CallViewParams, type PeerUser } from './callTypes';
import { formatCallDuration } from './formatCallDuration';

export interface CallViewDeps {
  roomFactory: RtcRoomFactory;
  speakerphone: Speakerphone;
  afterFrame: (fn: () => void) => void;
  log: (line: string) => void;
  toast: (text: string) => void;
  tr: (key: string, ...args: string[]) => string;
}

function defaultLog(line: string): void {
  appLog(line, { fileName: 'CallView' });
}

/** A tile: a participant and its video tracks. */
export interface CallTile {
  participant: RtcParticipant;
}

const SHOWN_STATES: ReadonlySet<CallState> = new Set([
  CallState.call,
  CallState.beCalled,
  CallState.connecting,
  CallState.calling,
]);

/**
 * The room token travels to the room server, so the server must be reached over TLS; plain ws is accepted
 * only on a loopback host (the stand-in service on this machine), as for the service itself.
 */
export function requireSecureRoomUrl(serverUrl: string): void {
  let url: URL;
  try {
    url = new URL(serverUrl);
  } catch {
    throw new Error(`the room server URL is not a URL: ${serverUrl}`);
  }
  if (url.protocol === 'wss:') return;
  if (url.protocol === 'ws:' && isLoopbackHost(url.hostname)) return;
  throw new Error(`the room server must use wss: ${url.origin}`);
}

/** The log form of a call event. */
export function callEventText(event: CallEvent): string {
  return `CallEvent{state: CallState.${event.state}, data: ${JSON.stringify(CallSignal.toJson(event.signal))}, fields: ${event.duration ?? null}}`;
}

/** Runs tasks one after another, so a second tap waits for the first to finish. */
class Lock {
  private tail: Promise<unknown> = Promise.resolve();
  run(task: () => Promise<unknown>): Promise<void> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next.then(() => undefined);
  }
}

export class CallViewState {
  state: CallState;
  peer: PeerUser | undefined = undefined;
  localTile: CallTile | undefined = undefined;
  remoteTile: CallTile | undefined = undefined;
  /** Seconds of the connected call; the hang-up carries them. */
  duration = 0;
  micOn = true;
  speakerOn = true;
  cameraOn = false;
  cameraFront = true;
  minimized = false;
  /** Where the minimised card floats, as alignment values (-1…1) from the screen centre. */
  floatX = 0.9;
  floatY = -0.9;
  remoteIsBig = true;
  timerText = '00:00';
  /** Bumped on every room change, so views that draw the room redraw. */
  roomVersion = 0;

  room: RtcRoom | undefined;
  certificate: RtcCertificate | undefined;
  roomID: string;
  disposed = false;
  /**
   * Whether the call's end is already told: it connected (the room ends it from then on), a button ended it,
   * or a signal of the peer did. A view that goes away unsettled runs the abandon callback.
   */
  private settled = false;

  private readonly deps: CallViewDeps;
  private readonly stops: Array<() => void> = [];
  private timer: TimerHandle | undefined;
  /** A button already ending the call: a second tap sends nothing more. */
  private ending = false;
  private readonly micLock = new Lock();
  private readonly cameraLock = new Lock();
  private readonly speakerLock = new Lock();

  constructor(
    readonly params: CallViewParams,
    private readonly onClose: () => void,
    deps: Partial<CallViewDeps> & Pick<CallViewDeps, 'toast' | 'tr'>,
  ) {
    this.deps = {
      roomFactory: deps.roomFactory ?? loadRtcRoom,
      speakerphone: deps.speakerphone ?? webSpeakerphone,
      afterFrame: deps.afterFrame ?? afterNextFrame,
      log: deps.log ?? defaultLog,
      toast: deps.toast,
      tr: deps.tr,
    };
    this.state = params.initialState;
    this.roomID = params.roomID;
    makeObservable<CallViewState, 'refreshTiles' | 'tick'>(this, {
      state: observable,
      peer: observableRef,
      localTile: observableRef,
      remoteTile: observableRef,
      duration: observable,
      micOn: observable,
      speakerOn: observable,
      cameraOn: observable,
      cameraFront: observable,
      minimized: observable,
      floatX: observable,
      floatY: observable,
      remoteIsBig: observable,
      timerText: observable,
      roomVersion: observable,
      setState: action,
      setMinimized: action,
      moveFloating: action,
      swapTiles: action,
      refreshTiles: action,
      tick: action,
    });
  }

  get isVideo(): boolean {
    return this.params.callType === CallType.video;
  }

  /** The controls count `connecting` as the state they came from. */
  get buttonsState(): CallState {
    if (this.state === CallState.connecting) return this.params.initialState;
    return this.state;
  }

  start(): void {
    const sub = this.params.events.subscribe((event) => {
      const from = event.signal.invitation.roomID;
      this.deps.log(
        `CallState.${event.state}--Current roomID：${this.roomID}, Signaling from roomID：${from}`,
      );
      if (from === this.roomID) this.onCallEvent(event);
    });
    this.stops.push(() => sub.unsubscribe());
    // The timer runs from the first time the call shows as connected.
    this.stops.push(
      reaction(
        () => this.state,
        (state) => {
          if (state === CallState.calling) this.startTimer();
        },
        { fireImmediately: true },
      ),
    );
    void this.params.callbacks
      .loadPeer(this.params.peerUserID)
      .then((peer) => {
        if (!this.disposed && peer) runInAction(() => (this.peer = peer));
      })
      .catch((e: unknown) => this.deps.log(`load peer failed: ${String(e)}`));
    if (this.params.initialState === CallState.call) void this.dial();
  }

  setState(state: CallState): void {
    if (!this.disposed) this.state = state;
  }

  // ---- call events -------------------------------------------------------------------------------------

  onCallEvent(event: CallEvent): void {
    if (this.disposed) return;
    this.deps.log(`CallEvent current：CallState.${this.state}  event：${callEventText(event)}`);
    switch (event.state) {
      case CallState.call:
      case CallState.beCalled:
      case CallState.connecting:
      case CallState.calling:
        this.setState(event.state);
        return;
      case CallState.beRejected:
      case CallState.beCanceled:
      case CallState.timeout:
        this.settled = true;
        this.close();
        return;
      case CallState.otherReject:
      case CallState.otherAccepted:
        // Only a view still ringing: one that picked up goes on with its call.
        if (this.state !== CallState.beCalled || this.hasRemote()) return;
        this.takenElsewhere(event.state === CallState.otherReject ? 'rejectCall' : 'accept');
        return;
      case CallState.beAccepted:
        if (this.remoteTile) this.connected();
        return;
      default:
        return;
    }
  }

  /**
   * Another device of this user took the call (picked up or said no): this view closes without telling the
   * peer or filing anything, with a word of what the other device did.
   */
  private takenElsewhere(how: 'accept' | 'rejectCall'): void {
    this.settled = true;
    this.close();
    this.deps.toast(this.deps.tr('otherCallHandle', this.deps.tr(how)));
  }

  private hasRemote(): boolean {
    return (this.room?.remoteParticipants.length ?? 0) > 0;
  }

  private connected(): void {
    if (this.disposed) return;
    this.settled = true;
    this.setState(CallState.calling);
    this.params.callbacks.stopRing?.();
  }

  // ---- dialling, accepting, the room ---------------------------------------------------------------------

  /** The caller: invite, take the certificate, join. A failure ends the call through the error callback. */
  async dial(): Promise<void> {
    const dial = this.params.callbacks.dial;
    if (!dial) return;
    try {
      this.certificate = await dial();
      this.roomID = this.certificate.roomID;
      await this.connectCallRoom();
    } catch (e) {
      if (!this.disposed) this.params.callbacks.error(e);
    }
  }

  /** The callee's pick-up. */
  async accept(): Promise<void> {
    const accept = this.params.callbacks.accept;
    if (!accept || this.state !== CallState.beCalled) return;
    this.deps.log('connecting');
    this.setState(CallState.connecting);
    try {
      this.certificate = await accept();
      this.roomID = this.certificate.roomID;
      if (!(await this.connectCallRoom())) return;
    } catch (e) {
      if (this.disposed) return;
      // Another device of this user got into the room first.
      if (e instanceof RtcIdentityInRoomError) this.takenElsewhere('accept');
      else this.params.callbacks.error(e);
      return;
    }
    if (this.disposed) return;
    // The caller waits in the room; until it is there (it may have gone) the call shows as connecting.
    if (!this.hasRemote()) return;
    this.connected();
    this.deps.log('connected');
  }

  /** Joins the room with the held certificate; false when no room was joined (busy peer, view gone). */
  async connectCallRoom(): Promise<boolean> {
    const certificate = this.certificate;
    const serverUrl = certificate?.serverUrl;
    const token = certificate?.token;
    if (!serverUrl || !token) throw new Error('the room certificate has no server URL or token');
    requireSecureRoomUrl(serverUrl);
    if ((certificate.busyLineUserIDList ?? []).length > 0) {
      this.params.callbacks.busy?.();
      this.close();
      return false;
    }
    if (this.disposed) return false;
    const room = await this.deps.roomFactory(serverUrl);
    if (this.disposed) return false;
    this.room = room;
    await room.connect(serverUrl, token, CALL_ROOM_OPTIONS);
    if (this.disposed) {
      await room.disconnect();
      return false;
    }
    this.stops.push(
      room.onChange(() => {
        this.refreshTiles();
        runInAction(() => (this.roomVersion += 1));
      }),
      room.onEvent((event) => this.onRoomEvent(event)),
    );
    runInAction(() => (this.roomVersion += 1));
    this.refreshTiles();
    const initial = this.params.initialState;
    // The caller hears the ring while it waits; not once the peer is already there.
    if (
      (initial === CallState.call || initial === CallState.connecting) &&
      this.state !== CallState.calling
    ) {
      this.params.callbacks.startRing?.();
    }
    this.deps.afterFrame(() => void this.publishLocalTracks());
    return true;
  }

  /**
   * Publishes the camera (a video call) and the microphone. Each runs under its switch's lock, so a tap while
   * the device is still being captured takes effect after the capture, and the device ends as the user left it.
   */
  async publishLocalTracks(): Promise<void> {
    const room = this.room;
    if (!room || this.disposed) return;
    if (this.isVideo) {
      runInAction(() => (this.cameraOn = true));
      await this.cameraLock.run(async () => {
        try {
          await room.setCameraEnabled(this.cameraOn, CAMERA_CAPTURE);
        } catch (e) {
          runInAction(() => (this.cameraOn = false));
          this.deps.log(`could not publish video: ${String(e)} ${(e as Error)?.stack ?? ''}`);
        }
      });
    }
    await this.micLock.run(async () => {
      try {
        await room.setMicrophoneEnabled(this.micOn, AUDIO_CAPTURE);
      } catch (e) {
        this.deps.log(`could not publish audio: ${String(e)} ${(e as Error)?.stack ?? ''}`);
      }
    });
  }

  private onRoomEvent(event: RtcRoomEvent): void {
    if (this.disposed) return;
    switch (event.type) {
      case 'disconnected':
        this.deps.log(`Room disconnected: reason => ${event.reason}`);
        // A connected call that loses its room (a cut network, a server restart) ends as a hang-up, so its
        // record and call-end message are written; before that, the close tells the peer the call is off.
        this.deps.afterFrame(() => {
          if (this.state === CallState.calling) void this.hangUp(false);
          else this.close();
        });
        return;
      case 'participantConnected':
        this.connected();
        return;
      case 'participantDisconnected':
        void this.hangUp(false);
        return;
      case 'trackSubscribed':
      case 'trackUnsubscribed':
        this.refreshTiles();
        return;
      case 'dataReceived':
        try {
          new TextDecoder('utf-8', { fatal: true }).decode(event.payload);
        } catch (e) {
          this.deps.log(`Failed to decode: ${String(e)}`);
        }
        return;
      default:
        return;
    }
  }

  private refreshTiles(): void {
    const room = this.room;
    if (!room || this.disposed) return;
    const local = room.localParticipant;
    if (local) this.localTile = { participant: local };
    const remote = room.remoteParticipants[0];
    if (remote) this.remoteTile = { participant: remote };
    if (remote && this.state !== CallState.calling) this.connected();
  }

  // ---- the controls ----------------------------------------------------------------------------------------

  private startTimer(): void {
    if (this.timer !== undefined || this.disposed) return;
    this.timer = clock.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.duration += 1;
    this.timerText = formatCallDuration(this.duration);
  }

  /** Ends the call from this side: the hang-up callback with the seconds so far, then the view closes. */
  async hangUp(send: boolean): Promise<void> {
    if (this.disposed || this.ending) return;
    this.ending = true;
    this.settled = true;
    try {
      await this.params.callbacks.hangup(this.duration, send);
    } finally {
      this.close();
    }
  }

  async cancel(): Promise<void> {
    if (this.disposed || this.ending) return;
    this.ending = true;
    this.settled = true;
    try {
      await this.params.callbacks.cancel?.();
    } finally {
      this.close();
    }
  }

  async reject(): Promise<void> {
    if (this.disposed || this.ending) return;
    this.ending = true;
    this.settled = true;
    try {
      await this.params.callbacks.reject?.();
    } catch (e) {
      this.deps.log(`reject failed: ${String(e)}`);
    } finally {
      this.close();
    }
  }

  toggleMicrophone(): Promise<void> {
    return this.micLock.run(async () => {
      const on = !this.micOn;
      runInAction(() => (this.micOn = on));
      await this.room?.setMicrophoneEnabled(on, AUDIO_CAPTURE);
    });
  }

  toggleSpeaker(): Promise<void> {
    return this.speakerLock.run(async () => {
      const on = !this.speakerOn;
      runInAction(() => (this.speakerOn = on));
      if (this.deps.speakerphone.supported) await this.deps.speakerphone.setSpeakerphoneOn(on);
      else this.deps.log('setSpeakerphoneOn only support on iOS/Android');
    });
  }

  /** The switch shows the tap at once; the room carries the taps out one after another, in tap order. */
  toggleCamera(): Promise<void> {
    const on = !this.cameraOn;
    runInAction(() => (this.cameraOn = on));
    return this.cameraLock.run(async () => {
      try {
        await this.room?.setCameraEnabled(on, CAMERA_CAPTURE);
      } catch (e) {
        runInAction(() => (this.cameraOn = !on));
        this.deps.log(`could not switch the camera: ${String(e)}`);
      }
    });
  }

  async switchCamera(): Promise<void> {
    const track = this.room?.localParticipant?.videoTracks[0];
    if (!track) return;
    const front = !this.cameraFront;
    try {
      await this.room?.switchCamera(track, front ? 'user' : 'environment');
      runInAction(() => (this.cameraFront = front));
    } catch (e) {
      this.deps.log(String(e));
    }
  }

  setMinimized(minimized: boolean): void {
    this.minimized = minimized;
  }

  moveFloating(x: number, y: number): void {
    this.floatX = Math.max(-1, Math.min(1, x));
    this.floatY = Math.max(-1, Math.min(1, y));
  }

  swapTiles(): void {
    if (this.remoteTile) this.remoteIsBig = !this.remoteIsBig;
  }

  /** Closes the call view (the overlay disposes this state). */
  close(): void {
    if (this.disposed) return;
    this.onClose();
  }

  /** Stops listening and leaves the room; the overlay calls it when the view goes away. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.settled) {
      this.settled = true;
      this.params.callbacks.abandon?.();
    }
    clock.clearInterval(this.timer);
    this.timer = undefined;
    for (const stop of this.stops.splice(0)) stop();
    const room = this.room;
    this.room = undefined;
    void room?.disconnect().catch(() => undefined);
  }

  /** True while the shown state is one the view knows. */
  get knownState(): boolean {
    return SHOWN_STATES.has(this.state);
  }
}
