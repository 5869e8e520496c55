/**
 * `MineLogic`, the logic of the "me" tab (registered by the "/home" binding). Besides the tab it listens for
 * kick-offs, replays one that was postponed during an IM login 15 s after it was created, opens customer
 * service, and owns the logout the my-info page offers (`confirmLogout`).
 *
 * A logout always finishes the local sign-out: the keep-alive is stopped, the certificate removed and the login
 * page shown even when the IM logout before it failed (the failure is logged and toasted).
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Logic } from '../../framework/nav/logic';
import { registry } from '../../framework/nav/registry';
import { pushLogout } from '../../framework/push/pushService';
import { logoutLogicKeys, resetToLoginPage } from '../../framework/nav/navHelpers';
import { scaledMs } from '../../framework/env/timeScale';
import { tr } from '../../framework/i18n';
import { appLog } from '../../framework/logger/appLog';
import { runWithLoading } from '../../framework/overlay/loadingOverlay';
import { showToast } from '../../framework/overlay/toast';
import { removeLoginCertificate } from '../../framework/settings/keyValueStore';
import { showConfirmDialog, type ConfirmDialogOptions } from '../../framework/widgets/ConfirmDialog';
import { IMController } from '../../im/imController';
import { imSessionFlags, setImLoginInProgress, signOutSuppressed } from '../../im/imSessionFlags';
import { KickoffType } from '../../im/imStatus';
import type { KickoffOptions } from '../../im/imSession';
import { clock } from '../../platform/clock/clock';
import {
  HostPlatformError,
  MethodNotImplementedError,
  customerServiceChannel,
  type CustomerServiceChannel,
} from '../../platform/customerService/customerService';
import { packageInfo, type PackageInfoSource } from '../../platform/packageInfo/packageInfo';
import { openExternalUrl } from '../../platform/webView/webView';
import { errorText, errorWithStack } from '../account/errorText';
import { failureUserText } from '../../services/api/serviceFailure';
import { HomeLogic } from '../home/home.logic';
import { customerServiceConfig, type CustomerServiceConfig } from './customerServiceConfig';

/** A step of the sign-out failed; the others still ran and the login page shows. */
export const LOGOUT_ERROR_TEXT = '退出登录时出现错误';
export const DEFERRED_KICK_REPLAY_MS = 15_000;

const codeToasts: Record<string, string> = {
  WECHAT_NOT_INSTALLED: '未安装微信客户端',
  WECHAT_NOT_SUPPORTED: '当前微信版本不支持客服会话',
  SEND_FAILED: '拉起微信客服失败',
  MISSING_CONFIG: '微信客服配置不完整',
};

export type MineIm = Pick<IMController, 'kickoffSubject' | 'handleKickoff' | 'imLogout' | 'currentUser'> & {
  session: Pick<IMController['session'], 'stopBackgroundKeepAlive'>;
};

/** What the logout empties on the home page: the list it was opened with. */
export interface HomeConversationHolder {
  initialConversations: unknown[];
}

export interface MineDeps {
  im: () => MineIm;
  packageInfo: PackageInfoSource;
  channel: CustomerServiceChannel;
  config: () => CustomerServiceConfig;
  openExternal: (url: string) => Promise<boolean>;
  confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
  /** The home logic, when one exists (it is found by type; the "me" tab registers beside it). */
  home: () => HomeConversationHolder | undefined;
  debug: (line: string) => void;
}

const defaultDeps: MineDeps = {
  im: () => registry.find(IMController),
  packageInfo,
  channel: customerServiceChannel,
  config: customerServiceConfig,
  openExternal: openExternalUrl,
  confirm: showConfirmDialog,
  home: () => (registry.isRegistered(HomeLogic) ? registry.find(HomeLogic) : undefined),
  debug: (line) => console.debug(line),
};

function log(line: string): void {
  appLog(line, { fileName: 'MineLogic' });
}

export class MineLogic extends Logic {
  appVersion = '';
  kickoffDeferred = false;
  private readonly deps: MineDeps;

  constructor(deps: Partial<MineDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<MineLogic, 'setAppVersion'>(this, { appVersion: observable, setAppVersion: action });
  }

  get im(): MineIm {
    return this.deps.im();
  }

