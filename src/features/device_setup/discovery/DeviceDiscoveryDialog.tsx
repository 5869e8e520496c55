/**
 * The discovery sheet: one view per `DiscoveryState` of the `DeviceDiscovery` it shows, plus the two small
 * dialogs of the flow (the offline device and the security notice before a new device is activated). The
 * sheet keeps no state of its own.
 */
import { guardTap, type TapAction } from '../../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appNavigator } from '../../../framework/nav/navigator';
import { BottomSheetContainer } from '../../../framework/widgets/BottomSheetContainer';
import type { BotDevice } from '../../device/botDevice';
import { DeviceIcon } from '../../device/widgets/icons';
import { WifiSignalIcon } from '../../device/widgets/WifiSignalIcon';
import { DeviceDiscovery, DiscoveryState, type DiscoveredHotspot } from './deviceDiscovery';
import './discovery.css';

/** The level the row icon shows: weakest below -75 dBm, middle below -60 dBm, full from -60 dBm. */
export function hotspotIconLevel(dBm: number): number {
  // The checks run from weakest to strongest, and the second relies on the first having failed.
  // Both limits are exclusive: -76 gives 25, but -75 falls through to 50, and -60 falls through to
  // 75.
  if (dBm < -75) return 25;
  if (dBm < -60) return 50;
  return 75;
}

/**
 * The common frame of the discovery sheets. The `testId` names the view inside, so a test can tell
 * which state is on screen.
 */
function SheetFrame({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <BottomSheetContainer scrollable>
      <div className="ds-discovery-sheet" data-testid={testId}>
        <div className="ds-discovery-handle" />
        {children}
      </div>
    </BottomSheetContainer>
  );
}

/**
 * Each value is pasted into a class name, so 'primary' becomes `ds-discovery-primary`. A new or
 * renamed kind needs a matching rule in the stylesheet.
 */
type SheetButtonKind = 'primary' | 'secondary' | 'text-button';

/**
 * The sheets' buttons all pass their action through `guardTap` here, so callers hand over the bare
 * action and don't wrap it themselves.
 */
function SheetButton({
  kind,
  onTap,
  children,
}: {
  kind: SheetButtonKind;
  onTap: TapAction;
  children: ReactNode;
}) {
  return (
    <button type="button" className={`ds-discovery-${kind}`} onClick={guardTap(onTap)}>
      {children}
    </button>
  );
}

/**
 * Three discs share one animation at different points. The delays come out as 0, -0.66 and -1.32
 * seconds; a negative delay starts an animation partway through, so the discs are spread out from
 * the first frame instead of appearing one after another.
 */
export function SearchRippleAnimation() {
  return (
    <div className="ds-search-ripple" data-testid="search-ripple" aria-hidden>
      {[0, 0.33, 0.66].map((offset) => (
        <span key={offset} className="ds-search-ripple-disc" style={{ animationDelay: `${-offset * 2}s` }} />
      ))}
      <span className="ds-search-ripple-core">
        <DeviceIcon name="device" size={36} color="#fff" />
      </span>
    </div>
  );
}

function Header({ title, text }: { title: string; text: string }) {
  return (
    <>
      <div className="ds-discovery-title">{title}</div>
      <div className="ds-discovery-text">{text}</div>
    </>
  );
}

/** A sheet of a header over its main action and the way out. */
function ChoiceSheet({
  testId,
  title,
  text,
  primary,
  onPrimary,
  secondary,
  onSecondary,
}: {
  testId: string;
  title: string;
  text: string;
  primary: string;
  /**
   * The sheet closes nothing on its own after either action; whatever should happen to it is up to
   * the two callbacks.
   */
  onPrimary: () => void;
  secondary: string;
  onSecondary: () => void;
}) {
  return (
    <SheetFrame testId={testId}>
      <Header title={title} text={text} />
      <SheetButton kind="primary" onTap={onPrimary}>
        {primary}
      </SheetButton>
      <SheetButton kind="secondary" onTap={onSecondary}>
        {secondary}
      </SheetButton>
    </SheetFrame>
  );
}

