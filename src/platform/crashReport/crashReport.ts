/**
 * Crash reporting. This machine has no crash-reporting service, so the app uses a stand-in that keeps
 * the initialisation and every report in memory (tests read them back). The app id is a build setting
 * (VITE_CRASH_REPORT_APP_ID, ten lowercase hexadecimal characters); a missing or malformed id makes the
 * initialisation answer `success: false` with a message saying so.
 */
export interface CrashReportOptions {
  appId: string;
  debugMode: boolean;
  initDelaySeconds: number;
  enableCatchAnrTrace: boolean;
  enableRecordAnrMainStack: boolean;
  uploadClientLog: boolean;
  blockMonitor: { enabled: boolean; timeoutSeconds: number };
  unexpectedTerminationDetection: boolean;
  symbolicateInProcess: boolean;
}

/** The client's answer to the initialisation, as it comes off the wire (any field may be missing). */
export type CrashReportInitAnswer = { message?: unknown; appId?: unknown; isSuccess?: unknown } | null;

export interface CaughtExceptionReport {
  message: string;
  detail: string;
  type: string | null;
}

export interface CrashReporter {
  init(options: CrashReportOptions): Promise<CrashReportInitAnswer>;
  reportException(report: CaughtExceptionReport): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
}

export const CRASH_REPORT_APP_ID: string = import.meta.env.VITE_CRASH_REPORT_APP_ID ?? '';

/** The stand-in keeps the latest reports only, so a long session with a recurring error cannot grow it unbounded. */
export const KEPT_REPORTS = 200;

export class StandInCrashReporter implements CrashReporter {
  readonly reports: CaughtExceptionReport[] = [];
  options: CrashReportOptions | undefined;
  userId: string | null = null;

  async init(options: CrashReportOptions): Promise<CrashReportInitAnswer> {
    this.options = { ...options };
    if (!/^[0-9a-f]{10}$/.test(options.appId)) {
      return {
        message: 'crash report app id is not set (VITE_CRASH_REPORT_APP_ID)',
        appId: options.appId,
        isSuccess: false,
      };
    }
    return { message: 'ok', appId: options.appId, isSuccess: true };
  }

  async reportException(report: CaughtExceptionReport): Promise<void> {
    this.reports.push({ ...report });
    if (this.reports.length > KEPT_REPORTS) this.reports.splice(0, this.reports.length - KEPT_REPORTS);
  }

  async setUserId(userId: string | null): Promise<void> {
    this.userId = userId;
  }
}

export const crashReporter: CrashReporter = new StandInCrashReporter();
