import { appNavigator } from '../nav';
import { h, w } from '../screen';
import { AssetImageView } from './AssetImageView';

/** The black back arrow; a tap closes the current page with no result. */
export function BackButton({ testId = 'back-button' }: { testId?: string }) {
  return (
    <AssetImageView
      name="assets/images/ic_back_black.webp"
      width={w(24)}
      height={h(24)}
      label="返回"
      testId={testId}
      onTap={() => appNavigator.back()}
    />
  );
}
