/**
 * App-wide flags of the IM session.
 *
 *   imLoginInProgress        set by `imLogin`; cleared 30 s after a successful login, at once when it fails,
 *                            or by the "me" tab's replay. While it is set an unforced kick-off is deferred.
 *   passwordSetupInProgress  set while the first login password is being set (the user silently logs in again)
 *   hotspotPhaseActive       set while the phone is joined to a device hotspot
 *
 * While the first password is being set, kick-offs and token-error sign-outs do nothing (the silent re-login
 * would look like one). During the hotspot phase they are postponed, not dropped: the first one held back runs
 * as soon as the phase ends (`holdSignOutDuringHotspotPhase`), so a token revoked meanwhile still ends the session.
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
let postponedSignOut: Listener | undefined;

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
  const was = imSessionFlags.hotspotPhaseActive;
  imSessionFlags.hotspotPhaseActive = value;
  if (!was || value) return;
  const run = postponedSignOut;
  postponedSignOut = undefined;
  run?.();
}

/** True while forced sign-outs are held back (hotspot joined, first password being set). */
export function signOutSuppressed(): boolean {
  return imSessionFlags.hotspotPhaseActive || imSessionFlags.passwordSetupInProgress;
}

/**
 * During the hotspot phase: keeps `signOut` to run when the phase ends (the first one kept wins; the ones after
 * it are the same end of the same session) and answers true. Outside the phase it answers false at once.
 */
export function holdSignOutDuringHotspotPhase(signOut: Listener): boolean {
  if (!imSessionFlags.hotspotPhaseActive) return false;
  postponedSignOut ??= signOut;
  return true;
}

/**
 * Whether a forced sign-out may run now: not while the first password is being set (it is dropped), not during
 * the hotspot phase (it is kept and `signOut` runs when the phase ends).
 */
export function signOutMayRunNow(signOut: Listener): boolean {
  if (imSessionFlags.passwordSetupInProgress) return false;
  return !holdSignOutDuringHotspotPhase(signOut);
}

export function resetImSessionFlagsForTests(): void {
  imSessionFlags.imLoginInProgress = false;
  imSessionFlags.passwordSetupInProgress = false;
  imSessionFlags.hotspotPhaseActive = false;
  windowClosedListeners.clear();
  postponedSignOut = undefined;
}
