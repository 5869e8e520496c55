/*
 * Drives both error handlers and the crash-report initialisation, and observes them through native
 * log lines, recorded reports and presenter calls. The handlers start a report without returning
 * its promise, so the tests yield or poll before they read the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeLogSink } from '../logger/appLog';
import { StandInCrashReporter } from '../../platform/crashReport/crashReport';
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';
import {
  initCrashReport,
  onFrameworkError,
  onZoneError,
  setCrashReporter,
  setErrorPresenter,
} from './errorCapture';

let lines: string[];
let reporter: StandInCrashReporter;
const presented = vi.fn();

// The sink, reporter and presenter are module-level state that outlives a test, so each test
// starts with fresh ones.
beforeEach(() => {
  lines = [];
  setNativeLogSink({ forwarding: true, prefix: '[t]', send: (l) => lines.push(l) });
  reporter = new StandInCrashReporter();
  setCrashReporter(reporter);
  presented.mockReset();
  setErrorPresenter(presented);
});
afterEach(() => setNativeLogSink(null));

describe('error capture', () => {
  it('an uncaught error gives one line kept out of the native log and one report with the stack', async () => {
    // The zone handler skips the native log, so its line can only be seen on the console. The spy
    // is restored before the assertions, so a failing one does not leave the console muted.
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    onZoneError(new Error('socket closed'), 'at a\nat b');
    await Promise.resolve();
    const written = consoleLog.mock.calls.map((c) => String(c[0]));
    consoleLog.mockRestore();
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/App Error: Error: socket closed, at a\nat b$/);
    expect(lines).toEqual([]); // kept out of the native log
    expect(reporter.reports).toEqual([{ message: 'Error: socket closed', detail: 'at a\nat b', type: null }]);
  });

  it('a toolkit error without a stack logs "null" and reports an empty detail', async () => {
    onFrameworkError({ error: new TypeError('x is undefined') });
    await Promise.resolve();
    expect(presented).toHaveBeenCalledOnce();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/App Error: TypeError: x is undefined, null$/);
    expect(reporter.reports).toEqual([{ message: 'TypeError: x is undefined', detail: '', type: null }]);
  });

  // Both rows carry the same message, which shows that the code alone decides. The number is the
  // expected count of log lines, reports and presenter calls alike.
  it.each([
    ['is dropped without a trace', 'Thumbnail request error', 0],
    ['with another code is logged and reported', 'Thumbnail timeout', 1],
  ])('a platform error whose code %s', async (_name, code, expected) => {
    onFrameworkError({ error: new PlatformError(code, 'Thumbnail request error'), stack: 'at x' });
    await Promise.resolve();
    expect(lines).toHaveLength(expected);
    expect(reporter.reports).toHaveLength(expected);
    expect(presented).toHaveBeenCalledTimes(expected);
  });

  it('a failed report is logged once and not reported again', async () => {
    const failing = new StandInCrashReporter();
    failing.reportException = vi.fn(async () => {
      throw new Error('upload refused');
    });
    setCrashReporter(failing);
    onFrameworkError({ error: new Error('boom'), stack: 'at y' });
    // The failure line is written only after the rejected report reaches the catch block, so the
    // test polls for it. The single call checked afterwards shows that logging the failure starts
    // no second report.
    await vi.waitFor(() =>
      expect(lines.some((l) => l.includes('crash report failed: Error: upload refused'))).toBe(true),
    );
    expect(failing.reportException).toHaveBeenCalledOnce();
  });

  it('initCrashReport reads the answer into message, app id and success', async () => {
    await expect(initCrashReport()).resolves.toMatchObject({ success: false, appId: '' });
    // A null answer must not throw: the text fields fall back to empty and success to false, since
    // only a strict true counts.
    reporter.init = async () => null;
    await expect(initCrashReport()).resolves.toEqual({ message: '', appId: '', success: false });
    reporter.init = async () => ({ message: 'ok', appId: '0123456789', isSuccess: true });
    await expect(initCrashReport()).resolves.toEqual({ message: 'ok', appId: '0123456789', success: true });
  });
});
