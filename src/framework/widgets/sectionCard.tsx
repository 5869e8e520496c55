import type { ReactNode } from 'react';
import { r } from '../screen';
import { Styles } from '../theme';

/** A white card with rounded corners stacking its children in a column. */
export function sectionCard(children: ReactNode[]): ReactNode {
  return (
    <div
      data-testid="section-card"
      style={{
        background: Styles.white,
        borderRadius: r(12),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        // Clipping makes the card's minimum height 0; it must not be squeezed in a column of fixed height.
        flexShrink: 0,
      }}
    >
      {children}
    </div>
  );
}
