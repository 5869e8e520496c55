/**
 * `DeviceSetupPage` ("/device_setup"): the Wi-Fi choice of a first activation or of moving a bound device to
 * another network, and over it, while a hand-over runs, the progress view. It shows `DeviceSetupLogic`'s
 * state and calls its operations; every decision about the hand-over is the logic's.
 */
import { guardTap } from '../../framework/widgets/actionGuard';
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../framework/nav/hooks';
import { appNavigator } from '../../framework/nav/navigator';
import { AppRoutes } from '../../framework/nav/routeNames';
import { PullToRefresh } from '../device/widgets/PullToRefresh';
import { SetupStepHeader } from '../model_config/SetupStepHeader';
import { DeviceSetupLogic } from './device_setup.logic';
import { SetupIcon } from './setupIcons';
import { signalLevel, type WifiNetwork } from './wifiNetwork';
import { openWifiPasswordSheet } from './WifiPasswordSheet';
import './deviceSetup.css';

/**
 * Green marks the recommended 2.4G band. The second line of a row uses orange for every other
 * named band, and the pill uses it for 5G and 6G.
 */
const GREEN = '#18A058';
const ORANGE = '#F57C00';

/**
 * Draws four bars whatever the level and darkens those whose index is below it. With level 3,
 * indexes 0 to 2 are dark and the tallest bar stays pale; level 0 would darken none, and anything
 * above 4 looks like 4. The heights double as React keys, so they must stay distinct.
 */
export function SignalBars({ level }: { level: number }) {
  return (
    <span
      className="ds-signal-bars"
      data-testid="signal-bars"
      data-level={level}
      aria-label={`信号 ${level} 格`}
    >
      {[6, 10, 14, 18].map((height, i) => (
        <span
          key={height}
          className="ds-signal-bar"
          style={{ height: `calc(${height}px * var(--sw))`, background: i < level ? '#616161' : '#E0E0E0' }}
        />
      ))}
    </span>
  );
}

/**
 * Compares the band text exactly. A band outside the three known ones gets no pill, although
 * `WifiNetworkTile` still prints its second line for any band that is not empty.
 */
function BandPill({ band }: { band: string }) {
  if (band === '2.4G')
    return (
      <span className="ds-band-pill" style={{ color: GREEN, background: '#E8F8EE' }}>
        2.4G
      </span>
    );
  if (band === '5G' || band === '6G')
    return (
      <span className="ds-band-pill" style={{ color: ORANGE, background: '#FFF3E0' }}>
        {band}
      </span>
    );
  return null;
}

/**
 * One row of the choice list, with no state of its own: the selection comes in as a prop and goes
 * out both as a class for styling and as `aria-pressed` for assistive technology. A network
 * without a name shows a label for hidden networks, while `data-ssid` keeps the raw empty name.
 */
export function WifiNetworkTile({
  network,
  selected,
  onTap,
}: {
  network: WifiNetwork;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'ds-wifi-tile ds-wifi-tile-selected' : 'ds-wifi-tile'}
      data-testid="wifi-tile"
      data-ssid={network.ssid}
      aria-pressed={selected}
      onClick={onTap}
    >
      <SetupIcon name="wifi" size={22} color="rgba(0,0,0,0.87)" />
      <span className="ds-wifi-tile-main">
        <span className="ds-wifi-tile-ssid">{network.ssid !== '' ? network.ssid : '(隐藏网络)'}</span>
        {network.band !== '' && (
          <span className="ds-wifi-tile-band" style={{ color: network.band === '2.4G' ? GREEN : ORANGE }}>
            {network.band === '2.4G' ? '2.4G 推荐' : `${network.band}，请确认设备支持`}
          </span>
        )}
      </span>
      <BandPill band={network.band} />
      {network.secured && <SetupIcon name="lock" size={16} color="#9E9E9E" />}
      <SignalBars level={signalLevel(network.signal)} />
    </button>
  );
}

function HelpText() {
  return <div className="ds-setup-help">需要帮助？联系技术支持</div>;
}

