/**
 * Closing the app at the program's request (a refused privacy consent). On the phone the shell ends
 * the activity; a browser tab can only be closed by script when script opened it, so the web
 * implementation tries, then blanks the page so nothing of the app stays usable.
 */
export interface AppExit {
  closeApp(): void;
}

export class WebAppExit implements AppExit {
  closeApp(): void {
    if (typeof window === 'undefined') return;
    window.close();
    document.body.replaceChildren();
  }
}

export class RecordingAppExit implements AppExit {
  closed = 0;
  closeApp(): void {
    this.closed++;
  }
}

export const appExit: AppExit = new WebAppExit();
