/**
 * Whether the service refused to bind a device the signed-in user just provisioned: a device bound to
 * another account keeps its owner, and the service reports the refused attempt to the user who made it.
 */
import { chatTokenOptions } from '../../framework/http';
import { isJsonObject, logApiFailure, postRaw } from './relayReply';

export interface BindRefusal {
  /** "bound_to_other_account", or the service's own word for another reason. */
  reason: string;
  /** The service's time of the refusal, milliseconds since the epoch; 0 when it gave none. */
  at: number;
}

/** The latest refused bind of `deviceID` for the user, or none; fails (after logging) on any failure. */
export async function getBindRefusal(deviceID: string): Promise<BindRefusal | undefined> {
  try {
    const reply = await postRaw('/tavimo/chat/bot/bind_status', { deviceID }, chatTokenOptions());
    const data = isJsonObject(reply?.data) ? reply.data : undefined;
    if (data?.state !== 'refused') return undefined;
    return {
      reason: typeof data.reason === 'string' ? data.reason : '',
      at: typeof data.at === 'number' && Number.isFinite(data.at) ? data.at : 0,
    };
  } catch (error) {
    logApiFailure('getBindRefusal', error);
    throw error;
  }
}
