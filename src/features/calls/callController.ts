/**
 * `CallController`: the IM controller's call part. It places calls, sends the five call signals online-only
 * (200 invite, 201 accept, 202 reject, 203 cancel, 204 hang-up), rings, opens the call overlay for a received
 * invitation and writes a call-end message (custom type 901) into the local conversation when a call ends.
 *
 * Wiring onto the IM controller: received signals come in through `onIncomingCallHook` (the controller has
 * already held an invitation while `callHoldSubject` says so and replays it later); the ends of calls decided on
 * this phone, and the peer's reject and cancel, go out on `callStateEventSubject`, which this class also reads to
 * write the call-end message and the call record.
 *
 * Beyond the bare signalling:
 * - only a one-to-one invitation rings, and only with its view shown; a group invitation (no view exists for
 *   one) is answered with a reject (202) at once, and an invitation while another call is shown with a busy
 *   reject (202 with "busy": true), which the caller shows as the busy hint;
 * - an invitation times out after its own `timeout` seconds (30; at most 30 on the callee) when nobody
 *   answered: both sides end with a `timeout` event on the call-event stream (the view closes, the record is
 *   written) and tell the peer with a 203; the caller also says that nobody answered;
 * - a view that closes before its call connected tells the peer (203 from the caller, 202 from the callee)
 *   and writes the call-end message, whatever closed it (a busy certificate, a failed token, room or accept);
 * - each call writes one call-end message and one record, whichever end arrives first;
 * - a late copy of an invitation already shown or answered rings nothing, and a signal that names a known room
 *   with other parties than its call's is dropped;
 * - a new invitation from the caller this phone still rings for replaces the earlier one (that caller gave
 *   it up), instead of meeting a busy line;
 * - two users calling each other at once end in one call: the invitation with the lower room ID wins on both
 *   phones; the phone whose own invitation lost withdraws it (a 203, nothing filed) and picks up the other;
 * - another device of the callee answering or rejecting stops the ringing here with nothing filed, and a
 *   reject or cancel reaching the caller after the accept leaves the call alone.
 */
import { reaction } from 'mobx';
import { Apis, type RtcCertificate } from '../../services/api/accountApi';
import { formatText, tr } from '../../framework/i18n';
import { appLog } from '../../framework/logger/appLog';
import { showToast } from '../../framework/overlay/toast';
import {
  requestCameraAndMicrophonePermissions,
  requestMicrophonePermission,
} from '../../framework/permissions/permissions';
import { registry } from '../../framework/nav/registry';
import { CALL_RING_ASSET, IMController } from '../../im/imController';
import { emitIfOpen } from '../../im/imControllerSubjects';
import { imPlatformID } from '../../im/imSession';
import { imLoginUserID } from '../../framework/settings/loginUser';
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';
import { FILING_STATUSES } from './callFiling';
import { CallState, type CallEvent } from '../../im/callEvents';
import { CallInvitation, CallSignalType, type CallSignal } from '../../im/models/call';
import { OfflinePushInfo } from '../../im/models/message';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';
import { CALL_END_CUSTOM_TYPE } from './callEndSummary';
import { CallOverlay, type CallOverlayState } from './callOverlay';
import { CallObj, CallType, type CallEventSource, type PeerUser } from './callTypes';
import type { CallRecord } from './callRecords/callRecord';
import type { CallViewState } from './callViewState';

export const CALL_INVITATION_TIMEOUT_S = 30;
/** How many ended calls are remembered, so a late signal of one of them writes no second record. */
const ENDED_CALLS_KEPT = 32;
/** The code of a platform error that means the peer cannot be called. */
const CANNOT_CALL_CODE = 1302;
/** IM error codes of a send that did not reach the service (no connection, no answer): not a refusal. */
const NOT_DELIVERED_CODES: ReadonlySet<string> = new Set(['10002', '10004']);
/** How long a held signal is sent again: an invitation's longest life. */
const HELD_SIGNAL_KEPT_MS = CALL_INVITATION_TIMEOUT_S * 1000;

function isNotDelivered(error: unknown): boolean {
  return error instanceof PlatformError && NOT_DELIVERED_CODES.has(error.code);
}

/** A signal that could not be sent when it was due, and whether it went out since. */
interface HeldSignal {
  type: number;
  invitation: CallInvitation;
  receiver: string;
  busy: boolean;
  heldAt: number;
  sent: boolean;
}

