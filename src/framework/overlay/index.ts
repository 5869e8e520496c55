// Toast overlay, blocking loading layer and debouncer; see each module's header.
export {
  showToast,
  isToastShowing,
  showLoading,
  showProgress,
  dismissToast,
  dismissProgress,
  toastOverlay,
  TOAST_DURATION_MS,
  type ToastItem,
} from './toast';
export { LoadingOverlay, runWithLoading } from './loadingOverlay';
export { Debouncer, DEBOUNCE_MS } from './debouncer';
export { ToastOverlayView } from './ToastOverlayView';
export { LoadingLayerView } from './LoadingLayerView';
