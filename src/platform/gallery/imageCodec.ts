/**
 * Picture decoding and encoding on the canvas: the image compressor and the cropper's output. Decoding
 * applies the picture's own orientation; the canvas writes no metadata, so none of the original's (location,
 * camera) is kept.
 */
import { localFileFromBlob, type LocalFile } from './localFile';

export type ImageFormat = 'jpeg' | 'png' | 'heic' | 'webp';

const MIME: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
};

export interface CompressRequest {
  format: ImageFormat;
  /** 0 to 100. */
  quality: number;
  /** The picture is scaled down (keeping its proportions) only as far as these sizes. */
  minWidth: number;
  minHeight: number;
  attempts: number;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageCodec {
  /** Writes the compressed picture to `targetPath`; null when the compressor could not make one. */
  compress(file: LocalFile, targetPath: string, request: CompressRequest): Promise<LocalFile | null>;
  /** The picture's size in pixels, orientation applied. */
  size(file: LocalFile): Promise<{ width: number; height: number }>;
  /**
   * Cuts `rect` out of the picture as a JPEG at `targetPath`. With a rotation (degrees, clockwise), the
   * picture is first turned about its centre and `rect` is in the pixels of the turned picture's bounding box.
   */
  crop(file: LocalFile, rect: CropRect, targetPath: string, rotation?: number): Promise<LocalFile>;
}

/** The scale that brings a picture down towards the floor size without going under it (never up). */
export function compressScale(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/** The bounding box of a picture of the given size turned by `rotation` degrees about its centre. */
export function rotatedSize(
  width: number,
  height: number,
  rotation: number,
): { width: number; height: number } {
  const r = (rotation * Math.PI) / 180;
  const cos = Math.abs(Math.cos(r));
  const sin = Math.abs(Math.sin(r));
  // Rounded to cut the floating-point noise of quarter turns (cos 90° is not exactly 0).
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return { width: round(width * cos + height * sin), height: round(width * sin + height * cos) };
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toBlob(canvas: HTMLCanvasElement, mime: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, mime, quality));
}

export class CanvasImageCodec implements ImageCodec {
  async size(file: LocalFile): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async compress(file: LocalFile, targetPath: string, request: CompressRequest): Promise<LocalFile | null> {
    const mime = MIME[request.format];
    for (let attempt = 0; attempt < Math.max(1, request.attempts); attempt++) {
      try {
        const bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' });
        const scale = compressScale(bitmap.width, bitmap.height, request.minWidth, request.minHeight);
        const width = Math.max(1, Math.round(bitmap.width * scale));
        const height = Math.max(1, Math.round(bitmap.height * scale));
        const canvas = canvasOf(width, height);
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
        bitmap.close();
        const blob = await toBlob(canvas, mime, request.quality / 100);
        // A browser that cannot write the format falls back to PNG; that is not the file asked for.
        if (blob && blob.type === mime) return localFileFromBlob(targetPath, blob);
        if (blob) return null;
      } catch {
        // Decoding failed (an unsupported format); try again up to the number of attempts.
      }
    }
    return null;
  }

  async crop(file: LocalFile, rect: CropRect, targetPath: string, rotation = 0): Promise<LocalFile> {
    const bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' });
    const width = Math.max(1, Math.round(rect.width));
    const height = Math.max(1, Math.round(rect.height));
    const canvas = canvasOf(width, height);
    const g = canvas.getContext('2d');
    if (g) {
      // The turned picture's bounding box, placed so that the cut-out starts at the canvas's origin.
      const box = rotatedSize(bitmap.width, bitmap.height, rotation);
      g.scale(width / rect.width, height / rect.height);
      g.translate(box.width / 2 - rect.x, box.height / 2 - rect.y);
      g.rotate((rotation * Math.PI) / 180);
      g.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
    }
    bitmap.close();
    const blob = await toBlob(canvas, 'image/jpeg', 0.95);
    if (!blob) throw new Error('the cropped picture could not be written');
    return localFileFromBlob(targetPath, blob);
  }
}

let current: ImageCodec | undefined;

export function imageCodec(): ImageCodec {
  return (current ??= new CanvasImageCodec());
}

export function setImageCodec(next: ImageCodec | undefined): void {
  current = next;
}
