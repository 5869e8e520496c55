/**
 * What the browser can tell of a local video without a compressor: its duration and a still of its first
 * frame. Both load the video into a detached `<video>` element; a file the browser cannot decode fails.
 */
import { localFileFromBlob, safeBaseName, type LocalFile } from './localFile';

const LOAD_TIMEOUT_MS = 10000;

function loadVideo(url: string, untilFrame: boolean): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    const timer = setTimeout(() => reject(new Error('video did not load in time')), LOAD_TIMEOUT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve(video);
    };
    video.onerror = () => {
      clearTimeout(timer);
      reject(new Error('the video cannot be read'));
    };
    if (untilFrame) video.onloadeddata = done;
    else video.onloadedmetadata = done;
    video.src = url;
  });
}

/** The video's duration in milliseconds (a real number). */
export async function videoDurationMs(file: LocalFile): Promise<number> {
  const video = await loadVideo(file.url, false);
  return Number.isFinite(video.duration) ? video.duration * 1000 : 0;
}

/** A JPEG of the first frame under "/cache/<name>.jpg", at the given quality (0–100). */
export async function videoThumbnail(file: LocalFile, quality: number): Promise<LocalFile> {
  const video = await loadVideo(file.url, true);
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0) throw new Error('the video has no picture');
  context.drawImage(video, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  if (!blob) throw new Error('the frame cannot be encoded');
  const name = safeBaseName(file.path).replace(/\.[^.]*$/, '');
  return localFileFromBlob(`/cache/${name}.jpg`, blob);
}
