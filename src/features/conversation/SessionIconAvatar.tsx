import { textOf, type AiBotSession } from '../ai_chat/aiBotSessionStore';
import {
  DEFAULT_SESSION_ICON,
  SESSION_ICON_OPTIONS,
  isKnownSessionIcon,
  suggestSessionIcon,
} from '../ai_chat/sessionIcons';

/** The icon option of a key, else the first one ("message_circle"). */
export function sessionIconOf(key: string) {
  const k = key.trim();
  return SESSION_ICON_OPTIONS.find((o) => o.key === k) ?? SESSION_ICON_OPTIONS[0]!;
}

/** The session's icon key: its own when known, else one suggested by the preview text. */
export function sessionIconKey(session: AiBotSession | undefined, previewText?: string): string {
  const key = textOf(session?.iconKey);
  if (isKnownSessionIcon(key)) return key.trim();
  return suggestSessionIcon(previewText ?? textOf(session?.lastText)) || DEFAULT_SESSION_ICON;
}

/**
 * The icon's glyph: the first character of its label, drawn in the gradient circle (or plain, for the icon
 * picker's cells). The label itself is the accessible name.
 */
export function SessionGlyph({
  iconKey,
  size,
  plain = false,
}: {
  iconKey: string;
  size: number;
  plain?: boolean;
}) {
  const option = sessionIconOf(iconKey);
  const glyph = Array.from(option.label)[0] ?? '';
  return (
    <span
      className={plain ? 'session-glyph plain' : 'session-glyph'}
      role="img"
      aria-label={option.label}
      data-icon={option.key}
      style={{ width: size, height: size, fontSize: Math.round(size * 0.48) }}
    >
      {glyph}
    </span>
  );
}

export function SessionIconAvatar({
  session,
  previewText,
  size = 44,
}: {
  session: AiBotSession | undefined;
  previewText?: string;
  size?: number;
}) {
  return <SessionGlyph iconKey={sessionIconKey(session, previewText)} size={size} />;
}
