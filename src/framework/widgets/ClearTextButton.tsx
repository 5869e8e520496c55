import type { CSSProperties } from 'react';
import { h, w } from '../screen';
import { AssetImageView } from './AssetImageView';
import { Styles } from '../theme';

/** The bare one-line text input of the fields: no border or padding, body text style. */
export const bareInputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  padding: 0,
  margin: 0,
  background: 'transparent',
  fontSize: 17,
  color: Styles.navy,
};

/** The round clear button of the text fields, shown by the field while it holds text. */
export function ClearTextButton({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <AssetImageView
      name="assets/images/ic_clear_text.webp"
      width={w(24)}
      height={h(24)}
      label="清除"
      testId={testId}
      onTap={onTap}
    />
  );
}
