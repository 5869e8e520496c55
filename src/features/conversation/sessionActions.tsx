/**
 * What the user does to the AI sessions of a bot from the conversations tab: create, hide and restore,
 * delete, rename and pick an icon. Each action ends with a rebuild of the tab, and toasts its success only when
 * the store reported the write done (else a failure toast).
 */
import { appNavigator } from '../../framework/nav/navigator';
import { AppRoutes } from '../../framework/nav/routeNames';
import { appLog } from '../../framework/logger/appLog';
import { showToast } from '../../framework/overlay';
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';
import { showConfirmDialog } from '../../framework/widgets/ConfirmDialog';
import { clock } from '../../platform/clock/clock';
import { afterNextFrame } from '../../platform/frame/frame';
import {
  AiBotSessionStore as Store,
  DEFAULT_SESSION_ID,
  textOf,
  type AiBotSession,
} from '../ai_chat/aiBotSessionStore';
import { dropDraft } from '../ai_chat/chatDrafts';
import type { BotGroupItem } from './botSessionModel';
import { sessionDisplayTitle, sessionSortTime } from './botSessionModel';
import { HiddenSessionsSheet } from './HiddenSessionsSheet';
import { DeleteIcon, HideIcon } from './icons';

/** What the actions need of the conversation list. */
export interface SessionsVersion {
  bumpSessionsVersion(): void;
}

function safeKey(pattern: string, second: string): string | undefined {
  try {
    return userScopedKey(pattern, { second });
  } catch {
    return undefined;
  }
}

async function saveWith(bot: string, change: (list: AiBotSession[]) => boolean): Promise<boolean> {
  if (bot === '') return false;
  let list: AiBotSession[];
  try {
    list = Store.loadBotSessions(bot);
  } catch {
    return false;
  }
  if (!change(list)) return false;
  const written = Store.saveBotSessions(bot, list);
  return written === undefined ? false : (await written) === true;
}

/** Hides one session (noting when) or shows it again; false when there is no such session. */
function setSessionHidden(bot: string, sessionId: string, hidden: boolean): Promise<boolean> {
  if (sessionId === '') return Promise.resolve(false);
  return saveWith(bot, (list) => {
    const s = list.find((x) => x.id === sessionId);
    if (!s) return false;
    s.hidden = hidden;
    s.hiddenAt = hidden ? clock.now() : 0;
    return true;
  });
}

/**
 * Hides a stored session. The default session of a new device may be shown without ever having been stored:
 * given its row's map (`row`), it is then written as a hidden record, as a rename writes it.
 */
export async function hideSession(bot: string, sessionId: string, row?: AiBotSession): Promise<boolean> {
  if (
    row !== undefined &&
    sessionId === DEFAULT_SESSION_ID &&
    bot !== '' &&
    Store.findSession(bot, sessionId) === undefined
  ) {
    return Store.upsertBotSession(bot, {
      ...row,
      id: DEFAULT_SESSION_ID,
      isDefault: true,
      hidden: true,
      hiddenAt: clock.now(),
      updatedAt: sessionSortTime(row),
    });
  }
  return setSessionHidden(bot, sessionId, true);
}

export function unhideSession(bot: string, sessionId: string): Promise<boolean> {
  return setSessionHidden(bot, sessionId, false);
}

export async function rememberDeletedSession(bot: string, sessionId: string): Promise<boolean> {
  if (bot === '' || sessionId === '' || sessionId === DEFAULT_SESSION_ID) return false;
  const key = safeKey(SettingsKeys.deletedAiBotSessions, bot);
  if (!key) return false;
  const ids = new Set(Store.loadDeletedSessionIds(bot));
  if (ids.has(sessionId)) return false;
  ids.add(sessionId);
  const written = KeyValueStore.putStringList(key, [...ids].sort());
  return written === undefined ? false : (await written) === true;
}

export async function deleteSession(bot: string, sessionId: string): Promise<boolean> {
  if (bot === '' || sessionId === '' || sessionId === DEFAULT_SESSION_ID) return false;
  let list: AiBotSession[];
  try {
    list = Store.loadBotSessions(bot);
  } catch {
    return false;
  }
  const kept = list.filter((s) => s.id !== sessionId);
  if (kept.length === list.length) return false;
  const written = Store.saveBotSessions(bot, kept);
  const [saved, remembered] = await Promise.all([
    written === undefined ? Promise.resolve(false) : written,
    rememberDeletedSession(bot, sessionId),
  ]);
  // A session whose removal was not stored stays, and so must its right to be written again.
  if (saved !== true && remembered) await forgetDeletedSession(bot, sessionId);
  return saved === true && remembered;
}

async function forgetDeletedSession(bot: string, sessionId: string): Promise<void> {
  const key = safeKey(SettingsKeys.deletedAiBotSessions, bot);
  if (!key) return;
  const ids = Store.loadDeletedSessionIds(bot).filter((id) => id !== sessionId);
  await KeyValueStore.putStringList(key, [...ids].sort());
}

