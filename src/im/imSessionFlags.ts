/**
 * App-wide flags of the IM session.
 *
 *   imLoginInProgress        set by `imLogin`; cleared 30 s after a successful login, at once when it fails,
 *                            or by the "me" tab's replay. While it is set an unforced kick-off is deferred.
 *   passwordSetupInProgress  set while the first login password is being set (the user silently logs in again)
 *   hotspotPhaseActive       set while the phone is joined to a device hotspot
 *
 * While either of the last two is set, kick-offs and token-error sign-outs do nothing.
 * Whoever clears `imLoginInProgress` goes through `setImLoginInProgress(false)`, so a kick-off deferred during
 * the login is carried out whichever path ends the window (see `onImLoginWindowClosed`).
 */
type Listener = () => void;

export const imSessionFlags = {
  imLoginInProgress: false,
  passwordSetupInProgress: false,
  hotspotPhaseActive: false,
};

const windowClosedListeners = new Set<Listener>();

export function setImLoginInProgress(value: boolean): void {
  const was = imSessionFlags.imLoginInProgress;
  imSessionFlags.imLoginInProgress = value;
  if (was && !value) for (const listener of [...windowClosedListeners]) listener();
}

/** Calls `listener` every time `imLoginInProgress` goes from true to false; returns the stop function. */
export function onImLoginWindowClosed(listener: Listener): () => void {
  windowClosedListeners.add(listener);
  return () => windowClosedListeners.delete(listener);
}

export function setPasswordSetupInProgress(value: boolean): void {
  imSessionFlags.passwordSetupInProgress = value;
}

export function setHotspotPhaseActive(value: boolean): void {
  imSessionFlags.hotspotPhaseActive = value;
}

/** True while forced sign-outs are suppressed (hotspot joined, first password being set). */
export function signOutSuppressed(): boolean {
  return imSessionFlags.hotspotPhaseActive || imSessionFlags.passwordSetupInProgress;
}

export function resetImSessionFlagsForTests(): void {
  imSessionFlags.imLoginInProgress = false;
  imSessionFlags.passwordSetupInProgress = false;
  imSessionFlags.hotspotPhaseActive = false;
  windowClosedListeners.clear();
}
