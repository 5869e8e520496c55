/**
 * The background-execution service: on the phone a foreground service with its own notification keeps the
 * process (and the IM connection) alive while the app is in the background.
 *
 * A browser has no foreground service, so the web build uses a stand-in that does what it can: it records the
 * state it was brought into (initialised, enabled, the notification's configuration, every call in order) and
 * publishes it as `document.documentElement.dataset.keepAlive` ("off", "initialised", "enabled") so an
 * end-to-end test can read it. It never fails.
 */
export interface KeepAliveNotification {
  title: string;
  text: string;
  importance: 'normal' | 'high' | 'low';
  /** Resource name and type of the icon, e.g. "ic_launcher" in "mipmap". */
  icon: { name: string; defType: string };
  enableWifiLock: boolean;
  showBadge: boolean;
  /** Whether the service asks the user to turn battery optimisation off. */
  requestBatteryOptimizationsOff: boolean;
}

export interface BackgroundExecution {
  hasPermissions(): Promise<boolean>;
  /** Prepares the foreground service and its notification; answers whether it is ready. */
  initialize(notification: KeepAliveNotification): Promise<boolean>;
  enableBackgroundExecution(): Promise<boolean>;
  disableBackgroundExecution(): Promise<boolean>;
}

export type KeepAliveCall = 'hasPermissions' | 'initialize' | 'enable' | 'disable';

export class RecordingBackgroundExecution implements BackgroundExecution {
  readonly calls: KeepAliveCall[] = [];
  initialised = false;
  enabled = false;
  notification: KeepAliveNotification | undefined;

  async hasPermissions(): Promise<boolean> {
    this.calls.push('hasPermissions');
    return true;
  }

  async initialize(notification: KeepAliveNotification): Promise<boolean> {
    this.calls.push('initialize');
    this.notification = { ...notification, icon: { ...notification.icon } };
    this.initialised = true;
    this.publish();
    return true;
  }

  async enableBackgroundExecution(): Promise<boolean> {
    this.calls.push('enable');
    this.enabled = this.initialised;
    this.publish();
    return this.enabled;
  }

  async disableBackgroundExecution(): Promise<boolean> {
    this.calls.push('disable');
    this.enabled = false;
    this.publish();
    return true;
  }

  get state(): 'off' | 'initialised' | 'enabled' {
    if (this.enabled) return 'enabled';
    return this.initialised ? 'initialised' : 'off';
  }

  private publish(): void {
    if (typeof document !== 'undefined') document.documentElement.dataset['keepAlive'] = this.state;
  }
}

export const backgroundExecution: BackgroundExecution = new RecordingBackgroundExecution();
