/*
 * Draws the home page's conversation list and its pull-down reload. On each render
 * ConversationsTab splits ConvLogic's conversations into assistant groups, built together with the
 * device list, and plain rows. Each group is a header that reports whether it is raised, a card
 * that toggles the group, and a body of swipeable session rows. PullToRefresh owns the scrolling
 * element and shares it through ListScroller, so group headers have to be rendered inside it to
 * see the scrolling. Taps lead out to the chat, a profile, or the session actions.
 */
import { keyActivationProps } from '../../framework/widgets/tappable';
import { showActionSheet } from '../../framework/widgets/ActionSheet';
import { guardTap } from '../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useLogic } from '../../framework/nav/hooks';
import { appNavigator } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import { AppRoutes } from '../../framework/nav/routeNames';
import { appLog } from '../../framework/logger/appLog';
import { formatChatTime } from '../../framework/utils/dateTime';
import { AvatarView } from '../../framework/widgets/AvatarView';
import { UnreadBadge } from '../../framework/widgets/UnreadBadge';
import { w } from '../../framework/screen';
import type { ConversationInfo } from '../../im/models/conversation';
import { SessionType } from '../../im/models/message';
import { clock } from '../../platform/clock/clock';
import type { BotDevice } from '../device/botDevice';
import { DeviceLogic } from '../device/devices/device.logic';
import { BrandHeader } from '../home/BrandHeader';
import {
  buildBotGroups,
  conversationDisplayName,
  displayUnreadCount,
  hiddenSessionsOfBot,
  isBotConversation,
  isOtherConversation,
  type BotGroupItem,
} from './botSessionModel';
import { ConvLogic } from './conv.logic';
import { HideIcon, NewSessionIcon } from './icons';
import { messageSummaryText } from './messageSummary';
import { GroupActionButton, GroupUnreadBadge, ModelMissingChip } from './rowParts';
import {
  confirmDeleteSession,
  confirmHideSession,
  createBotSession,
  openChat,
  showHiddenSessions,
} from './sessionActions';
import { openSessionRename } from './SessionRenameDialog';
import { SessionRowCard, SwipeRow } from './SessionRow';
import { sessionRowView } from './sessionRowView';
import { showToast } from '../../framework/overlay';
import './conversation.css';

/**
 * Looks the device logic up without creating it. An unregistered logic and a failing lookup both
 * give an empty list, so the tab still renders its conversations.
 */
function devicesOf(): readonly BotDevice[] {
  try {
    return registry.isRegistered(DeviceLogic) ? registry.find(DeviceLogic).devices : [];
  } catch {
    // This runs during render, where an escaping exception would take the whole tab down.
    return [];
  }
}

/** The device list's failure text while its last load failed, else ''. */
function deviceLoadErrorOf(): string {
  // Same lookup as devicesOf, with '' meaning "no failure to report"; ConversationsEmptyView then
  // shows its ordinary text.
  try {
    return registry.isRegistered(DeviceLogic) ? registry.find(DeviceLogic).loadError : '';
  } catch {
    return '';
  }
}

/** The scrolling list of the tab, for the pinned headers that watch it. */
const ListScroller = createContext<RefObject<HTMLDivElement | null> | null>(null);

/**
 * A pinned header looks raised once its section has begun to pass under the list's top edge: the header then
 * sticks there and the section's rows scroll under it. Half a pixel of slack absorbs rounding.
 */
export function headerRaised(sectionTop: number, listTop: number): boolean {
  // With the list's top at 100, a section top of 99.4 counts as raised, while 99.6 and 100 do not.
  return sectionTop < listTop - 0.5;
}

/** The header of one group; pinned to the list's top while its group is expanded and has rows. */
function BotGroupHeader({ pinned, children }: { pinned: boolean; children: (raised: boolean) => ReactNode }) {
  // Null when there is no provider above; the effect below then leaves the header unraised.
  const list = useContext(ListScroller);
  const header = useRef<HTMLDivElement>(null);
  const [raised, setRaised] = useState(false);
  useEffect(() => {
    // The section is measured rather than the header: a stuck header stops at the list's top,
    // while its section keeps moving up and so tells how far the rows have passed. This relies on
    // the header being a direct child of the section element.
    const scroller = list?.current;
    const section = header.current?.parentElement;
    if (!pinned || !scroller || !section) {
      // Clears what an earlier pinned phase left behind, so a group that is collapsed and expanded
      // again does not start from an old value.
      setRaised(false);
      return;
    }
    const check = () =>
      setRaised(headerRaised(section.getBoundingClientRect().top, scroller.getBoundingClientRect().top));
    // Expanding a group in an already scrolled list fires no scroll event, so the first state has
    // to be measured here.
    check();
    // Registered on the list itself because an element's scroll events do not bubble. The handler
    // never cancels the event, hence passive.
    scroller.addEventListener('scroll', check, { passive: true });
    return () => scroller.removeEventListener('scroll', check);
  }, [list, pinned]);
  // After pinned turns false, one render happens before the effect resets raised; combining the
  // two keeps the card from looking raised in that render.
  return (
    <div ref={header} className={`bot-header${pinned ? ' pinned' : ''}`}>
      {children(pinned && raised)}
    </div>
  );
}

