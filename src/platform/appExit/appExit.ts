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
    // A tab that script did not open stays: leave a closed screen that says so.
    const notice = document.createElement('div');
    notice.setAttribute('role', 'status');
    notice.dataset.testid = 'app-closed';
    notice.style.cssText =
      'height:100vh;display:flex;align-items:center;justify-content:center;color:#888;font-size:15px;background:#fff';
    notice.textContent = '应用已关闭';
    document.body.replaceChildren(notice);
  }
}

export class RecordingAppExit implements AppExit {
  closed = 0;
  closeApp(): void {
    this.closed++;
  }
}

export const appExit: AppExit = new WebAppExit();
