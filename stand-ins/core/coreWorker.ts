// The stand-in core's own thread: a dedicated worker that builds the core from the options the page posts and
// serves the SDK channel to the page (src/platform/sdkChannel/portSdkChannel.ts).
import {
  forwardUncaught,
  serveSdkChannel,
  type ChannelEndpoint,
} from '../../src/platform/sdkChannel/portSdkChannel';
import { coreStartOptions } from './coreOptions';
import { createStandInCore } from './index';

const scope = globalThis as unknown as ChannelEndpoint & Pick<EventTarget, 'addEventListener'>;
forwardUncaught(scope);
serveSdkChannel(scope, (options) => createStandInCore(coreStartOptions(options)));
