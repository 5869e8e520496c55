import type { ReactNode } from 'react';

/** The share of the screen height a sheet may take. */
export const SHEET_HEIGHT_FRACTION = 0.86;

export interface BottomSheetContainerProps {
  children: ReactNode;
  scrollable?: boolean;
  heightFraction?: number;
}

/**
 * The frame of the app's bottom sheets: inside the safe area left, right and bottom; at most 86% of the
 * screen height; scrolling its content inside that limit when scrollable. The web view shrinks its
 * viewport above the on-screen keyboard and sheets sit at the viewport's bottom, so the keyboard lifts the
 * sheet; the limit is taken from the large viewport height (`lvh`), which the keyboard does not change.
 */
export function BottomSheetContainer({
  children,
  scrollable = false,
  heightFraction = SHEET_HEIGHT_FRACTION,
}: BottomSheetContainerProps) {
  return (
    <div
      data-testid="bottom-sheet"
      style={{
        boxSizing: 'border-box',
        maxHeight: `${heightFraction * 100}lvh`,
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {scrollable ? (
        <div data-testid="bottom-sheet-scroll" style={{ overflowY: 'auto', minHeight: 0, flex: '0 1 auto' }}>
          {children}
        </div>
      ) : (
        children
      )}
    </div>
  );
}