/** The 2 s cycle: a turning arc round two filled circles and the hotspot icon. */
export function WifiConfigAnimation() {
  // The view box is 220 wide, so 110 is the centre on both axes. Taking 1 off the radius leaves
  // room for the stroke, which would otherwise be clipped at the edge.
  const r = 110 - 1;
  // Radians, about 103 degrees. The path below passes 0 as its large-arc flag, which holds only
  // while this stays under pi; a longer arc would need the flag set to 1.
  const arc = 1.8;
  // Close to minus a quarter turn. The y axis of SVG points down, so this is the top of the circle
  // and the arc starts near (110, 1).
  const start = -1.57;
  const x1 = 110 + r * Math.cos(start);
  const y1 = 110 + r * Math.sin(start);
  // The end angle is -1.57 + 1.8 = 0.23, which puts the end near (216, 135), just below the
  // rightmost point. The sweep flag 1 in the path makes the arc run clockwise from top to right.
  const x2 = 110 + r * Math.cos(start + arc);
  const y2 = 110 + r * Math.sin(start + arc);
  return (
    <div className="ds-wifi-config-animation" data-testid="wifi-config-animation" aria-hidden>
      <svg viewBox="0 0 220 220" className="ds-wifi-config-svg">
        <circle cx="110" cy="110" r="109.25" fill="none" stroke="#BDBDBD" strokeWidth="1.5" />
        <g className="ds-wifi-config-arc">
          <path
            d={`M ${x1} ${y1} A ${r} ${r} 0 0 1 ${x2} ${y2}`}
            fill="none"
            stroke="rgba(0,0,0,0.15)"
            strokeWidth="2.5"
          />
        </g>
        <circle cx="110" cy="110" r="80" fill="#F5F5F5" />
        <circle cx="110" cy="110" r="50" fill="#EEEEEE" />
      </svg>
      <span className="ds-wifi-config-icon">
        <SetupIcon name="wifiTethering" size={36} color="#9E9E9E" />
      </span>
    </div>
  );
}

/**
 * Returns the title and body of the progress view from its arguments alone, which lets the tests
 * check the wording without rendering.
 */
export function sendingTexts(phase: number, round: number, reconnect: boolean): [string, string] {
  // Every phase other than 2 reads as sending, and the round plays no part there.
  if (phase !== 2) {
    return reconnect
      ? ['正在重新配置网络', '正在将新的网络信息发送到设备，\n请保持手机靠近设备']
      : ['正在发送 Wi-Fi 配置', '正在将网络信息发送到设备，\n请保持手机靠近设备'];
  }
  const title = reconnect ? '等待设备重新上线' : '等待设备连接网络';
  // From the second round on, the body counts the finished tries: round 2 shows 1 and round 3
  // shows 2. The sentence is the same in both modes; only the title still tells them apart.
  if (round >= 2) return [title, `仍在等待设备上线，已尝试 ${round - 1} 次`];
  return [
    title,
    reconnect
      ? '设备正在连接新的网络，\n请稍候（约 30 秒）'
      : '设备正在连接您选择的网络，\n请稍候（约 30 秒）',
  ];
}

/**
 * Covers the choice while a hand-over runs. It receives plain values instead of the logic, so it
 * can be rendered alone, and cancelling is left to `onCancel`. The device line is left out while
 * no hotspot name is known.
 */
export function WifiSendingView({
  deviceSsid,
  phase,
  round,
  showHeader,
  reconnect,
  onCancel,
}: {
  deviceSsid: string;
  phase: number;
  round: number;
  showHeader: boolean;
  reconnect: boolean;
  onCancel: () => void;
}) {
  const [title, text] = sendingTexts(phase, round, reconnect);
  // The view takes the focus when it comes up (the button that started the hand-over lies under it), so a
  // second Enter reaches nothing, least of all the cancel pill.
  const view = useRef<HTMLDivElement>(null);
  // The empty dependency list limits this to the mount: later changes of phase or round re-render
  // the view without pulling the focus back. A `div` accepts focus only because of its `tabIndex`
  // of -1, so the two belong together.
  useEffect(() => view.current?.focus({ preventScroll: true }), []);
  return (
    <div ref={view} className="ds-wifi-sending" data-testid="wifi-sending" data-phase={phase} tabIndex={-1}>
      {showHeader && <SetupStepHeader current={1} />}
      <div className="ds-wifi-sending-center">
        <div className="ds-wifi-sending-card">
          <WifiConfigAnimation />
        </div>
        <div className="ds-setup-title">{title}</div>
        <div className="ds-setup-text ds-setup-text-center" data-testid="wifi-sending-text">
          {text}
        </div>
      </div>
      <div className="ds-setup-bottom">
        <button type="button" className="ds-setup-cancel-pill" onClick={guardTap(onCancel)}>
          {reconnect ? '取消重连' : '取消激活'}
        </button>
        {deviceSsid !== '' && <div className="ds-setup-device-id">ID: {deviceSsid}</div>}
        <HelpText />
      </div>
    </div>
  );
}

/**
 * Must stay an observer, because it reads the list, the selection and the refreshing flag from the
 * logic while rendering; without that, a finished rescan would not by itself redraw the rows. The
 * empty notice sits inside `PullToRefresh` too, so the pull it asks for works with no rows.
 */
