/**
 * Saving a picture to the phone's gallery. The web build has no gallery: it offers the bytes as a download
 * under the given (already safe) name and reports that name as the saved path.
 */
export interface PictureSaver {
  /** Saves the picture; resolves with the path it was saved under. */
  save(bytes: Blob, name: string, quality: number): Promise<string>;
}

export class WebPictureSaver implements PictureSaver {
  async save(bytes: Blob, name: string): Promise<string> {
    const url = URL.createObjectURL(bytes);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes once the click has run.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return name;
  }
}

let current: PictureSaver | undefined;

export function pictureSaver(): PictureSaver {
  return (current ??= new WebPictureSaver());
}

export function setPictureSaver(next: PictureSaver | undefined): void {
  current = next;
}
