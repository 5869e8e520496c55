// The icons of the settings rows and of the clear-cache question, drawn in `currentColor`.
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8 } as const;

/**
 * A shared element, not a component: 1em makes it follow the font size around it, for example
 * w(16) in a settings row.
 */
export const clearCacheIcon = (
  <svg width="1em" height="1em" viewBox="0 0 24 24" {...stroke}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
  </svg>
);

export const documentIcon = (
  <svg width="1em" height="1em" viewBox="0 0 24 24" {...stroke}>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M9 12h6M9 16h6" />
  </svg>
);

export const shieldIcon = (
  <svg width="1em" height="1em" viewBox="0 0 24 24" {...stroke}>
    <path d="M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6z" />
  </svg>
);

/**
 * The large-arc flag draws the long way round from (20, 12) to (17.7, 6.3); the arrow corner at
 * (20, 9) sits in the gap.
 */
export const updateIcon = (
  <svg width="1em" height="1em" viewBox="0 0 24 24" {...stroke}>
    <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5" />
  </svg>
);
