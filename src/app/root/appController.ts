/**
 * The app controller's place in the root app. `AppRoot` calls `createAppController` once, before the
 * initial binding runs (the IM controller's constructor looks the app controller up), and the result is
 * registered by type for the whole run. The home area provides the controller: it replaces the body
 * below with `registry.put(AppController, new AppController(), { permanent: true })`.
 */
export interface AppLifecycleHandler {
  onAppLifecycle(isBackground: boolean): void;
}

export function createAppController(): AppLifecycleHandler | undefined {
  return undefined;
}