/**
 * A click on the card toggles the group through ConvLogic, and the middle part offers the same
 * toggle to the keyboard. The collapsed state is not kept here: it comes back as a prop on the
 * next render of the tab.
 */
function BotGroupCard({
  group,
  collapsed,
  raised,
  conv,
}: {
  group: BotGroupItem;
  collapsed: boolean;
  /**
   * Supplied by BotGroupHeader through its render function, as only the header knows the scroll
   * position.
   */
  raised: boolean;
  conv: ConvLogic;
}) {
  // True exactly when no body is drawn below the card. It is the negation of expanded in
  // ConversationsTab, so a change to one condition must be made to the other, or the card's shape
  // will not match what follows it.
  const rounded = collapsed || group.rows.length === 0;
  // Used in both the visible status line and the accessible label, so the two agree.
  const status = group.isOnline ? '在线' : '离线';
  // The pending line names one title and counts the rest: a pendingCount of 3 adds " +2", while 1
  // adds nothing. The line depends on pendingTitle being defined, not on the count. The
  // hidden-sessions button appears only when hiddenCount is above 0, and its list is fetched at
  // the tap rather than during render.
  return (
    <div
      className={`bot-card${rounded ? ' rounded' : ''}${raised ? ' raised' : ''}`}
      data-raised={raised}
      data-testid={`bot-group-card-${group.botUserID}`}
      onClick={() => conv.toggleBotGroupCollapsed(group.botUserID)}
    >
      <div className="bot-card-avatar">
        <AvatarView url={group.faceURL ?? null} width={w(44)} height={w(44)} radius={w(12)} robot />
        <span className={`bot-card-dot${group.isOnline ? ' online' : ''}`} />
      </div>
      <div
        className="bot-card-middle"
        {...keyActivationProps(() => conv.toggleBotGroupCollapsed(group.botUserID))}
        aria-expanded={!collapsed}
        aria-label={`${group.displayName}，${status}，${group.rows.length} 个会话`}
      >
        <div className="bot-card-name ellipsis" data-testid="bot-group-name">
          {group.displayName}
        </div>
        <div className="bot-card-status">
          <span className={`bot-card-mini-dot${group.isOnline ? ' online' : ''}`} />
          <span data-testid="bot-group-status">{`${status} · ${group.rows.length} 个会话`}</span>
          {!group.modelConfigured && <ModelMissingChip />}
        </div>
        {group.pendingTitle !== undefined && (
          <div className="bot-card-pending ellipsis" data-testid="bot-group-pending">
            {`处理中：${group.pendingTitle}${group.pendingCount >= 2 ? ` +${group.pendingCount - 1}` : ''}`}
          </div>
        )}
      </div>
      <div className="bot-card-right">
        <GroupUnreadBadge count={group.unreadCount} />
        {group.hiddenCount > 0 && (
          <GroupActionButton
            icon={<HideIcon size={16} />}
            label="隐藏会话"
            badge={group.hiddenCount}
            onTap={() => showHiddenSessions(group, hiddenSessionsOfBot(group.botUserID), conv)}
          />
        )}
        <GroupActionButton
          icon={<NewSessionIcon size={16} />}
          label="新建会话"
          onTap={() => createBotSession(group, conv)}
        />
        <span className="bot-card-chevron" aria-hidden>
          {collapsed ? '▸' : '▾'}
        </span>
      </div>
    </div>
  );
}

/**
 * The caller passes now in, so the rows of all groups in one render are worked out against the
 * same instant.
 */
