// The simulated devices of every seeded device record, their commands in flight and remote-assistance sessions,
// and the system notices they cause (presence, command results, remote-assistance states).
import { randomBytes, randomUUID } from 'node:crypto';
import type { BotRecord, DeviceRecord, World } from '../world';
import { imServiceOf } from '../im/imModule';
import { SimulatedDevice, type Json } from './simulatedDevice';

/** How the service words the commands and the remote-assistance states in its notices. */
const COMMAND_NAMES: Record<string, string> = {
  reboot_device: '重启设备',
  collect_diagnostics: '上传诊断报告',
  system_restore: '系统还原',
  upgrade_self: '升级守护进程',
  upgrade_program: '升级程序',
  remote_assist_start: '开启远程协助',
  remote_assist_stop: '关闭远程协助',
};
const ASSIST_STATES: Record<string, string> = {
  active: '远程协助已开启',
  failed: '远程协助开启失败',
  stopped: '远程协助已关闭',
  stop_failed: '远程协助关闭失败',
};

/** A system notice's payload: the object whose JSON text travels as the notice detail's "ex". */
export interface NoticePayload {
  customType: string;
  data: Json;
  display: { title: string; body: string; level?: string; icon?: string; subtitle?: string };
}

/** Delivers a system notice from the IM administrator to a user. */
export type NoticeSink = (userID: string, payload: NoticePayload) => void;

export interface RemoteAssistSession {
  session_id: string;
  type: string;
  status: string;
  botUserID: string;
  deviceID: string;
  expires_at: string;
  created_at: number;
}

/** Test-mode knobs of one device. */
export interface DeviceBehaviour {
  /** How long a command takes before its result notice goes out. */
  commandDelayMs: number;
  /** "success" runs commands; "failed" reports a failure; "silent" never answers. */
  commandOutcome: 'success' | 'failed' | 'silent';
  /** The device's error text of a failed command ("设备执行指令失败" when not set). */
  commandError?: string;
}

/** Why the service did not bind a provisioned device to the user who handed it the network. */
export interface BindRefusal {
  reason: 'bound_to_other_account';
  /** The service's time of the refusal, milliseconds since the epoch. */
  at: number;
}

export const DEFAULT_BEHAVIOUR: DeviceBehaviour = { commandDelayMs: 300, commandOutcome: 'success' };

interface DownloadTicket {
  deviceID: string;
  path: string;
  expiresAt: number;
}

const TICKET_TTL_MS = 10 * 60_000;

export class DeviceFleet {
  private readonly sims = new Map<string, SimulatedDevice>();
  private readonly behaviours = new Map<string, DeviceBehaviour>();
  private readonly sessions: RemoteAssistSession[] = [];
  private readonly tickets = new Map<string, DownloadTicket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** One-shot raw replies that replace a device's next answer on a relay path (test mode). */
  private readonly replyOverrides = new Map<string, unknown[]>();
  /** Bind attempts the service refused, by "<device ID> <user ID>": only that user hears of them. */
  private readonly bindRefusals = new Map<string, BindRefusal>();

