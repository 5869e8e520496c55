/**
 * Error capture: the guarded zone's handler (`onZoneError`), the UI toolkit's handler
 * (`onFrameworkError`, fed by React's root `onCaughtError`/`onUncaughtError`), caught-error reports and
 * the crash-report initialisation.
 *
 * Both handlers write one app-log line "App Error: <error>, <stack>"; the zone's line is kept out of the
 * IM SDK's native log. Both start a crash report without waiting for it. A failed report is logged and
 * not reported again. A platform error whose code is "Thumbnail request error" (a failed photo-picker
 * thumbnail) is dropped by the toolkit handler without a trace.
 */
import { appLog } from '../logger/appLog';
import {
  CRASH_REPORT_APP_ID,
  crashReporter,
  type CrashReporter,
  type CrashReportOptions,
} from '../../platform/crashReport/crashReport';
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';

export const ERROR_LOG_PREFIX = 'App Error: ';
export const THUMBNAIL_ERROR_CODE = 'Thumbnail request error';

let reporter: CrashReporter = crashReporter;

/** Tests swap the crash reporter. */
export function setCrashReporter(next: CrashReporter): void {
  reporter = next;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export interface FrameworkErrorDetails {
  error: unknown;
  stack?: string | null | undefined;
}

/** The toolkit's standard presentation of a caught error: the console dump. */
let presentError: (details: FrameworkErrorDetails) => void = (details) => console.error(details.error);

export function setErrorPresenter(present: (details: FrameworkErrorDetails) => void): void {
  presentError = present;
}

export function onZoneError(error: unknown, stack: string): void {
  const text = errorText(error);
  appLog(`${ERROR_LOG_PREFIX}${text}, ${stack}`, { skipNative: true, functionName: 'Zone' });
  void reportCaughtException(text, stack);
}

export function onFrameworkError(details: FrameworkErrorDetails): void {
  const { error } = details;
  if (error instanceof PlatformError && error.code === THUMBNAIL_ERROR_CODE) return;
  presentError(details);
  const text = errorText(error);
  const stack = details.stack ?? null;
  appLog(`${ERROR_LOG_PREFIX}${text}, ${stack ?? 'null'}`, { functionName: 'Framework' });
  void reportCaughtException(text, stack ?? '');
}

export async function reportCaughtException(message: string, detail: string): Promise<void> {
  try {
    await reporter.reportException({ message, detail, type: null });
  } catch (e) {
    appLog(`crash report failed: ${errorText(e)}`, { functionName: 'CrashReport' });
  }
}

export interface CrashReportInitResult {
  message: string;
  appId: string;
  success: boolean;
}

export const crashReportOptions: CrashReportOptions = {
  appId: CRASH_REPORT_APP_ID,
  debugMode: false,
  initDelaySeconds: 0,
  enableCatchAnrTrace: false,
  enableRecordAnrMainStack: true,
  uploadClientLog: true,
  blockMonitor: { enabled: true, timeoutSeconds: 3.0 },
  unexpectedTerminationDetection: true,
  symbolicateInProcess: true,
};

/** Initialises the crash-reporting client once (the IM controller's `initSdkOnce` calls it). */
export async function initCrashReport(): Promise<CrashReportInitResult> {
  const answer = await reporter.init({ ...crashReportOptions });
  return {
    message: typeof answer?.message === 'string' ? answer.message : '',
    appId: typeof answer?.appId === 'string' ? answer.appId : '',
    success: answer?.isSuccess === true,
  };
}
