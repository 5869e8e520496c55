/*
 * Lists a bot's hidden sessions and lets each be restored. It keeps no state: sessions arrive as a
 * prop and restoring is left to onRestore, so the sheet does not itself remove a restored row. The
 * close button goes back through the navigator.
 */
import { guardTap } from '../../framework/widgets/actionGuard';
import { appNavigator } from '../../framework/nav/navigator';
import { UnreadBadge } from '../../framework/widgets/UnreadBadge';
import { w } from '../../framework/screen';
import { DEFAULT_SESSION_ID, intOf, textOf, type AiBotSession } from '../ai_chat/aiBotSessionStore';
import type { BotGroupItem } from './botSessionModel';
import { sessionDisplayTitle } from './botSessionModel';
import { DefaultSessionTag } from './rowParts';
import { SessionIconAvatar } from './SessionIconAvatar';

/** The bot's hidden sessions, as they were when the sheet opened, each with a "恢复" button. */
export function HiddenSessionsSheet({
  group,
  sessions,
  onRestore,
}: {
  group: BotGroupItem;
  sessions: readonly AiBotSession[];
  /**
   * Receives the session's id as text, never an empty one, because the button is disabled in that
   * case.
   */
  onRestore: (sessionId: string) => Promise<void>;
}) {
  return (
    <div className="hidden-sheet" data-testid="hidden-sessions-sheet">
      <div className="hidden-sheet-head">
        <span className="hidden-sheet-title">隐藏会话</span>
        <button
          type="button"
          aria-label="关闭"
          className="hidden-sheet-close"
          onClick={() => appNavigator.back()}
        >
          ×
        </button>
      </div>
      <div className="hidden-sheet-sub">{group.displayName}</div>
      <div className="hidden-sheet-list">
        {sessions.map((s, i) => {
          // The id serves as React key, default-session check and restore argument. When it is
          // empty, the index takes over as key so that several such rows do not share one.
          const id = textOf(s.id);
          // Text of nothing but blanks counts as no message. The result, placeholder included,
          // also goes to the avatar, which uses it to suggest an icon when the session has no
          // known one.
          const preview = textOf(s.lastText).trim() || '暂无消息';
          return (
            <div key={id || i} className="hidden-sheet-item" data-testid="hidden-session-item">
              <SessionIconAvatar session={s} previewText={preview} size={w(38)} />
              <div className="hidden-sheet-text">
                <div className="hidden-sheet-name">
                  <span className="ellipsis">{sessionDisplayTitle(s)}</span>
                  {id === DEFAULT_SESSION_ID && <DefaultSessionTag />}
                </div>
                <div className="hidden-sheet-preview ellipsis">{preview}</div>
              </div>
              <UnreadBadge count={intOf(s.unreadCount)} size={w(13)} />
              <button
                type="button"
                className="hidden-sheet-restore"
                disabled={id === ''}
                onClick={guardTap(() => onRestore(id))}
              >
                恢复
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
