// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardTap, installTapGuard, isActionRunning, KEY_DOUBLE_PRESS_MS, runGuarded } from './actionGuard';
import { tappableProps } from './tappable';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

// Each test starts well after the last key press of the one before (whose controls are gone by then).
let testStart = 0;
beforeEach(() => {
  testStart += 60_000;
  vi.spyOn(performance, 'now').mockImplementation(() => testStart);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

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

  it('Enter twice at once on a tappable box whose action ends at once: one tap', () => {
    let copies = 0;
    render(<span {...tappableProps(() => void copies++)}>复制</span>);
    fireEvent.keyDown(screen.getByText('复制'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByText('复制'), { key: 'Enter' });
    expect(copies).toBe(1);
  });
});

describe('installTapGuard', () => {
  it.each([
    ['the second click of a double click on the same button', 'a', 'a', 2, 1],
    ['the second click landing on a button that appeared under the pointer', 'a', 'b', 2, 1],
    ['two single taps, however quick', 'a', 'b', 1, 2],
    ['a second keyboard click on the same button at once (Enter twice)', 'a', 'a', 0, 1],
    ['keyboard clicks on two buttons', 'a', 'b', 0, 2],
    ['Enter twice on a key meant for it', 'digit', 'digit', 0, 2],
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

  it('a second keyboard click on the same button after the double-press time acts again', () => {
    let count = 0;
    let now = testStart;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    render(
      <div data-testid="root">
        <button type="button" onClick={() => count++}>
          a
        </button>
      </div>,
    );
    const stop = installTapGuard(screen.getByTestId('root'));
    fireEvent.click(screen.getByText('a'), { detail: 0 });
    now += KEY_DOUBLE_PRESS_MS - 1;
    fireEvent.click(screen.getByText('a'), { detail: 0 });
    now += KEY_DOUBLE_PRESS_MS;
    fireEvent.click(screen.getByText('a'), { detail: 0 });
    stop();
    clock.mockRestore();
    expect(count).toBe(2);
  });

  it('Enter that closed a dialog, then Enter on the control that opened it: the dialog does not open again', () => {
    let now = testStart;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    let opened = 0;
    const root = document.createElement('div');
    document.body.append(root);
    const opener = document.createElement('button');
    opener.addEventListener('click', () => opened++);
    const save = document.createElement('button');
    save.addEventListener('click', () => save.remove());
    root.append(opener, save);
    const stop = installTapGuard(root);
    fireEvent.click(save, { detail: 0 });
    fireEvent.click(opener, { detail: 0 });
    expect(opened).toBe(0);
    // A key between (Tab back to the opener) makes the next Enter a press of its own.
    now += KEY_DOUBLE_PRESS_MS;
    const again = document.createElement('button');
    again.addEventListener('click', () => again.remove());
    root.append(again);
    fireEvent.click(again, { detail: 0 });
    expect(again.isConnected).toBe(false);
    fireEvent.keyDown(opener, { key: 'Tab' });
    fireEvent.click(opener, { detail: 0 });
    expect(opened).toBe(1);
    // Later, or by a tap, the opener opens the dialog again.
    now += KEY_DOUBLE_PRESS_MS;
    fireEvent.click(opener, { detail: 0 });
    fireEvent.click(opener, { detail: 1 });
    stop();
    clock.mockRestore();
    root.remove();
    expect(opened).toBe(3);
  });
});
