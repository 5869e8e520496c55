import {
  copyCodecValue,
  PlatformError,
  type CodecMap,
  type CodecValue,
  type NativeCallHandler,
  type SdkChannel,
} from './sdkChannel';

export interface RecordedCall {
  method: string;
  args: CodecMap;
}

/** What the fake answers for one method: a fixed value, a function of the arguments, or a platform error. */
export type FakeReply = CodecValue | PlatformError | ((args: CodecMap) => CodecValue | Promise<CodecValue>);

/**
 * An in-memory channel for tests. It records every call with a copy of its arguments, answers from a table of
 * replies (null for a method without one, as the core does for calls that return nothing), and lets a test
 * play the core's side with `emit`. Replies arrive asynchronously, as on the real channel.
 */
export class FakeSdkChannel implements SdkChannel {
  readonly calls: RecordedCall[] = [];
  private readonly replies = new Map<string, FakeReply>();
  private handler: NativeCallHandler | null = null;

  reply(method: string, reply: FakeReply): this {
    this.replies.set(method, reply);
    return this;
  }

  async invokeMethod(method: string, args: CodecMap): Promise<CodecValue> {
    const copied = copyCodecValue(args) as CodecMap;
    this.calls.push({ method, args: copied });
    await Promise.resolve();
    const reply = this.replies.get(method) ?? null;
    if (reply instanceof PlatformError) throw reply;
    const value = typeof reply === 'function' ? await reply(copyCodecValue(copied) as CodecMap) : reply;
    return copyCodecValue(value);
  }

  setMethodCallHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }

  /** Plays a native callback into the installed handler. */
  async emit(method: string, args: CodecValue): Promise<void> {
    if (this.handler === null) throw new Error('no native call handler installed');
    await this.handler(method, copyCodecValue(args));
  }

  /** The calls of one method, in order. */
  callsOf(method: string): CodecMap[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  lastCall(method: string): CodecMap {
    const found = this.callsOf(method);
    if (found.length === 0) throw new Error(`"${method}" was never called`);
    return found[found.length - 1]!;
  }
}
