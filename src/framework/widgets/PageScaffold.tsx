/*
 * Lays out a page as one column: a gap, the indented back icon, a second gap and the padded body.
 * The whole column sits in an area that closes the keyboard on a stray tap.
 */
import type { ReactNode } from 'react';
import { h, w } from '../screen';
import { BackButton } from './BackButton';
import { KeyboardDismissArea } from './KeyboardDismissArea';

/** The frame of the forgotten- and reset-password pages: gradient, back icon, then the body. */
export function PageScaffold({ body }: { body: ReactNode }) {
  // The inner div scrolls, not the area around it, so the gradient stays in place while the
  // content moves.
  return (
    <KeyboardDismissArea gradient>
      <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: h(54), flexShrink: 0 }} />
        <div style={{ paddingLeft: w(22) }}>
          <BackButton testId="page-back" />
        </div>
        <div style={{ height: h(38), flexShrink: 0 }} />
        <div style={{ padding: `0 ${w(32)}px` }}>{body}</div>
      </div>
    </KeyboardDismissArea>
  );
}