/**
 * Continuing only calls `onContinue`, so the caller has to close the dialog there. Cancelling
 * calls `close` and nothing else.
 */
export function SecurityRiskDialog({ onContinue, close }: { onContinue: () => void; close: () => void }) {
  return (
    <div
      className="ds-risk-dialog"
      role="dialog"
      aria-label="安全风险提示"
      data-testid="security-risk-dialog"
    >
      <div className="ds-risk-title">安全风险提示</div>
      <p className="ds-risk-text">
        Pelvane是功能强大的 AI
        智能助手，可执行系统命令、访问电脑文件、对接外部网络服务。它拥有你整台电脑的完全访问权限。
      </p>
      <p className="ds-risk-text">
        不当使用或输入恶意指令，可能导致数据丢失、隐私泄露、系统被非法操控等安全风险。继续操作即代表你已阅读、理解并自愿承担所有相关风险。是否继续？
      </p>
      <SheetButton kind="primary" onTap={onContinue}>
        继续激活
      </SheetButton>
      <SheetButton kind="text-button" onTap={close}>
        取消
      </SheetButton>
    </div>
  );
}

/**
 * One found hotspot, and the point where a tap turns into a connection. The mode is read at the
 * moment of the tap, not when the row was drawn.
 */
function HotspotRow({ discovery, hotspot }: { discovery: DeviceDiscovery; hotspot: DiscoveredHotspot }) {
  const choose = () => {
    // A device being re-networked is already bound, so the notice meant for new activations is
    // skipped and the connection starts directly.
    if (discovery.reconnectMode) {
      // The choice must come first: `connectToDevice` takes no arguments and works from the target
      // recorded in the discovery. The other path below keeps the same order.
      discovery.chooseHotspot(hotspot.ssid, hotspot.bssid);
      void discovery.connectToDevice();
      return;
    }
    // Until the user continues, nothing is recorded in the discovery, so cancelling the notice
    // leaves the list as it was.
    void appNavigator.openDialog<void>((close) => (
      <SecurityRiskDialog
        close={() => close()}
        onContinue={() => {
          // The notice is closed before the connection starts, so it does not stay on top of the
          // sheet that reports the progress.
          close();
          discovery.chooseHotspot(hotspot.ssid, hotspot.bssid);
          void discovery.connectToDevice();
        }}
      />
    ));
  };
  return (
    <button type="button" className="ds-hotspot-row" data-testid="hotspot-row" onClick={choose}>
      <WifiSignalIcon level={hotspotIconLevel(hotspot.level)} color="#1a1a1a" size={22} />
      <span className="ds-hotspot-main">
        <span className="ds-hotspot-ssid">{hotspot.ssid}</span>
        <span className="ds-hotspot-id">ID: {hotspot.bssid}</span>
      </span>
      <span className="ds-hotspot-connect">连接</span>
    </button>
  );
}

/**
 * Being an observer, it swaps the whole sheet when the discovery changes state; the buttons call
 * the discovery and never set anything locally. Each state returns its own view and there is no
 * default, so a state added to `DiscoveryState` needs a case here or nothing is returned for it.
 */
