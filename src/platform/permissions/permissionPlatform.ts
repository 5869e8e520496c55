/** The runtime permissions the app asks for. */
export type PermissionKind =
  | 'camera'
  | 'microphone'
  | 'speech'
  | 'photos'
  | 'storage'
  | 'manageExternalStorage'
  | 'location'
  | 'notification';

/**
 * What the platform answers; only granted and limited count as allowed. `unavailable`: the phone has no such
 * device (no camera, no microphone), so there is nothing to allow.
 */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'unavailable';

/** The platform's permission service. */
export interface PermissionPlatform {
  /** Asks for the permissions; a kind missing from the answer was not decided. Rejects when asking fails. */
  request(kinds: readonly PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>>;
  /** The Android SDK level, or undefined when not on Android. */
  androidSdkLevel(): Promise<number | undefined>;
}

/** Scriptable stand-in for tests: answers from `statuses` and records every request. */
export class FakePermissionPlatform implements PermissionPlatform {
  readonly requests: PermissionKind[][] = [];
  constructor(
    public statuses: Partial<Record<PermissionKind, PermissionStatus>> = {},
    public sdkLevel: number | undefined = undefined,
  ) {}

  async request(
    kinds: readonly PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    this.requests.push([...kinds]);
    const answer: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of kinds) {
      const status = this.statuses[kind];
      if (status !== undefined) answer[kind] = status;
    }
    return answer;
  }

  async androidSdkLevel(): Promise<number | undefined> {
    return this.sdkLevel;
  }
}