  constructor(
    private readonly world: World,
    private readonly notify: NoticeSink,
  ) {
    world.onReset(() => this.clear());
  }

  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.sims.clear();
    this.behaviours.clear();
    this.sessions.length = 0;
    this.tickets.clear();
    this.replyOverrides.clear();
    this.bindRefusals.clear();
  }

  /** Stops every pending timer (service shutdown). */
  close(): void {
    this.clear();
  }

  // --- look-ups ---

  bot(botUserID: string): BotRecord | undefined {
    return this.world.bots.get(botUserID);
  }

  deviceOfBot(botUserID: string): DeviceRecord | undefined {
    const bot = this.world.bots.get(botUserID);
    const byBot = bot ? this.world.devices.get(bot.deviceID) : undefined;
    if (byBot) return byBot;
    for (const device of this.world.devices.values()) if (device.botUserID === botUserID) return device;
    return undefined;
  }

  botOfDevice(device: DeviceRecord): BotRecord | undefined {
    return this.world.bots.get(device.botUserID);
  }

  sim(device: DeviceRecord): SimulatedDevice {
    let sim = this.sims.get(device.deviceID);
    if (!sim || sim.record !== device) {
      sim = new SimulatedDevice(device);
      this.sims.set(device.deviceID, sim);
    }
    return sim;
  }

  behaviour(deviceID: string): DeviceBehaviour {
    return this.behaviours.get(deviceID) ?? DEFAULT_BEHAVIOUR;
  }

  setBehaviour(deviceID: string, change: Partial<DeviceBehaviour>): void {
    this.behaviours.set(deviceID, { ...this.behaviour(deviceID), ...change });
  }

  /** Devices bound to a user, in seed order. */
  devicesOf(userID: string): DeviceRecord[] {
    return [...this.world.devices.values()].filter((device) => device.ownerUserID === userID);
  }

  // --- presence ---

  /** Brings a device online or offline and tells its owner with a presence notice. */
  setOnline(device: DeviceRecord, online: boolean): void {
    if (device.online === online) return;
    device.online = online;
    if (online) device.lastOnlineAt = this.world.now();
    this.world.devices.save(device.deviceID);
    const customType = online ? 'device_online' : 'device_offline';
    this.notify(device.ownerUserID, {
      customType,
      data: { botUserID: device.botUserID, deviceId: device.deviceID },
      display: {
        title: online ? '设备已上线' : '设备已离线',
        body: `${device.hostName} ${online ? '已连接到服务器' : '已断开连接'}`,
        level: online ? 'success' : 'warning',
        icon: 'device',
      },
    });
  }

  // --- provisioning ---

  /**
   * A device that joined the home network after provisioning: a new device becomes the user's, with a bot
   * of its own; a device the user already owns just comes back. A device bound to another user stays theirs
   * (undefined). Either way the owner gets the presence notice once it is online.
   */
  bindProvisionedDevice(entry: {
    deviceID: string;
    botUserID: string;
    hostName: string;
    ownerUserID: string;
  }): DeviceRecord | undefined {
    let device = this.world.devices.get(entry.deviceID);
    if (device && device.ownerUserID !== entry.ownerUserID) {
      // Bound to another account: the device stays theirs, and the user who handed it the network is told.
      this.bindRefusals.set(`${entry.deviceID} ${entry.ownerUserID}`, {
        reason: 'bound_to_other_account',
        at: this.world.now(),
      });
      return undefined;
    }
    if (!this.world.users.has(entry.ownerUserID)) return undefined;
    this.bindRefusals.delete(`${entry.deviceID} ${entry.ownerUserID}`);
    if (!device) {
      const { botUserID, hostName, ownerUserID, deviceID } = entry;
      const bound: DeviceRecord = {
        deviceID,
        botUserID,
        ownerUserID,
        name: hostName,
        hostName,
        online: false,
      };
      // The device and its bot are stored together or not at all.
      this.world.transaction(() => {
        this.world.bots.set(botUserID, {
          userID: botUserID,
          nickname: `${hostName} 助手`,
          faceURL: '',
          ownerUserID,
          deviceID,
        });
        this.world.devices.set(deviceID, bound);
      });
      device = bound;
      imServiceOf(this.world)?.gateway.befriendBot(ownerUserID, botUserID);
    }
    // The device joined with a new connection, even when the list still showed it online from before it
    // went into set-up mode: a fresh online time and the presence notice.
    if (device.online) device.online = false;
    this.setOnline(device, true);
    return device;
  }

  /** The latest refused bind of a device for a user, or none. */
  bindRefusal(deviceID: string, userID: string): BindRefusal | undefined {
    return this.bindRefusals.get(`${deviceID} ${userID}`);
  }

  // --- test-mode raw reply overrides ---

  queueReply(deviceID: string, relay: string, reply: unknown): void {
    const key = `${deviceID} ${relay}`;
    this.replyOverrides.set(key, [...(this.replyOverrides.get(key) ?? []), reply]);
  }

  takeReply(deviceID: string, relay: string): { reply: unknown } | undefined {
    const queue = this.replyOverrides.get(`${deviceID} ${relay}`);
    if (!queue || queue.length === 0) return undefined;
    return { reply: queue.shift() };
  }

  // --- commands ---

  /** Accepts a command for an online device; its result goes out later as a notice. */
  dispatchCommand(device: DeviceRecord, type: string, params: Json): string {
    const commandId = `cmd_${randomUUID()}`;
    this.later(device, () => {
      const behaviour = this.behaviour(device.deviceID);
      if (behaviour.commandOutcome === 'silent') return;
      const outcome =
        behaviour.commandOutcome === 'failed'
          ? { status: 'failed' as const, error: behaviour.commandError ?? '设备执行指令失败' }
          : this.sim(device).runCommand(type, params);
      this.commandResult(device, commandId, type, outcome.status, outcome.error);
    });
    return commandId;
  }

  private commandResult(
    device: DeviceRecord,
    commandId: string,
    commandType: string,
    status: string,
    error = '',
  ): void {
    this.notify(device.ownerUserID, {
      customType: 'device_command_result',
      data: { commandId, status, commandType, deviceHostname: device.hostName, error },
      display: {
        title: status === 'success' ? '设备指令已执行' : '设备指令执行失败',
        body: `${device.hostName}：${COMMAND_NAMES[commandType] ?? '设备指令'}${error ? `（${error}）` : ''}`,
        level: status === 'success' ? 'success' : 'error',
        icon: 'device',
      },
    });
  }

  private later(device: DeviceRecord, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, this.behaviour(device.deviceID).commandDelayMs);
    this.timers.add(timer);
  }

  // --- remote assistance ---

  assistSessions(device: DeviceRecord, limit: number): RemoteAssistSession[] {
    return this.sessions
      .filter((session) => session.deviceID === device.deviceID)
      .sort((a, b) => b.created_at - a.created_at)
      .slice(0, limit)
      .map((session) => ({ ...session }));
  }

  startAssist(
    device: DeviceRecord,
    type: string,
    durationMinutes: number,
  ): RemoteAssistSession & { command_id: string } {
    const session: RemoteAssistSession = {
      session_id: `ra_${randomUUID()}`,
      type,
      status: 'requested',
      botUserID: device.botUserID,
      deviceID: device.deviceID,
      expires_at: new Date(this.world.now() + durationMinutes * 60_000).toISOString(),
      created_at: this.world.now(),
    };
    this.sessions.push(session);
    const commandId = this.settleAssist(
      device,
      session,
      'remote_assist_start',
      ['active', 'failed'],
      '设备未能建立远程通道',
    );
    return { ...session, command_id: commandId };
  }

  findSession(sessionID: string): RemoteAssistSession | undefined {
    return this.sessions.find((session) => session.session_id === sessionID);
  }

  stopAssist(
    device: DeviceRecord,
    session: RemoteAssistSession,
  ): RemoteAssistSession & { stop_command_id: string } {
    session.status = 'stopping';
    const commandId = this.settleAssist(
      device,
      session,
      'remote_assist_stop',
      ['stopped', 'stop_failed'],
      '关闭远程通道失败',
    );
    return { ...session, stop_command_id: commandId };
  }

  /** Sends the device's assist command; later the session reaches its outcome status and both notices go out. */
  private settleAssist(
    device: DeviceRecord,
    session: RemoteAssistSession,
    commandType: string,
    [okStatus, failedStatus]: [string, string],
    failureText: string,
  ): string {
    const commandId = `cmd_${randomUUID()}`;
    this.later(device, () => {
      const outcome = this.behaviour(device.deviceID).commandOutcome;
      if (outcome === 'silent') return;
      const ok = outcome === 'success';
      session.status = ok ? okStatus : failedStatus;
      this.assistNotice(device, session, ok ? '' : failureText);
      this.commandResult(device, commandId, commandType, ok ? 'success' : 'failed');
    });
    return commandId;
  }

  private assistNotice(device: DeviceRecord, session: RemoteAssistSession, error: string): void {
    this.notify(device.ownerUserID, {
      customType: 'remote_assist_status',
      data: {
        sessionId: session.session_id,
        session_id: session.session_id,
        status: session.status,
        type: session.type,
        error,
        expires_at: session.expires_at,
        botUserID: device.botUserID,
        deviceId: device.deviceID,
      },
      display: {
        title: '远程协助',
        body: `${device.hostName}：${ASSIST_STATES[session.status] ?? '远程协助状态已更新'}${error ? `（${error}）` : ''}`,
        level: session.status.endsWith('failed') ? 'error' : 'info',
        icon: 'device',
      },
    });
  }

  // --- file downloads ---

  /** A one-time download address for a device file, valid for ten minutes. */
  issueDownload(device: DeviceRecord, path: string): string {
    const ticket = randomBytes(18).toString('base64url');
    this.tickets.set(ticket, {
      deviceID: device.deviceID,
      path,
      expiresAt: this.world.now() + TICKET_TTL_MS,
    });
    return ticket;
  }

  redeemDownload(ticket: string): DownloadTicket | undefined {
    const entry = this.tickets.get(ticket);
    if (!entry) return undefined;
    this.tickets.delete(ticket);
    return entry.expiresAt > this.world.now() ? entry : undefined;
  }
}
