/**
 * Whether the call overlay shows a call. A module of its own, with no imports, so that the new-message rules
 * can ask without loading the call view's code.
 */
let open = false;

export function isCallOverlayOpen(): boolean {
  return open;
}

/** The call overlay reports here when it opens and closes a call view. */
export function setCallOverlayOpen(value: boolean): void {
  open = value;
}
