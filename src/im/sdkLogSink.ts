/**
 * Forwards the app log into the IM core's own log files through `logs`. Forwarding stays off until the SDK
 * initialisation reports success (the IM session switches it). The tag names the client kind and the device's
 * system, and starts as the unbracketed iOS marker until the device information has been read.
 */
import { setNativeLogSink, type NativeLogSink } from '../framework/logger/appLog';
import { SDK_CLIENT_KIND } from '../platform/sdkChannel/sdkChannel';
import { readSdkDeviceInfo, type SdkDeviceInfo } from '../platform/sdkChannel/sdkDeviceInfo';
import { imManager } from './imManager';

const clientMarker = `*${SDK_CLIENT_KIND}*`;

export function sdkLogTag(info: SdkDeviceInfo): string {
  return info.os === 'android'
    ? `[${clientMarker}Android/${info.sdkLevel}]`
    : `[${clientMarker}iOS/${info.version}]`;
}

export class SdkLogSink implements NativeLogSink {
  private tag = `${clientMarker}iOS`;
  private forwardingOn = false;

  constructor(
    private readonly writeNative: (line: string) => void,
    private readonly readDeviceInfo: () => Promise<SdkDeviceInfo | null>,
  ) {}

  get forwarding(): boolean {
    return this.forwardingOn;
  }

  /** Set to the result of the SDK initialisation. */
  setForwarding(on: boolean): void {
    this.forwardingOn = on;
  }

  get prefix(): string {
    return this.tag;
  }

  send(line: string): void {
    this.writeNative(line);
  }

  /** Re-reads the device information; the tag stays as it is when that fails or tells nothing. */
  async refreshTag(): Promise<void> {
    try {
      const info = await this.readDeviceInfo();
      if (info) this.tag = sdkLogTag(info);
    } catch {
      // Keep the current tag.
    }
  }
}

let sink: SdkLogSink | null = null;

/**
 * The one log sink, created and registered with the app logger on first request. Every request refreshes the
 * tag in the background.
 */
export function sdkLogSink(): SdkLogSink {
  if (sink === null) {
    sink = new SdkLogSink((line) => void imManager().logs(line), readSdkDeviceInfo);
    setNativeLogSink(sink);
  }
  void sink.refreshTag();
  return sink;
}
