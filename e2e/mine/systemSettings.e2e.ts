// System settings in Chromium against the stand-in service: the page, the legal rows, and cache clearing
// that signs out and leaves the next sign-in to fetch the conversations from the service again.
import { expect, test, type Page } from '../support/test';
import { openConsented, openMeTab, shot, signIn, USER } from './mineTab';

// The reset has to finish before the seed, which then adds the one account, with its password,
// that the tests sign in with.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
  await request.post('/__test/seed', { data: { users: [{ userID: USER.userID, password: USER.password }] } });
});

async function openSettings(page: Page): Promise<void> {
  await openMeTab(page);
  await page.getByRole('button', { name: '系统设置' }).click();
  await expect(page.getByTestId('system-settings')).toBeVisible();
}

/** The IM core's database of one user: a file of the documents directory. */
const coreDatabase = (userID: string) => `/documents/tavimo-core-${userID}.db`;

/** The conversation IDs the IM core keeps on this device for the user. */
function localConversations(page: Page, userID: string): Promise<string[]> {
  // The function runs inside the browser and cannot see this module's variables, so the database
  // name goes in as an argument.
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve) => {
        // Opening a name that does not exist creates an empty database under it, so a missing
        // database reaches the store check below rather than onerror.
        const open = indexedDB.open(name);
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          // A transaction on a store that does not exist would throw; an empty list instead lets a
          // polling caller simply try again.
          if (!db.objectStoreNames.contains('kv')) return resolve([]);
          const keys = db.transaction('kv').objectStore('kv').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            // The strings keep their "conv:" prefix; the callers here compare the list with an
            // empty one.
            resolve(keys.result.map(String).filter((k) => k.startsWith('conv:')));
          };
        };
      }),
    coreDatabase(userID),
  );
}

/** Creates empty IndexedDB databases, which the web build's documents directory lists as files. */
function createDatabases(page: Page, names: string[]): Promise<void> {
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (name) =>
            new Promise<void>((resolve, reject) => {
              const open = indexedDB.open(name);
              open.onsuccess = () => {
                // An open connection would hold up a later deletion of the same database, so it is
                // closed as soon as the database exists.
                open.result.close();
                resolve();
              };
              // A failed creation fails the test, unlike the reader above, which turns an error
              // into an empty list.
              open.onerror = () => reject(open.error);
            }),
        ),
      ).then(() => undefined),
    names,
  );
}

async function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').sort());
}

test('the settings page shows the version and opens the legal pages', async ({ page }) => {
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openSettings(page);
  await expect(page.getByTestId('settings-version-text')).toHaveText(/^版本 \d+\.\d+\.\d+$/);
  // "版本 1.2.3" becomes "1.2.3", the bare number the pill must show in full.
  const version = (await page.getByTestId('settings-version-text').textContent())?.replace('版本 ', '');
  await expect(page.getByTestId('settings-version-pill')).toHaveText(version ?? '');
  await shot(page, 'system-settings');
  await page.getByRole('button', { name: '隐私政策' }).click();
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('system-settings')).toBeVisible();
});

test('clearing the local cache returns to the login page; the next sign-in syncs the conversations again', async ({
  page,
}) => {
  await openConsented(page);
  await signIn(page, USER.phone, USER.password);
  await openSettings(page);
  // Waits until conversations are stored locally, so that the clearing below has something to
  // remove.
  await expect.poll(() => localConversations(page, USER.userID), { timeout: 10_000 }).not.toEqual([]);
  // The three im.db names must go with the cache, while notes.txt must survive it.
  const files = ['/documents/im.db', '/documents/im.db-shm', '/documents/im.db-wal', '/documents/notes.txt'];
  // Here ".db" ends a directory name and not the file's own name, so this entry must survive too.
  await createDatabases(page, [...files, '/documents/x.db/inner']);

  await page.getByRole('button', { name: '清除本地缓存' }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('缓存清除后将重新从服务器同步数据，此操作不可撤销');
  await shot(page, 'clear-cache-dialog');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('system-settings')).toBeVisible();
  // Cancelling has deleted none of the created files; arrayContaining allows for other databases,
  // such as the core's.
  expect(await databaseNames(page)).toEqual(expect.arrayContaining(files));

  await page.getByRole('button', { name: '清除本地缓存' }).click();
  await page.getByRole('button', { name: '确认清除' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('toast')).toHaveText('本地缓存已清除');
  // getItem gives null for an absent key, so the stored login is gone as well as the login page
  // being shown.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginCertificate'))).toBeNull();
  // Don't call localConversations between the clearing and this reading: its open would create the
  // core's database again and break the check below.
  const left = await databaseNames(page);
  expect(left).toEqual(expect.arrayContaining(['/documents/notes.txt', '/documents/x.db/inner']));
  expect(left.filter((n) => /^\/documents\/im\.db/.test(n))).toEqual([]);
  // The core's own database went with them: the next sign-in starts from the service, not from local data.
  expect(left).not.toContain(coreDatabase(USER.userID));
  // A fresh start must also end at the login page, which shows that the sign-out does not live in
  // the page's memory alone.
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });

  await signIn(page, USER.phone, USER.password);
  await openMeTab(page);
  await expect(page.getByTestId('mine-user-id')).toHaveText(USER.userID);
  // The database was absent after the clearing, so conversations found now were stored since then.
  await expect.poll(() => localConversations(page, USER.userID), { timeout: 10_000 }).not.toEqual([]);
});
