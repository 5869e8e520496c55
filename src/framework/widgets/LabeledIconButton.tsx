import type { TapAction } from './actionGuard';
import { h, w } from '../screen';
import { AssetImageView } from './AssetImageView';
import { Styles } from '../theme';

/** A large round icon with a label under it (the call page's controls); the icon is the tap target. */
export function LabeledIconButton({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap?: TapAction;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <AssetImageView name={icon} width={w(62)} height={h(62)} onTap={onTap} label={label} />
      <span style={{ marginTop: h(10), fontSize: 14, color: Styles.white70 }}>{label}</span>
    </div>
  );
}
