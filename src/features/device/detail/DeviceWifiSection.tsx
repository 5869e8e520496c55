/** The "网络管理" section: the device's networks, 2.4 GHz first, and switching or joining one. */
import { guardTap } from '../../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { w } from '../../../framework/screen';
import { DeviceIcon, Spinner } from '../widgets/icons';
import { WifiSignalIcon } from '../widgets/WifiSignalIcon';
import type { DeviceDetailLogic } from './device_detail.logic';
import { isDiscouragedBand, wifiSubtitle, type DeviceWifiNetwork } from './deviceWifi';
import { openWifiPasswordSheet } from './wifiSheets';

/**
 * Also the threshold for the toggle: 3 networks show no toggle, 4 show three rows and a button
 * that offers all 4.
 */
const COLLAPSED_ROWS = 3;

const DeviceWifiRow = observer(function DeviceWifiRow({
  logic,
  network,
}: {
  logic: DeviceDetailLogic;
  network: DeviceWifiNetwork;
}) {
  // A connection attempt to one network disables the buttons of all rows, while the spinner
  // appears only where the SSID matches.
  const busy = logic.connectingSsid !== undefined;
  const discouraged = isDiscouragedBand(network.band);
  const action = () => {
    // A saved network or one without security is joined directly with an empty password; any other
    // first asks for one in the sheet.
    if (network.saved || network.security === '') return logic.connectOrSwitchWifi(network.ssid, '');
    openWifiPasswordSheet(logic, network.ssid);
    // Only the direct branch hands `guardTap` the result of connecting; the sheet branch has
    // nothing to return.
    return undefined;
  };
  // The network in use is drawn at full strength whatever its `signal` says, and has a label in
  // place of the button, so it cannot be tapped again.
  return (
    <div className="wifi-row" data-testid="wifi-row" data-ssid={network.ssid}>
      <span className={network.inUse ? 'wifi-tile wifi-tile-in-use' : 'wifi-tile'}>
        <WifiSignalIcon
          level={network.inUse ? 100 : network.signal}
          color={network.inUse ? '#FFFFFF' : '#000000'}
          size={w(18)}
        />
      </span>
      <div className="wifi-row-main">
        <div className="wifi-row-ssid">{network.ssid}</div>
        <div className="wifi-row-sub" style={{ color: discouraged ? '#FF9500' : '#8E8E93' }}>
          {wifiSubtitle(network)}
        </div>
      </div>
      {network.band === '2.4G' && <span className="wifi-band wifi-band-good">2.4G</span>}
      {discouraged && <span className="wifi-band wifi-band-warn">{network.band}</span>}
      {network.inUse ? (
        <span className="wifi-connected">
          <span className="wifi-connected-dot" />
          已连接
        </span>
      ) : (
        <button type="button" className="wifi-action" disabled={busy} onClick={guardTap(action)}>
          {logic.connectingSsid === network.ssid ? <Spinner size={12} /> : network.saved ? '切换' : '连接'}
        </button>
      )}
    </div>
  );
});

export const DeviceWifiSection = observer(function DeviceWifiSection({
  logic,
}: {
  logic: DeviceDetailLogic;
}) {
  const { wifiNetworks: networks } = logic;
  let body;
  // The order decides which state shows when several hold. Offline hides everything else, loading
  // hides an earlier error, and an error hides networks that are still in the list, so the rows
  // appear only when none of these applies.
  if (!logic.online) body = <div className="detail-note">设备离线，无法获取 WiFi 列表</div>;
  else if (logic.wifiLoading)
    body = (
      <div className="detail-note">
        <Spinner size={14} /> 正在获取 WiFi 列表…
      </div>
    );
  else if (logic.wifiError !== undefined)
    body = <div className="detail-note detail-error">{logic.wifiError}</div>;
  else if (networks.length === 0) body = <div className="detail-note">暂无已配置网络</div>;
  else {
    // With fewer than three networks `slice` simply returns them all.
    const shown = logic.wifiExpanded ? networks : networks.slice(0, COLLAPSED_ROWS);
    // The index in the row key keeps keys unique when two entries share an SSID, as one name on
    // two bands would. The toggle counts all networks, not just the rows shown.
    body = (
      <>
        {shown.map((network, index) => (
          <DeviceWifiRow key={`${index}:${network.ssid}`} logic={logic} network={network} />
        ))}
        {networks.length > COLLAPSED_ROWS && (
          <button type="button" className="wifi-toggle" onClick={() => logic.toggleWifiExpanded()}>
            <DeviceIcon name={logic.wifiExpanded ? 'collapse' : 'expand'} size={14} />
            {logic.wifiExpanded ? '收起网络列表' : `展开全部 ${networks.length} 个网络`}
          </button>
        )}
      </>
    );
  }
  // The heading and card stay in place in every state, but the add button, which starts a refresh
  // of the scanned networks, is there only while the device is online.
  return (
    <section className="detail-section" data-testid="section-wifi">
      <div className="detail-heading-row">
        <h2 className="detail-heading">网络管理</h2>
        {logic.online && (
          <button type="button" className="detail-pill" onClick={guardTap(() => logic.refreshScannedWifi())}>
            <DeviceIcon name="add" size={13} /> 添加网络
          </button>
        )}
      </div>
      <div className="detail-card detail-wifi-card">{body}</div>
    </section>
  );
});
