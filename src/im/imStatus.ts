/** Connection and sync statuses of the IM core and the kinds of kick-off, as the IM controller publishes them. */

export const IMSdkStatus = {
  connectionFailed: 'connectionFailed',
  connecting: 'connecting',
  connectionSucceeded: 'connectionSucceeded',
  syncStart: 'syncStart',
  syncProgress: 'syncProgress',
  syncEnded: 'syncEnded',
  syncFailed: 'syncFailed',
} as const;
export type IMSdkStatus = (typeof IMSdkStatus)[keyof typeof IMSdkStatus];

export const KickoffType = {
  kickedOffline: 'kickedOffline',
  userTokenInvalid: 'userTokenInvalid',
} as const;
export type KickoffType = (typeof KickoffType)[keyof typeof KickoffType];

/** "IMSdkStatus.connecting", "KickoffType.kickedOffline", … */
export function imSdkStatusText(status: IMSdkStatus): string {
  return `IMSdkStatus.${status}`;
}
export function kickoffTypeText(type: KickoffType): string {
  return `KickoffType.${type}`;
}

/** One event of the two status streams. */
export interface ImStatusEvent {
  readonly status: IMSdkStatus;
  /** The flag the sync callbacks deliver; false when they deliver none and for the connection statuses. */
  readonly syncFlag: boolean;
  /** Only syncProgress carries one. */
  readonly progress: number | null;
}
