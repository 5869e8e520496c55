/**
 * The devices tab of the home page: a view over `DeviceLogic` (found in the "/home" scope). It lists the bound
 * devices with their online state, connection kind and load, and opens a device's detail page. The entries to
 * find a new device and to re-network an offline one show only while device provisioning is installed.
 */
import { guardTap } from '../../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useLogic } from '../../../framework/nav/hooks';
import { appNavigator } from '../../../framework/nav/navigator';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { appLog } from '../../../framework/logger/appLog';
import { AvatarView } from '../../../framework/widgets/AvatarView';
import { keyActivationProps } from '../../../framework/widgets/tappable';
import { w } from '../../../framework/screen';
import { networkTypeLabel, type BotDevice } from '../botDevice';
import { DeviceIcon } from '../widgets/icons';
import { MetricBar } from '../widgets/MetricBar';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { DeviceLogic } from './device.logic';
import './devices.css';

export const ONLINE_GREEN = '#34C759';

/**
 * Megabytes to gigabytes by 1024, as text with one decimal: 3584 gives "3.5" and 8192 gives "8.0".
 */
const gb = (mb: number) => (mb / 1024).toFixed(1);

/**
 * Hands the whole device to the detail route. A failed navigation is only logged; without the
 * catch it would become an unhandled rejection.
 */
export function openDeviceDetail(device: BotDevice): void {
  appNavigator
    .push(AppRoutes.deviceDetail, { device })
    .catch((e: unknown) => appLog(`open device detail failed: ${String(e)}`, { fileName: 'Device' }));
}

/** The discovery sheet of provisioning; `onDiscoveryDialogClosed` follows however it closes. */
export function openDiscoveryDialog(logic: DeviceLogic, device?: BotDevice): void {
  // Read once into a constant, so the sheet is built by the same provisioning that was checked
  // here, even if the logic's field changes meanwhile.
  const provisioning = logic.provisioning;
  if (!provisioning) return;
  // Discovery starts before the sheet opens, so the dialog is built over a search already under
  // way. A given device selects reconnecting that one; none selects the search for new devices.
  if (device) logic.startReconnectDiscovery(device);
  else logic.startDiscovery();
  void appNavigator
    .openSheet<void>((close) => provisioning.discoveryDialog(logic, () => close()))
    .finally(() => logic.onDiscoveryDialogClosed());
}

/**
 * Logs the tap first, so it leaves a trace even when there is no provisioning and nothing opens.
 * Otherwise it shows the offline dialog, whose two callbacks are confirm, which goes on to
 * discovery, and dismiss, which just closes.
 */
export function showReconnectDialog(logic: DeviceLogic, device: BotDevice): void {
  appLog(`${device.hostname}(${device.deviceID}) 离线，点击重连按钮`, { fileName: 'Device' });
  const provisioning = logic.provisioning;
  if (!provisioning) return;
  void appNavigator.openSheet<void>((close) =>
    provisioning.offlineDialog(
      device,
      () => {
        // Close before opening: the discovery sheet then takes the dialog's place instead of lying
        // on top of it, and going back from it does not return to the offline dialog.
        close();
        openDiscoveryDialog(logic, device);
      },
      () => close(),
    ),
  );
}

/**
 * A tap anywhere on the card opens the detail page, while keyboard activation sits on the inner
 * text block, which does not contain the reconnect button. The right end depends on state: a
 * chevron when online, "重连" when offline with provisioning, nothing when offline without it. The
 * connection line shows only when online, and every type other than "ethernet", in any letter
 * case, gets the wireless icon.
 */
