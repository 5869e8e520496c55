/**
 * The camera capture page: one picture taken with the back camera. The web build asks the browser's file
 * input with `capture="environment"` (the camera on a phone, a file chooser on a desktop); a native build can
 * install a camera plugin through `setCamera`.
 */
import { chooseFiles } from '../gallery/filePicker';
import { localFileFromBlob, safeBaseName, type LocalFile } from '../gallery/localFile';

export interface CaptureSettings {
  lens: 'back' | 'front';
  resolution: 'max';
  flash: 'off';
  orientation: 'portrait';
}

export interface Camera {
  /** The captured picture, or null when the user left the camera page without one. */
  takePicture(settings: CaptureSettings): Promise<LocalFile | null>;
}

export class WebCamera implements Camera {
  async takePicture(settings: CaptureSettings): Promise<LocalFile | null> {
    const [file] = await chooseFiles({
      accept: 'image/*',
      capture: settings.lens === 'back' ? 'environment' : 'user',
    });
    if (!file) return null;
    return localFileFromBlob(`/camera/${safeBaseName(file.name || 'capture.jpg')}`, file);
  }
}

let current: Camera | undefined;

export function camera(): Camera {
  return (current ??= new WebCamera());
}

export function setCamera(next: Camera | undefined): void {
  current = next;
}
