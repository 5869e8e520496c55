import { h, w } from '../screen';
import { AssetImageView } from './AssetImageView';

/**
 * The selection mark of picker rows. A disabled mark always looks selected and faded (a member already
 * chosen who cannot be removed). The row holding it handles the taps.
 */
export function RadioIcon({ selected, enabled }: { selected: boolean; enabled: boolean }) {
  const picture =
    selected || !enabled ? 'assets/images/ic_radio_sel.webp' : 'assets/images/ic_radio_nor.webp';
  return (
    <AssetImageView
      name={picture}
      width={w(20)}
      height={h(20)}
      opacity={enabled ? 1 : 0.5}
      testId="radio-icon"
    />
  );
}