export const WifiList = observer(function WifiList({ logic }: { logic: DeviceSetupLogic }) {
  // Rows are matched by key, not by object identity, so a selection still marks its row when a
  // scan has built new network objects. With nothing selected this is undefined and matches no
  // row.
  const selectedKey = logic.selectedNetwork?.key;
  return (
    <PullToRefresh
      testId="wifi-list"
      refreshing={logic.refreshing}
      onRefresh={() => void logic.rescanWifiNetworks()}
    >
      {logic.wifiList.length > 0 ? (
        <div className="ds-wifi-list-rows">
          <div className="ds-band-hint">
            <SetupIcon name="info" size={16} color="#9E9E9E" />
            请选择 2.4G Wi-Fi，部分设备无法连接 5G 热点
          </div>
          {logic.wifiList.map((network) => (
            <WifiNetworkTile
              key={network.key}
              network={network}
              selected={selectedKey === network.key}
              onTap={() => logic.selectWifiNetwork(network)}
            />
          ))}
        </div>
      ) : (
        <div className="ds-wifi-empty" data-testid="wifi-empty">
          <SetupIcon name="wifiOff" size={56} color="#BDBDBD" />
          <div className="ds-wifi-empty-title">未找到可用网络</div>
          <div className="ds-wifi-empty-hint">下拉刷新重新扫描</div>
        </div>
      )}
    </PullToRefresh>
  );
});

/**
 * Sends the choice down one of two paths: a secured network opens the password sheet, which gets
 * the logic and the network to carry on with, while an open one has nothing to ask and is
 * provisioned at once. Without a selection it does nothing, which backs up the disabled state of
 * the button.
 */
export function confirmWifiChoice(logic: DeviceSetupLogic): void {
  const network = logic.selectedNetwork;
  if (!network) return;
  if (network.secured) openWifiPasswordSheet(logic, network);
  else void logic.provisionWifi(network.ssid, '');
}

/**
 * Goes back to the home route itself, not one step, so pages stacked between home and this one are
 * closed as well.
 */
export function leaveDeviceSetup(): void {
  appNavigator.popUntil(AppRoutes.home);
}

/**
 * Joins the two layers of the page. Both modes share the same layout; `isReconnect` changes the
 * wording and drops the step header, which belongs to a first activation.
 */
export const DeviceSetupPage = observer(function DeviceSetupPage() {
  const logic = useLogic(DeviceSetupLogic);
  const reconnect = logic.isReconnect;
  const chosen = logic.selectedNetwork !== undefined;
  // While the logic is busy the choice stays mounted but `inert`, so it keeps its place and takes
  // neither clicks nor focus. The progress view has to remain a sibling of that block: placed
  // inside it, its cancel button would be inert too. It is mounted anew for each busy spell, which
  // is what makes it take the focus every time.
  return (
    <div className="ds-device-setup-page" data-testid="device-setup-page">
      <div className="ds-setup-choice" inert={logic.busy}>
        {!reconnect && <SetupStepHeader current={1} />}
        <div className="ds-setup-title">{reconnect ? '重新配置网络' : '连接 Wi-Fi 网络'}</div>
        <div className="ds-setup-text">
          {reconnect
            ? '为已绑定设备选择一个可用的无线网络，完成后将返回设备列表。'
            : '为了确保您的设备能够正常激活并获取最新系统，请选择一个稳定的无线网络。'}
        </div>
        <div className="ds-setup-list">
          <WifiList logic={logic} />
        </div>
        <div className="ds-setup-bottom">
          {logic.refusalText !== '' && (
            <div className="ds-setup-refusal" role="alert" data-testid="setup-refusal">
              {logic.refusalText}
            </div>
          )}
          <button
            type="button"
            className={chosen ? 'ds-setup-primary ds-setup-primary-on' : 'ds-setup-primary'}
            disabled={!chosen}
            onClick={guardTap(() => confirmWifiChoice(logic))}
          >
            {reconnect ? '重新联网' : '继续激活'}
          </button>
          <button type="button" className="ds-setup-text-button" onClick={leaveDeviceSetup}>
            取消
          </button>
          <HelpText />
        </div>
      </div>
      {logic.busy && (
        <WifiSendingView
          deviceSsid={logic.deviceSsid}
          phase={logic.phase}
          round={logic.round}
          showHeader={!reconnect}
          reconnect={reconnect}
          onCancel={() => logic.cancelDeviceSetup()}
        />
      )}
    </div>
  );
});
