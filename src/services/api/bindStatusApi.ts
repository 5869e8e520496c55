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

export interface BindStatus {
  /** The latest refused bind of the device for the user, if any. */
  refusal?: BindRefusal;
  /**
   * The service's time of answering, milliseconds since the epoch, when it gave one: the service's clock may
   * run ahead of or behind the phone's, and its other times are read against this one.
   */
  serviceNow?: number;
}

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The bind status of `deviceID` for the user; fails (after logging) on any failure. */
export async function getBindStatus(deviceID: string): Promise<BindStatus> {
  try {
    const reply = await postRaw('/tavimo/chat/bot/bind_status', { deviceID }, chatTokenOptions());
    const data = isJsonObject(reply?.data) ? reply.data : undefined;
    const serviceNow = finite(data?.now);
    const status: BindStatus = serviceNow !== undefined ? { serviceNow } : {};
    if (data?.state !== 'refused') return status;
    return {
      ...status,
      refusal: { reason: typeof data.reason === 'string' ? data.reason : '', at: finite(data.at) ?? 0 },
    };
  } catch (error) {
    logApiFailure('getBindStatus', error);
    throw error;
  }
}
