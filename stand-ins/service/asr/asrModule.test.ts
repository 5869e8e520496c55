/*
 * Starts a real service with only the speech recognition module and drives it through HTTP and
 * WebSocket, as a client would. One service and one chat token serve all the tests, so a setting
 * changed through the test-mode endpoint lasts until a test changes it back. Socket replies are
 * queued, which lets a test send several frames first and then read the answers in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startService, type StartedService } from '../main';
import { ASR_PATH, DEFAULT_PHRASE, asrModule } from './asrModule';

let service: StartedService;
let token: string;

beforeAll(async () => {
  service = await startService({ testMode: true, modules: [asrModule], world: { log: () => {} } });
  token = service.world.issueTokens('u100001', 2).chatToken;
});
afterAll(() => service.close());

function setAsr(settings: object): Promise<Response> {
  return fetch(`${service.url}/__test/asr`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
}

/**
 * Replacing only the leading "http" turns http into ws and https into wss.
 */
function streamUrl(query: string): string {
  return `${service.url.replace(/^http/, 'ws')}${ASR_PATH}?${query}`;
}

/** Opens the socket; fails with the HTTP status of a refused upgrade. */
function open(query: string): Promise<{ ws: WebSocket; messages: unknown[]; next: () => Promise<unknown> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(streamUrl(query));
    const messages: unknown[] = [];
    // Readers that came before their message. A message goes to the oldest reader or else into the
    // queue, so replies are neither lost nor reordered.
    const waiting: ((m: unknown) => void)[] = [];
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as unknown;
      const waiter = waiting.shift();
      if (waiter) waiter(message);
      else messages.push(message);
    });
    const next = () =>
      messages.length > 0 ? Promise.resolve(messages.shift()) : new Promise((r) => waiting.push(r));
    ws.on('open', () => resolve({ ws, messages, next }));
    // Handling this event puts the status into the rejection, which the refusal tests match on.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

describe('stand-in speech recognition', () => {
  it.each([
    ['no token', 'format=pcm', 'HTTP 401'],
    ['an unknown token', 'token=nope&format=pcm', 'HTTP 401'],
  ])('refuses %s', async (_name, query, error) => {
    await expect(open(query)).rejects.toThrow(error);
  });

  it('refuses an audio format other than pcm', async () => {
    // The token has to be valid here, because it is checked before the format and would otherwise
    // give 401.
    await expect(open(`token=${token}&format=wav`)).rejects.toThrow('HTTP 400');
    await expect(open(`token=${token}`)).rejects.toThrow('HTTP 400');
  });

  it('turns connections away while told to refuse them', async () => {
    await setAsr({ refuse: true });
    await expect(open(`token=${token}&format=pcm`)).rejects.toThrow('HTTP 503');
    // Without this, the connection below and those of later tests would get 503.
    await setAsr({ refuse: false });
    const { ws } = await open(`token=${token}&format=pcm`);
    ws.close();
  });

  it('reveals the phrase half a second of audio at a time and gives all of it on EOS', async () => {
    const { ws, next } = await open(`token=${encodeURIComponent(token)}&format=pcm`);
    const chars = Array.from(DEFAULT_PHRASE);
    // One second of 16 kHz 16-bit mono in uneven chunks: two steps of the phrase.
    ws.send(Buffer.alloc(10000));
    // The running total is 10,000, 20,000, then 32,000 bytes. At 16,000 bytes a step, the first
    // chunk brings no reply, the second one character and the third two.
    ws.send(Buffer.alloc(10000));
    ws.send(Buffer.alloc(12000));
    expect(await next()).toEqual({ text: chars.slice(0, 1).join(''), isLast: false });
    expect(await next()).toEqual({ text: chars.slice(0, 2).join(''), isLast: false });
    ws.send('hello');
    expect(await next()).toEqual({ error: 'unexpected text message' });
    ws.send('EOS');
    expect(await next()).toEqual({ text: DEFAULT_PHRASE, isLast: true });
    ws.close();
    const { session } = (await (await fetch(`${service.url}/__test/asr/last`)).json()) as {
      session: Record<string, unknown>;
    };
    // Only binary frames count towards bytes and chunks; the two text messages are listed
    // separately.
    expect(session).toMatchObject({ bytes: 32000, chunks: 3, oddChunks: 0, firstChunkBytes: 10000 });
    expect(session.texts).toEqual(['hello', 'EOS']);
  });
});
