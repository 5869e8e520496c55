import { appNavigator } from '../../framework/nav/navigator';
import { AppRoutes } from '../../framework/nav/routeNames';
import { assetUrl } from '../../assets/assets';
import { appLog } from '../../framework/logger/appLog';
import './home.css';

/** Opens the notification centre (nothing happens until that page is in the route table). */
export function openNotificationCenter(): void {
  if (!appNavigator.hasRoute(AppRoutes.notificationCenter)) return;
  appNavigator
    .push(AppRoutes.notificationCenter)
    .catch((e: unknown) =>
      appLog(`open notification centre failed: ${String(e)}`, { fileName: 'BrandHeader' }),
    );
}

/** The header of the home tabs: logo and product name, the notification bell at the right end. */
export function BrandHeader({ bell }: { bell?: React.ReactNode }) {
  return (
    <div className="brand-header" data-testid="brand-header">
      <img src={assetUrl('logo') ?? ''} alt="" className="brand-logo" />
      <span className="brand-name">Pelvane</span>
      <span style={{ flex: 1 }} />
      {bell ?? (
        <button type="button" className="brand-bell" aria-label="通知" onClick={openNotificationCenter}>
          <svg
            width="22"
            height="22"
            viewBox="0 0 24 24"
            fill="none"
            stroke="#222"
            strokeWidth="2"
            aria-hidden
          >
            <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />
            <path d="M10 20a2 2 0 0 0 4 0" />
          </svg>
        </button>
      )}
    </div>
  );
}
