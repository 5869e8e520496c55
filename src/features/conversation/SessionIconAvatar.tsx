import { textOf, type AiBotSession } from '../ai_chat/aiBotSessionStore';
import {
  DEFAULT_SESSION_ICON,
  SESSION_ICON_OPTIONS,
  isKnownSessionIcon,
  suggestSessionIcon,
} from '../ai_chat/sessionIcons';
import { sessionGlyphPath } from './sessionGlyphs';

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
 * The icon's glyph (our own line drawing of the option, `sessionGlyphs.ts`) in white, 0.48 of the size, in the
 * gradient circle; plain, for the icon picker's cells, it is drawn in blue without the circle. The label is the
 * accessible name.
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
  const glyph = Math.round(size * (plain ? 0.72 : 0.48));
  return (
    <span
      className={plain ? 'session-glyph plain' : 'session-glyph'}
      role="img"
      aria-label={option.label}
      data-icon={option.key}
      style={{ width: size, height: size }}
    >
      <svg
        width={glyph}
        height={glyph}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden
      >
        <path d={sessionGlyphPath(option.key)} />
      </svg>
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
