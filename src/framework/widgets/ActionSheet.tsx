import { useRef } from 'react';
import { appNavigator } from '../nav';
import { tr } from '../i18n';
import { AssetImageView } from './AssetImageView';
import { h, r, w } from '../screen';
import { runGuarded, type TapAction } from './actionGuard';
import './widgets.css';
import { Styles } from '../theme';

export type RowAlignment = 'start' | 'center' | 'end';

export interface ActionSheetItem {
  label: string;
  /** A packaged icon's name. */
  icon?: string;
  /** Runs after the sheet closed; may return a promise. */
  onTap: TapAction;
  alignment?: RowAlignment;
}

export interface ActionSheetProps {
  items: readonly ActionSheetItem[];
  alignment?: RowAlignment;
  /** Closes the sheet (no result). */
  close: () => void;
}

const justify: Record<RowAlignment, string> = { start: 'flex-start', center: 'center', end: 'flex-end' };

/**
 * A list of actions rising from the bottom, with a separate cancel row. A tap on an item closes the sheet
 * first and then runs the item's callback, so the callback may open a page or another sheet.
 */
export function ActionSheet({ items, alignment = 'center', close }: ActionSheetProps) {
  const radius = r(6);
  const closed = useRef(false);
  return (
    <div
      data-testid="action-sheet"
      style={{
        padding: `0 ${w(10)}px calc(${h(10)}px + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ background: Styles.white, borderRadius: radius, overflow: 'hidden' }}>
        {items.map((item, i) => {
          const last = i === items.length - 1;
          return (
            <button
              type="button"
              key={i}
              className="widget-ripple"
              data-testid="action-sheet-item"
              onClick={() => {
                // One row, once: the sheet is gone after the first tap, so a second one has nothing to reach.
                if (closed.current) return;
                closed.current = true;
                close();
                runGuarded(null, item.onTap);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: justify[item.alignment ?? alignment],
                width: '100%',
                height: h(56),
                padding: 0,
                border: 'none',
                borderBottom: last ? 'none' : '0.5px solid #E8EAEF',
                borderTopLeftRadius: i === 0 ? radius : 0,
                borderTopRightRadius: i === 0 ? radius : 0,
                borderBottomLeftRadius: last ? radius : 0,
                borderBottomRightRadius: last ? radius : 0,
                background: Styles.white,
                fontSize: 17,
                color: Styles.navy,
                cursor: 'pointer',
              }}
            >
              {item.icon && (
                <>
                  <span style={{ width: w(10) }} />
                  <AssetImageView name={item.icon} width={w(24)} height={h(24)} />
                  <span style={{ width: w(5) }} />
                </>
              )}
              <span>{item.label}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="widget-ripple"
        data-testid="action-sheet-cancel"
        onClick={() => {
          closed.current = true;
          close();
        }}
        style={{
          marginTop: h(10),
          height: h(56),
          border: 'none',
          borderRadius: radius,
          background: Styles.white,
          fontSize: 17,
          color: Styles.navy,
          cursor: 'pointer',
        }}
      >
        {tr('cancel')}
      </button>
    </div>
  );
}

/**
 * Shows the sheet over the current page; it settles once the sheet has closed, whichever way. Closing goes
 * through the navigator's stack, which takes the sheet off at once, so an item's callback runs with the
 * sheet already gone.
 */
export function showActionSheet(items: readonly ActionSheetItem[], alignment?: RowAlignment): Promise<void> {
  return appNavigator
    .openSheet<void>((close) => <ActionSheet items={items} alignment={alignment} close={() => close()} />)
    .then(() => undefined);
}
