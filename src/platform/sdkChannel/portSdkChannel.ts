/**
 * The SDK channel carried over postMessage, so the core behind it can run in a dedicated worker as a native
 * core runs on its own threads: the page pays only for the channel's messages.
 *
 * The page posts `start` (the core's options) once, then one `call` per method call; the core's side answers
 * `ready` when its core is built, one `reply` or `failure` per call, and a `callback` per native callback, in
 * the order the core raised them. Errors nothing caught on the core's side come over as `uncaught` and are
 * raised again on the page, so the page's crash reporting still sees them. Values cross by structured clone,
 * which copies them; the page side checks them with `copyCodecValue` first, so a value the codec cannot carry
 * fails on the caller's side as it does in-process.
 */
import {
  copyCodecValue,
  deferredSdkChannel,
  PlatformError,
  type CodecMap,
  type CodecValue,
  type NativeCallHandler,
  type SdkChannel,
} from './sdkChannel';

/** An error as it crosses: a `PlatformError` keeps its code and details, anything else its name and text. */
export interface CrossingError {
  platform: boolean;
  name: string;
  code: string;
  message: string;
  details: CodecValue;
  stack: string;
}

export type PageToCore =
  { kind: 'start'; options: CodecMap } | { kind: 'call'; id: number; method: string; args: CodecMap };

export type CoreToPage =
  | { kind: 'ready' }
  | { kind: 'reply'; id: number; value: CodecValue }
  | { kind: 'failure'; id: number; error: CrossingError }
  | { kind: 'callback'; method: string; args: CodecValue }
  | { kind: 'uncaught'; error: CrossingError };

/** One end of the pipe: a Worker, a worker's global scope or a MessagePort. */
export interface ChannelEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The page's handle of the core's worker. */
export interface CoreWorker {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export function toCrossingError(error: unknown): CrossingError {
  if (error instanceof PlatformError) {
    let details: CodecValue = null;
    try {
      details = copyCodecValue(error.details);
    } catch {
      /* details the codec cannot carry are dropped; the code and text still cross */
    }
    return {
      platform: true,
      name: error.name,
      code: error.code,
      message: error.message,
      details,
      stack: error.stack ?? '',
    };
  }
  const isError = error instanceof Error;
  return {
    platform: false,
    name: isError ? error.name : 'Error',
    code: '',
    message: isError ? error.message : String(error),
    details: null,
    stack: isError ? (error.stack ?? '') : '',
  };
}

export function fromCrossingError(crossing: CrossingError): Error {
  const error = crossing.platform
    ? new PlatformError(crossing.code, crossing.message, crossing.details)
    : Object.assign(new Error(crossing.message), { name: crossing.name });
  if (crossing.stack) error.stack = crossing.stack;
  return error;
}

/**
 * The core's side: waits for `start`, builds the channel from its options, and serves it until the worker
 * ends. Calls that arrive while the core is being built wait for it (messages keep their order).
 */
export function serveSdkChannel(
  endpoint: ChannelEndpoint,
  build: (options: CodecMap) => SdkChannel | Promise<SdkChannel>,
): void {
  let core: Promise<SdkChannel> | undefined;
  const post = (message: CoreToPage): void => endpoint.postMessage(message);
  endpoint.addEventListener('message', (event) => {
    const message = event.data as PageToCore;
    if (message.kind === 'start') {
      core ??= Promise.resolve(build(message.options)).then((channel) => {
        channel.setMethodCallHandler((method, args) => post({ kind: 'callback', method, args }));
        post({ kind: 'ready' });
        return channel;
      });
      return;
    }
    if (message.kind !== 'call' || !core) return;
    const { id, method, args } = message;
    core
      .then((channel) => channel.invokeMethod(method, args))
      .then(
        (value) => post({ kind: 'reply', id, value }),
        (error: unknown) => post({ kind: 'failure', id, error: toCrossingError(error) }),
      )
      .catch((error: unknown) => post({ kind: 'failure', id, error: toCrossingError(error) }));
  });
}

/** Sends what nothing caught in the worker (errors and rejections) to the page as `uncaught`. */
export function forwardUncaught(scope: ChannelEndpoint & Pick<EventTarget, 'addEventListener'>): void {
  const post = (error: unknown): void =>
    scope.postMessage({ kind: 'uncaught', error: toCrossingError(error) } satisfies CoreToPage);
  scope.addEventListener('error', (event) => {
    event.preventDefault();
    post((event as ErrorEvent).error ?? (event as ErrorEvent).message);
  });
  scope.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    post((event as PromiseRejectionEvent).reason);
  });
}

