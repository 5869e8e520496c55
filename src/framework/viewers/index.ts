// Picture and video viewers, beside `NetworkImageView` (src/framework/widgets).
export {
  downloadFile,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  type DownloadProgress,
  type DownloadResult,
} from './downloadFile';
export { ImageViewerPage, showImageViewer, showDownloadSheet } from './ImageViewerPage';
export { DOUBLE_TAP_SCALES, MediaPreloader, precachePicture, ZOOM_ANIMATION_MS } from './mediaBrowserParts';
export { MediaBrowserVideoItem, type MediaBrowserVideoItemProps } from './MediaBrowserVideoItem';
export { heroTransitionName, MediaHero } from './MediaHero';
export {
  clampZoom,
  isVideoUrl,
  MAX_ZOOM,
  MIN_ZOOM,
  pictureItem,
  slideOutOpacity,
  slidesOut,
  type MediaItem,
} from './mediaItem';
export { LoadingRing, MediaPreview, type MediaPreviewProps } from './MediaPreview';
export { saveFileToGallery, savePictureToGallery } from './savePictureToGallery';
