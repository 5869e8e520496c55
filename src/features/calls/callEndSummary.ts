/**
 * The one-line form of a call-end message (custom type 901) in a conversation's preview: the kind of call in
 * brackets and how it ended, "[语音通话] 00:05" for a call that connected (its length), else "[视频通话] 已取消",
 * "[语音通话] 未接听" and so on.
 */
import { isJsonMap } from '../../services/records/codec';
import { tr } from '../../framework/i18n';
import { CallState } from '../../im/callEvents';
import { formatCallDuration } from './formatCallDuration';

/** The custom type of the local call-end message. */
export const CALL_END_CUSTOM_TYPE = 901;

/** How an ended call reads, by the state filed with it (a connected call shows its length instead). */
const END_TEXT_KEYS: ReadonlyMap<string, string> = new Map([
  [CallState.cancel, 'callEndCancelled'],
  [CallState.beCanceled, 'callEndPeerCancelled'],
  [CallState.timeout, 'callEndNoAnswer'],
  [CallState.reject, 'callEndRejected'],
  [CallState.beRejected, 'callEndPeerRejected'],
]);

/** The preview of a call-end message's payload ({"duration", "state", "type"}); undefined when unreadable. */
export function callEndSummary(data: unknown): string | undefined {
  if (!isJsonMap(data)) return undefined;
  const kind = tr(data['type'] === 'video' ? 'callVideo' : 'callVoice');
  const state = data['state'];
  const duration = typeof data['duration'] === 'number' ? data['duration'] : 0;
  if (state === CallState.hangup) return `[${kind}] ${formatCallDuration(duration)}`;
  const key = typeof state === 'string' ? END_TEXT_KEYS.get(state) : undefined;
  return key ? `[${kind}] ${tr(key)}` : `[${kind}]`;
}