/** Raises an error on the page as nothing caught it there (the page's global error handlers see it). */
function raiseUncaught(error: Error): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (report) report(error);
  else
    setTimeout(() => {
      throw error;
    }, 0);
}

export interface WorkerChannelOptions {
  /** What `serveSdkChannel`'s build gets. */
  options: CodecMap;
  /** How long the worker may take to answer `ready` before the page gives up on it. */
  startTimeoutMs?: number;
  /** Where errors nothing caught in the worker go; by default they are raised again on the page. */
  onUncaught?: (error: Error) => void;
}

/**
 * The page's side over a started worker: resolves once the worker's core is ready, fails (and ends the
 * worker) when the worker reports an error before that, or does not answer in time.
 */
export function startWorkerSdkChannel(worker: CoreWorker, opts: WorkerChannelOptions): Promise<SdkChannel> {
  const onUncaught = opts.onUncaught ?? raiseUncaught;
  let handler: NativeCallHandler | null = null;
  let nextId = 1;
  const pending = new Map<number, { ok: (v: CodecValue) => void; fail: (e: Error) => void }>();

  const channel: SdkChannel = {
    async invokeMethod(method, args) {
      const copied = copyCodecValue(args) as CodecMap;
      const id = nextId++;
      return new Promise<CodecValue>((ok, fail) => {
        pending.set(id, { ok, fail });
        worker.postMessage({ kind: 'call', id, method, args: copied } satisfies PageToCore);
      });
    },
    setMethodCallHandler(next) {
      handler = next;
    },
  };

  return new Promise<SdkChannel>((resolve, reject) => {
    let ready = false;
    const giveUp = (reason: Error): void => {
      if (ready) return;
      ready = true;
      clearTimeout(timer);
      worker.terminate();
      reject(reason);
    };
    const timer = setTimeout(
      () => giveUp(new Error('the IM core worker did not start in time')),
      opts.startTimeoutMs ?? 15000,
    );
    worker.addEventListener('error', (event) => {
      const message = (event as ErrorEvent).message;
      giveUp(new Error(`the IM core worker failed to start${message ? `: ${message}` : ''}`));
    });
    worker.addEventListener('message', (event) => {
      const message = (event as MessageEvent).data as CoreToPage;
      switch (message.kind) {
        case 'ready':
          if (ready) return;
          ready = true;
          clearTimeout(timer);
          resolve(channel);
          return;
        case 'reply':
        case 'failure': {
          const call = pending.get(message.id);
          if (!call) return;
          pending.delete(message.id);
          if (message.kind === 'reply') call.ok(message.value);
          else call.fail(fromCrossingError(message.error));
          return;
        }
        case 'callback': {
          const current = handler;
          if (!current) return;
          try {
            void Promise.resolve(current(message.method, message.args)).catch(() => {
              /* the app's dispatcher reports its own failures */
            });
          } catch {
            /* as above */
          }
          return;
        }
        case 'uncaught':
          onUncaught(fromCrossingError(message.error));
          return;
      }
    });
    worker.postMessage({
      kind: 'start',
      options: copyCodecValue(opts.options) as CodecMap,
    } satisfies PageToCore);
  });
}

export interface WorkerBackedOptions extends WorkerChannelOptions {
  /** Starts the worker; throws where the browser cannot (no module workers). */
  startWorker: () => CoreWorker;
  /** The same core in the page, used when the worker cannot start. */
  inPage: () => Promise<SdkChannel>;
  /** Told why the worker was given up on, before the in-page core loads. */
  onFallback?: (reason: unknown) => void;
}

/**
 * The channel the app installs: the core in a worker, or, where the worker cannot start or its script does not
 * load, the same core in the page. Calls made meanwhile wait; the handler installed last gets the callbacks.
 */
export function workerBackedSdkChannel(opts: WorkerBackedOptions): SdkChannel {
  return deferredSdkChannel(async () => {
    try {
      return await startWorkerSdkChannel(opts.startWorker(), opts);
    } catch (reason) {
      opts.onFallback?.(reason);
      return opts.inPage();
    }
  });
}
