// The stand-in speech recognition on "/tavimo/callback/asr/stream?token=<chat token>&format=pcm": binary
// frames are 16 kHz mono 16-bit PCM; every half second of audio received brings a longer prefix of the phrase
// as {"text"}, and "EOS" brings {"text": phrase, "isLast": true}. It recognises nothing: the phrase is fixed,
// and test mode can change it (POST "/__test/asr" {phrase?, silent?, refuse?}; silent sends no final result,
// refuse turns connections away with 503). GET "/__test/asr/last" tells what the last session received:
// {bytes, chunks, oddChunks, firstChunkAt, lastChunkAt, firstChunkBytes, texts}, so a test can judge the audio
// format by its byte rate (16 kHz 16-bit mono is 32 bytes per millisecond).
// An unknown or missing chat token is refused with 401, an audio format other than "pcm" with 400, before the
// upgrade; a text message other than "EOS" is answered with {"error"} (the client ignores it).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import express from 'express';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServiceContext } from '../modules';

export const ASR_PATH = '/tavimo/callback/asr/stream';
export const DEFAULT_PHRASE = '帮我看看今天的天气';
const BYTES_PER_STEP = 16000; // half a second of 16 kHz 16-bit mono

/** What one socket received (test mode reads it back). */
interface SessionStats {
  bytes: number;
  chunks: number;
  /** Chunks of an odd length: not whole 16-bit samples. */
  oddChunks: number;
  firstChunkAt: number;
  lastChunkAt: number;
  firstChunkBytes: number;
  /** The text messages, in order. */
  texts: string[];
}

export function asrModule({ app, server, world, testMode }: ServiceContext): void {
  const defaults = { phrase: DEFAULT_PHRASE, silent: false, refuse: false };
  const settings = { ...defaults };
  let last: SessionStats | undefined;
  world.onReset(() => {
    Object.assign(settings, defaults);
    last = undefined;
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname !== ASR_PATH) return; // another module's socket
    if (!world.verifyChatToken(url.searchParams.get('token') ?? undefined)) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    if (settings.refuse) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    if (url.searchParams.get('format') !== 'pcm') {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onSocket(ws));
  });
  server.on('close', () => wss.close());

  function onSocket(ws: WebSocket): void {
    const phrase = settings.phrase;
    const silent = settings.silent;
    const stats: SessionStats = {
      bytes: 0,
      chunks: 0,
      oddChunks: 0,
      firstChunkAt: 0,
      lastChunkAt: 0,
      firstChunkBytes: 0,
      texts: [],
    };
    last = stats;
    let shown = 0;
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        const length = (data as Buffer).length;
        const now = Date.now();
        stats.bytes += length;
        stats.chunks += 1;
        if (length % 2 !== 0) stats.oddChunks += 1;
        if (stats.firstChunkAt === 0) {
          stats.firstChunkAt = now;
          stats.firstChunkBytes = length;
        }
        stats.lastChunkAt = now;
        const bytes = stats.bytes;
        const chars = Math.min(Array.from(phrase).length, Math.floor(bytes / BYTES_PER_STEP));
        if (chars > shown) {
          shown = chars;
          ws.send(JSON.stringify({ text: Array.from(phrase).slice(0, chars).join(''), isLast: false }));
        }
        return;
      }
      stats.texts.push(String(data));
      if (String(data) !== 'EOS') ws.send(JSON.stringify({ error: 'unexpected text message' }));
      else if (!silent) ws.send(JSON.stringify({ text: phrase, isLast: true }));
    });
  }

  if (testMode) {
    const router = express.Router();
    router.post('/', (req, res) => {
      const body = (req.body ?? {}) as { phrase?: unknown; silent?: unknown; refuse?: unknown };
      if (typeof body.phrase === 'string') settings.phrase = body.phrase;
      if (typeof body.silent === 'boolean') settings.silent = body.silent;
      if (typeof body.refuse === 'boolean') settings.refuse = body.refuse;
      res.json({ ok: true, ...settings });
    });
    router.get('/last', (_req, res) => res.json({ ok: true, session: last ?? null }));
    app.use('/__test/asr', router);
  }
}