function BotGroupBody({ group, conv, now }: { group: BotGroupItem; conv: ConvLogic; now: number }) {
  return (
    <div className="bot-body" data-testid={`bot-group-body-${group.botUserID}`}>
      {group.rows.map((entry) => {
        const view = sessionRowView(entry, group, conv, now);
        // An entry without a view is skipped; the others keep their own keys, so React still
        // matches them to their rows.
        if (!view) return null;
        const bot = group.botUserID;
        // Renaming is reachable by long press and from the menu; hiding and deleting from the menu
        // and from the swipe buttons. The swipe buttons go through guardTap, and both routes call
        // the same confirm functions, so a change to one route's arguments belongs in the other
        // too.
        return (
          <SwipeRow
            key={view.key}
            testId={`session-row-${view.session.id as string}`}
            onTap={() => openChat(view.chatArgs)}
            onLongPress={() => openSessionRename(bot, view.session, conv)}
            onMenu={() =>
              void showActionSheet([
                { label: '重命名', onTap: () => openSessionRename(bot, view.session, conv) },
                { label: '隐藏', onTap: () => confirmHideSession(bot, view.session, conv) },
                {
                  label: '删除',
                  // The entry stays visible for a session that cannot be deleted, and the tap
                  // explains why with a toast. The swipe button below repeats this check, so
                  // neither route reaches the delete confirmation for such a session.
                  onTap: () =>
                    view.deletable
                      ? confirmDeleteSession(bot, group.conversationID, view.session, conv)
                      : showToast('默认会话不能删除'),
                },
              ])
            }
            actions={
              <>
                <button
                  type="button"
                  className="swipe-action hide"
                  onClick={guardTap(() => confirmHideSession(bot, view.session, conv))}
                >
                  隐藏
                </button>
                <button
                  type="button"
                  className="swipe-action delete"
                  onClick={guardTap(() =>
                    view.deletable
                      ? confirmDeleteSession(bot, group.conversationID, view.session, conv)
                      : showToast('默认会话不能删除'),
                  )}
                >
                  删除
                </button>
              </>
            }
          >
            <SessionRowCard view={view} />
          </SwipeRow>
        );
      })}
    </div>
  );
}

/**
 * A tap on a conversation that is not an assistant's: a person's (it holds the calls with them, whose call-end
 * messages are stored there) opens that person's profile, where a call starts again; a group's opens its chat.
 */
function openConversation(c: ConversationInfo): void {
  // The profile needs a user ID, so a single conversation whose userID is missing or empty falls
  // through to openChat, like any other conversation type.
  if (c.conversationType === SessionType.single && (c.userID ?? '') !== '') {
    // The click handler does not wait for the push, so a rejection is caught and logged here;
    // otherwise it would surface as an unhandled promise rejection.
    appNavigator
      .push(AppRoutes.userProfilePanel, { userID: c.userID, nickname: c.showName, faceURL: c.faceURL })
      .catch((e: unknown) => appLog(`open profile failed: ${String(e)}`, { fileName: 'Conversation' }));
    return;
  }
  openChat({ name: c.showName, faceURL: c.faceURL, userID: c.userID, conversationID: c.conversationID });
}

function ConversationRow({ c, conv }: { c: ConversationInfo; conv: ConvLogic }) {
  // Computed with conv's help rather than read straight from the conversation, so the badge
  // follows the same rule wherever displayUnreadCount is used.
  const unread = displayUnreadCount(c, conv);
  // A missing send time becomes 0, and the row then leaves the time out instead of formatting the
  // epoch.
  const t = c.latestMsgSendTime ?? 0;
  return (
    <button
      type="button"
      className="conversation-row"
      data-testid={`conversation-row-${c.conversationID}`}
      onClick={() => openConversation(c)}
    >
      <AvatarView url={c.faceURL} width={w(44)} height={w(44)} radius={w(10)} />
      <div className="conversation-row-text">
        <div className="session-card-line">
          <span className="conversation-row-name ellipsis">{conversationDisplayName(c)}</span>
          <span style={{ flex: 1 }} />
          {t > 0 && <span className="session-card-time">{formatChatTime(t)}</span>}
        </div>
        <div className="session-card-preview ellipsis">{messageSummaryText(c)}</div>
      </div>
      <UnreadBadge count={unread} size={w(16)} />
    </button>
  );
}

/** No conversation to show: "暂无会话", or, while the device list failed to load, that failure. */
function ConversationsEmptyView({ loadError }: { loadError: string }) {
  // A load failure replaces the hint to bind a device, since an empty list does not then mean that
  // no device is bound. With role="alert", assistive technology announces the failure when it
  // appears.
  return (
    <div className="conversations-empty" data-testid="conversations-empty">
      <svg
        width="64"
        height="64"
        viewBox="0 0 24 24"
        fill="none"
        stroke="#C4CAD3"
        strokeWidth="1.6"
        aria-hidden
      >
        <path d="M4 5h16v11H9l-5 4z" />
      </svg>
      {loadError !== '' ? (
        <div className="conversations-empty-title" role="alert">
          {loadError}
        </div>
      ) : (
        <>
          <div className="conversations-empty-title">暂无会话</div>
          <div className="conversations-empty-sub">绑定设备后即可开始聊天</div>
        </>
      )}
    </div>
  );
}

/**
 * The pull distance that starts a reload, in the same pixels as the touch coordinates. It has to
 * stay at or below the cap of 96 in onTouchMove, or no pull could reach it.
 */
const PULL_TRIGGER = 64;

