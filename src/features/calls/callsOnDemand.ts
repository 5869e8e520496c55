/**
 * The call part loads on demand: until a call signal arrives or a call is placed, only a small hook sits on the
 * IM controller. The first signal (or call) loads the call controller and the call overlay's view together;
 * signals that arrive meanwhile are handed to the controller in their order, before its own hook takes over. A
 * call left behind by a page that went away in it (a reload) loads the part as soon as the connection is up, so
 * the call is filed then, not only at the next signal.
 */
import type { ComponentType } from 'react';
import { appLog } from '../../framework/logger/appLog';
import { registry } from '../../framework/nav/registry';
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';
import type { CallEvent } from '../../im/callEvents';
import { IMController } from '../../im/imController';
import { FILING_STATUSES } from './callFiling';
import type { CallController, CallControllerDeps } from './callController';

let deps: Partial<CallControllerDeps> = {};
let loading: Promise<CallController> | undefined;
const queued: CallEvent[] = [];
let overlayView: ComponentType | undefined;
const viewListeners = new Set<() => void>();

/** The call controller, loaded and registered on first use. */
export function loadCallController(): Promise<CallController> {
  loading ??= Promise.all([import('./callController'), import('./CallOverlayView')]).then(
    ([{ CallController: Controller }, { CallOverlayView }]) => {
      overlayView = CallOverlayView;
      for (const listener of viewListeners) listener();
      const controller = new Controller(deps);
      // Its start hook replaces the on-demand hook on the IM controller.
      registry.put(Controller, controller, { permanent: true });
      for (const event of queued.splice(0)) controller.onCallSignal(event);
      return controller;
    },
    (error: unknown) => {
      // The code did not arrive (a cut network): the next signal or call tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Puts the on-demand hook on the IM controller; `controllerDeps` go to the controller once it loads. */
export function installCallsOnDemand(controllerDeps: Partial<CallControllerDeps>): void {
  deps = controllerDeps;
  const im = registry.find(IMController);
  im.onIncomingCallHook = (event) => {
    queued.push(event);
    loadCallController().catch((e: unknown) => appLog(`call part not loaded: ${String(e)}`));
  };
  im.imStatusSubject.subscribe((event) => {
    if (loading || !FILING_STATUSES.has(event.status) || !callLeftBehind()) return;
    loadCallController()
      .then((controller) => controller.fileCallLeftBehind())
      .catch((e: unknown) => appLog(`call part not loaded: ${String(e)}`));
  });
  // End-to-end builds reach the call entry directly while no page offers one; the loaded controller puts its
  // own entry in place of this one.
  if (import.meta.env.VITE_TEST_FIXTURES === '1') {
    const live = (): Record<string, (...args: never[]) => unknown> =>
      (globalThis as Record<string, unknown>)['__liveCalls'] as Record<string, (...args: never[]) => unknown>;
    (globalThis as Record<string, unknown>)['__liveCalls'] = {
      startCallFromProfile: async (isVideo: boolean, userID: string) => {
        await loadCallController();
        return (live()['startCallFromProfile'] as (v: boolean, id: string) => Promise<void>)(isVideo, userID);
      },
      setInvitationTimeout: async (seconds: number) => {
        await loadCallController();
        (live()['setInvitationTimeout'] as (s: number) => void)(seconds);
      },
    };
  }
}

/** Whether the signed-in user has a call kept from a page that went away in it. */
function callLeftBehind(): boolean {
  try {
    return KeyValueStore.getObject(userScopedKey(SettingsKeys.callInProgress)) != null;
  } catch {
    return false;
  }
}

/** The call overlay's view once the call part is loaded (the root mounts it then). */
export function loadedCallOverlayView(): ComponentType | undefined {
  return overlayView;
}

export function subscribeCallOverlayView(listener: () => void): () => void {
  viewListeners.add(listener);
  return () => viewListeners.delete(listener);
}
