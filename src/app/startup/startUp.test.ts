/*
 * Runs startUp against a hand-built environment whose fakes write down what was called, logged and
 * told to the user. The first test pins the order of a clean run; the others break one or two
 * steps and check that the root app still runs or the promise still resolves. startUp keeps
 * module-level results, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeLogSink } from '../../framework/logger/appLog';
import { FakeAppDirectories } from '../../platform/appDirs/appDirs';
import { MemoryBoxStore } from '../../platform/boxStore/boxStore';
import { RecordingSystemChrome } from '../../platform/display/display';
import { FakePackageInfo } from '../../platform/packageInfo/packageInfo';
import { appName, documentsPath, resetStartUpForTests, startUp, type StartUpEnv } from './startUp';

/**
 * Builds a working environment plus the arrays its fakes write to. Overrides are spread last, so a
 * replaced function no longer records its step: a test that overrides loadSettings will not see
 * 'settings' in calls.
 */
function fakeEnv(overrides: Partial<StartUpEnv> = {}) {
  const calls: string[] = [];
  const consoleLines: string[] = [];
  const told: string[] = [];
  const box = new MemoryBoxStore();
  const chrome = new RecordingSystemChrome();
  const env: StartUpEnv = {
    appDirectories: new FakeAppDirectories('/data/docs'),
    loadSettings: async () => void calls.push('settings'),
    loadSettingsInMemory: async () => void calls.push('settings in memory'),
    tellUser: (text) => void told.push(text),
    boxStore: {
      // A getter, so each read asks the box for its current root; a plain property would keep the
      // value from before init ran.
      get rootPath() {
        return box.rootPath;
      },
      init: async (root) => {
        // Recorded before the real init, so the entry shows the exact root passed in: '/data/docs'
        // arrives as '/data/docs/'.
        calls.push(`box ${root}`);
        await box.init(root);
      },
      openBox: (name) => box.openBox(name),
    },
    configureApiClient: () => void calls.push('http'),
    systemChrome: chrome,
    packageInfo: new FakePackageInfo({
      appName: 'Pelvane',
      packageName: 'com.example',
      version: '1.2.3',
      buildNumber: '45',
    }),
    service: () => ({ host: 'api.example.com', https: true }),
    consoleLine: (line) => void consoleLines.push(line),
    ...overrides,
  };
  return { env, calls, consoleLines, chrome, told };
}

let logLines: string[];
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Without this, the documents path set by one test would still be there in the next, and the
  // check that documentsPath() throws would fail.
  resetStartUpForTests();
  logLines = [];
  // The sink looks up logLines at each call, so it writes to the array made fresh for the current
  // test.
  setNativeLogSink({ forwarding: true, prefix: '[t]', send: (l) => logLines.push(l) });
});
afterEach(() => {
  setNativeLogSink(null);
  vi.restoreAllMocks();
});

describe('startUp', () => {
  it('runs the steps in order and ends with the environment line', async () => {
    const { env, calls, chrome } = fakeEnv();
    const runRootApp = vi.fn(() => calls.push('root'));
    await startUp(runRootApp, env);
    expect(calls).toEqual(['settings', 'box /data/docs/', 'http', 'root']);
    expect(documentsPath()).toBe('/data/docs/');
    // toEqual compares the whole list, so an extra, missing or reordered chrome request fails too.
    expect(chrome.requests).toEqual([
      { kind: 'orientations', orientations: ['portraitUp', 'portraitDown'] },
      {
        kind: 'uiStyle',
        style: {
          statusBarColor: 'transparent',
          statusBarIconBrightness: 'dark',
          statusBarBrightness: 'dark',
        },
      },
    ]);
    expect(appName()).toBe('Pelvane');
    // endsWith allows for whatever the logger puts in front. The version joins two package fields:
    // '1.2.3' and '45' give 1.2.3+45.
    expect(
      logLines.some((l) => l.endsWith('[Env] prod  host=api.example.com  https=true  version=1.2.3+45')),
    ).toBe(true);
  });

  it('without a documents directory: one console line, no box store, the HTTP client still configured', async () => {
    const { env, calls, consoleLines, told } = fakeEnv({ appDirectories: new FakeAppDirectories(null) });
    await startUp(() => void calls.push('root'), env);
    // No 'box' entry, since there is no path to open it at, yet 'http' still follows.
    expect(calls).toEqual(['settings', 'http', 'root']);
    expect(consoleLines).toHaveLength(1);
    // The s flag lets the dot cross line breaks, so startUp may appear on any later line, such as
    // one of the stack trace.
    expect(consoleLines[0]).toMatch(
      /^\[Env\] Config\.init FAILED: Error: Unable to get application documents directory\n.*startUp/s,
    );
    expect(() => documentsPath()).toThrow(/documentsPath is not set/);
    expect(told).toEqual([]);
  });

  it('a settings store that cannot open: the run goes on in memory, the user is told, the HTTP client is configured', async () => {
    const { env, calls, consoleLines, told } = fakeEnv({
      loadSettings: async () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    await startUp(() => void calls.push('root'), env);
    // The in-memory loader takes the place of the failed one, and the remaining steps keep their
    // usual order.
    expect(calls).toEqual(['settings in memory', 'box /data/docs/', 'http', 'root']);
    expect(consoleLines).toHaveLength(1);
    expect(consoleLines[0]).toContain('[Env] Config.init FAILED: SecurityError');
    expect(told).toEqual(['无法访问本地存储，登录状态和设置不会被保存']);
  });

  it('a failing box store or HTTP set-up is logged and start-up goes on', async () => {
    const { env, calls, consoleLines } = fakeEnv({
      boxStore: {
        rootPath: undefined,
        init: async () => Promise.reject(new Error('disk full')),
        openBox: () => {
          throw new Error('no box');
        },
      } as never,
      configureApiClient: () => {
        throw new Error('bad base address');
      },
    });
    await startUp(() => void calls.push('root'), env);
    expect(calls).toEqual(['settings', 'root']);
    // Keeps the first line of each entry, dropping the stack. Two entries show that the box
    // failure did not skip the HTTP step.
    expect(consoleLines.map((l) => l.split('\n')[0])).toEqual([
      '[Env] Config.init FAILED: Error: disk full',
      '[Env] Config.init FAILED: Error: bad base address',
    ]);
  });

  it('a failed package-information read leaves appName at the display name and logs the failure', async () => {
    const { env } = fakeEnv({ packageInfo: new FakePackageInfo(new Error('no package manager')) });
    await expect(startUp(() => {}, env)).resolves.toBeUndefined();
    expect(appName()).toBe('Pelvane');
    expect(logLines.some((l) => l.includes('package info FAILED: Error: no package manager'))).toBe(true);
    // The environment line needs the version, so the failure line is logged and this one is not.
    expect(logLines.some((l) => l.includes('[Env] prod'))).toBe(false);
  });
});
