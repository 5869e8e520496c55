// Helpers for the account, home and "me" tab tests: the route table those flows move between, and the app
// log's lines (what reaches the native log) for the checks that no token is ever logged.
import { appNavigator } from '../framework/nav/navigator';
import { registry } from '../framework/nav/registry';
import { setNativeLogSink } from '../framework/logger/appLog';

export const logLines: string[] = [];

export function captureLog(): void {
  logLines.length = 0;
  setNativeLogSink({ forwarding: true, prefix: '', send: (line) => logLines.push(line) });
}

/** Starts the navigator on `initialRoute` over empty "/splash", "/login" and "/home" pages (no bindings). */
export function startRoutes(initialRoute: string, bindings: Record<string, () => void> = {}): void {
  appNavigator.reset();
  registry.reset();
  appNavigator.configure({
    routes: ['/splash', '/login', '/home'].map((name) => ({
      name,
      page: () => null,
      ...(bindings[name] ? { binding: bindings[name] } : {}),
    })),
    initialRoute,
  });
  appNavigator.start();
}
