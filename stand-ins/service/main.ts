// Starts the stand-in service on 127.0.0.1 and serves the built app from dist/.
import express from 'express';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface StartedService {
  url: string;
  close(): Promise<void>;
}

export async function startService(
  options: { port?: number; testMode?: boolean } = {},
): Promise<StartedService> {
  const app = express();
  const dist = process.env.APP_DIST
    ? resolve(process.env.APP_DIST)
    : resolve(import.meta.dirname, '../../dist');
  if (existsSync(dist)) app.use(express.static(dist));
  const server = await new Promise<import('node:http').Server>((ok) => {
    const s = app.listen(options.port ?? 0, '127.0.0.1', () => ok(s));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = await startService({ port: Number(process.env.PORT ?? 8080) });
  console.log(`Stand-in service: open ${started.url}/`);
}
