/**
 * Picks and loads the room client for a room certificate's server URL, when a call joins its room: the stand-in
 * room server lives at "/tavimo/rtc" on the stand-in service; any other server is a LiveKit server. Both clients
 * are separate chunks, so neither weighs on the first screen.
 */
import type { RtcRoom } from './rtcRoom';

/** The path of the stand-in service's room server. */
export const STAND_IN_ROOM_PATH = '/tavimo/rtc';

export function isStandInRoomServer(serverUrl: string): boolean {
  try {
    return new URL(serverUrl).pathname.replace(/\/+$/, '') === STAND_IN_ROOM_PATH;
  } catch {
    return false;
  }
}

export async function loadRtcRoom(serverUrl: string): Promise<RtcRoom> {
  if (isStandInRoomServer(serverUrl)) {
    const { createRtcRoom } = await import('./standInRtcRoom');
    return createRtcRoom();
  }
  const { createLiveKitRtcRoom } = await import('./liveKitRtcRoom');
  return createLiveKitRtcRoom();
}
