/*
 * Starts one service in test mode and drives it over HTTP to check how an update package is
 * downloaded and announced. The tests share that service, so the world is reset and the package
 * reshaped to 5000 bytes before each of them. Downloads go through `pkg`, while `announced` seeds
 * a version and returns the reply to a version query; `shape` changes what the package route
 * serves next.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type StartedService } from '../main';
import { packageByte } from './updateModule';

let service: StartedService;
beforeAll(async () => {
  // Test mode is required: without it the reset and seed routes used below are not registered.
  service = await startService({ testMode: true, appDir: '/nonexistent' });
});
afterAll(() => service.close());
beforeEach(async () => {
  await fetch(`${service.url}/__test/reset`, { method: 'POST' });
  await shape({ size: 5000, chunkSize: 1000 });
});

const shape = (body: object) =>
  fetch(`${service.url}/__test/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * Without a range no header is sent at all, which the request log shows as null.
 */
const pkg = (range?: string) =>
  fetch(`${service.url}/tavimo/update/app.apk`, { headers: range ? { range } : {} });

/** Seeds `version` as the announced one, then asks for the latest version as an app of version `asked`. */
async function announced<T>(
  version: { version: string; url: string; text: string; force: boolean },
  asked: string,
): Promise<T> {
  // The seed must be finished before the query, because the reply describes the version seeded
  // here.
  await fetch(`${service.url}/__test/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appVersion: version }),
  });
  const res = await fetch(`${service.url}/tavimo/chat/application/latest_version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform: 'Android', version: asked }),
  });
  return (await res.json()) as T;
}

describe('the update package', () => {
  it('answers 200 whole, 206 from a byte and 416 past the end', async () => {
    const whole = await pkg();
    expect(whole.status).toBe(200);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(bytes.length).toBe(5000);
    expect(bytes[4321]).toBe(packageByte('app.apk', 4321));

    const rest = await pkg('bytes=1000-');
    expect(rest.status).toBe(206);
    // The end of a content range is inclusive, so 1000-4999 covers 4000 bytes.
    expect(rest.headers.get('content-range')).toBe('bytes 1000-4999/5000');
    expect(new Uint8Array(await rest.arrayBuffer())).toEqual(bytes.subarray(1000));

    // Offsets run from 0 to 4999, so 5000 is the lowest start that cannot be served.
    const past = await pkg('bytes=5000-');
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe('bytes */5000');

    const log = (await (await fetch(`${service.url}/__test/update/requests`)).json()) as unknown[];
    expect(log).toEqual([
      { path: '/tavimo/update/app.apk', range: null, status: 200 },
      { path: '/tavimo/update/app.apk', range: 'bytes=1000-', status: 206 },
      { path: '/tavimo/update/app.apk', range: 'bytes=5000-', status: 416 },
    ]);
  });

  it('cuts the connection once the given byte went out, for the given number of responses', async () => {
    await shape({ size: 5000, chunkSize: 1000, cutAtByte: 2500 });
    const cut = await pkg();
    // The headers arrive before the cut, so the fetch itself succeeds and only reading the body
    // fails.
    await expect(cut.arrayBuffer()).rejects.toThrow();
    // No number of responses was given with the cut, and the second download is expected whole.
    const next = await pkg();
    expect((await next.arrayBuffer()).byteLength).toBe(5000);
  });

  it('announces a package given by path as an address on this server, with the size and SHA-256 it serves', async () => {
    const version = { version: '9.9.9', url: '/tavimo/update/p.apk', text: '', force: false };
    const body = await announced<{ data: { version: { url: string; size: number; sha256: string } } }>(
      version,
      '1.0.0',
    );
    expect(body.data.version.url).toBe(`${service.url}/tavimo/update/p.apk`);
    const served = await fetch(body.data.version.url);
    const bytes = new Uint8Array(await served.arrayBuffer());
    // Size and hash are checked against the downloaded bytes, not fixed values, so they must
    // describe what is really served.
    expect(body.data.version.size).toBe(bytes.length);
    expect(body.data.version.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it.each([
    ['an older app', '1.0.0', '/tavimo/update/p.apk', false],
    ['the announced version', '1.1.0', '/tavimo/update/p.apk', true],
    ['a newer app', '1.2.0', '', true],
    ['an older app, package elsewhere', '1.0.9', 'https://cdn.example/p.apk', false],
  ])('says whether the asking version is the latest: %s', async (_case, asked, url, latest) => {
    const version = { version: '1.1.0', url, text: '', force: false };
    const body = await announced<{ data: { version: { latest: boolean; version: string } } }>(version, asked);
    // An app at 1.2.0 counts as latest, yet the reply still names the announced 1.1.0.
    expect(body.data.version).toMatchObject({ version: '1.1.0', latest });
  });
});
