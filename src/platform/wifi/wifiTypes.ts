// What provisioning asks of the phone's Wi-Fi (see wifi.ts for the platform in use).

/** The answer of the scanner's two checks: "yes" or the reason it cannot. */
export type WifiScanCheck =
  | 'yes'
  | 'notSupported'
  | 'noLocationPermissionRequired'
  | 'noLocationPermissionDenied'
  | 'noLocationPermissionUpgradeAccuracy'
  | 'noLocationServiceDisabled';

export interface WifiScanResult {
  ssid: string;
  bssid: string;
  /** dBm. */
  level: number;
  /** The scanner's own clock, in microseconds; absent when the platform gives none. */
  timestamp?: number;
}

export interface WifiJoinRequest {
  ssid: string;
  /** Never logged. */
  password?: string;
  security: 'WPA' | 'NONE';
  hidden: boolean;
  /** Forget the network again once the app leaves it. */
  joinOnce: boolean;
  /** The network gives no internet access; the system must not drop it for that. */
  withInternet: boolean;
  timeoutSeconds: number;
}

/** One TCP connection. `read` gives the next arriving chunk, or null once the peer closed the connection. */
export interface RawSocket {
  write(bytes: Uint8Array): void;
  flush(): Promise<void>;
  read(): Promise<Uint8Array | null>;
  destroy(): void;
}

export interface WifiPlatform {
  canStartScan(): Promise<WifiScanCheck>;
  canGetScannedResults(): Promise<WifiScanCheck>;
  startScan(): Promise<boolean>;
  getScannedResults(): Promise<WifiScanResult[]>;
  join(request: WifiJoinRequest): Promise<boolean>;
  /** The joined network's SSID; some platforms wrap it in double quotes. */
  currentSsid(): Promise<string | null>;
  currentIp(): Promise<string | null>;
  leave(): Promise<boolean>;
  /** Route the app's traffic over the joined Wi-Fi (on) or let the system choose again (off). */
  forceWifiUsage(useWifi: boolean): Promise<boolean>;
  /** Opens a TCP connection; fails when it cannot connect within `timeoutMs`. */
  connectSocket(host: string, port: number, timeoutMs: number): Promise<RawSocket>;
}
