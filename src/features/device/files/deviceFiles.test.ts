/*
 * Checks the file browser's pure rules first, then `DeviceFilesLogic` running on fakes.
 * `filesLogic` builds a logic whose listing, download preparation and response body come from the
 * test, while written files, log lines and requested addresses are kept for inspection. A test
 * loads a folder with `loadPath`, then passes one of the resulting entries to `downloadAndOpen`,
 * which resolves the prepared address, fetches it, saves the file under `/tmp` and opens it.
 * Failures are checked through the logic's error fields and the log, since both calls are expected
 * to resolve anyway.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../../../platform/files/appFiles';
import type { StreamedGet } from '../../../platform/download/streamedGet';
import {
  formatDeviceFileSize,
  formatModTime,
  localDownloadPath,
  parseDeviceFileEntry,
  resolveDownloadUrl,
} from './deviceFiles';
import { DOWNLOAD_ERROR_TEXT, DeviceFilesLogic, LIST_ERROR_TEXT } from './device_files.logic';

describe('file rules', () => {
  // The rows sit on either side of the unit limits. 1048575 is still below 1048576, so it stays in
  // KB, and 1023.999 rounds up to "1024.0 KB" instead of turning into MB.
  it.each([
    [undefined, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
  ])('size %s shows %s', (size, text) => {
    expect(formatDeviceFileSize(parseDeviceFileEntry({ size }).size)).toBe(text);
  });

  it('reads folders only from booleans, and "mod_time" when "modTime" is missing', () => {
    // The text 'true' is not the boolean, so the entry counts as a file.
    expect(parseDeviceFileEntry({ isDir: 'true' }).isDir).toBe(false);
    // Either spelling can mark a folder: a false `isDir` does not overrule a true `is_dir`.
    expect(parseDeviceFileEntry({ isDir: false, is_dir: true, mod_time: 'x' })).toMatchObject({
      isDir: true,
      modTime: 'x',
    });
    // A wrong type throws instead of falling back to a default, which is kept for missing or null
    // fields.
    expect(() => parseDeviceFileEntry({ size: '12' })).toThrow();
    expect(() => parseDeviceFileEntry({ name: 3 })).toThrow();
  });

  it('prints times in local time, zone-less times as they are, and other text unchanged', () => {
    const utc = new Date(Date.UTC(2024, 2, 5, 7, 8, 9));
    // The expected text uses local getters, so the test holds in any time zone. The fixed "03-0"
    // works because 07:08 UTC on 5 March is the 4th or the 5th everywhere.
    const local = (d: Date) =>
      `${d.getFullYear()}-03-0${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(formatModTime('2024-03-05T07:08:09Z')).toBe(local(utc));
    // 15:08 minus the 480 minutes of +08:00 is 07:08 UTC, the same moment as the line before.
    expect(formatModTime('2024-03-05T15:08:09+08:00')).toBe(local(utc));
    expect(formatModTime('2024-03-05 07:08:09')).toBe('2024-03-05 07:08');
    expect(formatModTime('yesterday')).toBe('yesterday');
    expect(formatModTime('')).toBe('');
  });

  it.each([
    ['https://cdn.example/f', 'https://cdn.example/f'],
    ['/api/v1/files/abc', 'https://svc.example/tavimo/vigild/api/v1/files/abc'],
    ['/dl/abc', 'https://svc.example/dl/abc'],
    ['dl/abc', 'dl/abc'],
  ])('download address %s resolves to %s', (url, resolved) => {
    // The `/tavimo/chat` ending is cut off to get the origin. The `/api/v1/` rule has to be tried
    // before the plain leading slash, which would also match but leave out `/tavimo/vigild`.
    expect(resolveDownloadUrl(url, 'https://svc.example/tavimo/chat')).toBe(resolved);
  });

  // Slashes become underscores, so `../../etc/passwd` turns into a single odd name that stays
  // inside `/tmp`. Blank names and names of dots only fall back to `device-file`.
  it.each([
    ['a:b?.txt', '/tmp/a_b_.txt'],
    ['  my   file.txt ', '/tmp/my file.txt'],
    ['   ', '/tmp/device-file'],
    ['../../etc/passwd', '/tmp/.._.._etc_passwd'],
    ['..', '/tmp/device-file'],
  ])('file name %j is saved as %s', (name, path) => {
    expect(localDownloadPath(name, '/tmp')).toBe(path);
  });
});

/**
 * `listing` is called again for each load, so a test can change the answer or hold it back. The
 * default `prepare` answers with a rooted address that contains the requested path.
 */
