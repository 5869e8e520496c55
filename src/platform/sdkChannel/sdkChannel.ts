/**
 * The IM SDK platform channel: the only way the app reaches the native IM core.
 *
 * Values crossing it are what the platform's standard method codec carries (maps with text keys, lists,
 * text, integers, floats, booleans, null). Both directions copy values (`copyCodecValue`), so neither side
 * can hold on to the other's objects, and replies always arrive asynchronously.
 */
export type CodecValue = null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };
export type CodecMap = { [key: string]: CodecValue };

/** The channel's name and the client-kind word; the stand-in core reads the same settings. */
export const SDK_CHANNEL_NAME = 'tavimo_sdk';
export const SDK_CLIENT_KIND = 'flutter';

/** A failure raised by the native side, with the text code callers compare ("13002", "10009", ...). */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: CodecValue;
  constructor(code: string, message?: string, details: CodecValue = null) {
    super(message ?? code);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}

/** A native-to-app call: a listener name as the method and its argument map. */
export type NativeCallHandler = (method: string, args: CodecValue) => void | Promise<void>;

export interface SdkChannel {
  /** Calls a native method; fails with `PlatformError`. */
  invokeMethod(method: string, args: CodecMap): Promise<CodecValue>;
  /** Installs the one handler of native callbacks (the dispatcher). */
  setMethodCallHandler(handler: NativeCallHandler | null): void;
}

/** Deep copy restricted to codec values; anything else is a programming error on the caller's side. */
export function copyCodecValue(value: unknown, path = 'value'): CodecValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`${path}: number ${value} cannot cross the channel`);
      return value;
    case 'bigint':
      return Number(value);
    case 'object': {
      if (Array.isArray(value)) return value.map((v, i) => copyCodecValue(v, `${path}[${i}]`));
      const proto = Object.getPrototypeOf(value) as unknown;
      if (proto !== Object.prototype && proto !== null) {
        throw new TypeError(
          `${path}: ${String((value as object).constructor?.name)} cannot cross the channel`,
        );
      }
      const out: CodecMap = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        out[k] = v === undefined ? null : copyCodecValue(v, `${path}.${k}`);
      }
      return out;
    }
    default:
      throw new TypeError(`${path}: ${typeof value} cannot cross the channel`);
  }
}

let installed: SdkChannel | null = null;

/** Installs the run-time channel; done once, at the app's composition point, before the IM manager is used. */
export function setSdkChannel(channel: SdkChannel | null): void {
  installed = channel;
}

/** The installed channel; fails loudly when the composition point has not installed one. */
export function sdkChannel(): SdkChannel {
  if (installed === null) {
    throw new Error(`No IM SDK channel "${SDK_CHANNEL_NAME}" is installed: call setSdkChannel() at start-up`);
  }
  return installed;
}

/**
 * A channel whose far side is loaded on first use (`load` starts at once, beside the app's own start): calls
 * made meanwhile wait for it, and the callback handler installed last is the one the loaded side gets.
 */
export function deferredSdkChannel(load: () => Promise<SdkChannel>): SdkChannel {
  let handler: NativeCallHandler | null = null;
  let loaded: SdkChannel | undefined;
  const ready = load().then((channel) => {
    loaded = channel;
    channel.setMethodCallHandler(handler);
    return channel;
  });
  return {
    invokeMethod: async (method, args) => (await ready).invokeMethod(method, args),
    setMethodCallHandler(next) {
      handler = next;
      loaded?.setMethodCallHandler(next);
    },
  };
}
