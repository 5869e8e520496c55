// Placeholder with the final signatures; the foundation work replaces the body with the overlay.
export function showToast(text: string): Promise<void> {
  if (text.trim() === '') return Promise.resolve();
  console.log(`[toast] ${text}`);
  return Promise.resolve();
}

export function isToastShowing(): boolean {
  return false;
}
