/**
 * The system back button. In the browser it is the history's back: the app keeps one guard entry on
 * the history and re-arms it after every back, so each press reaches the handler (which pops the
 * navigator) and the browser never leaves the app. Programmatic navigation does not touch the history.
 */
export function installBackHandler(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const arm = (): void => window.history.pushState({ appBackGuard: true }, '');
  if (!(window.history.state as { appBackGuard?: boolean } | null)?.appBackGuard) arm();
  const onPop = (): void => {
    arm();
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
