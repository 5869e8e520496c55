/**
 * The frame of the device list pages (skills, files): an app bar with back, a title over the device's name
 * and extra actions; a body that shows, in this order, a progress indicator while the first load runs, the
 * error with "重试", the empty text, or the list — the empty view and the list can be pulled to reload.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { appNavigator } from '../../../framework/nav/navigator';
import { guardTap } from '../../../framework/widgets/actionGuard';
import { DeviceIcon, Spinner, type DeviceIconName } from './icons';
import { PullToRefresh } from './PullToRefresh';
import './deviceWidgets.css';

export function DevicePageBar({
  title,
  subtitle,
  onReload,
  actions,
}: {
  /** A text, or a node of its own (the detail page's name over its online state). */
  title: ReactNode;
  subtitle?: string;
  /**
   * A promise it returns holds the button until it settles: it shows a spinner and takes no tap or key
   * meanwhile (a second tap reloads nothing).
   */
  onReload: () => unknown;
  actions?: ReactNode;
}) {
  const [reloading, setReloading] = useState(false);
  const reload = () => {
    const result = onReload();
    if (!(result instanceof Promise)) return result;
    setReloading(true);
    return result.finally(() => setReloading(false));
  };
  return (
    <header className="device-page-bar">
      <button
        type="button"
        className="device-page-bar-button"
        aria-label="返回"
        onClick={() => appNavigator.back()}
      >
        <DeviceIcon name="back" size={22} />
      </button>
      <div className="device-page-title">
        {typeof title === 'string' ? <div className="device-page-title-text">{title}</div> : title}
        {subtitle && <div className="device-page-subtitle">{subtitle}</div>}
      </div>
      <button
        type="button"
        className="device-page-bar-button"
        aria-label="刷新"
        aria-busy={reloading}
        // Not disabled: the button keeps the keyboard focus; the guard holds it while the reload runs.
        aria-disabled={reloading}
        onClick={guardTap(reload)}
      >
        {reloading ? <Spinner size={18} color="#8E8E93" /> : <DeviceIcon name="refresh" size={20} />}
      </button>
      {actions}
    </header>
  );
}

export const DevicePageBody = observer(function DevicePageBody({
  loading,
  errorText,
  emptyText,
  emptyAction,
  onRetry,
  onRefresh,
  icon,
  children,
}: {
  loading: boolean;
  errorText: string | undefined;
  /** Set when there is nothing to list. */
  emptyText: string | undefined;
  emptyAction?: ReactNode;
  /** A promise it returns holds "重试" until it settles. */
  onRetry: () => unknown;
  onRefresh: () => Promise<void>;
  icon: DeviceIconName;
  children: ReactNode;
}) {
  const [refreshing, setRefreshing] = useState(false);
  if (loading)
    return (
      <div className="device-page-center">
        <Spinner size={28} color="#8E8E93" />
      </div>
    );
  if (errorText !== undefined)
    return (
      <div className="device-page-center" data-testid="device-page-error">
        <DeviceIcon name={icon} size={48} color="#C7C7CC" />
        <div className="device-page-message">{errorText}</div>
        <button type="button" className="device-page-retry" onClick={guardTap(onRetry)}>
          重试
        </button>
      </div>
    );
  return (
    <div className="device-page-scroll">
      <PullToRefresh
        refreshing={refreshing}
        onRefresh={() => {
          setRefreshing(true);
          void onRefresh().finally(() => setRefreshing(false));
        }}
      >
        {emptyText !== undefined ? (
          <div className="device-page-center device-page-empty" data-testid="device-page-empty">
            <DeviceIcon name={icon} size={48} color="#C7C7CC" />
            <div className="device-page-message">{emptyText}</div>
            {emptyAction}
          </div>
        ) : (
          children
        )}
      </PullToRefresh>
    </div>
  );
});
