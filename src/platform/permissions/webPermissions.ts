import type { PermissionKind, PermissionPlatform, PermissionStatus } from './permissionPlatform';

/**
 * The browser's permission prompts: microphone and camera through getUserMedia (the stream is stopped at once),
 * notifications through the Notification API, location through geolocation. The browser has no photo library
 * or storage permission, so those count as granted.
 */
export class WebPermissionPlatform implements PermissionPlatform {
  async request(
    kinds: readonly PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    const answer: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of kinds) answer[kind] = await this.requestOne(kind);
    return answer;
  }

  async androidSdkLevel(): Promise<number | undefined> {
    return undefined;
  }

  private async requestOne(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
        return requestMedia({ video: true });
      case 'microphone':
      case 'speech':
        return requestMedia({ audio: true });
      case 'notification':
        return requestNotification();
      case 'location':
        return requestLocation();
      case 'photos':
      case 'storage':
      case 'manageExternalStorage':
        return 'granted';
    }
  }
}

async function requestMedia(constraints: MediaStreamConstraints): Promise<PermissionStatus> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) throw new Error('Media capture is not available in this browser');
  try {
    const stream = await media.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    if (isRefusal(error)) return 'denied';
    if (isMissingDevice(error)) return 'unavailable';
    throw error;
  }
}

async function requestNotification(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') throw new Error('Notifications are not available in this browser');
  const result =
    Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
  return result === 'granted' ? 'granted' : 'denied';
}

function requestLocation(): Promise<PermissionStatus> {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) return Promise.reject(new Error('Geolocation is not available in this browser'));
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal is a refusal; no fix or a time-out still means the permission was given.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { timeout: 10_000, maximumAge: Infinity },
    );
  });
}

function errorName(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

function isRefusal(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/** No camera or microphone at all (or none that can give what was asked). */
function isMissingDevice(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError';
}
