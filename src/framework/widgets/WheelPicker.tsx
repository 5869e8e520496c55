/**
 * Wheel columns: each a vertical list that scrolls and snaps one item at a time, the chosen item being the one
 * in the middle of the five shown. `WheelPicker` lays several side by side behind one shared highlight band, so
 * the chosen items of all columns stand in one row. A tap on an item turns the wheel to it (the items the wheel
 * passes on the way are not chosen); the arrow keys step it. The columns are listboxes whose options carry
 * `aria-selected`.
 */
import {
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { h } from '../screen';
import { Styles } from '../theme';

/** Items shown in a wheel; the chosen one is the middle one. */
export const WHEEL_VISIBLE_ITEMS = 5;
export const WHEEL_ITEM_HEIGHT = 40;

/** The index under the band for a scroll offset, kept inside the list. */
export function wheelIndexAt(scrollTop: number, itemHeight: number, count: number): number {
  if (count <= 0 || itemHeight <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / itemHeight)));
}

const WHEEL_FOCUS_COLOR = '#0089FF';

function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

export interface WheelColumnProps<T> {
  label: string;
  testId?: string;
  items: readonly T[];
  value: T;
  text: (item: T) => string;
  onChange: (item: T) => void;
}

export function WheelColumn<T>({ label, testId, items, value, text, onChange }: WheelColumnProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const itemHeight = h(WHEEL_ITEM_HEIGHT);
  const index = Math.max(0, items.indexOf(value));
  const pad = itemHeight * Math.floor(WHEEL_VISIBLE_ITEMS / 2);
  // Reached with the keyboard, the wheel carries a ring; a tap on it does not.
  const [ringed, setRinged] = useState(false);
  const onFocus = (e: FocusEvent<HTMLDivElement>) => setRinged(focusVisible(e.currentTarget));

  // The chosen item goes under the band when the choice or the list changes from outside the wheel (the first
  // showing, a day list that got shorter); a wheel already resting on it is left alone.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && wheelIndexAt(el.scrollTop, itemHeight, items.length) !== index)
      el.scrollTop = index * itemHeight;
  }, [index, itemHeight, items.length]);

  // The index a tap or key is turning the wheel to: the items the scroll passes on the way are not choices.
  const turning = useRef<number | null>(null);
  const turnTo = (i: number) => {
    const item = items[i];
    if (item === undefined) return;
    if (item !== value) onChange(item);
    const el = ref.current;
    if (!el) return;
    // A wheel already there does not scroll, so there is no turn to wait for.
    turning.current = Math.abs(el.scrollTop - i * itemHeight) < 1 ? null : i;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: i * itemHeight, behavior: 'smooth' });
    else el.scrollTop = i * itemHeight;
  };

  const choose = (i: number) => {
    const item = items[i];
    if (item !== undefined && item !== value) onChange(item);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown') turnTo(Math.min(items.length - 1, index + 1));
    else if (e.key === 'ArrowUp') turnTo(Math.max(0, index - 1));
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={label}
      data-testid={testId}
      data-value={String(value)}
      tabIndex={0}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={() => setRinged(false)}
      onScroll={(e) => {
        const at = wheelIndexAt(e.currentTarget.scrollTop, itemHeight, items.length);
        if (turning.current !== null) {
          if (at === turning.current) turning.current = null;
          return;
        }
        choose(at);
      }}
      onScrollEnd={(e) => {
        // A turn stopped short (a finger caught the wheel) leaves the item it stopped on chosen.
        if (turning.current === null) return;
        turning.current = null;
        choose(wheelIndexAt(e.currentTarget.scrollTop, itemHeight, items.length));
      }}
      style={{
        flex: 1,
        height: itemHeight * WHEEL_VISIBLE_ITEMS,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        overscrollBehavior: 'contain',
        outline: ringed ? `2px solid ${WHEEL_FOCUS_COLOR}` : 'none',
        outlineOffset: -2,
        borderRadius: 8,
        position: 'relative',
        maskImage: 'linear-gradient(to bottom, transparent, #000 35%, #000 65%, transparent)',
      }}
    >
      <div style={{ paddingTop: pad, paddingBottom: pad }}>
        {items.map((item, i) => {
          const chosen = i === index;
          return (
            <div
              key={String(item)}
              role="option"
              aria-selected={chosen}
              onClick={() => turnTo(i)}
              style={{
                height: itemHeight,
                lineHeight: `${itemHeight}px`,
                textAlign: 'center',
                scrollSnapAlign: 'center',
                fontSize: 16,
                fontWeight: chosen ? 600 : 400,
                color: chosen ? Styles.navy : Styles.grey,
                cursor: 'pointer',
                userSelect: 'none',
              }}
            >
              {text(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Wheel columns side by side over one highlight band across the middle row. */
export function WheelPicker({ children }: { children: ReactNode }) {
  const itemHeight = h(WHEEL_ITEM_HEIGHT);
  return (
    <div style={{ position: 'relative', display: 'flex' }}>
      <div
        data-testid="wheel-band"
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: itemHeight * Math.floor(WHEEL_VISIBLE_ITEMS / 2),
          height: itemHeight,
          boxSizing: 'border-box',
          background: '#F3F5F8',
          borderTop: '0.5px solid #E1E5EB',
          borderBottom: '0.5px solid #E1E5EB',
          borderRadius: 8,
          pointerEvents: 'none',
        }}
      />
      {children}
    </div>
  );
}
