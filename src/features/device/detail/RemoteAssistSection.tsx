/** The "远程协助" section: an SSH and a desktop channel a technician may use for a while. */
import { observer } from 'mobx-react-lite';
import { withOpacity } from '../../../framework/theme/styles';
import { insetDivider } from '../../../framework/widgets/insetDivider';
import { tappableProps } from '../../../framework/widgets/tappable';
import type { TapAction } from '../../../framework/widgets/actionGuard';
import { DeviceIcon, Spinner } from '../widgets/icons';
import type { DeviceDetailLogic } from './device_detail.logic';
import {
  ASSIST_OFFLINE_TEXT,
  ASSIST_UNKNOWN_LABEL,
  ASSIST_UNKNOWN_TEXT,
  isAssistOpen,
  isAssistPending,
  isAssistUnavailable,
  statusDescription,
  statusLabel,
  type RemoteAssistKind,
} from './remoteAssist';

/**
 * The array order is the display order. `kind` picks the state slot in `logic.remoteAssist`, the
 * test id, the icon and the start or stop method. Those choices test only for 'ssh', so any other
 * kind would take the desktop side.
 */
const rows: { kind: RemoteAssistKind; title: string }[] = [
  { kind: 'ssh', title: 'SSH 远程' },
  { kind: 'desktop', title: '桌面远程' },
];

/**
 * Derives everything it shows from one channel state plus `logic.online`. The button branches run
 * in a fixed order: unknown, pending, open, unavailable, then startable. An earlier case hides the
 * later ones, so an open channel keeps "关闭" even when the device is offline.
 */
const RemoteAssistRow = observer(function RemoteAssistRow({
  logic,
  kind,
  title,
}: {
  logic: DeviceDetailLogic;
  kind: RemoteAssistKind;
  title: string;
}) {
  const state = logic.remoteAssist[kind];
  const pending = isAssistPending(state);
  const open = isAssistOpen(state);
  const unavailable = isAssistUnavailable(state, logic.online);
  // A failure outranks unavailability, so a channel that failed stays red instead of turning grey
  // when the device goes offline. The tile, chip, spinner and the "关闭" and "离线" labels share this
  // colour.
  const color =
    state.status === 'active'
      ? '#34C759'
      : state.status === 'failed' || state.status === 'stop_failed'
        ? '#FF3B30'
        : unavailable
          ? '#8E8E93'
          : '#000000';
  const tint = withOpacity(color, 0.1);
  // After a failed list a channel may be open on the service: the row offers a new list, never "开启".
  const unknown = state.unknown && !open && !pending;
  // Selects the offline description for a closed channel. An open one keeps its own description,
  // because the technician may still have it.
  const offlineClosed = !logic.online && !open && !unknown;
  // A promise the action returns holds the row until it settles ("重试" twice is one new list).
  let action: TapAction | undefined;
  let button;
  if (unknown) {
    // Returns the promise itself, which is what holds the row during the reload.
    action = () => logic.loadRemoteAssist();
    button = (
      <span className="assist-button" style={{ background: '#F2F2F7', color: '#000000' }}>
        重试
      </span>
    );
  } else if (pending) {
    // `action` stays undefined here, so a channel in the middle of a change can be neither started
    // nor stopped from the row.
    button = <Spinner size={14} color={color} />;
  } else if (open) {
    // `void` drops the promise, so unlike "重试" this tap does not hold the row until the request
    // settles.
    action = () => void (kind === 'ssh' ? logic.stopSshRemoteAssist() : logic.stopDesktopRemoteAssist());
    button = (
      <span className="assist-button" style={{ background: '#F2F2F7', color }}>
        关闭
      </span>
    );
  } else if (unavailable) {
    // The row stays tappable while unavailable, so a tap explains why nothing can be opened.
    action = () => logic.toastText(ASSIST_OFFLINE_TEXT);
    button = (
      <span className="assist-button" style={{ background: '#E5E5EA', color }}>
        离线
      </span>
    );
  } else {
    action = () => void (kind === 'ssh' ? logic.startSshRemoteAssist() : logic.startDesktopRemoteAssist());
    button = (
      <span className="assist-button" style={{ background: '#000000', color: '#FFFFFF' }}>
        开启
      </span>
    );
  }
  return (
    <div
      className="assist-row"
      data-testid={`assist-${kind}`}
      data-status={unknown ? 'unknown' : state.status}
      {...tappableProps(action)}
    >
      <span className="assist-tile" style={{ background: tint, color }}>
        <DeviceIcon name={kind === 'ssh' ? 'terminal' : 'desktop'} size={18} />
      </span>
      <div className="assist-main">
        <div className="assist-title">
          <span>{title}</span>
          <span className="assist-chip" style={{ color, background: tint }}>
            {unknown ? ASSIST_UNKNOWN_LABEL : statusLabel(state.status)}
          </span>
        </div>
        <div className="assist-description">
          {unknown ? ASSIST_UNKNOWN_TEXT : offlineClosed ? ASSIST_OFFLINE_TEXT : statusDescription(state)}
        </div>
      </div>
      {button}
    </div>
  );
});

/**
 * Reads no observable itself and hands `logic` on whole, so a change of one channel's state
 * re-renders the rows that read it and not the section.
 */
export const RemoteAssistSection = observer(function RemoteAssistSection({
  logic,
}: {
  logic: DeviceDetailLogic;
}) {
  return (
    <section className="detail-section" data-testid="section-assist">
      <h2 className="detail-heading">远程协助</h2>
      <div className="detail-card">
        {rows.map(({ kind, title }, index) => (
          <div key={kind}>
            {index > 0 && insetDivider()}
            <RemoteAssistRow logic={logic} kind={kind} title={title} />
          </div>
        ))}
      </div>
    </section>
  );
});
