import { guardTap } from '../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { useLogic } from '../../framework/nav/hooks';
import { appNavigator } from '../../framework/nav/navigator';
import { AppRoutes } from '../../framework/nav/routeNames';
import { w } from '../../framework/screen';
import { BackButton } from '../../framework/widgets/BackButton';
import { clock } from '../../platform/clock/clock';
import { CategoryBadge } from './CategoryBadge';
import type { NotificationItem } from './notificationItem';
import { relativeTimeLabel } from './notificationLook';
import { NotificationCenterPageLogic } from './notification_center.logic';
import { NOTICES_LOAD_FAILED_TEXT } from './notificationCenter.logic';
import './notification.css';

export function NotificationAppBar({ title }: { title: string }) {
  return (
    <div className="notice-appbar">
      <BackButton />
      <span className="notice-appbar-title">{title}</span>
      <span style={{ width: w(24) }} /> {/* as wide as the back button, so the title sits in the middle */}
    </div>
  );
}

function NoticeCard({ item, now }: { item: NotificationItem; now: number }) {
  return (
    <button
      type="button"
      className="notice-card"
      data-testid="notice-card"
      onClick={guardTap(() => appNavigator.push(AppRoutes.notificationDetail, item))}
    >
      <CategoryBadge icon={item.icon} level={item.level} />
      <div className="notice-card-text">
        <div className="notice-card-head">
          <span className="notice-card-title">{item.title}</span>
          <span className="notice-card-time">{relativeTimeLabel(item.time, now)}</span>
        </div>
        {item.subtitle ? <div className="notice-card-sub">{item.subtitle}</div> : null}
        <div className="notice-card-body">{item.body}</div>
      </div>
      <span className="notice-chevron" aria-hidden>
        ›
      </span>
    </button>
  );
}

const PULL_TRIGGER = 64;

export const NotificationCenterPage = observer(function NotificationCenterPage() {
  const logic = useLogic(NotificationCenterPageLogic);
  const centre = logic.centre;
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const now = clock.now();
  let body;
  if (centre.loading) {
    body = (
      <div className="notice-loading" data-testid="notice-loading">
        <span className="spinner" />
      </div>
    );
  } else {
    body = (
      <div
        className="notice-list"
        ref={list}
        data-testid="notice-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          logic.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
        onTouchStart={(e) => {
          start.current = (list.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        }}
        onTouchMove={(e) => {
          if (start.current !== null) setPull(Math.max(0, (e.touches[0]?.clientY ?? 0) - start.current));
        }}
        onTouchEnd={() => {
          start.current = null;
          if (pull >= PULL_TRIGGER) void centre.loadNotifications();
          setPull(0);
        }}
      >
        {pull > 0 && <div className="pull-indicator">{pull >= PULL_TRIGGER ? '释放刷新' : '下拉刷新'}</div>}
        {centre.items.length === 0 ? (
          <div className="notice-empty" data-testid="notice-empty">
            <svg
              width="64"
              height="64"
              viewBox="0 0 24 24"
              fill="none"
              stroke="#BDBDBD"
              strokeWidth="1.6"
              aria-hidden
            >
              <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />
              <path d="M10 20a2 2 0 0 0 4 0" />
            </svg>
            <span>{centre.loadFailed ? NOTICES_LOAD_FAILED_TEXT : '暂无通知'}</span>
          </div>
        ) : (
          <>
            {centre.items.map((item) => (
              <NoticeCard key={item.id} item={item} now={now} />
            ))}
            <div className="notice-footer">
              {centre.loadingMore ? (
                <span className="spinner small" />
              ) : centre.hasMore ? (
                <span style={{ height: 16 }} />
              ) : (
                <span className="notice-end">没有更多了</span>
              )}
            </div>
          </>
        )}
      </div>
    );
  }
  return (
    <div className="notice-page" data-testid="notification-center-page">
      <NotificationAppBar title="通知中心" />
      {body}
    </div>
  );
});
