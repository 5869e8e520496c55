import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { h } from '../../../framework/screen';
import { Spinner } from './icons';

/** How far (design units) the list must be pulled down to refresh. */
const PULL_TRIGGER = 64;

/**
 * A scrolling column that runs `onRefresh` when pulled down from its top; the indicator shows while
 * `refreshing` is true (the caller ends it when the load is done).
 */
export const PullToRefresh = observer(function PullToRefresh({
  refreshing,
  onRefresh,
  children,
  testId,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  // The distance lives in a ref too: the end of a touch must see the last move, whether or not it rendered.
  const pulled = useRef(0);
  const [pull, setPullState] = useState(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };
  const trigger = h(PULL_TRIGGER);

  const onTouchStart = (e: TouchEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === undefined) return;
    setPull(Math.max(0, Math.min(trigger * 1.5, e.touches[0].clientY - start.current)));
  };
  const onTouchEnd = () => {
    if (start.current !== undefined && pulled.current >= trigger && !refreshing) onRefresh();
    start.current = undefined;
    setPull(0);
  };

  return (
    <div
      ref={scroller}
      data-testid={testId}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
    >
      <div
        data-testid="pull-indicator"
        hidden={!refreshing && pull === 0}
        style={{
          height: refreshing ? h(40) : pull,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#999',
          overflow: 'hidden',
        }}
      >
        <Spinner size={18} />
      </div>
      {children}
    </div>
  );
});
