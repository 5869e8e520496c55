import { appNavigator } from '../../app/nav';
import { NetworkImageView } from './NetworkImageView';

/**
 * Shows one avatar picture full screen over the current page; a tap anywhere closes it. Does nothing while
 * the app's navigator has not started.
 */
export function openAvatarPreview(url: string): void {
  if (!appNavigator.isAttached) return;
  void appNavigator.openDialog<void>((close) => (
    <div
      data-testid="avatar-preview"
      role="button"
      aria-label="close"
      onClick={() => close()}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <NetworkImageView url={url} width="100%" height="100%" fit="contain" />
    </div>
  ));
}
