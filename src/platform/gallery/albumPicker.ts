/**
 * The album picker: pictures (or other assets) chosen from the phone's gallery. The web build uses the
 * browser's file chooser; a picture whose format the caller's selection test refuses is not selected, and the
 * caller's `onRefused` says so.
 */
import { chooseFiles } from './filePicker';
import { localFileFromBlob, safeBaseName, type LocalFile } from './localFile';

export interface PickedAsset {
  file: LocalFile;
  mimeType: string;
}

export interface AlbumPickerSettings {
  maxAssets: number;
  requestType: 'image' | 'video' | 'common';
  /** The selection test; a refused asset is not selected. */
  selectPredicate?: (asset: { name: string; mimeType: string }) => boolean;
  onRefused?: () => void;
}

export interface AlbumPicker {
  /** The chosen assets, or null when the user left the picker. */
  pick(settings: AlbumPickerSettings): Promise<PickedAsset[] | null>;
}

const ACCEPT: Record<AlbumPickerSettings['requestType'], string> = {
  image: 'image/*',
  video: 'video/*',
  common: 'image/*,video/*',
};

export class WebAlbumPicker implements AlbumPicker {
  async pick(settings: AlbumPickerSettings): Promise<PickedAsset[] | null> {
    const files = await chooseFiles({
      accept: ACCEPT[settings.requestType],
      multiple: settings.maxAssets > 1,
    });
    if (files.length === 0) return null;
    const chosen: PickedAsset[] = [];
    let refused = false;
    for (const f of files.slice(0, Math.max(1, settings.maxAssets))) {
      if (settings.selectPredicate && !settings.selectPredicate({ name: f.name, mimeType: f.type })) {
        refused = true;
        continue;
      }
      chosen.push({ file: localFileFromBlob(`/picked/${safeBaseName(f.name)}`, f), mimeType: f.type });
    }
    if (refused) settings.onRefused?.();
    return chosen;
  }
}

let current: AlbumPicker | undefined;

export function albumPicker(): AlbumPicker {
  return (current ??= new WebAlbumPicker());
}

/** Tests and native builds install their own picker. */
export function setAlbumPicker(next: AlbumPicker | undefined): void {
  current = next;
}
