// Bundled into a page of the stand-in service by imController.e2e.ts: the real start-up and root app with the
// stand-in IM core as the SDK channel, plus one fixture page that shows what the IM controller publishes.
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { createStandInCore } from '../../stand-ins/core';
import { useLogic } from '../../src/framework/nav/hooks';
import { Logic, Subscriptions } from '../../src/framework/nav/logic';
import type { RouteEntry } from '../../src/framework/nav/navigator';
import { registry } from '../../src/framework/nav/registry';
import { AppRoot } from '../../src/app/root/AppRoot';
import { AppController, setAppUpdatePrompt } from '../../src/features/notification/appController';
import { installTestRoutes } from '../../src/app/root/application';
import { AppRoutes } from '../../src/framework/nav/routeNames';
import { RouteTable } from '../../src/app/routes/routeTable';
import { startUp } from '../../src/app/startup/startUp';
import { KeyValueStore, SettingsKeys } from '../../src/framework/settings/keyValueStore';
import { IMController } from '../../src/im/imController';
import { setImLoginInProgress } from '../../src/im/imSessionFlags';
import { imSdkStatusText, kickoffTypeText } from '../../src/im/imStatus';
import {
  localNotifications,
  type WebLocalNotifications,
} from '../../src/platform/notifications/localNotifications';
import { setSdkChannel } from '../../src/platform/sdkChannel/sdkChannel';

/**
 * Serves both as the route's name and as the start route handed to installTestRoutes, so the two
 * cannot drift apart.
 */
export const FIXTURE_IM = '/fixture/im';

/**
 * Turns what the IM controller publishes into plain strings that the page prints and the tests
 * read. Statuses and kick-offs are appended, never replaced, so order and repeats stay visible: a
 * second kick-off would add text to the list and break the test's exact match on one.
 */
class ImFixtureLogic extends Logic {
  lines: string[] = [];
  kicks: string[] = [];
  ready = '';
  private readonly subs = new Subscriptions();
  private readonly im = registry.find(IMController);

  /**
   * The fields become observable before the first subscription, so a value delivered during
   * subscribe is already tracked and reaches the page.
   */
  override onInit(): void {
    makeObservable(this, { lines: observable, kicks: observable, ready: observable });
    this.subs.add(
      this.im.imStatusReplaySubject.subscribe((e) =>
        runInAction(() => {
          // Progress is compared with null, not tested for truth, so a progress of 0 is still
          // printed. A sync step at 40 reads "IMSdkStatus.syncProgress 40"; the test cuts each
          // line at its first space and merges equal neighbours, so the number of progress steps
          // does not matter to it.
          const text = imSdkStatusText(e.status) + (e.progress === null ? '' : ` ${e.progress}`);
          this.lines.push(text);
        }),
      ),
    );
    this.subs.add(
      this.im.kickoffSubject.subscribe((k) => runInAction(() => this.kicks.push(kickoffTypeText(k)))),
    );
    // The text stays empty until the first event, then reads "true" or "false". The tests wait for
    // "true" before they press the sign-in button.
    this.subs.add(
      this.im.sdkInitializedSubject.subscribe((ok) => runInAction(() => (this.ready = String(ok)))),
    );
  }

  override onClose(): void {
    this.subs.dispose();
  }

  /**
   * Signs in without the login page: the service issues both tokens, the certificate is stored,
   * then the controller logs in. Each step awaits the one before, and a failure stops the rest.
   */
  async signIn(userID: string): Promise<void> {
    const reply = await fetch('/__test/tokens', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userID, platformID: 2 }),
    });
    const { imToken, chatToken } = (await reply.json()) as { imToken: string; chatToken: string };
    // Stored under the app's own settings key, because the kick-off test reads this entry after
    // sign-in and expects it to be gone once the account is signed out.
    await KeyValueStore.putObject(SettingsKeys.loginCertificate, { userID, imToken, chatToken });
    await this.im.initSdkOnce();
    await this.im.imLogin(userID, imToken);
  }
}

/**
 * The observer wrapper redraws the page when the logic's observable fields change; without it the
 * lists would keep their first contents.
 */
const ImFixturePage = observer(function ImFixturePage() {
  const logic = useLogic(ImFixtureLogic);
  return (
    <main style={{ padding: 16, display: 'grid', gap: 8, fontSize: 14 }}>
      <h1 style={{ fontSize: 18 }}>IM 状态</h1>
      <output data-testid="sdk-ready">{logic.ready}</output>
      <button type="button" onClick={() => void logic.signIn('u100001')}>
        登录 IM
      </button>
      <button type="button" onClick={() => setImLoginInProgress(false)}>
        结束登录窗口
      </button>
      <button
        type="button"
        onClick={() =>
          void registry
            .find(AppController)
            .showChatNotification(7, '系统通知', '设备已上线', '{"sourceID":"imAdmin","sessionType":4}')
        }
      >
        显示通知
      </button>
      <ol data-testid="im-statuses">
        {logic.lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
      <ul data-testid="kickoffs">
        {logic.kicks.map((k, i) => (
          <li key={i}>{k}</li>
        ))}
      </ul>
    </main>
  );
});

function NotificationCenterStandIn() {
  return (
    <main style={{ padding: 16 }} data-testid="notification-center-page">
      <h1 style={{ fontSize: 18 }}>通知中心</h1>
    </main>
  );
}

function LoginStandIn() {
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>登录</h1>
    </main>
  );
}

/**
 * Everything the app picks up while starting (prompt, channel, routes, root element) is put in
 * place before startUp is called. The function returns before the app is drawn, so callers wait
 * for the heading.
 */
export function start(storePrefix: string): void {
  // The update prompt is not under test here; its dialog would cover the page.
  setAppUpdatePrompt(undefined);
  // The prefix keeps one page's stored data apart from another's; the tests build it from the
  // current time. The single 200 ms delay keeps reconnects quick.
  setSdkChannel(createStandInCore({ storePrefix, reconnectDelaysMs: [200] }));
  const routes: RouteEntry[] = [
    {
      name: FIXTURE_IM,
      page: () => <ImFixturePage />,
      binding: () => registry.lazyPut(ImFixtureLogic, () => new ImFixtureLogic()),
    },
  ];
  if (!RouteTable.some((r) => r.name === AppRoutes.login))
    routes.push({ name: AppRoutes.login, page: () => <LoginStandIn /> });
  if (!RouteTable.some((r) => r.name === AppRoutes.notificationCenter))
    routes.push({ name: AppRoutes.notificationCenter, page: () => <NotificationCenterStandIn /> });
  installTestRoutes(routes, FIXTURE_IM);
  // Published on window because the test can reach the bundle's modules only through globals; it
  // polls this until the chat channel appears.
  (window as unknown as { notificationChannels: () => string[] }).notificationChannels = () =>
    (localNotifications as WebLocalNotifications).channelIds();
  // Replaces the legal page's markup and creates the element that the render call below looks up
  // without a null check.
  document.body.innerHTML = '<div id="root"></div>';
  void startUp(() => {
    void KeyValueStore.setFlag(SettingsKeys.privacyAgreed);
    createRoot(document.getElementById('root')!).render(<AppRoot />);
  });
}
