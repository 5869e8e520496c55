/** The options a call joins its room with, and the camera capture of the controls' camera button. */
import type { AudioCaptureOptions, RtcRoomOptions, VideoCaptureOptions } from '../../platform/rtc/rtcRoom';

/**
 * The same object serves as the room's default camera capture below, so a change here affects both
 * uses.
 */
export const CAMERA_CAPTURE: VideoCaptureOptions = {
  width: 1280,
  height: 720,
  frameRate: 30,
  maxBitrate: 1_700_000,
  facingMode: 'user',
};

export const AUDIO_CAPTURE: AudioCaptureOptions = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
  voiceIsolation: false,
  highpassFilter: true,
  typingNoiseDetection: true,
  experimentalNoiseSuppression: true,
};

/**
 * The camera captures at up to 30 frames per second, while the published video is capped at 15.
 * VP8 is the backup for receivers that can't decode VP9. For audio, dtx sends less during silence
 * and red adds redundant data against packet loss.
 */
export const CALL_ROOM_OPTIONS: RtcRoomOptions = {
  videoPublish: {
    videoCodec: 'VP9',
    encoding: { maxFramerate: 15, maxBitrate: 5_000_000 },
    simulcast: true,
    videoSimulcastLayers: [],
    screenShareSimulcastLayers: [],
    backupVideoCodec: { codec: 'vp8', enabled: true, simulcast: true },
  },
  cameraCapture: CAMERA_CAPTURE,
  screenShareCapture: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000, audio: false },
  audioCapture: AUDIO_CAPTURE,
  audioPublish: { dtx: true, red: true, audioBitrate: 48_000 },
  behaviour: {
    adaptiveStream: true,
    dynacast: true,
    stopLocalTrackOnUnpublish: true,
    fastPublish: true,
    e2eeEnabled: false,
  },
};
