import { appNavigator } from '../../framework/nav/navigator';
import { AppRoutes } from '../../framework/nav/routeNames';
import { assetUrl } from '../../assets/assets';
import { appLog } from '../../framework/logger/appLog';
import { NotificationBell } from '../notification/NotificationBell';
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

/** The header of the home tabs: logo and product name, the notification bell with its badge at the right end. */
export function BrandHeader() {
  return (
    <div className="brand-header" data-testid="brand-header">
      <img src={assetUrl('logo') ?? ''} alt="" className="brand-logo" />
      <span className="brand-name">Pelvane</span>
      <span style={{ flex: 1 }} />
      <NotificationBell onPress={openNotificationCenter} />
    </div>
  );
}
