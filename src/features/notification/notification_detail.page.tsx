import { useRouteArgs } from '../../framework/nav/hooks';
import { CategoryBadge } from './CategoryBadge';
import type { NotificationItem } from './notificationItem';
import { commandStatus, commandTypeLabel, fullTimeLabel } from './notificationLook';
import { NotificationAppBar } from './notification_center.page';
import './notification.css';

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The label/value rows of a device command's result, for the fields it has. */
export function commandRows(
  data: Readonly<Record<string, unknown>>,
): { label: string; value: string; colour?: string }[] {
  const rows: { label: string; value: string; colour?: string }[] = [];
  const has = (key: string) => data[key] !== undefined && data[key] !== null;
  if (has('deviceHostname')) rows.push({ label: '设备名称', value: textForm(data['deviceHostname']) });
  if (has('commandType'))
    rows.push({ label: '指令类型', value: commandTypeLabel(textForm(data['commandType'])) });
  if (has('status')) {
    const s = commandStatus(textForm(data['status']));
    rows.push({ label: '执行状态', value: s.text, colour: s.colour });
  }
  if (has('error') && textForm(data['error']) !== '')
    rows.push({ label: '错误信息', value: textForm(data['error']) });
  return rows;
}

export function NotificationDetailPage() {
  const item = useRouteArgs<NotificationItem | undefined>();
  if (!item) return <div className="notice-page" data-testid="notification-detail-page" />;
  const isCommand = item.type === 'device_command_result' && item.data !== undefined;
  const status = isCommand ? item.data?.['status'] : undefined;
  const badgeColour = isCommand && typeof status === 'string' ? commandStatus(status).colour : undefined;
  const rows = isCommand && item.data ? commandRows(item.data) : [];
  return (
    <div className="notice-page" data-testid="notification-detail-page">
      <NotificationAppBar title="通知详情" />
      <div className="notice-detail">
        <div className="notice-detail-head">
          {badgeColour !== undefined ? (
            <CategoryBadge icon={item.icon} level={item.level} colour={badgeColour} />
          ) : (
            <CategoryBadge icon={item.icon} level={item.level} />
          )}
          <div className="notice-detail-titles">
            <div className="notice-detail-title" data-testid="notice-detail-title">
              {item.title}
            </div>
            {item.subtitle ? <div className="notice-card-sub">{item.subtitle}</div> : null}
            <div className="notice-card-time">{fullTimeLabel(item.time)}</div>
          </div>
        </div>
        <div className="notice-divider" />
        {item.body !== '' && (
          <div className="notice-detail-body" data-testid="notice-detail-body">
            {item.body}
          </div>
        )}
        {rows.length > 0 && (
          <div className="notice-detail-box" data-testid="notice-detail-box">
            {rows.map((row) => (
              <div key={row.label} className="notice-detail-row">
                <span className="notice-detail-label">{row.label}</span>
                <span
                  className="notice-detail-value"
                  style={row.colour ? { color: row.colour, fontWeight: 600 } : undefined}
                >
                  {row.value}
                </span>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