function filesLogic(
  listing: () => Promise<Record<string, unknown>>,
  body: Uint8Array[] = [],
  prepare = async (path: string): Promise<Record<string, unknown>> => ({
    download_url: `/dl${path}`,
    file_name: 'notes.txt',
  }),
) {
  const files = new MemoryAppFiles();
  const logs: string[] = [];
  const gets: string[] = [];
  const get: StreamedGet = async (url) => {
    gets.push(url);
    return {
      status: 200,
      // The announced length is the sum of the chunks in `body`, so it agrees with what is
      // streamed; other headers are absent.
      header: (name) => (name === 'content-length' ? String(body.reduce((n, c) => n + c.length, 0)) : null),
      body: (async function* () {
        yield* body;
      })(),
      cancel: () => undefined,
    };
  };
  // Supplies fixed route arguments, so the logic can run without a page being opened.
  class TestFilesLogic extends DeviceFilesLogic {
    override get routeArgs(): unknown {
      return { botUserID: 'b1', deviceName: '客厅' };
    }
  }
  const logic: DeviceFilesLogic = new TestFilesLogic({
    listDeviceFiles: () => listing(),
    prepareDeviceFileDownload: (_id, path) => prepare(path),
    get,
    files: () => files,
    tempDir: async () => '/tmp',
    chatApiBase: () => 'https://svc.example/tavimo/chat',
    log: (line) => logs.push(line),
  });
  // Set directly, so that a test can call `loadPath` without going through `onInit`.
  logic.deviceUserID = 'b1';
  return { logic, files, logs, gets };
}

/**
 * One plain file, one hidden by its leading dot, one hidden by its flag, and one without a name,
 * which the listing drops. Four entries in, three kept, one visible by default.
 */
const entries = [
  { name: 'notes.txt', path: '/home/pi/notes.txt', size: 5 },
  { name: '.bashrc', path: '/home/pi/.bashrc' },
  { name: 'secret', path: '/home/pi/secret', hidden: true },
  { name: '', path: '/home/pi/nameless' },
];

const docs = { name: 'a.txt', path: '/home/pi/docs/a.txt', size: 1 };

