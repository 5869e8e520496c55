/** The "版本更新" and "系统管理" sections: component versions and upgrades, and the three system commands. */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { insetDivider } from '../../../framework/widgets/insetDivider';
import { DeviceIcon, Spinner } from '../widgets/icons';
import { SYSTEM_COMMANDS, type SystemCommand } from './componentUpgrades';
import type { DeviceDetailLogic } from './device_detail.logic';

export const DANGER_RED = '#FF3B30';

/**
 * The tests run from the least known state to the most: check running, nothing fetched, nothing to
 * upgrade, upgrade running, upgrade offered. As an observer it renders again when a `logic`
 * observable it has read changes.
 */
const UpdateChip = observer(function UpdateChip({ logic }: { logic: DeviceDetailLogic }) {
  if (logic.checkingVersions) return <Spinner size={14} color="#8E8E93" />;
  // Has to precede the next test: before any server versions are loaded an empty upgrade list
  // proves nothing, and the chip would claim the device is up to date.
  if (logic.serverVersions.size === 0) return null;
  if (logic.componentUpgrades.length === 0) return <span className="version-chip-latest">已最新</span>;
  // Reached only while the upgrade list has entries, so an empty list shows the latest-version
  // chip even during an upgrade.
  if (logic.upgrading)
    return (
      <span className="version-chip-update version-chip-busy">
        <Spinner size={12} color="#FFFFFF" /> 执行中…
      </span>
    );
  return (
    <button type="button" className="version-chip-update" onClick={() => void logic.upgradeComponents()}>
      更新
    </button>
  );
});

export const DeviceVersionSection = observer(function DeviceVersionSection({
  logic,
}: {
  logic: DeviceDetailLogic;
}) {
  // Either job disables the check button, but only a running check replaces its label with a
  // spinner.
  const blocked = logic.checkingVersions || logic.upgrading;
  return (
    <section className="detail-section" data-testid="section-version">
      <div className="detail-heading-row">
        <h2 className="detail-heading">版本更新</h2>
        <button
          type="button"
          className="detail-pill detail-pill-white"
          disabled={blocked}
          onClick={() => void logic.checkDeviceVersionUpdate()}
        >
          {logic.checkingVersions ? (
            <Spinner size={12} />
          ) : (
            <>
              <DeviceIcon name="refresh" size={13} /> 检查更新
            </>
          )}
        </button>
      </div>
      <div className="detail-card">
        <div className="detail-row">
          <span className="detail-label">Ostrell</span>
          <span className="detail-value detail-value-one-line">{logic.gatewayVersion || '—'}</span>
          <UpdateChip logic={logic} />
        </div>
      </div>
    </section>
  );
});

/**
 * The array order is the order on screen. Each method is called through an arrow function so that
 * it keeps `logic` as its `this`, which a bare method reference would lose.
 */
const actions: { command: SystemCommand; run: (logic: DeviceDetailLogic) => Promise<void> }[] = [
  { command: SYSTEM_COMMANDS.reboot, run: (logic) => logic.rebootDevice() },
  { command: SYSTEM_COMMANDS.diagnostics, run: (logic) => logic.uploadDiagnostics() },
  { command: SYSTEM_COMMANDS.restore, run: (logic) => logic.restoreSystem() },
];

export const DeviceSystemSection = observer(function DeviceSystemSection({
  logic,
}: {
  logic: DeviceDetailLogic;
}) {
  return (
    <section className="detail-section" data-testid="section-system">
      <h2 className="detail-heading">系统管理</h2>
      <div className="detail-card">
        {actions.map(({ command, run }, index) => {
          // `command.busy` is the name of a field on `logic`. Reading it here, during the
          // observer's render, is what makes the row follow it; a row is disabled by its own
          // command's field alone.
          const busy = logic[command.busy];
          // Left undefined for ordinary commands because the fallback differs by place: black for
          // the title, one grey for the chevron and a darker one for the spinner.
          const color = command.danger ? DANGER_RED : undefined;
          // The key sits on the fragment, as that is the list item. The divider goes before each
          // row but the first, so three commands get two dividers.
          return (
            <Fragment key={command.type}>
              {index > 0 && insetDivider()}
              <button
                type="button"
                className="detail-row detail-action-row"
                aria-busy={busy}
                disabled={busy}
                onClick={() => void run(logic)}
              >
                <span className="detail-action-title" style={{ color: color ?? '#000000' }}>
                  {command.title}
                </span>
                <span style={{ color: color ?? '#C7C7CC', display: 'flex' }}>
                  {busy ? (
                    <Spinner size={14} color={color ?? '#8E8E93'} />
                  ) : (
                    <DeviceIcon name="chevron" size={16} />
                  )}
                </span>
              </button>
            </Fragment>
          );
        })}
      </div>
    </section>
  );
});