export interface CallControllerDeps {
  im: () => IMController;
  selfUserID: () => string;
  getRtcToken: (room: string, identity: string) => Promise<RtcCertificate>;
  overlay: CallOverlayState;
  toast: (text: string) => void;
  log: (line: string, tag?: string) => void;
  requestMicrophone: () => Promise<boolean>;
  requestCameraAndMicrophone: () => Promise<boolean>;
  platformID: () => number;
  newRoomID: () => string;
  /** Where a finished call's record goes (the call-records service). */
  recordCall: (record: CallRecord) => Promise<void>;
  /** Where the call shown right now is kept while it lasts (see `CallMemo`). */
  memo: CallMemoStore;
}

/** The call shown right now, as far as its end can be filed from it after the page went away. */
export interface CallMemo {
  roomID: string;
  peerUserID: string;
  callType: string;
  /** `call` on the caller's side, `beCalled` on the callee's. */
  initialState: string;
  /** `calling` once connected. */
  state: string;
  duration: number;
}

export interface CallMemoStore {
  load(): CallMemo | undefined;
  save(memo: CallMemo): void;
  clear(): void;
}

function isCallMemo(value: unknown): value is CallMemo {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    ['roomID', 'peerUserID', 'callType', 'initialState', 'state'].every((k) => typeof m[k] === 'string') &&
    typeof m['duration'] === 'number'
  );
}

/** The signed-in user's memo in the app's settings; a failure to read or write it only loses the memo. */
const settingsCallMemo: CallMemoStore = {
  load() {
    try {
      const json = KeyValueStore.getObject(userScopedKey(SettingsKeys.callInProgress));
      return isCallMemo(json) ? json : undefined;
    } catch {
      return undefined;
    }
  },
  save(memo) {
    try {
      void KeyValueStore.putObject(userScopedKey(SettingsKeys.callInProgress), { ...memo })?.catch(
        () => undefined,
      );
    } catch {
      /* no signed-in user: nothing to keep */
    }
  },
  clear() {
    try {
      void KeyValueStore.remove(userScopedKey(SettingsKeys.callInProgress))?.catch(() => undefined);
    } catch {
      /* as above */
    }
  },
};

function defaultLog(line: string, tag = 'CallController'): void {
  appLog(line, { functionName: tag });
}

/** The peer of a signal: the first invitee for the caller, the inviter for a callee. */
export function peerOf(invitation: CallInvitation, selfUserID: string): string {
  if (invitation.inviterUserID === selfUserID) return invitation.inviteeUserIDList?.[0] ?? '';
  return invitation.inviterUserID ?? '';
}

function errorCode(error: unknown): number | undefined {
  if (error instanceof PlatformError) {
    const code = Number.parseInt(error.code, 10);
    return Number.isNaN(code) ? undefined : code;
  }
  return undefined;
}

/** The time-out of a received invitation: its own, when it is within 1 to 30 seconds, else 30. */
export function calleeTimeoutS(invitation: CallInvitation): number {
  const t = invitation.timeout;
  return typeof t === 'number' && t >= 1 && t <= CALL_INVITATION_TIMEOUT_S ? t : CALL_INVITATION_TIMEOUT_S;
}

/** A call this phone knows: who is in it, whether its end is written, and whether it was picked up. */
interface KnownCall {
  parties: string;
  ended: boolean;
  /** This callee accepted: word of another device of the same user taking the call comes too late. */
  answered: boolean;
  /** At the caller: the platform of the callee's device whose accept came first. */
  answeredBy?: number;
  /** At a callee that picked up: another device of the same user said no (it may have reached the caller first). */
  rejectedElsewhere?: boolean;
}

/** The callee's signals that end a call still ringing; from another of its devices they come too late. */
const UNANSWERED_ENDS: ReadonlySet<string> = new Set([
  CallState.beRejected,
  CallState.beCanceled,
  CallState.timeout,
]);
/** Another device of this callee took the call. */
const TAKEN_ELSEWHERE: ReadonlySet<string> = new Set([CallState.otherAccepted, CallState.otherReject]);

/** The inviter and the invitees of an invitation, as one comparable text. */
function partiesOf(invitation: CallInvitation): string {
  return JSON.stringify([invitation.inviterUserID ?? '', invitation.inviteeUserIDList ?? []]);
}

export class CallController {
  private readonly deps: CallControllerDeps;
  /** The time-out of the invitations this phone sends (shortened only by end-to-end tests). */
  private invitationTimeoutS = CALL_INVITATION_TIMEOUT_S;
  /** Calls shown (or answered as busy) on this phone, by room ID: their parties and whether their end is filed. */
  private readonly calls = new Map<string, KnownCall>();
  private readonly timers = new Set<TimerHandle>();
  /** The signal of the call whose view was shown last. */
  private shownSignal: CallSignal | undefined;
  private ringing = false;
  private stopRingLoop: (() => void) | undefined;
  private readonly stops: Array<() => void> = [];
  /** Signals not sent for want of a connection (see `sendOrHold`). */
  private readonly outbox: HeldSignal[] = [];