describe('DeviceFilesLogic', () => {
  it('lists the start directory, hiding hidden entries until asked', async () => {
    const { logic } = filesLogic(async () => ({ path: '/home/pi', parent: '/home', entries }));
    logic.onInit();
    // `onInit` returns no promise for its load, so the test polls until the entries arrive.
    await vi.waitFor(() => expect(logic.entries).toHaveLength(3));
    expect(logic.visibleEntries.map((e) => e.name)).toEqual(['notes.txt']);
    expect(logic.hiddenEntryCount).toBe(2);
    logic.toggleHidden();
    expect(logic.visibleEntries).toHaveLength(3);
    expect(logic.parentPath).toBe('/home');
  });

  it.each([
    ['answers', 'before', true],
    ['answers', 'after', true],
    ['fails', 'before', false],
    ['fails', 'after', false],
  ])(
    'a listing of a folder left behind that %s %s the folder opened since changes nothing shown',
    async (_, when, answers) => {
      // Holds the requests in call order: index 0 is the folder left behind, index 1 the folder
      // opened after it. They are read with no `await` in between, so `loadPath` must send its
      // request synchronously.
      const pending: { resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void }[] = [];
      const { logic } = filesLogic(() => new Promise((resolve, reject) => pending.push({ resolve, reject })));
      const left = logic.loadPath('/home/pi');
      const opened = logic.loadPath('/home/pi/docs');
      const settleLeft = async () => {
        if (answers) pending[0]!.resolve({ path: '/home/pi', entries });
        else pending[0]!.reject(new Error('device busy'));
        // Awaited for the failing rows too, so `loadPath` must resolve even when its listing
        // rejects.
        await left;
      };
      if (when === 'before') {
        await settleLeft();
        // The folder opened is still on its way: its spinner stays and no error is shown for the other.
        expect(logic).toMatchObject({ loading: true, errorText: undefined, entries: [] });
      }
      pending[1]!.resolve({ path: '/home/pi/docs', parent: '/home/pi', entries: [docs] });
      await opened;
      if (when === 'after') await settleLeft();
      expect(logic).toMatchObject({ currentPath: '/home/pi/docs', loading: false, errorText: undefined });
      expect(logic.entries.map((e) => e.name)).toEqual(['a.txt']);
    },
  );

  it('a failed listing keeps the previous one behind the error text', async () => {
    let answer = async (): Promise<Record<string, unknown>> => ({ path: '/home/pi', entries });
    // The wrapper looks up `answer` at each call, so assigning a new function below changes the
    // next listing.
    const { logic, logs } = filesLogic(() => answer());
    await logic.loadPath('/home/pi');
    // The request succeeds but the size is text, so parsing throws. The old path and entries must
    // survive that as well.
    answer = async () => ({ entries: [{ name: 'x', path: '/x', size: 'big' }] });
    await logic.loadPath('/x');
    expect(logic.errorText).toBe(LIST_ERROR_TEXT);
    expect(logic.currentPath).toBe('/home/pi');
    expect(logic.entries).toHaveLength(3);
    expect(logs[0]).toMatch(/^loadPath error: /);
  });

  it('downloads a file into the temporary directory and opens it; one download at a time', async () => {
    const { logic, files, gets } = filesLogic(async () => ({ entries }), [new TextEncoder().encode('hello')]);
    await logic.loadPath('/home/pi');
    const file = logic.entries[0];
    // Left unawaited so that the second call arrives while this one is running.
    const first = logic.downloadAndOpen(file);
    await logic.downloadAndOpen(file); // ignored while the first runs
    await first;
    // The default `prepare` puts `/dl` before the entry's path, and the rooted result is joined to
    // the service origin. A single element also shows that the second call sent nothing.
    expect(gets).toEqual(['https://svc.example/dl/home/pi/notes.txt']);
    expect(new TextDecoder().decode(files.files.get('/tmp/notes.txt'))).toBe('hello');
    expect(files.opened).toEqual([{ path: '/tmp/notes.txt', mimeType: '' }]);
    // Cleared at the end, so the row no longer counts as downloading.
    expect(logic.downloadingPath).toBeUndefined();
  });

  it('a download without an address marks its row for another try', async () => {
    const { logic, files, logs } = filesLogic(
      async () => ({ entries }),
      [],
      async () => ({ download_url: '' }),
    );
    await logic.loadPath('/home/pi');
    await logic.downloadAndOpen(logic.entries[0]);
    // The failure is tied to the entry's path, which lets the page mark that one row while the
    // listing stays.
    expect(logic.failedDownloadPath).toBe('/home/pi/notes.txt');
    expect(logic.downloadErrorText).toBe(DOWNLOAD_ERROR_TEXT);
    expect(files.opened).toEqual([]);
    expect(logs).toContain('downloadAndOpen error: Error: empty download url');
  });
});

describe('download addresses the service gets wrong', () => {
  it('a relative address (no leading slash) fails without a request', async () => {
    // `resolveDownloadUrl` gives `dl/abc` back unchanged, with no host to ask, so the download
    // must fail before `get` is reached.
    const { logic, gets } = filesLogic(
      async () => ({ entries }),
      [],
      async () => ({ download_url: 'dl/abc' }),
    );
    await logic.loadPath('/home/pi');
    await logic.downloadAndOpen(logic.entries[0]);
    expect(gets).toEqual([]);
    expect(logic.failedDownloadPath).toBe('/home/pi/notes.txt');
  });
});
