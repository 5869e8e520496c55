/*
 * Checks the settings logic against an in-memory documents directory and recorders that stand in
 * for the dialogs, sessions and navigation. The setup function builds one logic whose fake
 * sign-out calls append to a shared list, so a test can compare the order of steps as well as the
 * toasts, the log lines and the remaining paths. The failure cases replace single dependencies and
 * expect the sign-out to reach the login page all the same.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDocumentsDirectory } from '../../../platform/documents/documentsDirectory';
import { FakePackageInfo } from '../../../platform/packageInfo/packageInfo';
import { isImDatabaseFile, SystemSettingsLogic, type SystemSettingsDeps } from './systemSettings.logic';

// Vitest lifts this above the imports, so the logic's default log function gets the silent appLog
// too.
vi.mock('../../../framework/logger/appLog', () => ({ appLog: () => {} }));

/**
 * Ends in a slash because the seeded paths are made by plain concatenation.
 */
const DOCS = '/data/docs/';

/**
 * The answer is wrapped in an object because a bare undefined argument would trigger the default
 * and turn into true. Overrides are spread last, so they win over the recorders.
 */
function setup(
  overrides: Partial<SystemSettingsDeps> = {},
  answer: { value: boolean | undefined } = { value: true },
) {
  const steps: string[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  // Seven paths, of which three must go. The other four each test a limit: a foreign suffix, a
  // database file one level too deep, a nested file without a suffix, and a database outside the
  // directory.
  const documents = new MemoryDocumentsDirectory([
    `${DOCS}im.db`,
    `${DOCS}im.db-shm`,
    `${DOCS}im.db-wal`,
    `${DOCS}notes.txt`,
    `${DOCS}x.db/inner.db`,
    `${DOCS}box/callRecords`,
    '/elsewhere/other.db',
  ]);
  const logic = new SystemSettingsLogic({
    packageInfo: new FakePackageInfo({ appName: 'P', packageName: 'p', version: '2.3.4', buildNumber: '9' }),
    confirm: async () => answer.value,
    imLogout: async () => void steps.push('imLogout'),
    clearCallRecords: async () => void steps.push('callRecords'),
    documentsPath: () => DOCS,
    documents,
    // Resolves to undefined, which passes as success: only a strict false counts as a failed
    // removal.
    removeLoginCertificate: async () => void steps.push('certificate'),
    pushLogout: () => void steps.push('pushLogout'),
    resetToLoginPage: () => void steps.push('login page'),
    // Runs the task without an overlay, and a rejection still reaches the catch in
    // clearLocalCache.
    runWithLoading: (task) => task(),
    toast: (t) => void toasts.push(t),
    log: (line) => void logs.push(line),
    ...overrides,
  });
  return { logic, steps, toasts, logs, documents };
}

describe('version', () => {
  it('shows 1.0.0 until the package information has been read', async () => {
    const { logic } = setup();
    expect([logic.version, logic.versionText]).toEqual(['1.0.0', '版本 1.0.0']);
    logic.onInit();
    // onInit starts the read without returning its promise, so the test has to poll for the new
    // text.
    await vi.waitFor(() => expect(logic.versionText).toBe('版本 2.3.4'));
    expect(logic.version).toBe('2.3.4');
  });
});

describe('clearLocalCache', () => {
  // The logic goes on only for a strict true, so a missing answer counts as a refusal.
  it.each([[false], [undefined]])('answered %s: nothing is deleted', async (answer) => {
    const t = setup({}, { value: answer });
    await t.logic.clearLocalCache();
    expect(t.steps).toEqual([]);
    expect(t.documents.paths.size).toBe(7);
  });

  it('signs out in order and deletes exactly the database files directly inside the documents directory', async () => {
    const t = setup();
    await t.logic.clearLocalCache();
    // The database step records nothing here; its effect shows in the remaining paths below.
    expect(t.steps).toEqual(['imLogout', 'callRecords', 'certificate', 'pushLogout', 'login page']);
    expect(t.toasts).toEqual(['本地缓存已清除']);
    expect([...t.documents.paths].sort()).toEqual([
      `${DOCS}box/callRecords`,
      `${DOCS}notes.txt`,
      `${DOCS}x.db/inner.db`,
      '/elsewhere/other.db',
    ]);
  });

  it('one file that cannot be deleted does not stop the others', async () => {
    const t = setup();
    t.documents.failRemove.add(`${DOCS}im.db`);
    await t.logic.clearLocalCache();
    expect(t.documents.paths.has(`${DOCS}im.db-wal`)).toBe(false);
    expect(t.toasts).toEqual(['本地缓存已清除']);
  });

  const failingLogout: Partial<SystemSettingsDeps> = {
    imLogout: async () => Promise.reject(new Error('core gone')),
  };
  const unreadable = new MemoryDocumentsDirectory([`${DOCS}im.db`]);
  unreadable.failList = true;

  // Resolves instead of throwing; wipeLocalData itself turns the false into an error.
  const certificateKept: Partial<SystemSettingsDeps> = { removeLoginCertificate: async () => false };

  // Columns: case name, overrides, text expected in the log, and recorded steps that must still
  // happen. The last list is empty because that override replaces the certificate recorder.
  it.each([
    ['the IM logout', failingLogout, 'core gone', ['certificate']],
    [
      'the directory listing',
      { documents: unreadable },
      'cannot list the documents directory',
      ['certificate'],
    ],
    ['removing the certificate', certificateKept, 'the login certificate could not be removed', []],
  ])('a failure of %s still finishes the sign-out and says so', async (_case, overrides, message, done) => {
    const t = setup(overrides);
    await t.logic.clearLocalCache();
    expect(t.steps).toEqual(expect.arrayContaining([...done, 'pushLogout', 'login page']));
    // arrayContaining ignores order, so the final position is checked separately.
    expect(t.steps.at(-1)).toBe('login page');
    expect(t.toasts).toEqual(['清除失败，请重试']);
    expect(t.logs.some((line) => line.includes(message))).toBe(true);
  });

  // A missing directory ends the database step early without an error, hence the success toast.
  it('a directory that does not exist is skipped', async () => {
    const t = setup({ documentsPath: () => '/missing/' });
    await t.logic.clearLocalCache();
    expect(t.toasts).toEqual(['本地缓存已清除']);
    expect(t.documents.paths.size).toBe(7);
  });
});

// Only the part after the last slash counts: "/d.db/notes" is judged as "notes", and "db" fails
// for lack of the dot.
describe('isImDatabaseFile', () => {
  it.each([
    ['/d/im.db', true],
    ['/d/im.db-shm', true],
    ['/d/im.db-wal', true],
    ['/d/notes.txt', false],
    ['/d/db', false],
    ['/d.db/notes', false],
  ])('%s → %s', (path, expected) => {
    expect(isImDatabaseFile(path)).toBe(expected);
  });
});

describe('the update row', () => {
  it('runs the app update check of the settings page', async () => {
    const update = await import('../../update/appUpdate');
    const check = vi.spyOn(update.appUpdate, 'checkUpdateFromSettings').mockResolvedValue(undefined);
    // Passing a directory avoids the call to documentsDirectory(); checkUpdate stays at its
    // default, which is what this test exercises.
    await new SystemSettingsLogic({ documents: new MemoryDocumentsDirectory() }).checkUpdate();
    expect(check).toHaveBeenCalledOnce();
  });
});
