// The service as started from the command line on a data directory: it finds its own script wherever the project
// lies, keeps its world in a directory whose name holds odd characters, and refuses, with one clear line and
// without touching the file, a database it must not or cannot open.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isEntryPoint } from './main';
import { DATABASE_FILE } from './store/database';
import { World } from './world';

const ROOT = resolve(import.meta.dirname, '../..');
const READY = /Stand-in service: open (\S+)\//;

let base = '';
const running: ChildProcess[] = [];
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'stand-in-main-'));
});
async function stopAll(): Promise<void> {
  for (const child of running.splice(0)) {
    if (child.exitCode !== null) continue;
    const ended = new Promise((ok) => child.once('exit', ok));
    child.kill('SIGTERM');
    await ended;
  }
}
afterEach(async () => {
  await stopAll();
  rmSync(base, { recursive: true, force: true });
});

/** Starts `npm start`'s service on `dataDir`; resolves with its address once it listens, or its end. */
function startService(dataDir: string): Promise<{ url?: string; code?: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'stand-ins/service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', STAND_IN_DATA_DIR: dataDir, STAND_IN_TEST_MODE: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  return new Promise((ok) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const url = READY.exec(output)?.[1];
      if (url) ok({ url, output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => ok({ code, output }));
  });
}

/** Asks the service at `url` for a sign-in code (a write to its database); the envelope's error code. */
async function requestCode(url: string): Promise<unknown> {
  const res = await fetch(`${url}/tavimo/chat/account/code/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ areaCode: '+86', phoneNumber: '13900000009', usedFor: 3 }),
  });
  return ((await res.json()) as { errCode: unknown }).errCode;
}

describe('the service started from the command line', () => {
  it.each([
    ['/work/my project/stand-ins/service/main.ts'],
    ['/work/项目 #1/stand-ins/service/main.ts'],
    ['/work/100%/stand-ins/service/main.ts'],
  ])('knows it was started as the script %s', (script) => {
    expect(isEntryPoint(pathToFileURL(script).href, script)).toBe(true);
    expect(isEntryPoint(pathToFileURL(script).href, '/work/other/main.ts')).toBe(false);
  });

  it('knows it was started as the script through a linked folder', () => {
    const real = join(base, 'real project');
    mkdirSync(real);
    writeFileSync(join(real, 'main.ts'), '');
    symlinkSync(real, join(base, 'linked'));
    expect(isEntryPoint(pathToFileURL(join(real, 'main.ts')).href, join(base, 'linked', 'main.ts'))).toBe(
      true,
    );
  });

  it('keeps its world in a data directory with spaces, quotes and SQL in its name', async () => {
    const dataDir = join(base, "data dir #1 'x'; DROP TABLE users; --");
    const first = await startService(dataDir);
    expect(first.url).toBeDefined();
    expect(await requestCode(first.url!)).toBe(0);
    expect(readFileSync(join(dataDir, DATABASE_FILE)).subarray(0, 15).toString()).toBe('SQLite format 3');
    await stopAll();
    const again = await startService(dataDir);
    expect(again.url).toBeDefined();
    // The world was read back: the send a moment ago still counts, so the next one is too early.
    expect(await requestCode(again.url!)).toBe(20014);
  });

  it.each([
    // [case, what is there before (the address of a service still running, if any), what the line says]
    [
      'another service has it open',
      async (dataDir: string) => {
        const first = await startService(dataDir);
        expect(first.url).toBeDefined();
        return first.url;
      },
      `${DATABASE_FILE} is in use by another stand-in service`,
    ],
    [
      'the file is not a database',
      (dataDir: string) => {
        mkdirSync(dataDir, { recursive: true });
        writeFileSync(join(dataDir, DATABASE_FILE), 'notes, not a database');
        return undefined;
      },
      `${DATABASE_FILE} cannot be opened (file is not a database)`,
    ],
    [
      'the database was cut short',
      (dataDir: string) => {
        new World({ dataDir, log: () => {} }).close();
        const file = join(dataDir, DATABASE_FILE);
        const whole = readFileSync(file);
        writeFileSync(file, whole.subarray(0, whole.length / 2));
        return undefined;
      },
      `${DATABASE_FILE} cannot be opened (database disk image is malformed)`,
    ],
    [
      'the data directory is a file',
      (dataDir: string) => {
        writeFileSync(dataDir, 'a file where the folder should be');
        return undefined;
      },
      `${DATABASE_FILE} cannot be opened (EEXIST`,
    ],
  ])('does not start when %s, says why in one line and changes nothing', async (_case, prepare, reason) => {
    const dataDir = join(base, 'data');
    const firstUrl = await prepare(dataDir);
    const kept = statSync(dataDir).isFile() ? dataDir : join(dataDir, DATABASE_FILE);
    const before = readFileSync(kept);
    const second = await startService(dataDir);
    expect(second.url).toBeUndefined();
    expect(second.code).toBe(1);
    expect(second.output).toContain(`Stand-in service not started: ${join(dataDir, reason)}`);
    expect(second.output).not.toMatch(/\n\s+at /);
    expect(readFileSync(kept).equals(before)).toBe(true);
    // The service that has the directory carries on.
    if (firstUrl) expect(await requestCode(firstUrl)).toBe(0);
  });
});
