/** The call part's own records: call types, the peer card's user and the callbacks a call view runs. */
import type { RtcCertificate } from '../../services/api/accountApi';
import type { CallEvent, CallState } from '../../im/callEvents';

export const CallType = { audio: 'audio', video: 'video' } as const;
export type CallType = (typeof CallType)[keyof typeof CallType];

export const CallObj = { single: 'single', group: 'group' } as const;
export type CallObj = (typeof CallObj)[keyof typeof CallObj];

/** The peer shown on the call view. */
export interface PeerUser {
  userID: string;
  nickname: string | null;
  faceURL: string | null;
}

/** What the call controller hands a call view; the caller's and the callee's views get different sets. */
export interface CallCallbacks {
  dial?: () => Promise<RtcCertificate>;
  accept?: () => Promise<RtcCertificate>;
  cancel?: () => unknown;
  hangup: (duration: number, send: boolean) => unknown;
  reject?: () => Promise<unknown>;
  startRing?: () => void;
  stopRing?: () => void;
  busy?: () => void;
  error: (error: unknown) => void;
  loadPeer: (userID: string) => Promise<PeerUser | undefined>;
  /** The view closed before the call connected, and no signal had ended it: tell the peer and file the end. */
  abandon?: () => void;
}

/** Something the view can listen to for call events (the IM controller's subjects are). */
export interface CallEventSource {
  subscribe(listener: (event: CallEvent) => void): { unsubscribe(): void };
}

export interface CallViewParams {
  callObj: CallObj;
  callType: CallType;
  initialState: CallState;
  /** The call's room. */
  roomID: string;
  peerUserID: string;
  events: CallEventSource;
  callbacks: CallCallbacks;
}
