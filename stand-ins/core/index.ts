// The stand-in native IM core: install the channel it returns where the app expects the SDK channel.
import type { SdkChannel } from '../../src/platform/sdkChannel/sdkChannel';
import { StandInCore, type StandInCoreOptions } from './standInCore';

export { RECONNECT_DELAYS_MS, StandInCore, type StandInCoreOptions } from './standInCore';
export { clearMemoryStores } from './localStore';

export function createStandInCore(options?: StandInCoreOptions): SdkChannel & StandInCore {
  return new StandInCore(options);
}
