import { useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { assetUrl } from '../../assets/assets';
import { h, w } from '../screen';
import { Styles } from '../theme';

/** The group letter of an entry: "A" to "Z", "#", or "↑" for entries pinned at the very top. */
export interface IndexedEntry {
  tagIndex?: string | null;
}

/** The letter pinned entries carry; their group has no visible header. */
export const PINNED_TAG = '↑';

const LETTER_HEIGHT = 16;
const BAR_WIDTH = 30;

/**
 * The letters of the index bar, in data order, with neighbouring repeats merged. Only neighbours merge, so
 * unsorted data shows a letter more than once, and each bar letter stands for one run of entries.
 */
export function indexLetters(data: readonly IndexedEntry[]): string[] {
  return groupRuns(data).map((run) => run.letter);
}

interface Run {
  letter: string;
  first: number;
  end: number;
}

function groupRuns(data: readonly IndexedEntry[], count = data.length): Run[] {
  const runs: Run[] = [];
  for (let i = 0; i < Math.min(count, data.length); i++) {
    const letter = data[i]!.tagIndex ?? '';
    const last = runs[runs.length - 1];
    if (last && last.letter === letter) last.end = i + 1;
    else runs.push({ letter, first: i, end: i + 1 });
  }
  return runs;
}

/** Which bar letter a touch `offsetY` pixels below the bar's top lands on, clamped to the bar. */
export function letterIndexAt(offsetY: number, letterCount: number): number {
  if (letterCount === 0) return -1;
  return Math.max(0, Math.min(letterCount - 1, Math.floor(offsetY / LETTER_HEIGHT)));
}

export interface IndexBarListProps<T extends IndexedEntry> {
  /** Entries already sorted by group. */
  data: readonly T[];
  itemCount: number;
  itemBuilder: (entry: T, index: number) => ReactNode;
}

/**
 * A list of contact entries grouped by index letter, with a pinned header per group and an alphabet bar on
 * the right that jumps to a group and shows the touched letter in a bubble.
 */
export function IndexBarList<T extends IndexedEntry>({ data, itemCount, itemBuilder }: IndexBarListProps<T>) {
  const runs = useMemo(() => groupRuns(data, itemCount), [data, itemCount]);
  const letters = useMemo(() => indexLetters(data), [data]);
  const listRef = useRef<HTMLDivElement>(null);
  const groupRefs = useRef<Array<HTMLElement | null>>([]);
  const [touched, setTouched] = useState<{ index: number; offsetY: number } | null>(null);

  const touchAt = (event: PointerEvent<HTMLDivElement>) => {
    const bar = event.currentTarget.getBoundingClientRect();
    const index = letterIndexAt(event.clientY - bar.top, letters.length);
    if (index < 0) return;
    if (touched?.index !== index) {
      const group = groupRefs.current[index];
      const list = listRef.current;
      if (group && list) list.scrollTop = group.offsetTop - list.offsetTop;
    }
    setTouched({
      index,
      offsetY: bar.top - (listRef.current?.getBoundingClientRect().top ?? 0) + (index + 0.5) * LETTER_HEIGHT,
    });
  };

  const bubbleUrl = assetUrl('ic_index_bar_bubble_white');

  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div
        ref={listRef}
        data-testid="index-list"
        style={{ height: '100%', overflowY: 'auto', position: 'relative' }}
      >
        {runs.map((run, runIndex) => (
          <section
            key={`${runIndex}-${run.letter}`}
            ref={(el) => {
              groupRefs.current[runIndex] = el;
            }}
          >
            {run.letter !== PINNED_TAG && (
              <div
                data-testid="index-header"
                style={{
                  position: 'sticky',
                  top: 0,
                  zIndex: 1,
                  height: h(23),
                  boxSizing: 'border-box',
                  padding: `0 ${w(16)}px`,
                  display: 'flex',
                  alignItems: 'center',
                  background: Styles.lineGrey,
                  color: Styles.slate,
                  fontSize: 14,
                }}
              >
                {run.letter}
              </div>
            )}
            {data.slice(run.first, run.end).map((entry, i) => (
              <div key={run.first + i}>{itemBuilder(entry, run.first + i)}</div>
            ))}
          </section>
        ))}
      </div>
      {letters.length > 0 && (
        <div
          data-testid="index-bar"
          role="navigation"
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            touchAt(e);
          }}
          onPointerMove={(e) => {
            if (touched) touchAt(e);
          }}
          onPointerUp={() => setTouched(null)}
          onPointerCancel={() => setTouched(null)}
          style={{
            position: 'absolute',
            right: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            width: BAR_WIDTH,
            touchAction: 'none',
            userSelect: 'none',
            zIndex: 2,
          }}
        >
          {letters.map((letter, i) => (
            <div
              key={`${i}-${letter}`}
              style={{
                height: LETTER_HEIGHT,
                lineHeight: `${LETTER_HEIGHT}px`,
                textAlign: 'center',
                fontSize: 12,
                color: '#666666',
              }}
            >
              {letter}
            </div>
          ))}
        </div>
      )}
      {touched && (
        <div
          data-testid="index-bubble"
          aria-live="polite"
          style={{
            position: 'absolute',
            right: BAR_WIDTH,
            top: touched.offsetY - 97 / 2,
            width: 96,
            height: 97,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: bubbleUrl ? `url("${bubbleUrl}") center / contain no-repeat` : undefined,
            color: Styles.navy,
            fontSize: 20,
            fontWeight: 600,
            pointerEvents: 'none',
            zIndex: 3,
          }}
        >
          {/* The bubble's round part sits left of its tail, so the letter goes where the circle is. */}
          <span style={{ marginRight: 8 }}>{letters[touched.index]}</span>
        </div>
      )}
    </div>
  );
}
