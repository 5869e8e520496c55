/**
 * The browser's file chooser, shared by the album picker and the camera: a detached `<input type="file">`
 * that is clicked once and answers the chosen files, or an empty list when the user closed the chooser.
 */
export interface ChooseFilesOptions {
  accept: string;
  multiple?: boolean;
  /** "environment" opens the back camera on phones; desktop browsers show the chooser. */
  capture?: 'environment' | 'user';
}

export function chooseFiles({ accept, multiple = false, capture }: ChooseFilesOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
