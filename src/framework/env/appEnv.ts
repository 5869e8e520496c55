/**
 * What start-up learns about the app's place on the phone and that every floor may read: the documents
 * directory and the package's name. Start-up (src/app/startup) sets both; nothing else writes them.
 *
 * `documentsPath()` throws while unset (start-up failed before it); `appName()` is the package's name,
 * or the display name until it is read.
 */
import { APP_DISPLAY_NAME } from '../../platform/packageInfo/packageInfo';

let documentsDir: string | undefined;
let packageAppName: string | undefined;

export function documentsPath(): string {
  if (documentsDir === undefined) throw new Error('documentsPath is not set: start-up did not prepare it');
  return documentsDir;
}

export function appName(): string {
  return packageAppName ?? APP_DISPLAY_NAME;
}

export function setDocumentsPath(dir: string): void {
  documentsDir = dir;
}

export function setAppName(name: string): void {
  packageAppName = name;
}

/** Forgets what start-up set (tests). */
export function resetAppEnvForTests(): void {
  documentsDir = undefined;
  packageAppName = undefined;
}
