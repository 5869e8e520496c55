import type { ReactNode } from 'react';
import { w } from '../screen';

/** A thin light-grey line with 16w of space at each end. */
export function insetDivider(): ReactNode {
  return (
    <div
      role="separator"
      style={{ height: 1, margin: `0 ${w(16)}px`, background: '#EEEEEE', flexShrink: 0 }}
    />
  );
}
