/**
 * The process entry. `mainEntry()` enters the guarded zone (uncaught errors and unhandled rejections go
 * to `onZoneError`) and runs `startUp(runRootApp)`; it returns at once. `runRootApp()` attaches `AppRoot`
 * with `onFrameworkError` as React's handler of the errors it catches (error boundaries) or cannot.
 */
import { createRoot } from 'react-dom/client';
import { appRootElement } from '../../platform/display/display';
import { installTapGuard } from '../../framework/widgets/actionGuard';
import { installGlobalErrorHandlers } from '../../platform/errors/globalErrors';
import { AppRoot } from '../root/AppRoot';
import { onFrameworkError, onZoneError } from '../../framework/errors/errorCapture';
import { startUp } from './startUp';

function toolkitError(error: unknown): void {
  onFrameworkError({ error, stack: error instanceof Error ? error.stack : null });
}

export function runRootApp(): void {
  // One tap is one action: the second click of a double click reaches no control (see actionGuard.ts).
  const root = appRootElement();
  installTapGuard(root);
  createRoot(root, { onCaughtError: toolkitError, onUncaughtError: toolkitError }).render(<AppRoot />);
}

export function mainEntry(): void {
  installGlobalErrorHandlers(onZoneError);
  startUp(runRootApp).catch((e: unknown) => onZoneError(e, e instanceof Error ? (e.stack ?? '') : ''));
}
