// The stand-in speech recognition on "/tavimo/callback/asr/stream?token=<chat token>&format=pcm": binary
// frames are 16 kHz mono 16-bit PCM; every half second of audio received brings a longer prefix of the phrase
// as {"text"}, and "EOS" brings {"text": phrase, "isLast": true}. It recognises nothing: the phrase is fixed,
// and test mode can change it (POST "/__test/asr" {phrase?, silent?}; silent sends no final result).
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

export function asrModule({ app, server, world, testMode }: ServiceContext): void {
  const settings = { phrase: DEFAULT_PHRASE, silent: false };
  world.onReset(() => {
    settings.phrase = DEFAULT_PHRASE;
    settings.silent = false;
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname !== ASR_PATH) return; // another module's socket
    if (!world.verifyChatToken(url.searchParams.get('token') ?? undefined)) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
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
    let bytes = 0;
    let shown = 0;
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        bytes += (data as Buffer).length;
        const chars = Math.min(Array.from(phrase).length, Math.floor(bytes / BYTES_PER_STEP));
        if (chars > shown) {
          shown = chars;
          ws.send(JSON.stringify({ text: Array.from(phrase).slice(0, chars).join(''), isLast: false }));
        }
        return;
      }
      if (String(data) !== 'EOS') ws.send(JSON.stringify({ error: 'unexpected text message' }));
      else if (!silent) ws.send(JSON.stringify({ text: phrase, isLast: true }));
    });
  }

  if (testMode) {
    const router = express.Router();
    router.post('/', (req, res) => {
      const body = (req.body ?? {}) as { phrase?: unknown; silent?: unknown };
      if (typeof body.phrase === 'string') settings.phrase = body.phrase;
      if (typeof body.silent === 'boolean') settings.silent = body.silent;
      res.json({ ok: true, ...settings });
    });
    app.use('/__test/asr', router);
  }
}
