import { pictureItem } from '../viewers/mediaItem';
import { showImageViewer } from '../viewers/ImageViewerPage';

/**
 * Shows one avatar picture full screen in the image viewer over the current page; a tap anywhere closes it.
 * Does nothing while the app's navigator has not started.
 */
export function openAvatarPreview(url: string): void {
  showImageViewer([pictureItem(url)]);
}