const DeviceCard = observer(function DeviceCard({
  logic,
  device,
}: {
  logic: DeviceLogic;
  device: BotDevice;
}) {
  const open = () => openDeviceDetail(device);
  // Either figure is enough to show the block, and then the CPU and memory bars come together: an
  // idle device at 0% CPU with 8192 MB of memory still gets both. Disk size alone does not open
  // it. Being online plays no part, so an offline device keeps showing the load in its record.
  const showMetrics = device.cpuPercent > 0 || device.memoryTotalMB > 0;
  return (
    <div
      className="device-card"
      data-testid="device-card"
      data-bot={device.botUserID}
      onClick={guardTap(open)}
      style={{ cursor: 'pointer' }}
    >
      <div className="device-card-row">
        <AvatarView url={device.faceURL} robot width={w(48)} height={w(48)} radius={w(10)} />
        <div className="device-card-main" {...keyActivationProps(open)}>
          <div className="device-card-title">
            <span className="device-card-name">{device.hostname}</span>
            <span
              className="device-status-dot"
              data-testid="device-status"
              data-online={device.online}
              aria-label={device.online ? '在线' : '离线'}
              style={{ background: device.online ? ONLINE_GREEN : '#C7C7CC' }}
            />
          </div>
          <div className="device-card-id">{device.deviceID}</div>
          {device.online && (
            <div className="device-card-net" data-testid="device-net">
              <DeviceIcon
                name={device.networkType.toLowerCase() === 'ethernet' ? 'ethernet' : 'wireless'}
                size={14}
              />
              {networkTypeLabel(device.networkType)}
            </div>
          )}
        </div>
        {device.online ? (
          <span className="device-card-trailing">
            <DeviceIcon name="chevron" size={18} />
          </span>
        ) : (
          logic.provisioning && (
            <button
              type="button"
              className="device-reconnect"
              onClick={(e) => {
                // The button lies inside the tappable card; without this, the same tap would also
                // open the device's detail page.
                e.stopPropagation();
                showReconnectDialog(logic, device);
              }}
            >
              重连
            </button>
          )
        )}
      </div>
      {showMetrics && (
        <div className="device-card-metrics">
          <MetricBar
            label="CPU 负载"
            value={device.cpuPercent}
            max={100}
            valueText={`${Math.round(device.cpuPercent)}%`}
          />
          <MetricBar
            label="内存占用"
            value={device.memoryMB}
            max={device.memoryTotalMB}
            valueText={`${gb(device.memoryMB)} GB / ${gb(device.memoryTotalMB)} GB`}
          />
          {device.diskTotalMB > 0 && (
            <MetricBar
              label="硬盘占用"
              value={device.diskMB}
              max={device.diskTotalMB}
              valueText={`${gb(device.diskMB)} / ${gb(device.diskTotalMB)} GB`}
            />
          )}
        </div>
      )}
    </div>
  );
});

/** The discovery card: only its "扫码" button reacts. */
function DiscoveryCard({ logic }: { logic: DeviceLogic }) {
  // No device is passed, so the button starts the search for new devices, not a reconnect. The tab
  // renders this card only while provisioning is set.
  return (
    <div className="device-discovery" data-testid="device-discovery">
      <span className="device-discovery-tile">
        <DeviceIcon name="device" size={22} />
      </span>
      <div className="device-discovery-text">
        <div className="device-discovery-title">发现新设备</div>
        <div className="device-discovery-sub">扫码并连接 AI 硬件</div>
      </div>
      <button type="button" className="device-discovery-button" onClick={() => openDiscoveryDialog(logic)}>
        扫码
      </button>
    </div>
  );
}

/**
 * Draws what `DeviceLogic` holds and starts only reloads itself. The optional header is placed
 * inside the pull area, above the list, so it is part of the same pull gesture.
 */
export const DevicesTab = observer(function DevicesTab({ header }: { header?: ReactNode }) {
  const logic = useLogic(DeviceLogic);
  // These are read during render so that the observer tracks them and redraws when they change.
  const { devices, lastUpdated, loadError } = logic;
  // A load error has two places: above the cards when older devices are still listed, so they stay
  // usable, and in the empty block when there are none; both offer a reload. The card key joins
  // index and bot, as in "0:bot_a", so two entries with the same bot don't clash; the price is
  // that a card which changes position is mounted anew.
  return (
    <PullToRefresh
      testId="devices-tab"
      refreshing={logic.refreshController.refreshing}
      onRefresh={() => {
        // Marks the refresh as running before the request starts, so the indicator shows at once.
        // Nothing in this view ends it; that is left to the logic.
        logic.refreshController.begin();
        // The rejection is dropped to keep it from surfacing as unhandled; this view reports
        // failures only through `loadError`.
        logic.refreshDevices().catch(() => undefined);
      }}
    >
      {header}
      <div className="devices-body">
        {logic.provisioning && <DiscoveryCard logic={logic} />}
        <div className="devices-title-row">
          <span className="devices-title">我的设备</span>
          <span className="devices-count">({devices.length})</span>
          <span style={{ flex: 1 }} />
          {lastUpdated !== '' && <span className="devices-updated">最近更新：{lastUpdated}</span>}
        </div>
        {loadError !== '' && devices.length > 0 && (
          <div className="devices-load-error" role="alert" data-testid="devices-load-error">
            <span>{loadError}</span>
            <button type="button" className="devices-retry" onClick={guardTap(() => logic.reloadDevices())}>
              重新加载
            </button>
          </div>
        )}
        {devices.map((device, index) => (
          <DeviceCard key={`${index}:${device.botUserID}`} logic={logic} device={device} />
        ))}
        {devices.length === 0 && (
          <div className="devices-empty" data-testid="devices-empty">
            <div>{loadError !== '' ? loadError : '暂无绑定设备'}</div>
            {loadError !== '' && (
              <button type="button" className="devices-retry" onClick={guardTap(() => logic.reloadDevices())}>
                重新加载
              </button>
            )}
          </div>
        )}
      </div>
    </PullToRefresh>
  );
});
