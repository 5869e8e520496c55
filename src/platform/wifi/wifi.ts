/**
 * The phone's Wi-Fi as device provisioning needs it: the scanner, joining a network (and routing the app's
 * traffic over it), and a raw TCP socket to the joined network's gateway. The phone build answers through the
 * platform's Wi-Fi plug-ins; the browser has none of these, so the web build uses a stand-in (webWifi.ts) that
 * plays the radio and the device hotspot through the stand-in service.
 */
import { StandInWifi } from './webWifi';
import type { WifiPlatform } from './wifiTypes';

export type { RawSocket, WifiJoinRequest, WifiPlatform, WifiScanCheck, WifiScanResult } from './wifiTypes';

let current: WifiPlatform | undefined;

/** Tests install a fake; `undefined` goes back to the default. */
export function setWifiPlatform(platform: WifiPlatform | undefined): void {
  current = platform;
}

/** The installed platform; the web stand-in unless a test installed another. */
export function wifiPlatform(): WifiPlatform {
  current ??= new StandInWifi();
  return current;
}
