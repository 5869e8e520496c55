/**
 * The operating system facts the IM SDK's log tag names. Read from the web view's user agent, which carries
 * the Android release (mapped to its SDK level) or the iOS version; a desktop browser gives null.
 */
export type SdkDeviceInfo = { os: 'android'; sdkLevel: string } | { os: 'ios'; version: string };

// Android release → API level, for the releases a current web view can run on.
const androidSdkLevels: Record<string, string> = {
  '8': '26',
  '8.1': '27',
  '9': '28',
  '10': '29',
  '11': '30',
  '12': '31',
  '13': '33',
  '14': '34',
  '15': '35',
  '16': '36',
};

export function deviceInfoFromUserAgent(userAgent: string): SdkDeviceInfo | null {
  const android = /Android (\d+(?:\.\d+)?)/.exec(userAgent);
  if (android) {
    const release = android[1]!;
    const major = release.split('.')[0]!;
    return { os: 'android', sdkLevel: androidSdkLevels[release] ?? androidSdkLevels[major] ?? release };
  }
  const ios = /(?:iPhone|iPad|iPod).* OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return { os: 'ios', version: ios[1]!.replace(/_/g, '.') };
  return null;
}

export async function readSdkDeviceInfo(): Promise<SdkDeviceInfo | null> {
  return typeof navigator === 'undefined' ? null : deviceInfoFromUserAgent(navigator.userAgent);
}
