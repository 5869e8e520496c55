// A stand-in for the toast overlay in Node tests: `vi.mock('<path>/overlay/toast', () => import(<this file>))`
// records every shown text in `toasts` (an empty text shows nothing, as on screen).
export const toasts: string[] = [];

export function showToast(text: string): Promise<void> {
  if (text.trim() !== '') toasts.push(text);
  return Promise.resolve();
}

export function isToastShowing(): boolean {
  return false;
}
