/**
 * The full-screen picture viewer opened from an avatar: `showImageViewer(items)` puts `ImageViewerPage` over
 * the current page (which stays visible behind it). A long press offers "download", which saves the picture
 * to the gallery once the storage permission is granted.
 */
import { appNavigator } from '../nav';
import { tr } from '../i18n';
import { runWithStoragePermission } from '../permissions/permissions';
import { showActionSheet } from '../widgets/ActionSheet';
import type { MediaItem } from './mediaItem';
import { MediaPreview } from './MediaPreview';
import { savePictureToGallery } from './savePictureToGallery';

/** The long-press sheet: one row, "download". */
export function showDownloadSheet(mediaUrl: string): Promise<void> {
  return showActionSheet([
    {
      label: tr('download'),
      onTap: () => void runWithStoragePermission(() => savePictureToGallery(mediaUrl)),
    },
  ]);
}

export function ImageViewerPage({ items, close }: { items: readonly MediaItem[]; close: () => void }) {
  return (
    <div data-testid="image-viewer" style={{ position: 'fixed', inset: 0 }}>
      <MediaPreview items={items} onLongPress={(url) => void showDownloadSheet(url)} onClose={close} />
    </div>
  );
}

/** Shows the viewer; nothing while the app's navigator does not exist yet. */
export function showImageViewer(items: readonly MediaItem[]): void {
  if (!appNavigator.isAttached || items.length === 0) return;
  void appNavigator.openDialog<void>((close) => <ImageViewerPage items={items} close={() => close()} />);
}
