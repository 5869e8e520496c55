// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigatorView } from '../nav';
import { setAppLocale } from '../i18n';
import { showActionSheet } from './ActionSheet';
import { ConfirmDialog, showConfirmDialog } from './ConfirmDialog';
import { ForwardDialog, recipientLook, showForwardDialog } from './ForwardDialog';

// The app navigator and the locale are shared by the whole module, so both are set up again before
// each test. The assertions find buttons by their Chinese labels, which is why the locale is fixed
// first.
beforeEach(() => {
  setAppLocale('zh_CN');
  appNavigator.configure({
    routes: [{ name: '/host', page: () => <div>host page</div> }],
    initialRoute: '/host',
  });
  appNavigator.start();
  // The dialogs and sheets opened by the show functions appear inside this view, so it must be
  // mounted before a test calls one of them.
  render(<NavigatorView />);
});

// The view is unmounted before the navigator is reset, so the reset does not happen under a tree
// that still renders from it.
afterEach(() => {
  cleanup();
  appNavigator.reset();
});

/**
 * A function rather than a constant, because the barrier element has to be looked up at the moment
 * of the click, after something has been opened.
 */
const barrier = () => screen.getByTestId('nav-barrier');

describe('showConfirmDialog', () => {
  // Each answer is wrapped in a function since its button does not exist while the table is built.
  // Refusing gives false, but dismissing through the barrier or the back key gives undefined, so
  // callers can tell the two apart.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByText('确定')), true],
    ['the cancel button', () => fireEvent.click(screen.getByText('取消')), false],
    ['the barrier', () => fireEvent.click(barrier()), undefined],
    ['the back key', () => appNavigator.back(), undefined],
  ])('closed by %s gives %s', async (_how, answer, result) => {
    const answered = showConfirmDialog({ title: '确定删除好友吗？' });
    // An empty async act lets pending promises and React updates settle, so the dialog is in the
    // DOM before it is queried.
    await act(async () => {});
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    // The void makes the callback return undefined whatever the answer returns; act would treat a
    // returned promise as asynchronous work to be awaited.
    act(() => void answer());
    await expect(answered).resolves.toBe(result);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // Closing takes away the dialog alone: even the back key leaves the host page in place.
    expect(appNavigator.currentRoute).toBe('/host');
  });
});

describe('ConfirmDialog', () => {
  it('shows no content line for an empty content, and red confirm and icon when dangerous', () => {
    const { unmount } = render(<ConfirmDialog title="t" content="" onClose={() => {}} />);
    expect(screen.queryByTestId('confirm-dialog-content')).toBeNull();
    expect(screen.queryByTestId('confirm-dialog-icon')).toBeNull();
    expect(screen.getByTestId('confirm-dialog-confirm').style.background).toBe('rgb(0, 0, 0)');
    // Automatic cleanup runs after the test, so the first dialog is removed by hand; otherwise the
    // single-element queries below would find two matches.
    unmount();
    render(
      <ConfirmDialog title="t" content="c" icon={<svg />} danger confirmText="删除" onClose={() => {}} />,
    );
    expect(screen.getByTestId('confirm-dialog-content').textContent).toBe('c');
    expect(screen.getByTestId('confirm-dialog-confirm').textContent).toBe('删除');
    expect(screen.getByTestId('confirm-dialog-confirm').style.background).toBe('rgb(217, 79, 79)');
    expect(screen.getByTestId('confirm-dialog-icon').style.color).toBe('rgb(217, 79, 79)');
  });
});