  constructor(deps: Partial<CallControllerDeps> = {}) {
    this.deps = {
      im: deps.im ?? (() => registry.find(IMController)),
      selfUserID: deps.selfUserID ?? (() => imLoginUserID() ?? ''),
      getRtcToken: deps.getRtcToken ?? ((room, identity) => Apis.getRtcToken(room, identity)),
      overlay: deps.overlay ?? CallOverlay,
      toast: deps.toast ?? ((text) => void showToast(text)),
      log: deps.log ?? defaultLog,
      requestMicrophone: deps.requestMicrophone ?? requestMicrophonePermission,
      requestCameraAndMicrophone: deps.requestCameraAndMicrophone ?? requestCameraAndMicrophonePermissions,
      platformID: deps.platformID ?? (() => imPlatformID()),
      newRoomID: deps.newRoomID ?? (() => globalThis.crypto.randomUUID()),
      recordCall: deps.recordCall ?? (async () => undefined),
      memo: deps.memo ?? settingsCallMemo,
    };
  }

  private get im(): IMController {
    return this.deps.im();
  }

  /** Installs the call part on the IM controller. */
  onInit(): void {
    const im = this.im;
    im.onIncomingCallHook = (event) => this.onCallSignal(event);
    const sub = im.callStateEventSubject.subscribe((event) => void this.onCallEnded(event));
    const back = im.reconnectedSubject.subscribe(() => this.resendHeld());
    const online = im.userStatusChangedSubject.subscribe((status) => {
      if (status.status === 1 && status.userID) this.resendHeld(status.userID);
    });
    // The connection is up (the first one may come before the login that names the user: the sync ends after).
    const connected = im.imStatusSubject.subscribe((event) => {
      if (FILING_STATUSES.has(event.status)) this.fileCallLeftBehind();
    });
    // The call shown is kept while it lasts; a page that goes away in a call files it when it is back.
    const keep = reaction(
      () => {
        const view = this.deps.overlay.entry;
        if (!view) return undefined;
        const { roomID, peerUserID, callType, initialState } = view.params;
        return { roomID, peerUserID, callType, initialState, state: view.state, duration: view.duration };
      },
      (memo) => (memo ? this.deps.memo.save(memo) : this.deps.memo.clear()),
      { equals: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
    );
    this.stops.push(
      () => sub.unsubscribe(),
      () => back.unsubscribe(),
      () => online.unsubscribe(),
      () => connected.unsubscribe(),
      keep,
    );
    this.stops.push(() => {
      if (im.onIncomingCallHook) im.onIncomingCallHook = undefined;
    });
    // End-to-end builds reach the call entry directly while no page offers one.
    if (import.meta.env.VITE_TEST_FIXTURES === '1') {
      (globalThis as Record<string, unknown>)['__liveCalls'] = {
        startCallFromProfile: (isVideo: boolean, userID: string) =>
          this.startCallFromProfile(isVideo, userID),
        setInvitationTimeout: (seconds: number) => {
          this.invitationTimeoutS = seconds;
        },
        // A signal of the call shown last, as a device sends it that has not heard how the call went on.
        sendLateSignal: (type: number) => {
          const signal = this.shownSignal;
          if (signal) this.fireSignal(type, signal.invitation, this.peer(signal));
        },
      };
    }
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.outbox.length = 0;
    for (const timer of this.timers) clock.clearTimeout(timer);
    this.timers.clear();
    this.stopCallRing();
  }

  /**
   * A call that was shown when this page went away (a reload, the app killed) and was never filed: filed now,
   * once the IM connection is up, as its view would have filed it going away. A connected call ends as hung up
   * with the seconds it had (its peer saw this side leave the room); an unanswered one as the caller's cancel
   * or the callee's reject, with the signal that tells the peer.
   */
  fileCallLeftBehind(): void {
    const memo = this.deps.memo.load();
    if (!memo || this.deps.overlay.entry?.roomID === memo.roomID) return;
    this.deps.memo.clear();
    const self = this.deps.selfUserID();
    const isCaller = memo.initialState === CallState.call;
    const invitation = CallInvitation.create({
      inviterUserID: isCaller ? self : memo.peerUserID,
      inviteeUserIDList: [isCaller ? memo.peerUserID : self],
      groupID: null,
      roomID: memo.roomID,
      timeout: CALL_INVITATION_TIMEOUT_S,
      mediaType: memo.callType,
      sessionType: 1,
      platformID: this.deps.platformID(),
    });
    if (this.calls.get(memo.roomID)?.ended === true) return;
    this.remember(invitation, false);
    const signal: CallSignal = { userID: self, invitation, offlinePushInfo: null };
    this.deps.log(`call in room ${memo.roomID} left behind in state ${memo.state}: filed now`);
    if (memo.state === CallState.calling) this.sendCallHangup(signal, memo.duration, false);
    else if (isCaller) this.sendCallCancel(signal);
    else
      this.sendCallReject(signal).catch((e: unknown) =>
        this.deps.log(`call signal 202 to ${memo.peerUserID} failed: ${String(e)}`),
      );
  }

  // ---- placing a call ------------------------------------------------------------------------------------

  /** The profile panel's call sheet: asks the permissions the call needs, then calls the user. */
  async startCallFromProfile(isVideo: boolean, userID: string): Promise<void> {
    let granted: boolean;
    try {
      granted = isVideo ? await this.deps.requestCameraAndMicrophone() : await this.deps.requestMicrophone();
    } catch (e) {
      // Not a refusal (that shows its own hint): the phone has no such device, or it cannot be opened.
      this.deps.log(`call devices unavailable: ${String(e)}`);
      this.deps.toast(tr('callDeviceUnavailable'));
      return;
    }
    if (!granted) return;
    this.startCall(isVideo ? CallType.video : CallType.audio, [userID]);
  }

  startCall(callType: CallType, inviteeIDs: string[]): void {
    const self = this.deps.selfUserID();
    const invitation = CallInvitation.create({
      inviterUserID: self,
      inviteeUserIDList: [...inviteeIDs],
      groupID: null,
      roomID: this.deps.newRoomID(),
      timeout: this.invitationTimeoutS,
      mediaType: callType,
      sessionType: 1,
      platformID: this.deps.platformID(),
    });
    const signal: CallSignal = { userID: self, invitation, offlinePushInfo: null };
    const view = this.deps.overlay.show({
      callObj: CallObj.single,
      callType,
      initialState: CallState.call,
      roomID: invitation.roomID ?? '',
      peerUserID: inviteeIDs[0] ?? '',
      events: this.eventsOf(invitation),
      callbacks: {
        dial: () => this.sendCallInvite(signal),
        cancel: () => this.sendCallCancel(signal),
        hangup: (duration, send) => this.sendCallHangup(signal, duration, send),
        startRing: () => this.playCallRing(),
        stopRing: () => this.stopCallRing(),
        busy: () => this.showBusyHint(),
        error: (e) => this.onCallError(e),
        loadPeer: (userID) => this.loadPeer(userID),
        abandon: () => this.sendCallCancel(signal),
      },
    });
    if (view) this.callShown(signal, this.invitationTimeoutS);
  }

  /** A call's view is shown: remember the call and start its invitation time-out. */
  private callShown(signal: CallSignal, timeoutS: number): void {
    this.shownSignal = signal;
    const roomID = signal.invitation.roomID ?? '';
    this.remember(signal.invitation, false);
    const timer = clock.setTimeout(() => {
      this.timers.delete(timer);
      const view = this.deps.overlay.entry;
      // Only while this call's view has not connected: waiting, or answered with the caller not (any more)
      // in the room; not once it connected or went away.
      if (!view || view.roomID !== roomID) return;
      if (view.state !== view.params.initialState && view.state !== CallState.connecting) return;
      emitIfOpen(this.im.incomingCallEventSubject, { state: CallState.timeout, signal });
    }, timeoutS * 1000);
    this.timers.add(timer);
  }

  /** Remembers a call of this phone: `ended` once its end is filed (or it was answered as busy). */
  private remember(invitation: CallInvitation, ended: boolean): void {
    this.calls.set(invitation.roomID ?? '', { parties: partiesOf(invitation), ended, answered: false });
    while (this.calls.size > ENDED_CALLS_KEPT) {
      const oldest = this.calls.keys().next().value;
      if (oldest === undefined) break;
      this.calls.delete(oldest);
    }
  }

  // ---- signals ------------------------------------------------------------------------------------------

  /**
   * Sends a signal; one that could not reach the service (no connection) is held and sent again when this
   * phone's IM connection is back, and once more when the receiver comes online (it may have been away when the
   * first went out), for as long as an invitation lasts. Resolves once sent or held; fails on a refusal.
   */
  private async sendOrHold(
    type: number,
    invitation: CallInvitation,
    receiver: string,
    busy = false,
  ): Promise<void> {
    try {
      await this.sendSignal(type, invitation, receiver, busy);
    } catch (e) {
      if (!isNotDelivered(e)) throw e;
      this.deps.log(`call signal ${type} to ${receiver} held until the connection is back: ${String(e)}`);
      this.outbox.push({ type, invitation, receiver, busy, heldAt: clock.now(), sent: false });
    }
  }

  /** Sends the held signals again: all of them (this phone is back), or those to a user who came online. */
  private resendHeld(receiver?: string): void {
    const now = clock.now();
    for (const held of [...this.outbox]) {
      const stale = now - held.heldAt > HELD_SIGNAL_KEPT_MS || !this.stillWanted(held);
      if (stale) this.outbox.splice(this.outbox.indexOf(held), 1);
      if (stale || (receiver !== undefined ? held.receiver !== receiver : held.sent)) continue;
      this.sendSignal(held.type, held.invitation, held.receiver, held.busy).then(
        () => (held.sent = true),
        (e: unknown) => this.deps.log(`held call signal ${held.type} to ${held.receiver}: ${String(e)}`),
      );
    }
  }

  /**
   * An invitation still means something only while its call is on and nobody picked it up (a copy reaching
   * another device of the callee then would ring it for a call already taken), an accept while its call is on;
   * an end always does.
   */
  private stillWanted(held: HeldSignal): boolean {
    if (held.type !== CallSignalType.invite && held.type !== CallSignalType.accept) return true;
    const call = this.calls.get(held.invitation.roomID ?? '');
    if (held.type === CallSignalType.invite && call?.answeredBy !== undefined) return false;
    return call?.ended === false;
  }

  private async sendSignal(
    type: number,
    invitation: CallInvitation,
    receiver: string,
    busy = false,
  ): Promise<void> {
    const body: Record<string, unknown> = { customType: type, data: CallInvitation.toJson(invitation) };
    if (busy) body['busy'] = true;
    const data = JSON.stringify(body);
    const manager = this.im.im.messageManager;
    const message = await manager.createCustomMessage(data);
    await manager.sendMessage(message, OfflinePushInfo.create(), receiver, {
      groupID: '',
      isOnlineOnly: true,
    });
  }

  /** Sends without waiting: a failure is only logged and the call goes on. */
  private fireSignal(type: number, invitation: CallInvitation, receiver: string, busy = false): void {
    this.sendOrHold(type, invitation, receiver, busy).catch((e: unknown) =>
      this.deps.log(`call signal ${type} to ${receiver} failed: ${String(e)}`),
    );
  }

  private peer(signal: CallSignal): string {
    return peerOf(signal.invitation, this.deps.selfUserID());
  }

  /** Files the end of a call shown here, once: a later end of the same call writes nothing. */
  private emitLocal(event: CallEvent): void {
    const roomID = event.signal.invitation.roomID ?? '';
    const call = this.calls.get(roomID);
    if (!call || call.ended) return;
    call.ended = true;
    emitIfOpen(this.im.callStateEventSubject, event);
  }

  async sendCallInvite(signal: CallSignal): Promise<RtcCertificate> {
    const invitee = signal.invitation.inviteeUserIDList?.[0] ?? '';
    this.sendOrHold(CallSignalType.invite, signal.invitation, invitee).catch((e: unknown) =>
      this.inviteFailed(signal, e),
    );
    return this.deps.getRtcToken(signal.invitation.roomID ?? '', this.deps.selfUserID());
  }

  /**
   * The 200 did not go out. Refused by the service (the callee blocked this user, or may not be called): the
   * call ends at once, filed as refused, and the caller is told that the user cannot be called; the view does
   * not wait out the time-out.
   */
  private inviteFailed(signal: CallSignal, error: unknown): void {
    const invitee = signal.invitation.inviteeUserIDList?.[0] ?? '';
    this.deps.log(`call signal 200 to ${invitee} failed: ${String(error)}`);
    const roomID = signal.invitation.roomID ?? '';
    const view = this.deps.overlay.entry;
    if (this.calls.get(roomID)?.ended !== false || view?.roomID !== roomID) return;
    if (view.state !== CallState.call) return;
    this.emitLocal({ state: CallState.beRejected, signal });
    this.deps.overlay.closeCallView();
    this.stopCallRing();
    this.deps.toast(tr('callFail'));
  }

  async sendCallAccept(signal: CallSignal): Promise<RtcCertificate> {
    this.asCallee(signal);
    const call = this.calls.get(signal.invitation.roomID ?? '');
    if (call) call.answered = true;
    this.im.pendingInvitation = undefined;
    this.stopCallRing();
    this.fireSignal(CallSignalType.accept, signal.invitation, signal.invitation.inviterUserID ?? '');
    return this.deps.getRtcToken(signal.invitation.roomID ?? '', this.deps.selfUserID());
  }

  async sendCallReject(signal: CallSignal): Promise<void> {
    this.asCallee(signal);
    this.stopCallRing();
    this.emitLocal({ state: CallState.reject, signal });
    await this.sendOrHold(CallSignalType.reject, signal.invitation, this.peer(signal));
  }

  sendCallCancel(signal: CallSignal): boolean {
    this.stopCallRing();
    this.emitLocal({ state: CallState.cancel, signal });
    this.fireSignal(CallSignalType.cancel, signal.invitation, this.peer(signal));
    return true;
  }

  sendCallHangup(signal: CallSignal, duration: number, send: boolean): void {
    if (send) this.fireSignal(CallSignalType.hangup, signal.invitation, this.peer(signal));
    this.stopCallRing();
    this.emitLocal({ state: CallState.hangup, signal, duration });
  }

  /** The 203 of a timed-out invitation, to the peer (the inviter, when this phone is the callee). */
  sendCallTimeoutCancel(event: CallEvent): boolean {
    const invitation = event.signal.invitation;
    this.fireSignal(CallSignalType.cancel, invitation, peerOf(invitation, this.deps.selfUserID()));
    return true;
  }

  /** The callee's signals carry the callee as their sender. */
  private asCallee(signal: CallSignal): void {
    signal.userID = this.deps.selfUserID();
  }

  /**
   * Whether a signal fits the call of its room as this phone knows it. The IM layer lets through only a party
   * of the invitation the signal carries, but that invitation is the sender's own text: one that names a known
   * room with other parties comes from someone outside that call.
   */
  private isOfItsCall(invitation: CallInvitation): boolean {
    const call = this.calls.get(invitation.roomID ?? '');
    return !call || call.parties === partiesOf(invitation);
  }

  /**
   * Whether the view is this phone's call with `peer` still unanswered in `state`: its own call out (`call`)
   * or an invitation still ringing here (`beCalled`).
   */
  private waitsWith(view: CallViewState, peer: string, state: CallState): boolean {
    return (
      view.params.initialState === state &&
      view.state === state &&
      view.params.peerUserID === peer &&
      view.roomID === this.shownSignal?.invitation.roomID
    );
  }

  /** The call events a call's view hears: those of its room, from its parties, that still concern the call. */
  private eventsOf(invitation: CallInvitation): CallEventSource {
    const source = this.im.incomingCallEventSubject;
    const parties = partiesOf(invitation);
    return {
      subscribe: (listener) =>
        source.subscribe((event) => {
          if (partiesOf(event.signal.invitation) === parties && !this.isTooLate(event)) listener(event);
        }),
    };
  }

  /**
   * Whether a received signal comes after its call was picked up: at the caller, a reject, cancel or time-out
   * from another device of the callee than the one that accepted; at a callee, word that another device of the
   * same user took a call that this device answered itself. Such a signal changes nothing.
   */
  private isTooLate(event: CallEvent): boolean {
    const call = this.calls.get(event.signal.invitation.roomID ?? '');
    if (!call) return false;
    if (TAKEN_ELSEWHERE.has(event.state)) return call.answered;
    if (!UNANSWERED_ENDS.has(event.state)) return false;
    // A connected call ends through its room or a hang-up, never by a signal meant for a ringing one.
    const view = this.deps.overlay.entry;
    if (view?.roomID === event.signal.invitation.roomID && view.state === CallState.calling) return true;
    // At the caller, after an accept: the same device may still say no (its pick-up failed), another not.
    const from = event.senderPlatformID;
    return call.answeredBy !== undefined && from !== undefined && from !== call.answeredBy;
  }

  // ---- received signals ----------------------------------------------------------------------------------

  onCallSignal(event: CallEvent): void {
    const invitation = event.signal.invitation;
    if (!this.isOfItsCall(invitation)) {
      this.deps.log(`call signal ${event.state} for room ${invitation.roomID} with other parties: dropped`);
      return;
    }
    if (this.isTooLate(event)) {
      const call = this.calls.get(invitation.roomID ?? '');
      if (event.state === CallState.otherReject && call) call.rejectedElsewhere = true;
      this.deps.log(
        `call signal ${event.state} for room ${invitation.roomID} after it was picked up: dropped`,
      );
      return;
    }
    switch (event.state) {
      case CallState.beCalled: {
        const inviter = invitation.inviterUserID ?? '';
        // No view exists for a group call: say no at once rather than ring with nothing to stop it.
        if (invitation.sessionType !== 1) {
          this.deps.log(`group call invitation from ${inviter} answered with a reject`);
          this.fireSignal(CallSignalType.reject, invitation, inviter);
          return;
        }
        // A late copy of an invitation whose call this phone already showed (and maybe ended) rings nothing.
        if (this.calls.has(invitation.roomID ?? '')) {
          this.deps.log(`call invitation for room ${invitation.roomID} again: ignored`);
          return;
        }
        const shown = this.deps.overlay.entry;
        let pickUp = false;
        if (this.deps.overlay.open) {
          const earlier = this.shownSignal;
          if (shown && earlier && this.waitsWith(shown, inviter, CallState.call)) {
            // Both called each other at once: the invitation with the lower room ID is the call on both
            // phones. The other one is withdrawn (its caller cancels it, nobody files it).
            const theirs = invitation.roomID ?? '';
            if (shown.roomID < theirs) {
              this.deps.log(`crossed call invitation from ${inviter} in room ${theirs}: ours goes on`);
              this.remember(invitation, true);
              return;
            }
            this.deps.log(`crossed call invitation from ${inviter} in room ${theirs}: ours is withdrawn`);
            const ours = this.calls.get(shown.roomID);
            if (ours) ours.ended = true;
            // The view goes away unsettled, so its cancel tells the peer; the ended call files nothing.
            this.deps.overlay.closeCallView();
            pickUp = true;
          } else if (shown && earlier && this.waitsWith(shown, inviter, CallState.beCalled)) {
            // A caller places one call at a time: its new invitation means it gave up the one still ringing
            // here (its app went away), so that one ends as cancelled and the new one rings.
            this.deps.log(`call invitation from ${inviter} replaces its earlier one in room ${shown.roomID}`);
            const cancelled: CallEvent = { state: CallState.beCanceled, signal: earlier };
            this.emitLocal(cancelled);
            shown.onCallEvent(cancelled);
          } else {
            this.deps.log(`call invitation from ${inviter} during a call answered as busy`);
            this.remember(invitation, true);
            this.fireSignal(CallSignalType.reject, invitation, inviter, true);
            return;
          }
        }
        if (!pickUp) this.playCallRing();
        const callType = invitation.mediaType === 'audio' ? CallType.audio : CallType.video;
        // A callee's view holds its own copy: the callbacks stamp the callee as the sender.
        const signal: CallSignal = { ...event.signal };
        const view = this.deps.overlay.show({
          callObj: CallObj.single,
          callType,
          initialState: CallState.beCalled,
          roomID: invitation.roomID ?? '',
          peerUserID: invitation.inviterUserID ?? '',
          events: this.eventsOf(invitation),
          callbacks: {
            accept: () => this.sendCallAccept(signal),
            reject: () => this.sendCallReject(signal),
            hangup: (duration, send) => {
              this.asCallee(signal);
              this.sendCallHangup(signal, duration, send);
            },
            error: (e) => this.onCallError(e),
            loadPeer: (userID) => this.loadPeer(userID),
            abandon: () => {
              this.sendCallReject(signal).catch((e: unknown) =>
                this.deps.log(`call signal 202 to ${inviter} failed: ${String(e)}`),
              );
            },
          },
        });
        if (view) this.callShown(signal, calleeTimeoutS(invitation));
        else this.stopCallRing();
        // The user already asked for this call by calling the peer: it is picked up at once.
        if (view && pickUp) void view.accept();
        return;
      }
      case CallState.beRejected:
        if (event.busy && this.calls.get(invitation.roomID ?? '')?.ended === false) this.showBusyHint();
        this.emitLocal(event);
        this.stopCallRing();
        return;
      case CallState.beCanceled: {
        // Picked up here while another device of this user said no, and the caller took the no: the call was
        // that device's to file; this one steps back as if it had not picked up.
        const call = this.calls.get(invitation.roomID ?? '');
        if (call?.rejectedElsewhere === true && !call.ended) {
          call.ended = true;
          this.deps.toast(formatText(tr('otherCallHandle'), tr('rejectCall')));
        }
        this.emitLocal(event);
        this.stopCallRing();
        return;
      }
      case CallState.timeout: {
        const running = this.calls.get(invitation.roomID ?? '')?.ended === false;
        this.emitLocal(event);
        this.stopCallRing();
        if (!running) return;
        if (invitation.sessionType === 1) this.sendCallTimeoutCancel(event);
        if (invitation.inviterUserID === this.deps.selfUserID()) this.deps.toast(tr('callNoAnswer'));
        return;
      }
      case CallState.beAccepted: {
        const call = this.calls.get(invitation.roomID ?? '');
        // An accept after this caller's call already ended unanswered (another device of the callee said no
        // first, or the call was cancelled or timed out): the device that picked up is told the call is off.
        if (
          call?.ended === true &&
          call.answeredBy === undefined &&
          invitation.inviterUserID === this.deps.selfUserID()
        ) {
          this.deps.log(`accept for room ${invitation.roomID} after the call ended: cancelled`);
          this.fireSignal(CallSignalType.cancel, invitation, this.peer(event.signal));
        }
        if (call && call.answeredBy === undefined) call.answeredBy = event.senderPlatformID ?? -1;
        this.stopCallRing();
        return;
      }
      case CallState.otherReject:
      case CallState.otherAccepted: {
        // Another device of this user picked up or said no: this one stops ringing and files nothing (that
        // device files the call); a late copy of the invitation rings nothing either.
        const call = this.calls.get(invitation.roomID ?? '');
        if (!call) {
          this.remember(invitation, true);
        } else if (!call.ended) {
          call.ended = true;
          this.stopCallRing();
        }
        return;
      }
      case CallState.beHangup:
        this.stopCallRing();
        return;
      default:
        return;
    }
  }

  // ---- ring, hints, errors -------------------------------------------------------------------------------

  playCallRing(): void {
    const player = this.im.ringPlayer;
    if (player.playing) return;
    this.ringing = true;
    // The player plays once; the ring loops until it is stopped.
    this.stopRingLoop?.();
    this.stopRingLoop = player.onState((state) => {
      if (this.ringing && state.processingState === 'completed') void player.play().catch(() => undefined);
    });
    void player
      .setSource(`asset:///packages/tavimo_common/${CALL_RING_ASSET}`)
      .then(() => (this.ringing ? player.play() : undefined))
      .catch((e: unknown) => this.deps.log(`call ring failed: ${String(e)}`));
  }

  stopCallRing(): void {
    this.ringing = false;
    this.stopRingLoop?.();
    this.stopRingLoop = undefined;
    this.im.stopCallRing();
  }

  showBusyHint(): void {
    this.stopCallRing();
    this.deps.toast(tr('busyVideoCallHint'));
  }

  onCallError(error: unknown): void {
    this.deps.log(`onError=====> ${String(error)} ${(error as Error)?.stack ?? ''}`);
    this.deps.overlay.closeCallView();
    this.stopCallRing();
    this.deps.toast(tr(errorCode(error) === CANNOT_CALL_CODE ? 'callFail' : 'networkError'));
  }

  async loadPeer(userID: string): Promise<PeerUser | undefined> {
    const [info] = await this.im.im.userManager.getUsersInfo([userID]);
    if (!info) return undefined;
    return { userID: info.userID ?? userID, nickname: info.nickname, faceURL: info.faceURL };
  }

  // ---- the end of a call --------------------------------------------------------------------------------

  private async onCallEnded(event: CallEvent): Promise<void> {
    try {
      await this.insertCallEndMessage(event);
    } catch (e) {
      this.deps.log(`insert call-end message failed: ${String(e)}`, '_insertMessage');
    }
    try {
      await this.deps.recordCall(await this.callRecordOf(event));
    } catch (e) {
      this.deps.log(`record call failed: ${String(e)}`);
    }
  }

  /** The call-end message: stored in the local conversation with the peer, never sent. */
  async insertCallEndMessage(event: CallEvent): Promise<void> {
    const invitation = event.signal.invitation;
    const duration = event.duration ?? 0;
    const invitee = invitation.inviteeUserIDList?.[0] ?? '';
    const inviter = invitation.inviterUserID ?? '';
    this.deps.log(
      `end calling and insert message state:${event.state}, mediaType:${invitation.mediaType}, ` +
        `inviterUserID:${inviter}, inviteeUserID:${invitee}, groupID:${invitation.groupID}, duration:${duration}`,
      '_insertMessage',
    );
    const manager = this.im.im.messageManager;
    const data = JSON.stringify({
      customType: CALL_END_CUSTOM_TYPE,
      data: { duration, state: event.state, type: invitation.mediaType },
    });
    const created = await manager.createCustomMessage(data);
    await manager.insertSingleMessageToLocalStorage(
      { ...created, status: 2, isRead: true },
      invitee,
      inviter,
    );
  }

  private async callRecordOf(event: CallEvent): Promise<CallRecord> {
    const invitation = event.signal.invitation;
    const self = this.deps.selfUserID();
    const peerID = peerOf(invitation, self);
    const peer = await this.loadPeer(peerID).catch(() => undefined);
    const duration = event.duration ?? 0;
    return {
      userID: peerID,
      nickname: peer?.nickname ?? '',
      faceURL: peer?.faceURL ?? null,
      type: invitation.mediaType ?? CallType.audio,
      success: event.state === CallState.hangup,
      incomingCall: invitation.inviterUserID !== self,
      date: clock.now() - duration * 1000,
      duration,
    };
  }
}
