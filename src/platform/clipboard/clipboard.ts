/**
 * The system clipboard (plain text). The web implementation uses the asynchronous Clipboard API, which the
 * Android web view grants to a page in the foreground; it fails when the platform refuses.
 */
export function writeClipboardText(text: string): Promise<void> {
  if (!navigator.clipboard) return Promise.reject(new Error('clipboard is not available'));
  return navigator.clipboard.writeText(text);
}
