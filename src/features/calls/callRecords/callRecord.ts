/** One call in the per-user call list. */
export interface CallRecord {
  /** The other party. */
  userID: string;
  nickname: string;
  faceURL: string | null;
  /** "audio" or "video". */
  type: string;
  /** Whether the call was connected. */
  success: boolean;
  /** Whether this phone was called. */
  incomingCall: boolean;
  /** Milliseconds since the epoch. */
  date: number;
  /** Seconds. */
  duration: number;
}

/** The JSON form (display and logs), keys in field order. */
export function callRecordToJson(record: CallRecord): Record<string, unknown> {
  return {
    userID: record.userID,
    nickname: record.nickname,
    faceURL: record.faceURL,
    type: record.type,
    success: record.success,
    incomingCall: record.incomingCall,
    date: record.date,
    duration: record.duration,
  };
}