export function removeChatDraft(draftKey: string): Promise<unknown> {
  const key = safeKey(SettingsKeys.chatDraft, draftKey);
  return key ? dropDraft(key) : Promise.resolve();
}

/** The new session's ID: "session_" and the time in microseconds. */
export function newSessionId(nowMicros: number): string {
  return `session_${nowMicros}`;
}

export function openChat(args: Record<string, unknown>): void {
  appNavigator
    .push(AppRoutes.aiChat, args)
    .catch((e: unknown) => appLog(`open ai chat failed: ${String(e)}`, { fileName: 'Conversation' }));
}

export async function createBotSession(group: BotGroupItem, conv: SessionsVersion): Promise<void> {
  if (group.botUserID === '') return;
  const ms = clock.now();
  const id = newSessionId(ms * 1000);
  const created = await Store.upsertBotSession(group.botUserID, {
    id,
    title: '新会话',
    titleGenerated: false,
    titleEdited: false,
    botUserID: group.botUserID,
    botName: group.displayName,
    faceURL: group.faceURL,
    deviceName: group.deviceName,
    lastText: '',
    updatedAt: ms,
  }).catch(() => false);
  conv.bumpSessionsVersion();
  if (!created) {
    void showToast('新建会话失败，请稍后重试');
    return;
  }
  void showToast('已新建会话');
  openChat({
    name: group.displayName,
    faceURL: group.faceURL,
    userID: group.botUserID,
    ...(group.conversationID ? { conversationID: group.conversationID } : {}),
    deviceName: group.deviceName,
    isOnline: group.isOnline,
    sessionID: id,
    sessionTitle: '新会话',
  });
  // The tap's action lasts until the chat page is drawn and the list behind it is out of reach, so a second Enter
  // on the button meanwhile creates nothing.
  await new Promise<void>((done) => afterNextFrame(() => afterNextFrame(done)));
}

export async function confirmSessionAction(
  title: string,
  content: string,
  confirmText: string,
  danger: boolean,
): Promise<boolean> {
  const answer = await showConfirmDialog({
    title,
    content,
    confirmText,
    cancelText: '取消',
    icon: danger ? <DeleteIcon /> : <HideIcon />,
    danger,
  });
  return answer === true;
}

export async function confirmHideSession(
  bot: string,
  session: AiBotSession,
  conv: SessionsVersion,
): Promise<void> {
  const id = textOf(session.id);
  if (id === '') return;
  const ok = await confirmSessionAction(
    '隐藏会话',
    `隐藏“${sessionDisplayTitle(session)}”后，它不会出现在列表里，可以从设备分组右侧的隐藏入口恢复。`,
    '隐藏',
    false,
  );
  if (!ok) return;
  const hidden = await hideSession(bot, id, session).catch(() => false);
  conv.bumpSessionsVersion();
  void showToast(hidden ? '已隐藏' : '隐藏失败，请稍后重试');
}

export async function confirmDeleteSession(
  bot: string,
  conversationID: string | undefined,
  session: AiBotSession,
  conv: SessionsVersion,
): Promise<void> {
  const id = textOf(session.id);
  if (id === '') return;
  if (id === DEFAULT_SESSION_ID) {
    void showToast('默认会话不能删除');
    return;
  }
  const ok = await confirmSessionAction(
    '删除会话',
    `删除“${sessionDisplayTitle(session)}”后，列表记录和草稿会被移除。这个操作不能撤销。`,
    '删除',
    true,
  );
  if (!ok) return;
  // The drafts go with the session; only the session's own removal decides what the user is told.
  const [deleted] = await Promise.all([
    deleteSession(bot, id).catch(() => false),
    removeChatDraft(`${bot}_${id}`).catch(() => undefined),
    conversationID ? removeChatDraft(`${conversationID}_${id}`).catch(() => undefined) : Promise.resolve(),
  ]);
  conv.bumpSessionsVersion();
  void showToast(deleted ? '已删除' : '删除失败，请稍后重试');
}

/**
 * Shows a hidden session again; on success closes the hidden-sessions sheet with `closeSheet` (its own close, so
 * a sheet the user closed meanwhile does not take the page beneath with it).
 */
export async function restoreBotSession(
  bot: string,
  sessionId: string,
  conv: SessionsVersion,
  closeSheet: () => void = () => appNavigator.back(),
): Promise<void> {
  const restored = await unhideSession(bot, sessionId).catch(() => false);
  conv.bumpSessionsVersion();
  if (!restored) {
    // The session is still hidden: the sheet stays so the user can try again.
    void showToast('恢复失败，请稍后重试');
    return;
  }
  closeSheet();
  void showToast('已恢复');
}

export function showHiddenSessions(group: BotGroupItem, hidden: AiBotSession[], conv: SessionsVersion): void {
  if (hidden.length === 0) {
    void showToast('暂无隐藏会话');
    return;
  }
  void appNavigator.openSheet((close) => (
    <HiddenSessionsSheet
      group={group}
      sessions={hidden}
      onRestore={(id) => restoreBotSession(group.botUserID, id, conv, () => close())}
    />
  ));
}
