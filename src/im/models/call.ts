/** Call signalling records carried in the custom element of online-only messages. */
import {
  int,
  list,
  record,
  text,
  textFormKind,
  type JsonMap,
  type RecordOf,
} from '../../services/records/codec';
import { OfflinePushInfo } from './message';

/** The "customType" of each call signal. */
export const CallSignalType = {
  invite: 200,
  accept: 201,
  reject: 202,
  cancel: 203,
  hangup: 204,
} as const;

export const CallInvitation = record('CallInvitation', {
  inviterUserID: text(),
  inviteeUserIDList: list(textFormKind),
  groupID: text(),
  roomID: text(),
  /** Time-out of the invitation, set by the caller. */
  timeout: int(),
  /** "audio" or "video". */
  mediaType: text(),
  /** 1 for a one-to-one call. */
  sessionType: int(),
  platformID: int(),
});
export type CallInvitation = RecordOf<typeof CallInvitation>;

export interface CallSignal {
  userID: string | null;
  invitation: CallInvitation;
  offlinePushInfo: OfflinePushInfo | null;
}

export const CallSignal = {
  /** A received signal belongs to the invitation's inviter, whoever sent it. */
  fromInvitation(invitation: CallInvitation): CallSignal {
    return { userID: invitation.inviterUserID, invitation, offlinePushInfo: null };
  },
  /** The app never sets push info on a signal, so "offlinePushInfo" is always null. */
  toJson(signal: CallSignal): JsonMap {
    return {
      userID: signal.userID,
      invitation: CallInvitation.toJson(signal.invitation),
      offlinePushInfo: null,
    };
  },
};
