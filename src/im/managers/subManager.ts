import type { CodecMap, CodecValue, SdkChannel } from '../../platform/sdkChannel/sdkChannel';
import { newOperationID, unawaited } from '../channelConvention';

/** What every manager shares: the one channel and its argument builder. */
export abstract class SubManager {
  constructor(
    protected readonly channel: SdkChannel,
    private readonly buildParams: (params: CodecMap) => CodecMap,
  ) {}

  /** Invokes an operation; the argument map gains "operationID", then "ManagerName" and loses its nulls. */
  protected invoke(method: string, params: CodecMap = {}): Promise<CodecValue> {
    return this.channel.invokeMethod(method, this.buildParams({ ...params, operationID: newOperationID() }));
  }

  /** A listener registration: the manager name only (plus what `extra` holds), no operation ID, not awaited. */
  protected register(method: string, extra: CodecMap = {}): Promise<CodecValue> {
    return unawaited(this.channel.invokeMethod(method, this.buildParams({ ...extra })));
  }
}
