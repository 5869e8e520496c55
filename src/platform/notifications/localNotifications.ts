/**
 * Local notifications, in the shape of the phone's local-notification plug-in: initialise with a tap handler,
 * ask the permission, create a channel, show, cancel all. Only the plug-in's Android side can show anything
 * (`androidSide` false means every call that needs it does nothing).
 *
 * On the web the browser's Notification API plays the Android side: the permission is the browser's, channels
 * are kept in memory (created only when missing, as Android does), a shown notification is a browser
 * notification tagged with its ID, and a click on it is reported to the tap handler with its payload, then the
 * notification closes (auto-cancel). `cancelAll` closes every notification this page has shown.
 */
export interface NotificationTapResponse {
  id: number | null;
  payload: string | null;
  actionId: string | null;
  input: string | null;
}

export type NotificationTapHandler = (response: NotificationTapResponse) => void;

export interface AndroidInitializationSettings {
  /** Android resource reference of the small icon, e.g. "@mipmap/ic_launcher". */
  defaultIcon: string;
}

export interface AndroidNotificationChannel {
  id: string;
  name: string;
  description: string;
  groupId: string | null;
  showBadge: boolean;
  /** Android importance, 4 = high. */
  importance: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Android audio usage, 5 = notification. */
  audioAttributesUsage: number;
  /** 0 = create if it does not exist. */
  channelAction: number;
}

export interface AndroidNotificationDetails {
  channel: AndroidNotificationChannel;
  icon: string;
  largeIcon: { drawable: string };
  priority: number;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  ticker: string;
  htmlFormatTitle: boolean;
  htmlFormatContent: boolean;
}

export interface LocalNotificationsPlugin {
  /** Whether the plug-in's Android side (here: a browser notification API) exists. */
  readonly androidSide: boolean;
  initialize(settings: AndroidInitializationSettings, onTap: NotificationTapHandler): Promise<boolean>;
  /** Asks the user; answers whether notifications may be posted. */
  requestNotificationsPermission(): Promise<boolean>;
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
  show(
    id: number,
    title: string,
    body: string,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void>;
  cancelAll(): Promise<void>;
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** Android notification IDs are signed 32-bit integers. */
export function checkNotificationId(id: number): void {
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
    throw new RangeError(`notification id ${id} is not a signed 32-bit integer`);
  }
}

export class WebLocalNotifications implements LocalNotificationsPlugin {
  private onTap: NotificationTapHandler | undefined;
  private readonly channels = new Map<string, AndroidNotificationChannel>();
  private readonly shown = new Map<number, Notification>();

  get androidSide(): boolean {
    return typeof Notification !== 'undefined';
  }

  async initialize(
    _settings: AndroidInitializationSettings,
    onTap: NotificationTapHandler,
  ): Promise<boolean> {
    this.onTap = onTap;
    return this.androidSide;
  }

  async requestNotificationsPermission(): Promise<boolean> {
    if (!this.androidSide) return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }

  async createNotificationChannel(channel: AndroidNotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void> {
    checkNotificationId(id);
    if (!this.androidSide || Notification.permission !== 'granted') return;
    if (!this.channels.has(details.channel.id)) await this.createNotificationChannel(details.channel);
    this.shown.get(id)?.close();
    const notification = new Notification(title, {
      body,
      tag: String(id),
      data: payload,
      silent: details.silent,
    });
    notification.onclick = () => {
      if (typeof window !== 'undefined') window.focus();
      if (details.autoCancel) notification.close();
      this.shown.delete(id);
      this.onTap?.({ id, payload, actionId: null, input: null });
    };
    notification.onclose = () => {
      if (this.shown.get(id) === notification) this.shown.delete(id);
    };
    this.shown.set(id, notification);
  }

  async cancelAll(): Promise<void> {
    for (const notification of this.shown.values()) notification.close();
    this.shown.clear();
  }

  /** The channels created so far (diagnostics and tests). */
  channelIds(): string[] {
    return [...this.channels.keys()];
  }
}

export type FakeNotificationCall =
  | { kind: 'initialize'; settings: AndroidInitializationSettings }
  | { kind: 'permission' }
  | { kind: 'channel'; channel: AndroidNotificationChannel }
  | {
      kind: 'show';
      id: number;
      title: string;
      body: string;
      payload: string;
      details: AndroidNotificationDetails;
    }
  | { kind: 'cancelAll' };

/** Tests: records every call in order; `tap` plays a tap on a notification. */
export class FakeLocalNotifications implements LocalNotificationsPlugin {
  readonly calls: FakeNotificationCall[] = [];
  private onTap: NotificationTapHandler | undefined;
  permissionAnswer = true;
  failWith: Partial<Record<FakeNotificationCall['kind'], Error>> = {};

  constructor(readonly androidSide = true) {}

  private record(call: FakeNotificationCall): void {
    this.calls.push(call);
    const error = this.failWith[call.kind];
    if (error) throw error;
  }

  async initialize(settings: AndroidInitializationSettings, onTap: NotificationTapHandler): Promise<boolean> {
    this.onTap = onTap;
    this.record({ kind: 'initialize', settings });
    return true;
  }
  async requestNotificationsPermission(): Promise<boolean> {
    this.record({ kind: 'permission' });
    return this.permissionAnswer;
  }
  async createNotificationChannel(channel: AndroidNotificationChannel): Promise<void> {
    this.record({ kind: 'channel', channel });
  }
  async show(
    id: number,
    title: string,
    body: string,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void> {
    checkNotificationId(id);
    this.record({ kind: 'show', id, title, body, payload, details });
  }
  async cancelAll(): Promise<void> {
    this.record({ kind: 'cancelAll' });
  }

  tap(payload: string | null): void {
    if (!this.onTap) throw new Error('no tap handler: initialize was not called');
    this.onTap({ id: 1, payload, actionId: null, input: null });
  }

  kinds(): FakeNotificationCall['kind'][] {
    return this.calls.map((c) => c.kind);
  }
}

export const localNotifications: LocalNotificationsPlugin = new WebLocalNotifications();
