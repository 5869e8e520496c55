// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { guardTap, installTapGuard, isActionRunning, runGuarded } from './actionGuard';
import { tappableProps } from './tappable';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(cleanup);

describe('runGuarded', () => {
  it('ignores a second start under the same key until the first promise settles, then runs again', async () => {
    const key = {};
    const gate = deferred();
    let runs = 0;
    const action = () => {
      runs++;
      return gate.promise;
    };
    runGuarded(key, action);
    runGuarded(key, action);
    expect(runs).toBe(1);
    expect(isActionRunning(key)).toBe(true);
    gate.resolve();
    await gate.promise;
    await Promise.resolve();
    runGuarded(key, () => void runs++);
    expect(runs).toBe(2);
  });

  it('a failed action frees its key too', async () => {
    const key = {};
    const failing = Promise.reject(new Error('no'));
    runGuarded(key, () => failing);
    await failing.catch(() => {});
    await Promise.resolve();
    expect(isActionRunning(key)).toBe(false);
  });

  it('a synchronous action holds nothing', () => {
    const key = {};
    let runs = 0;
    runGuarded(key, () => void runs++);
    runGuarded(key, () => void runs++);
    expect(runs).toBe(2);
  });
});

describe('controls through the guard', () => {
  it('a button, a second click and Enter and Space on a tappable box while the save runs: one save', () => {
    let saves = 0;
    const save = () => {
      saves++;
      return new Promise(() => {});
    };
    render(
      <>
        <button type="button" onClick={guardTap(save)}>
          保存
        </button>
        <span {...tappableProps(save)}>发送</span>
      </>,
    );
    fireEvent.click(screen.getByText('保存'));
    fireEvent.click(screen.getByText('保存'));
    fireEvent.keyDown(screen.getByText('发送'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByText('发送'), { key: ' ' });
    fireEvent.keyDown(screen.getByText('发送'), { key: 'Enter', repeat: true });
    // One per control: the button once, the box once.
    expect(saves).toBe(2);
  });
});

describe('installTapGuard', () => {
  it.each([
    ['the second click of a double click on the same button', 'a', 'a', 2, 1],
    ['the second click landing on a button that appeared under the pointer', 'a', 'b', 2, 1],
    ['two single taps, however quick', 'a', 'b', 1, 2],
    ['a keyboard click', 'a', 'a', 0, 2],
    ['a repeated tap on a key meant for it (a lock pad digit)', 'digit', 'digit', 2, 2],
  ])('%s', (_case, first, second, detail, taps) => {
    let count = 0;
    render(
      <div data-testid="root">
        <button type="button" onClick={() => count++}>
          a
        </button>
        <button type="button" onClick={() => count++}>
          b
        </button>
        <button type="button" data-tap-repeat onClick={() => count++}>
          digit
        </button>
      </div>,
    );
    const stop = installTapGuard(screen.getByTestId('root'));
    fireEvent.click(screen.getByText(first), { detail: detail === 0 ? 0 : 1 });
    fireEvent.click(screen.getByText(second), { detail });
    stop();
    expect(count).toBe(taps);
  });
});
