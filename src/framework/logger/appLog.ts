import { clock } from '../../platform/clock/clock';

export interface AppLogOptions {
  /** Keep the line out of the IM SDK's native log. */
  skipNative?: boolean;
  /** The tag to use, taking precedence over `fileName`. */
  functionName?: string;
  /** The caller's own source name; callers pass it where bundling hides file names from the stack. */
  fileName?: string;
}

/**
 * Where log lines go once the IM SDK is up: the IM bridge implements it over the SDK's `logs` call.
 * `forwarding` is switched on when the SDK initialisation succeeds; `prefix` names the platform, e.g.
 * "[*client*Android/34]".
 */
export interface NativeLogSink {
  readonly forwarding: boolean;
  readonly prefix: string;
  send(line: string): void;
}

let nativeSink: NativeLogSink | null = null;

export function setNativeLogSink(sink: NativeLogSink | null): void {
  nativeSink = sink;
}

/**
 * The app's one diagnostic line: "<time> [I] [<tag>] <message>". The console copy is printed in debug builds
 * only; the line is forwarded to the native log unless `skipNative`. Never throws.
 */
export function appLog(message: unknown, options: AppLogOptions = {}): void {
  const tag = options.functionName ?? options.fileName;
  writeLogLine(stringify(message), options.skipNative ?? false, tag);
}

export function writeLogLine(text: string, skipNative: boolean, tag?: string): void {
  try {
    const time = timeText(clock.now());
    const resolvedTag = tag ?? callerTag();
    if (import.meta.env.DEV) console.log(`${time} [I] [${resolvedTag}] ${text}`);
    const sink = nativeSink;
    if (skipNative || sink === null || !sink.forwarding) return;
    sink.send(`${time} ${sink.prefix} [${resolvedTag}] ${text}`);
  } catch {
    // A failing sink or console must not fail the caller.
  }
}

/**
 * Local "yyyy-MM-dd HH:mm:ss.SSS". The clock has millisecond resolution, so the microsecond digits that a finer
 * clock would add are always 0 and therefore never written.
 */
export function timeText(ms: number): string {
  const d = new Date(ms);
  const p2 = (n: number): string => String(n).padStart(2, '0');
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ` +
    `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

const loggerFiles = new Set(['appLog']);
const roleSuffixes = ['logic', 'view', 'binding', 'controller', 'util', 'utils'];

/**
 * The tag of the code that called the logger, from the stack: the first frame from our own sources ("/src/")
 * outside the logger gives its file name, less extension and one role suffix ("_logic" or ".logic" and the
 * like), in camel case. Bundled builds have no such frames and get "App".
 */
export function callerTag(stack: string | undefined = new Error().stack): string {
  try {
    for (const line of (stack ?? '').split('\n')) {
      const name = sourceFileName(line);
      if (name === undefined) continue;
      const base = name.replace(/\.(tsx?|jsx?|mjs|cjs)$/, '');
      if (loggerFiles.has(base)) continue;
      const tag = toCamelCase(dropRoleSuffix(base).replace(/\./g, '_'));
      return tag === '' ? 'App' : tag;
    }
  } catch {
    // fall through to the default tag
  }
  return 'App';
}

/** The file name of a stack line that points into our sources, without directories, query and position. */
function sourceFileName(line: string): string | undefined {
  const match = /\/src\/((?:[^/\s():?]+\/)*)([^/\s():?]+)(?:\?[^\s():]*)?:\d+(?::\d+)?/.exec(line);
  return match?.[2];
}

function dropRoleSuffix(base: string): string {
  for (const suffix of roleSuffixes) {
    for (const separator of ['_', '.']) {
      const ending = separator + suffix;
      if (base.endsWith(ending) && base.length > ending.length) return base.slice(0, -ending.length);
    }
  }
  return base;
}

/** "ai_chat" gives "AiChat": split at "_", drop empty parts, capitalise each part's first character. */
export function toCamelCase(text: string): string {
  return text
    .split('_')
    .filter((part) => part !== '')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
}

function stringify(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return String(message);
  if (message !== null && typeof message === 'object') {
    if (Object.prototype.toString !== (message as object).toString) return String(message);
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}
