/*
 * Lets the user change a session's title and icon and writes both to the session store. The
 * component keeps the typed text, while SessionRenameState holds the icon, the saving flag and
 * whether the dialog is still open. A save ends by closing the dialog and bumping the sessions
 * version, or by a toast that leaves it open for another try.
 */
import { cutText } from '../../framework/utils/textLength';
import { observer } from 'mobx-react-lite';
import { action, makeObservable, observable } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../framework/nav/navigator';
import { appLog } from '../../framework/logger/appLog';
import { showToast } from '../../framework/overlay';
import {
  AiBotSessionStore as Store,
  DEFAULT_SESSION_ID,
  textOf,
  type AiBotSession,
} from '../ai_chat/aiBotSessionStore';
import { SESSION_ICON_OPTIONS, isKnownSessionIcon, suggestSessionIcon } from '../ai_chat/sessionIcons';
import { sessionDisplayTitle, sessionSortTime } from './botSessionModel';
import type { SessionsVersion } from './sessionActions';
import { SessionGlyph } from './SessionIconAvatar';

/**
 * Applied to each input change; the title the field starts with is not cut.
 */
export const SESSION_NAME_MAX = 24;

/** The dialog's state: the chosen icon and whether a save runs. */
export class SessionRenameState {
  readonly shownTitle: string;
  /**
   * Kept beside chosenIcon so that save can tell whether the icon was changed.
   */
  readonly initialIcon: string;
  chosenIcon: string;
  saving = false;
  /**
   * Not observable, as nothing drawn depends on it. Once false it stays false, and it keeps a late
   * save from closing anything or touching the flag.
   */
  open = true;

  constructor(
    readonly bot: string,
    readonly session: AiBotSession,
    private readonly conv: SessionsVersion,
    private readonly close: () => void,
  ) {
    this.shownTitle = sessionDisplayTitle(session);
    const key = textOf(session.iconKey).trim();
    // The session's own icon wins if it is a known one; otherwise the last message's text suggests
    // one.
    this.initialIcon = isKnownSessionIcon(key) ? key : suggestSessionIcon(textOf(session.lastText));
    this.chosenIcon = this.initialIcon;
    makeObservable(this, { chosenIcon: observable, saving: observable, choose: action, setSaving: action });
  }

  choose(key: string): void {
    // The icon is frozen during a save, so the grid keeps showing what is being written.
    if (!this.saving) this.chosenIcon = key;
  }

  setSaving(value: boolean): void {
    if (this.open) this.saving = value;
  }

  dismiss(): void {
    if (!this.open) return;
    // Set before close() runs: close goes back one step in the navigator, and a second call would
    // leave the page underneath.
    this.open = false;
    this.close();
  }

  async save(fieldText: string): Promise<void> {
    // Enter and the save button both lead here, so a second press during a save is dropped.
    if (this.saving) return;
    this.setSaving(true);
    const id = textOf(this.session.id);
    try {
      const trimmed = fieldText.trim();
      // Clearing the field returns the session to its default title; "  Plan " is saved as "Plan".
      const name = trimmed !== '' ? trimmed : Store.defaultSessionTitle(id);
      // Nothing changed, so nothing is written and the session is not marked as edited.
      if (name === this.shownTitle && this.chosenIcon === this.initialIcon) {
        this.dismiss();
        return;
      }
      // The spread comes first so the fields after it win and the rest survive. updatedAt takes
      // the session's sort time, not the current time. iconEdited becomes true even if only the
      // title changed.
      const saved = await Store.upsertBotSession(this.bot, {
        ...this.session,
        title: name,
        titleEdited: true,
        titleGenerated: false,
        iconKey: this.chosenIcon,
        iconEdited: true,
        isDefault: id === DEFAULT_SESSION_ID,
        updatedAt: sessionSortTime(this.session),
      });
      if (saved) {
        this.dismiss();
        // ConversationsTab reads sessionsVersion while rendering, so this makes it rebuild its
        // rows with the new title.
        this.conv.bumpSessionsVersion();
      } else {
        void showToast('重命名失败，请稍后重试');
        this.setSaving(false);
      }
    } catch (e) {
      appLog(
        `[Conversation] rename session failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`,
        {
          fileName: 'Conversation',
        },
      );
      void showToast('重命名失败，请稍后重试');
      this.setSaving(false);
    }
  }
}

export const SessionRenameDialog = observer(function SessionRenameDialog({
  bot,
  session,
  conv,
}: {
  bot: string;
  session: AiBotSession;
  conv: SessionsVersion;
}) {
  // The initializer runs once per mount, so re-renders keep the same state object and any choice
  // already made.
  const [state] = useState(() => new SessionRenameState(bot, session, conv, () => appNavigator.back()));
  const [text, setText] = useState(state.shownTitle);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    return () => {
      // Covers a dialog closed by other means, such as back navigation: a save that finishes later
      // then finds open false and does not go back again.
      state.open = false;
    };
  }, [state]);
  return (
    <div className="session-rename" data-testid="session-rename-dialog">
      <div className="session-rename-preview">
        <SessionGlyph iconKey={state.chosenIcon} size={48} />
      </div>
      <div className="session-rename-title">重命名会话</div>
      <input
        ref={input}
        className="session-rename-input"
        data-testid="session-rename-input"
        placeholder="输入会话名称"
        value={text}
        enterKeyHint="done"
        onChange={(e) => setText(cutText(e.target.value, SESSION_NAME_MAX))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void state.save(text);
        }}
      />
      <div className="session-rename-label">选择图标</div>
      <div className="session-rename-grid" role="listbox" aria-label="选择图标">
        {SESSION_ICON_OPTIONS.map((o) => (
          <button
            key={o.key}
            type="button"
            role="option"
            aria-selected={o.key === state.chosenIcon}
            className={`session-rename-cell${o.key === state.chosenIcon ? ' chosen' : ''}`}
            onClick={() => state.choose(o.key)}
          >
            <SessionGlyph iconKey={o.key} size={28} plain />
            <span>{o.label}</span>
          </button>
        ))}
      </div>
      <div className="session-rename-buttons">
        <button type="button" onClick={() => !state.saving && state.dismiss()}>
          取消
        </button>
        <button type="button" className="primary" onClick={() => void state.save(text)}>
          {state.saving ? '保存中...' : '保存'}
        </button>
      </div>
    </div>
  );
});

/** Opens the rename dialog of one session (nothing for a session without an id). */
export function openSessionRename(bot: string, session: AiBotSession, conv: SessionsVersion): void {
  // Without a bot or a session id there is no key to save under.
  if (bot === '' || textOf(session.id) === '') return;
  void appNavigator.openDialog(() => <SessionRenameDialog bot={bot} session={session} conv={conv} />);
}