describe('ForwardDialog', () => {
  const friend = { userID: 'u1', nickname: '小明', faceURL: 'https://h/1.png' };
  const group = { groupID: 'g1', groupName: '项目组', faceURL: null };
  const conversation = { conversationID: 'si_1', showName: '助手', faceURL: '' };

  // The second row carries both a group ID and a user's nickname and must be read as the member. A
  // recognised record without a name gives an empty string, while an unknown shape or plain text
  // gives null.
  it.each([
    [friend, '小明'],
    [{ groupID: 'g1', userID: 'u2', nickname: '成员' }, '成员'],
    [group, '项目组'],
    [conversation, '助手'],
    [{ userID: 'u3' }, ''],
    [{ id: 5 }, null],
    ['text', null],
  ])('reads %j as %j', (record, name) => {
    // Only null and undefined are replaced here, so the empty name of u3 stays distinct from a
    // record that was not recognised.
    expect(recipientLook(record)?.name ?? null).toBe(name);
  });

  it.each([
    [[friend], '发送给：', 'single'],
    [[friend, group], '分别发送给：', 'grid'],
  ])('with %j recipients heads %s in the %s layout', (recipients, heading, layout) => {
    render(<ForwardDialog message="[图片]" recipients={recipients} onClose={() => {}} />);
    const dialog = screen.getByTestId('forward-dialog');
    expect(within(dialog).getByText(heading)).toBeTruthy();
    expect(within(dialog).queryByTestId('forward-grid') ? 'grid' : 'single').toBe(layout);
    expect(within(dialog).getByTestId('forward-message').textContent).toBe('[图片]');
  });

  it('lays eleven recipients five to a row in a grid capped at 120 high, leaving out unknown records', () => {
    // Twelve records go in, all friends sharing the userID u1, plus one of unknown shape. Eleven
    // names coming out shows that equal IDs are not merged and that only the unknown record is
    // left out.
    const many = [...Array.from({ length: 11 }, (_, i) => ({ ...friend, nickname: `n${i}` })), { id: 1 }];
    render(<ForwardDialog message="" recipients={many} onClose={() => {}} />);
    const grid = screen.getByTestId('forward-grid');
    expect(grid.style.maxHeight).toBe('120px');
    expect(grid.style.overflowY).toBe('auto');
    expect(grid.style.gridTemplateColumns).toBe('repeat(5, minmax(0, 1fr))');
    expect(within(grid).getAllByTestId('forward-name')).toHaveLength(11);
  });

  // Unlike the confirm dialog, cancelling here resolves to undefined and not to false.
  it.each([
    ['确定', true],
    ['取消', undefined],
  ])('answered with %s gives %s', async (button, result) => {
    const answered = showForwardDialog('', [friend]);
    await act(async () => {});
    fireEvent.click(screen.getByText(button));
    await expect(answered).resolves.toBe(result);
  });
});

describe('showActionSheet', () => {
  it('closes the sheet before the chosen row runs its callback', async () => {
    // The callback notes what is on top of the navigator at the moment it runs; finding a page
    // there, not the sheet, proves that the sheet was closed first.
    const seenOnStack: string[] = [];
    const onTap = vi.fn(() => seenOnStack.push(appNavigator.top!.kind));
    const other = vi.fn();
    const closed = showActionSheet([
      { label: '拍照', onTap },
      { label: '相册', onTap: other },
    ]);
    await act(async () => {});
    const rows = screen.getAllByTestId('action-sheet-item');
    expect(rows.map((r) => r.textContent)).toEqual(['拍照', '相册']);
    fireEvent.click(rows[0]!);
    await closed;
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(seenOnStack).toEqual(['page']);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  it.each([
    ['the cancel row', () => fireEvent.click(screen.getByTestId('action-sheet-cancel'))],
    ['the barrier', () => fireEvent.click(barrier())],
  ])('closed by %s runs no callback', async (_how, dismiss) => {
    const onTap = vi.fn();
    const closed = showActionSheet([{ label: '下载', onTap }]);
    await act(async () => {});
    // The braces discard the dismissal's return value, so act stays synchronous.
    act(() => {
      dismiss();
    });
    // The promise also settles on a dismissal, so awaiting it cannot hang when no row was chosen.
    await closed;
    expect(onTap).not.toHaveBeenCalled();
    expect(appNavigator.top?.kind).toBe('page');
  });

  it('rounds all four corners of a single row and draws no line under it', async () => {
    // Nothing closes this sheet, so its promise is deliberately not awaited; the teardown removes
    // it. The second argument is what turns the row's alignment into flex-start below.
    void showActionSheet([{ label: '下载', onTap: () => {} }], 'start');
    await act(async () => {});
    const row = screen.getByTestId('action-sheet-item');
    // Two opposite corners stand for all four: top left belongs to a first row and bottom right to
    // a last row, and a single row is both.
    expect(row.style.borderTopLeftRadius).toBe('6px');
    expect(row.style.borderBottomRightRadius).toBe('6px');
    expect(row.style.borderBottomStyle).toBe('none');
    expect(row.style.justifyContent).toBe('flex-start');
  });
});
