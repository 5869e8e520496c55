/*
 * Shows a bell button whose badge text is derived from the unread count of the notification
 * centre's logic, when that logic is registered.
 */
import { observer } from 'mobx-react-lite';
import { registry } from '../../framework/nav/registry';
import { NotificationCenterLogic } from './notificationCenter.logic';
import { bellBadgeText } from './notificationLook';
import './notificationBell.css';

/**
 * Looks before finding, so the bell also works where the centre is not registered. A lookup that
 * throws counts as no centre, which keeps the header drawable.
 */
function centreLogic(): NotificationCenterLogic | undefined {
  try {
    return registry.isRegistered(NotificationCenterLogic)
      ? registry.find(NotificationCenterLogic)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The bell of the home tabs' header, with the notification centre's unread count. */
export const NotificationBell = observer(function NotificationBell({ onPress }: { onPress: () => void }) {
  // Without a centre the count is 0. The text is computed inside the observer so that observables
  // read here trigger a redraw; undefined means no badge.
  const text = bellBadgeText(centreLogic()?.unread ?? 0);
  return (
    <button
      type="button"
      className="notification-bell"
      aria-label="通知"
      data-testid="notification-bell"
      onClick={onPress}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#000" strokeWidth="2" aria-hidden>
        <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />
        <path d="M10 20a2 2 0 0 0 4 0" />
      </svg>
      {text !== undefined && (
        <span className="notification-bell-badge" data-testid="notification-bell-badge">
          {text}
        </span>
      )}
    </button>
  );
});
