import { IMSdkStatus } from '../../im/imStatus';

/** The connection states in which a call left behind by a page that went away in it is filed. */
export const FILING_STATUSES: ReadonlySet<string> = new Set([
  IMSdkStatus.connectionSucceeded,
  IMSdkStatus.syncEnded,
  IMSdkStatus.syncFailed,
]);
