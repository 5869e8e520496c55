/**
 * The guarded zone of the web build: every error nothing else caught (uncaught exceptions and unhandled
 * promise rejections) goes to one handler. Returns the uninstall function.
 */
export function installGlobalErrorHandlers(handler: (error: unknown, stack: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onError = (event: ErrorEvent): void => {
    const error: unknown = event.error ?? event.message;
    handler(error, error instanceof Error ? (error.stack ?? '') : '');
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    const error: unknown = event.reason;
    handler(error, error instanceof Error ? (error.stack ?? '') : '');
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
