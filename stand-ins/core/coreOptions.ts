// What the page hands the stand-in core when it starts it: small enough for the page to import without the core.
import type { CodecMap } from '../../src/platform/sdkChannel/sdkChannel';

/** The pauses between reconnect attempts after the connection dropped, in ms; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000, 8000, 15000];

/** The options of a core started across the channel (a worker has none of the page's settings). */
export interface CoreStartOptions {
  reconnectDelaysMs: number[];
}

/** Reads the options back on the core's side; anything missing or malformed keeps the core's default. */
export function coreStartOptions(options: CodecMap): Partial<CoreStartOptions> {
  const delays = options.reconnectDelaysMs;
  const valid =
    Array.isArray(delays) &&
    delays.length > 0 &&
    delays.every((d) => typeof d === 'number' && Number.isFinite(d) && d >= 0);
  return valid ? { reconnectDelaysMs: delays as number[] } : {};
}
