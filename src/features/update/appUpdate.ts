// The app's one update controller, with the dialog it opens.
import { createElement } from 'react';
import { AppUpdateController, defaultAppUpdateEnv } from './appUpdateController';
import { AppUpdateDialog } from './AppUpdateDialog';

/**
 * One shared instance, so the start-up prompt and the settings check work on the same prompt flag
 * and download state.
 */
export const appUpdate = new AppUpdateController({
  ...defaultAppUpdateEnv,
  // Placed after the spread so that it wins over a `dialog` there.
  dialog: (args) => createElement(AppUpdateDialog, args),
});

export function promptAppUpdate(): Promise<void> {
  return appUpdate.promptAppUpdate();
}

export function checkUpdateFromSettings(): Promise<void> {
  return appUpdate.checkUpdateFromSettings();
}