/** A list that reloads when pulled down from its top. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The finger's y position where an eligible pull began, or null while no pull may start. It is a
  // ref because changing it needs no new render.
  const start = useRef<number | null>(null);
  const list = useRef<HTMLDivElement>(null);
  return (
    <div
      className="conversations-list"
      ref={list}
      data-testid="conversations-list"
      onTouchStart={(e) => {
        // Only a touch that starts at the list's top can become a pull; elsewhere the gesture
        // stays an ordinary scroll. Using <= also accepts the negative scrollTop of an elastic
        // overscroll.
        start.current = (list.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Kept between 0 and 96: starting at y 200, a finger at 250 gives 50, at 320 gives 96
        // rather than 120, and at 180 gives 0.
        setPull(Math.max(0, Math.min(96, (e.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={() => {
        start.current = null;
        // A pull of 64 reloads and one of 63 does not. While a reload runs, another pull is
        // ignored, so this list does not start two at once.
        if (pull >= PULL_TRIGGER && !refreshing) {
          setRefreshing(true);
          // The failure is logged and swallowed before finally runs, so the indicator goes away
          // after success and failure alike.
          onRefresh()
            .catch((e: unknown) =>
              appLog(`reload conversations failed: ${String(e)}`, { fileName: 'ConvTab' }),
            )
            .finally(() => setRefreshing(false));
        }
        // Runs for short pulls too, so the indicator closes. If a reload has begun, refreshing
        // keeps it open at a height of 40.
        setPull(0);
      }}
    >
      <ListScroller.Provider value={list}>
        {(pull > 0 || refreshing) && (
          <div className="pull-indicator" style={{ height: refreshing ? 40 : pull }}>
            {refreshing ? '刷新中...' : pull >= PULL_TRIGGER ? '释放刷新' : '下拉刷新'}
          </div>
        )}
        {children}
      </ListScroller.Provider>
    </div>
  );
}

/** The conversations tab of the home page: header, search entry, the bot groups and the other conversations. */
export const ConversationsTab = observer(function ConversationsTab() {
  const conv = useLogic(ConvLogic);
  void conv.sessionsVersion; // rebuild on every session-store change
  const conversations = conv.conversations;
  const devices = devicesOf();
  // The groups are rebuilt from scratch on each render and nothing is cached here. A conversation
  // that passes neither this filter nor the next is not drawn.
  const groups = buildBotGroups(conversations.filter(isBotConversation), devices, conv);
  const others = conversations.filter(isOtherConversation);
  // Read once per render and handed down, so rows do not disagree about the current time.
  const now = clock.now();
  return (
    <div className="conversations-tab" data-testid="conversations-tab">
      <div style={{ height: w(16) }} />
      <BrandHeader />
      <div style={{ height: w(16) }} />
      <button
        type="button"
        className="conversations-search"
        data-testid="conversations-search"
        onClick={() => {
          // The push happens only if the search route is registered; otherwise the tap does
          // nothing.
          if (appNavigator.hasRoute(AppRoutes.globalSearch)) void appNavigator.push(AppRoutes.globalSearch);
        }}
      >
        <svg
          width="16"
          height="16"
          viewBox="0 0 24 24"
          fill="none"
          stroke="#8E9AB0"
          strokeWidth="2"
          aria-hidden
        >
          <circle cx="11" cy="11" r="7" />
          <path d="M20 20l-4-4" />
        </svg>
        <span>搜索聊天记录...</span>
      </button>
      <div style={{ height: w(16) }} />
      <PullToRefresh onRefresh={() => conv.reloadConversations()}>
        {groups.length === 0 && others.length === 0 ? (
          <ConversationsEmptyView loadError={deviceLoadErrorOf()} />
        ) : (
          <>
            {groups.map((group) => {
              const collapsed = conv.isBotGroupCollapsed(group.botUserID);
              // Drives both the pinned header and the body. An uncollapsed group with 0 rows is
              // therefore not expanded: it has nothing to scroll under its header.
              const expanded = !collapsed && group.rows.length > 0;
              // This element is the section BotGroupHeader finds through parentElement. A wrapper
              // between the two would make the header measure the wrong box.
              return (
                <div key={`bot-group-section-${group.botUserID}`} className="bot-section">
                  <BotGroupHeader pinned={expanded}>
                    {(raised) => (
                      <BotGroupCard group={group} collapsed={collapsed} raised={raised} conv={conv} />
                    )}
                  </BotGroupHeader>
                  {expanded && <BotGroupBody group={group} conv={conv} now={now} />}
                  <div style={{ height: w(18) }} />
                </div>
              );
            })}
            {others.map((c) => (
              <ConversationRow key={c.conversationID} c={c} conv={conv} />
            ))}
            <div style={{ height: w(16) }} />
          </>
        )}
      </PullToRefresh>
    </div>
  );
});
