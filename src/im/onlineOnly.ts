/**
 * Sorting of online-only messages: the core delivers them to a connected client and does not store them. Both
 * kinds the app uses are custom messages (content type 110) whose custom element carries a JSON text with a
 * "customType": "typing" from an assistant bot preparing a reply, or a call signal 200-204.
 *
 * A call signal is accepted only from a party of its call: an invitation (200) from its inviter, an accept
 * (201) or a reject (202) from an invitee, a cancel (203) from its inviter or (a callee whose invitation timed
 * out) an invitee, a hang-up (204) from either, and an invitation only when the signed-in user is one of its
 * invitees. A reject may carry "busy": true (the callee is in another call), which the event keeps; a callee's
 * cancel tells the caller that the invitation timed out there (`timeout`). Anything else is dropped with a log
 * line, so another user cannot ring, accept or end someone else's call.
 *
 * The gateway also hands a signal to the sender's other devices. One that the signed-in user sent as an invitee
 * tells this device that another device of the same user took the call: an accept becomes `otherAccepted`, a
 * reject or a cancel `otherReject`. Any other signal of the user's own is dropped.
 */
import type { CallEvent } from './callEvents';
import { CallState } from './callEvents';
import { isJsonMap } from '../services/records/codec';
import { CallInvitation, CallSignal, CallSignalType } from './models/call';
import { ContentType, type Message } from './models/message';

const stateOfSignal: ReadonlyMap<number, CallState> = new Map([
  [CallSignalType.invite, CallState.beCalled],
  [CallSignalType.accept, CallState.beAccepted],
  [CallSignalType.reject, CallState.beRejected],
  [CallSignalType.cancel, CallState.beCanceled],
  [CallSignalType.hangup, CallState.beHangup],
]);

export class OnlineOnlyMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OnlineOnlyMessageError';
  }
}

export interface OnlineOnlyTargets {
  emitTyping(message: Message): void;
  emitCallEvent(event: CallEvent): void;
  /** The signed-in IM user, or undefined before the first IM login. */
  selfUserID(): string | undefined;
  log(line: string): void;
}

function senderAllowed(type: number, sender: string, invitation: CallInvitation): boolean {
  const inviter = invitation.inviterUserID;
  const invitees = invitation.inviteeUserIDList ?? [];
  const isInviter = inviter !== null && inviter !== '' && sender === inviter;
  const isInvitee = invitees.includes(sender);
  switch (type) {
    case CallSignalType.invite:
      return isInviter;
    case CallSignalType.accept:
    case CallSignalType.reject:
      return isInvitee;
    default:
      return isInviter || isInvitee;
  }
}

/** What a signal of the signed-in user's own, from another of its devices, means here (undefined: nothing). */
function ownDeviceState(type: number, invitation: CallInvitation, self: string): CallState | undefined {
  if (invitation.inviterUserID === self || !(invitation.inviteeUserIDList ?? []).includes(self))
    return undefined;
  if (type === CallSignalType.accept) return CallState.otherAccepted;
  if (type === CallSignalType.reject || type === CallSignalType.cancel) return CallState.otherReject;
  return undefined;
}

/** Throws `OnlineOnlyMessageError` for a custom message that cannot be read (the dispatcher logs it). */
export function routeOnlineOnlyMessage(message: Message, targets: OnlineOnlyTargets): void {
  if ((message.contentType ?? 0) !== ContentType.custom) return;
  const data = message.customElem?.data;
  if (data === undefined || data === null) throw new OnlineOnlyMessageError('custom message without data');
  let payload: unknown;
  try {
    payload = JSON.parse(data);
  } catch {
    throw new OnlineOnlyMessageError('custom message data is not JSON');
  }
  if (!isJsonMap(payload)) throw new OnlineOnlyMessageError('custom message data is not a JSON object');
  const type = payload['customType'];
  if (type === 'typing') {
    targets.emitTyping(message);
    return;
  }
  if (typeof type !== 'number') return;
  const state = stateOfSignal.get(type);
  if (state === undefined) return;
  const raw = payload['data'];
  if (!isJsonMap(raw)) throw new OnlineOnlyMessageError(`call signal ${type}: "data" is not an object`);
  const invitation = CallInvitation.fromJson(raw);
  const sender = message.sendID ?? '';
  if (!senderAllowed(type, sender, invitation)) {
    targets.log(`[CallSignal] dropped ${type} from ${sender || 'unknown sender'}: not a party of the call`);
    return;
  }
  const signal = CallSignal.fromInvitation(invitation);
  const platform = message.senderPlatformID;
  const from = typeof platform === 'number' ? { senderPlatformID: platform } : {};
  const self = targets.selfUserID();
  if (self !== undefined && sender === self) {
    const own = ownDeviceState(type, invitation, self);
    if (own === undefined) {
      targets.log(`[CallSignal] dropped ${type} from another device of ${sender}`);
      return;
    }
    targets.emitCallEvent({ state: own, signal, ...from });
    return;
  }
  if (
    type === CallSignalType.invite &&
    (self === undefined || !(invitation.inviteeUserIDList ?? []).includes(self))
  ) {
    targets.log(`[CallSignal] dropped invitation from ${sender}: the signed-in user is not invited`);
    return;
  }
  // A 203 from the callee is its own invitation time-out: to the caller, nobody answered.
  if (type === CallSignalType.cancel && sender !== invitation.inviterUserID) {
    targets.emitCallEvent({ state: CallState.timeout, signal, ...from });
    return;
  }
  // A callee in another call rejects with "busy": true, so the caller can say why.
  if (type === CallSignalType.reject && payload['busy'] === true) {
    targets.emitCallEvent({ state, signal, busy: true, ...from });
    return;
  }
  targets.emitCallEvent({ state, signal, ...from });
}
