// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IndexBarList, indexLetters, letterIndexAt } from './IndexBarList';

/**
 * Each name is the tag plus its position in the whole list, so "B4" is the fifth entry, not the
 * fourth B.
 */
const entries = (...tags: string[]) => tags.map((tagIndex, i) => ({ tagIndex, name: `${tagIndex}${i}` }));

describe('indexLetters', () => {
  // The A, B, A row shows that only neighbours merge: a letter that comes back later gets a second
  // place in the bar.
  it.each([
    [
      ['↑', '↑', 'A', 'B', 'B', 'C'],
      ['↑', 'A', 'B', 'C'],
    ],
    [
      ['A', 'B', 'A'],
      ['A', 'B', 'A'],
    ],
    [['#', '#'], ['#']],
    [[], []],
  ])('%j gives the bar %j', (tags, letters) => {
    expect(indexLetters(entries(...tags))).toEqual(letters);
  });
});

// Letters are 16 px high: 15.9 is still in the first, 16 opens the second. -4 and 999 fall outside
// the bar and clamp to the first and last of the four.
it.each([
  [0, 0],
  [15.9, 0],
  [16, 1],
  [-4, 0],
  [999, 3],
])('a touch %f px down a bar of four letters lands on letter %i', (y, index) => {
  expect(letterIndexAt(y, 4)).toBe(index);
});

describe('IndexBarList', () => {
  afterEach(cleanup);

  // `itemCount` defaults to every entry; a test passes a smaller one to cut the list short.
  const renderList = (tags: string[], itemCount = tags.length) =>
    render(
      <div style={{ height: 400 }}>
        <IndexBarList
          data={entries(...tags)}
          itemCount={itemCount}
          itemBuilder={(e) => <span>{e.name}</span>}
        />
      </div>,
    );

  it('groups rows under one header per letter and gives pinned entries none', () => {
    renderList(['↑', '↑', 'A', 'B', 'B', 'C']);
    expect(screen.getAllByTestId('index-header').map((el) => el.textContent)).toEqual(['A', 'B', 'C']);
    expect(screen.getByText('↑0')).toBeTruthy();
    // The section's text starts with its header: "B", then the rows "B3" and "B4".
    expect(screen.getByText('B4').closest('section')!.textContent).toBe('BB3B4');
    // Pinned entries get no header but keep their place in the bar.
    expect(screen.getByTestId('index-bar').textContent).toBe('↑ABC');
  });

  it('builds only the first itemCount rows', () => {
    renderList(['A', 'A', 'B'], 2);
    expect(screen.queryByText('B2')).toBeNull();
    // The third entry is the only B, so cutting at two rows also removes the B group and its
    // header.
    expect(screen.getAllByTestId('index-header').map((el) => el.textContent)).toEqual(['A']);
  });

  it('shows the touched letter in a bubble until the touch ends', () => {
    renderList(['A', 'B', 'C']);
    const bar = screen.getByTestId('index-bar');
    // jsdom does no layout, so the bar's top is 0 and `clientY` is the offset itself: 20 / 16
    // rounds down to 1, "B"; the move to 40 gives 2, "C".
    fireEvent.pointerDown(bar, { clientY: 20, pointerId: 1 });
    expect(screen.getByTestId('index-bubble').textContent).toBe('B');
    fireEvent.pointerMove(bar, { clientY: 40, pointerId: 1 });
    expect(screen.getByTestId('index-bubble').textContent).toBe('C');
    fireEvent.pointerUp(bar, { pointerId: 1 });
    expect(screen.queryByTestId('index-bubble')).toBeNull();
  });
});