  override onInit(): void {
    this.deps.packageInfo
      .read()
      .then((info) => this.setAppVersion(info.version))
      .catch((e: unknown) => log(`package info failed: ${errorText(e)}`));
    this.subscriptions.add(
      this.im.kickoffSubject.subscribe((type) => {
        const done =
          type === KickoffType.userTokenInvalid
            ? this.handleKickoff({ force: true, text: tr('tokenInvalid') })
            : this.handleKickoff();
        done.catch((e: unknown) => log(`handleKickoff failed: ${errorWithStack(e)}`));
      }),
    );
    // Not cancelled by onClose: the login window must close even when the tab is gone by then.
    clock.setTimeout(() => this.replayDeferredKick(), scaledMs(DEFERRED_KICK_REPLAY_MS));
  }

  private setAppVersion(version: string): void {
    this.appVersion = version;
  }

  /** The IM session's kick-off handler, run against this tab: it notes a kick-off it postpones. */
  async handleKickoff(options: KickoffOptions = {}): Promise<void> {
    if (!options.force && !signOutSuppressed() && imSessionFlags.imLoginInProgress)
      this.kickoffDeferred = true;
    await this.im.handleKickoff(options);
  }

  private replayDeferredKick(): void {
    setImLoginInProgress(false);
    if (!this.kickoffDeferred) return;
    this.kickoffDeferred = false;
    this.deps.debug('[MineLogic] processing deferred kick (suppressed during login)');
    this.handleKickoff({ force: true }).catch((e: unknown) =>
      log(`handleKickoff failed: ${errorWithStack(e)}`),
    );
  }

  async openCustomerService(): Promise<void> {
    const config = this.deps.config();
    if (!config.appId || !config.corpId || !config.url) {
      void showToast('微信客服未配置');
      return;
    }
    let answer;
    try {
      answer = await this.deps.channel.openCustomerServiceChat({
        appId: config.appId,
        corpId: config.corpId,
        url: config.url,
      });
    } catch (e) {
      if (e instanceof MethodNotImplementedError) {
        await this.openCustomerServiceLink();
      } else if (e instanceof HostPlatformError) {
        void showToast(e.hostMessage || '无法打开微信客服');
      } else {
        log(`customer service: ${errorWithStack(e)}`);
        void showToast('无法打开微信客服');
      }
      return;
    }
    if (answer?.success === true) return;
    const code = typeof answer?.code === 'string' ? answer.code : 'UNKNOWN';
    void showToast(codeToasts[code] ?? '无法打开微信客服');
  }

  async openCustomerServiceLink(): Promise<void> {
    let uri: URL;
    try {
      uri = new URL(this.deps.config().url);
    } catch {
      void showToast('微信客服链接无效');
      return;
    }
    const opened = await this.deps.openExternal(uri.href).catch(() => false);
    if (!opened) void showToast('无法打开微信客服链接');
  }

  async confirmLogout(): Promise<void> {
    const answer = await this.deps.confirm({
      title: tr('logoutHint'),
      confirmText: tr('logout'),
      danger: true,
    });
    if (answer !== true) return;
    try {
      await runWithLoading(() => this.doLogout());
    } catch (e) {
      log(`logout: ${errorWithStack(e)}`);
      void showToast(failureUserText(e, LOGOUT_ERROR_TEXT));
    }
    resetToLoginPage();
  }

  /**
   * The logout steps, without confirmation or navigation. Every step runs even when one before it failed, so
   * the device never stays signed in locally; the first failure is passed on afterwards.
   */
  async doLogout(): Promise<void> {
    let firstError: unknown;
    const step = async (name: string, run: () => unknown) => {
      try {
        await run();
      } catch (e) {
        log(`logout step ${name} failed: ${errorWithStack(e)}`);
        firstError ??= e;
      }
    };
    const im = this.im;
    await step('imLogout', async () => {
      try {
        await im.imLogout();
      } catch (e) {
        await im.session.stopBackgroundKeepAlive();
        throw e;
      }
    });
    await step('removeLoginCertificate', () => removeLoginCertificate());
    await step('pushLogout', () => pushLogout());
    await step('home list', () => {
      const home = this.deps.home();
      if (home) runInAction(() => (home.initialConversations = []));
    });
    try {
      const key = logoutLogicKeys.conversations;
      if (key && registry.isRegistered(key)) {
        const conv = registry.find(key) as { conversations?: unknown[] };
        if (Array.isArray(conv.conversations)) runInAction(() => (conv.conversations = []));
      }
    } catch {
      // A conversation list that is gone or has no list never fails the logout.
    }
    if (firstError !== undefined) throw firstError;
  }
}
