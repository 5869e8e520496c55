/**
 * The keyboard's way to what a long press opens: the context-menu key, or Shift+F10. Every control whose
 * actions a long press offers answers this key with the same sheet or menu.
 */
export function isMenuKey(event: { key: string; shiftKey: boolean }): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}
