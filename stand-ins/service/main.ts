// The stand-in service: one real server on 127.0.0.1 answering the business API, running the registered service
// modules, serving the legal pages and the built app (with an SPA fallback to index.html).
import express from 'express';
import { existsSync, realpathSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ErrorCodes } from './envelope';
import { DatabaseOpenError } from './store/database';
import { serviceModules, type ServiceModule } from './modules';
import { World, type WorldOptions } from './world';

export interface StartedService {
  url: string;
  world: World;
  close(): Promise<void>;
}

export interface StartOptions {
  port?: number;
  testMode?: boolean;
  /** Directory of the built app; $APP_DIST or dist/ by default. */
  appDir?: string;
  /** Replaces the registered module list (tests of a single module). */
  modules?: ServiceModule[];
  world?: World | WorldOptions;
}

const API_PREFIXES = ['/tavimo/', '/__test/'];
const LEGAL_PAGES = ['/privacy-policy.html', '/user-agreement.html', '/about_us.html'];
/** The legal pages' shared stylesheet and logo. */
const LEGAL_ASSETS = ['/legal.css', '/legal-logo.svg'];

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path.startsWith(prefix)) || path === '/__test';
}

export async function startService(options: StartOptions = {}): Promise<StartedService> {
  const testMode = options.testMode ?? false;
  const ownWorld = !(options.world instanceof World);
  const world = options.world instanceof World ? options.world : new World(options.world);
  const app = express();
  app.disable('x-powered-by');
  const server: Server = createServer(app);

  app.use(express.json({ limit: '2mb' }));

  for (const module of options.modules ?? serviceModules) {
    await module({ app, server, world, testMode });
  }

  const pagesDir = resolve(import.meta.dirname, 'pages');
  for (const page of [...LEGAL_PAGES, ...LEGAL_ASSETS]) {
    app.get(page, (_req, res) => res.sendFile(resolve(pagesDir, page.slice(1))));
  }

  const dist = resolve(options.appDir ?? process.env.APP_DIST ?? resolve(import.meta.dirname, '../../dist'));
  const index = resolve(dist, 'index.html');
  if (existsSync(dist)) app.use(express.static(dist, { index: 'index.html' }));
  app.get(/.*/, (req, res, next) => {
    if (isApiPath(req.path) || !existsSync(index)) return next();
    res.sendFile(index);
  });

  // Unknown API paths and unreadable bodies still answer with the envelope, so the client sees a service error.
  app.use((req, res) => {
    if (isApiPath(req.path)) {
      res.status(404).json({ errCode: ErrorCodes.recordNotFound, errMsg: '接口不存在', errDlt: req.path });
    } else {
      res.status(404).type('text/plain').send('Not found');
    }
  });
  app.use((error: unknown, req: express.Request, res: express.Response, _next: express.NextFunction) => {
    const status = (error as { status?: number }).status ?? 500;
    if (status >= 500) world.log(`[service] ${req.method} ${req.path} failed: ${String(error)}`);
    res.status(status).json({
      errCode: status === 400 ? ErrorCodes.args : 500,
      errMsg: status === 400 ? '参数错误' : '服务器错误',
      errDlt: status === 400 ? 'body is not valid JSON' : '',
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    world,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => {
          // A world handed in belongs to the caller, who may start another service on it.
          if (ownWorld) world.close();
          ok();
        });
      }),
  };
}

/** The project folder (git ignores it) that keeps the world of `npm start` between runs. */
export const DEFAULT_DATA_DIR = resolve(import.meta.dirname, '../../.stand-in-data');

/**
 * Where the world lives: $STAND_IN_DATA_DIR, else the project's ".stand-in-data" folder; in test mode only an
 * explicit $STAND_IN_DATA_DIR, else a fresh in-memory database per reset.
 */
export function dataDirFromEnv(env: NodeJS.ProcessEnv, testMode: boolean): string | undefined {
  const explicit = env.STAND_IN_DATA_DIR?.trim();
  if (explicit) return resolve(explicit);
  return testMode ? undefined : DEFAULT_DATA_DIR;
}

/**
 * Whether `moduleUrl` is the script node was started with: its path may hold spaces or other letters, and lead
 * through a symbolic link (node names the module by its real path).
 */
export function isEntryPoint(moduleUrl: string, scriptPath: string | undefined): boolean {
  if (scriptPath === undefined) return false;
  let real = resolve(scriptPath);
  try {
    real = realpathSync(real);
  } catch {
    // A path that is not there is compared as it stands.
  }
  return moduleUrl === pathToFileURL(real).href;
}

/** Starts the service for the command line; a database it cannot open ends it with one clear line. */
async function startFromCommandLine(options: StartOptions): Promise<StartedService | undefined> {
  try {
    return await startService(options);
  } catch (error) {
    if (!(error instanceof DatabaseOpenError)) throw error;
    console.error(`Stand-in service not started: ${error.message}`);
    process.exitCode = 1;
    return undefined;
  }
}

if (isEntryPoint(import.meta.url, process.argv[1])) {
  const testMode = process.env.STAND_IN_TEST_MODE === '1';
  const demoPassword = process.env.STAND_IN_DEMO_PASSWORD;
  const dataDir = dataDirFromEnv(process.env, testMode);
  const started = await startFromCommandLine({
    port: Number(process.env.PORT ?? 8080),
    testMode,
    world: { ...(demoPassword ? { demoPassword } : {}), ...(dataDir ? { dataDir } : {}) },
  });
  if (started) announce(started, testMode, demoPassword, dataDir);
}

function announce(
  started: StartedService,
  testMode: boolean,
  demoPassword: string | undefined,
  dataDir: string | undefined,
): void {
  // A stop closes the database (every change is committed before its request is answered, so nothing waits).
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      started.world.close();
      process.exit(0);
    });
  }
  const phones = started.world.demoPhones();
  console.log(`Stand-in service: open ${started.url}/${testMode ? ' (test mode)' : ''}`);
  console.log(
    dataDir
      ? `Data: ${dataDir} (delete this folder while the service is stopped to start again from the seed)`
      : 'Data: in memory (a fresh world on every reset)',
  );
  console.log(`Demo phone numbers: ${phones.join(', ')}`);
  console.log(
    demoPassword
      ? 'Sign in with a demo number and the password from STAND_IN_DEMO_PASSWORD, or by verification code.'
      : 'Sign in with a demo number (or any number) by verification code; codes are printed here as "[code] …".',
  );
}
