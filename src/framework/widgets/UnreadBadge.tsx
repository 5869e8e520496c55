import { r, w } from '../screen';
import { Styles } from '../theme';

/** The badge's text: none below 1, the count up to 99, "99+" from 100. */
export function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}

// Three stacked soft shadows in a deep red, kept faint.
const badgeShadow = [
  '0 1px 2px rgba(198, 27, 74, 0.16)',
  '0 2px 4px rgba(198, 27, 74, 0.12)',
  '0 3px 8px rgba(198, 27, 74, 0.08)',
].join(', ');

/**
 * A red unread count. `size` is the badge height in logical pixels (callers scale it); below 100 the badge is
 * a circle, from 100 a rounded pill with "99+". Below 1 it renders nothing and takes no space.
 */
export function UnreadBadge({ count, size }: { count: number; size: number }) {
  const text = unreadBadgeText(count);
  if (text === null) return null;
  const pill = count >= 100;
  return (
    <span
      data-testid="unread-badge"
      data-shape={pill ? 'pill' : 'circle'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: size,
        minWidth: size,
        ...(pill ? { padding: `0 ${w(4)}px`, borderRadius: r(10) } : { width: size, borderRadius: '50%' }),
        background: Styles.red,
        boxShadow: badgeShadow,
        color: Styles.white,
        fontSize: 8,
        lineHeight: 1,
        textAlign: 'center',
        flexShrink: 0,
      }}
    >
      {text}
    </span>
  );
}
