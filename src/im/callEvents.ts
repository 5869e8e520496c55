/** The call part's records that the IM controller builds from received call signals. */
import type { CallSignal } from './models/call';

/**
 * States of a call. The IM controller builds events with the five received states (`be…`); the call part adds
 * its own states for the calls it places and runs.
 */
export const CallState = {
  call: 'call',
  beCalled: 'beCalled',
  connecting: 'connecting',
  calling: 'calling',
  beAccepted: 'beAccepted',
  beCanceled: 'beCanceled',
  beHangup: 'beHangup',
  beRejected: 'beRejected',
  cancel: 'cancel',
  hangup: 'hangup',
  otherAccepted: 'otherAccepted',
  otherReject: 'otherReject',
  reject: 'reject',
  timeout: 'timeout',
} as const;
export type CallState = (typeof CallState)[keyof typeof CallState];

export interface CallEvent {
  readonly state: CallState;
  readonly signal: CallSignal;
  /** Only the call part fills it (length of a finished call, in seconds). */
  readonly duration?: number;
  /** A reject (202) that says the callee is in another call ("busy": true in the signal). */
  readonly busy?: boolean;
  /** The platform of the device that sent a received signal, when the message names it. */
  readonly senderPlatformID?: number;
}
