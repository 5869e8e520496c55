// A stand-in service of a test's own: a separate process in test mode on a free port, keeping its world in a data
// directory of the test, that the test can stop and start again (the shared service of the run stays untouched).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const READY = /Stand-in service: open (\S+)/;

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

export class ServiceProcess {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'stand-in-data-'));
  private child: ChildProcess | undefined;
  private output = '';

  private constructor(readonly port: number) {}

  static async create(): Promise<ServiceProcess> {
    return new ServiceProcess(await freePort());
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the service and resolves once it listens. */
  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'stand-ins/service/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(this.port),
        STAND_IN_TEST_MODE: '1',
        STAND_IN_DATA_DIR: this.dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    await new Promise<void>((ok, fail) => {
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString();
        if (READY.test(this.output)) ok();
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
      child.once('exit', (code) =>
        fail(new Error(`the service ended (${code}) before it listened:\n${this.output}`)),
      );
    });
  }

  /** Stops the service process (as Ctrl-C would) and waits until it has ended. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    this.output = '';
    if (!child || child.exitCode !== null) return;
    const ended = new Promise((ok) => child.once('exit', ok));
    child.kill('SIGTERM');
    await ended;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
