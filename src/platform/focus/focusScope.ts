/**
 * Keyboard focus inside one part of the page (a modal dialog, sheet or the lock screen): moving the focus into it,
 * keeping Tab and Shift+Tab cycling within it, and reading which element has the focus.
 */

/** Elements the Tab key can reach, in document order (tabindex order is not used by the app). */
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',');

function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** The element that has the keyboard focus, or undefined when none (or the document body) has it. */
export function focusedElement(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** Moves the focus onto `container` itself (it needs tabindex -1) unless the focus is inside it already. */
export function focusInto(container: HTMLElement): void {
  const active = focusedElement();
  if (active && container.contains(active)) return;
  container.focus({ preventScroll: true });
}

/** Puts the focus back on `element` when it is still in the page and reachable. */
export function restoreFocus(element: HTMLElement | undefined): void {
  if (!element || !element.isConnected || element.closest('[inert]')) return;
  element.focus({ preventScroll: true });
}

/**
 * A Tab keydown inside `container`: from its last tabbable element Tab goes to the first, from the first (or from
 * the container itself) Shift+Tab goes to the last, so the focus never leaves it. Returns whether it moved the
 * focus (the caller then stops the browser's own move).
 */
export function keepTabWithin(container: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return false;
  const items = tabbables(container);
  const active = focusedElement();
  if (items.length === 0) {
    container.focus({ preventScroll: true });
    return true;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const outside = !active || !container.contains(active) || !items.includes(active);
  if (event.shiftKey && (outside || active === first)) {
    last.focus({ preventScroll: true });
    return true;
  }
  if (!event.shiftKey && (outside || active === last)) {
    first.focus({ preventScroll: true });
    return true;
  }
  return false;
}

/**
 * Keeps Tab and Shift+Tab within `container` while it is the top modal, also when the focus has dropped to the
 * document body (the focused button went away) or sits elsewhere inside `area` (the navigator): the next Tab
 * lands inside `container` again. Focus in other parts of the page (a system prompt drawn over everything) is
 * left alone; so is every key while `isActive` answers false (another layer lies above). Returns the function
 * that stops it.
 */
export function keepFocusWithin(
  container: HTMLElement,
  area: HTMLElement,
  isActive: () => boolean = () => true,
): () => void {
  if (typeof document === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent): void => {
    if (!isActive()) return;
    const active = focusedElement();
    if (active && !area.contains(active)) return;
    if (keepTabWithin(container, event)) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}

/** Calls `onKey` for every keydown in the page (after the focused element had it); returns the remover. */
export function listenKeys(onKey: (event: KeyboardEvent) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

/** The whole page, for focus rules that hold everywhere. */
export function wholePage(): HTMLElement | undefined {
  return typeof document === 'undefined' ? undefined : document.documentElement;
}
