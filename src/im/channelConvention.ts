/**
 * How every call to the IM core is shaped: an argument map with the manager's name and an operation ID, null
 * entries removed, and the reply decoded as the operation says.
 */
import { clock } from '../platform/clock/clock';
import type { CodecMap, CodecValue } from '../platform/sdkChannel/sdkChannel';
import { isJsonMap, type JsonMap } from '../services/records/codec';

export const ManagerName = {
  im: 'imManager',
  conversation: 'conversationManager',
  friendship: 'friendshipManager',
  message: 'messageManager',
  group: 'groupManager',
  user: 'userManager',
} as const;
export type ManagerName = (typeof ManagerName)[keyof typeof ManagerName];

/** The current time in milliseconds as decimal text; calls within one millisecond share it. */
export function newOperationID(): string {
  return String(Math.floor(clock.now()));
}

/** Drops null entries, entering nested maps (not lists: a null inside a list is sent as it is). In place. */
export function removeNullParams<M extends Record<string, unknown>>(params: M): M {
  const entries = params as Record<string, unknown>;
  for (const key of Object.keys(entries)) {
    const value = entries[key];
    if (isJsonMap(value)) removeNullParams(value);
    if (value === null || value === undefined) delete entries[key];
  }
  return params;
}

/** Developer console output that never reaches the app log; quiet in release builds and tests. */
export function debugPrint(line: string): void {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.log(line);
}

function managerParams(name: ManagerName, print: boolean): (params: CodecMap) => CodecMap {
  return (params) => {
    params['ManagerName'] = name;
    removeNullParams(params);
    if (print) debugPrint(`param: ${JSON.stringify(params)}`);
    return params;
  };
}

export const imManagerParams = managerParams(ManagerName.im, false);
export const messageManagerParams = managerParams(ManagerName.message, false);
export const conversationManagerParams = managerParams(ManagerName.conversation, true);
export const userManagerParams = managerParams(ManagerName.user, false);
export const groupManagerParams = managerParams(ManagerName.group, true);
export const friendshipManagerParams = managerParams(ManagerName.friendship, false);

/** A reply that is not what the operation expects (null where JSON text was due, text that is not JSON, …). */
export class SdkReplyError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'SdkReplyError';
  }
}

function parseReply(reply: CodecValue): unknown {
  if (typeof reply !== 'string') {
    throw new SdkReplyError(
      `expected JSON text from the IM core, got ${reply === null ? 'null' : typeof reply}`,
    );
  }
  try {
    return JSON.parse(reply);
  } catch {
    throw new SdkReplyError(`the IM core replied with text that is not JSON: ${reply.slice(0, 80)}`);
  }
}

export function decodeSdkJson<T>(reply: CodecValue, fromJson: (json: JsonMap) => T): T {
  const json = parseReply(reply);
  if (!isJsonMap(json)) throw new SdkReplyError('expected a JSON object from the IM core');
  return fromJson(json);
}

export function decodeSdkJsonList<T>(reply: CodecValue, fromJson: (json: JsonMap) => T): T[] {
  const json = parseReply(reply);
  if (!Array.isArray(json)) throw new SdkReplyError('expected a JSON array from the IM core');
  return json.map((element, i) => {
    if (!isJsonMap(element))
      throw new SdkReplyError(`element ${i} of the IM core's list is not a JSON object`);
    return fromJson(element);
  });
}

export function expectBool(reply: CodecValue, method: string): boolean {
  if (typeof reply !== 'boolean')
    throw new SdkReplyError(`${method}: expected a flag, got ${JSON.stringify(reply)}`);
  return reply;
}

export function expectInt(reply: CodecValue, method: string): number {
  if (typeof reply !== 'number' || !Number.isInteger(reply)) {
    throw new SdkReplyError(`${method}: expected an integer, got ${JSON.stringify(reply)}`);
  }
  return reply;
}

/** Starts a call nobody waits for; its failure is not reported (the returned promise still rejects). */
export function unawaited<T>(call: Promise<T>): Promise<T> {
  call.catch(() => undefined);
  return call;
}