export const DeviceDiscoveryDialog = observer(function DeviceDiscoveryDialog({
  discovery,
  close,
}: {
  discovery: DeviceDiscovery;
  close: () => void;
}) {
  // Besides the wording, this is handed back to `startDiscovery` by the rescan buttons, so that a
  // new search stays in the mode the user came in with.
  const reconnect = discovery.reconnectMode;
  switch (discovery.discoveryState) {
    // The search offers a shortcut for a phone that has already joined the device's hotspot, so
    // the user need not wait for the scan to end.
    case DiscoveryState.scanning:
      return (
        <SheetFrame testId="discovery-scanning">
          <Header title="正在搜索附近设备..." text="请确保设备已开机并处于配对模式" />
          <SearchRippleAnimation />
          <SheetButton kind="text-button" onTap={() => void discovery.continueWithConnectedHotspot()}>
            已连接设备热点？继续
          </SheetButton>
          <SheetButton kind="secondary" onTap={close}>
            取消查找
          </SheetButton>
        </SheetFrame>
      );
    // The row keys combine name and hardware id, because two hotspots may carry the same name and
    // would collide on the name alone. Reconnect mode replaces the count in the title with a plain
    // instruction.
    case DiscoveryState.selectDevice:
      return (
        <SheetFrame testId="discovery-select">
          <Header
            title={
              reconnect ? '选择要重新联网的设备' : `已在附近找到 ${discovery.foundHotspots.length} 个网络`
            }
            text={reconnect ? '为已绑定设备重新配置可用网络' : '请选择需要连接的设备'}
          />
          <div className="ds-hotspot-list">
            {discovery.foundHotspots.map((hotspot) => (
              <HotspotRow key={`${hotspot.ssid} ${hotspot.bssid}`} discovery={discovery} hotspot={hotspot} />
            ))}
          </div>
          <SheetButton kind="secondary" onTap={() => void discovery.startDiscovery(reconnect)}>
            重新扫描
          </SheetButton>
        </SheetFrame>
      );
    // Serves both as the confirmation of a target and as the place where a failed attempt is
    // explained. The main button connects to the target already recorded, so a retry needs no new
    // choice. Going back only changes the state and shows the hotspots found earlier, without
    // another scan.
    case DiscoveryState.found:
      return (
        <SheetFrame testId="discovery-found">
          <div className="ds-discovery-title">{reconnect ? '确认重新连接该设备？' : '确认连接该设备？'}</div>
          <div className="ds-discovery-target">{discovery.targetSsid}</div>
          {discovery.discoveryError !== '' && (
            <div className="ds-discovery-error" role="alert">
              {discovery.discoveryError}
            </div>
          )}
          <SheetButton kind="primary" onTap={() => void discovery.connectToDevice()}>
            {reconnect ? '重新连接' : '连接'}
          </SheetButton>
          <SheetButton kind="secondary" onTap={() => discovery.setState(DiscoveryState.selectDevice)}>
            返回列表
          </SheetButton>
        </SheetFrame>
      );
    // One view for two outcomes: a search that found nothing and a search that could not run. A
    // blocked search brings its own text, which then replaces the general advice, and the title
    // follows the same test so that the two always agree.
    case DiscoveryState.notFound:
      return (
        <ChoiceSheet
          testId="discovery-not-found"
          title={discovery.searchBlockedText !== '' ? '无法搜索附近设备' : '未发现附近设备'}
          text={discovery.searchBlockedText !== '' ? discovery.searchBlockedText : '请检查设备状态后重新配对'}
          primary="已连接设备热点，继续"
          onPrimary={() => void discovery.continueWithConnectedHotspot()}
          secondary="重新查找"
          onSecondary={() => void discovery.startDiscovery(reconnect)}
        />
      );
    // There is no main action here, since the user confirms the connection in the system's own
    // prompt; the one button left is the way out.
    case DiscoveryState.connecting:
      return (
        <SheetFrame testId="discovery-connecting">
          <div className="ds-discovery-title">正在连接...</div>
          <div className="ds-discovery-text">{'正在连接到设备热点\n请在系统弹窗中确认连接'}</div>
          <div className="ds-discovery-progress" role="progressbar" aria-label="正在连接" />
          <SheetButton kind="secondary" onTap={close}>
            取消
          </SheetButton>
        </SheetFrame>
      );
  }
});

/**
 * Built on the same two-button sheet as the not-found view. It starts nothing itself:
 * `onReconnect` decides how the re-networking begins and whether this sheet is closed first.
 */
export function DeviceOfflineDialog({
  device,
  onReconnect,
  close,
}: {
  /**
   * Only the host name is required, so a caller can pass a full device or just an object with that
   * one field.
   */
  device: Pick<BotDevice, 'hostname'>;
  onReconnect: () => void;
  close: () => void;
}) {
  return (
    <ChoiceSheet
      testId="device-offline-dialog"
      title="设备已离线"
      text={`「${device.hostname}」当前无法连接到服务器\n可以尝试重新配置设备网络`}
      primary="重新配网"
      onPrimary={onReconnect}
      secondary="取消"
      onSecondary={close}
    />
  );
}
