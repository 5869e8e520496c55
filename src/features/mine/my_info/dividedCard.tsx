import type { ReactElement, ReactNode } from 'react';
import { insetDivider } from '../../../framework/widgets/insetDivider';
import { sectionCard } from '../../../framework/widgets/sectionCard';

/** A section card of rows with the inset divider between each two (rows carry their own keys). */
export function dividedCard(rows: ReactElement[]): ReactNode {
  return sectionCard(
    rows.flatMap((row, i) => (i === 0 ? [row] : [<div key={`divider-${i}`}>{insetDivider()}</div>, row])),
  );
}
