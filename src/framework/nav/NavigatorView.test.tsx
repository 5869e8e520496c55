// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLogic, useRouteArgs } from './hooks';
import { lazyRoute, type LoadedRoute } from './lazyRoute';
import { Logic } from './logic';
import { AppNavigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { registry } from './registry';
import { LayerRank, useTopLayer } from './topLayers';

/**
 * `ready` starts false and flips only when the registry runs `onReady`, so a test can tell a page
 * that merely rendered from one whose scope was marked ready.
 */
class ChatLogic extends Logic {
  ready = false;
  override onReady(): void {
    this.ready = true;
  }
}

/**
 * Prints the session twice, once from the route scope's arguments and once from the logic's own
 * `routeArgs`. "a:a" therefore shows that the page and the logic it found belong to the same route
 * instance; a mix-up between two stacked pages would read "a:b".
 */
function ChatPage() {
  const logic = useLogic(ChatLogic);
  const args = useRouteArgs<{ session: string }>();
  return <p data-testid="chat">{`${args.session}:${(logic.routeArgs as { session: string }).session}`}</p>;
}

/**
 * No binding registers this tag, so the lookup throws while the component renders, which is where
 * an error boundary can catch it.
 */
function Unbound() {
  useLogic(ChatLogic, 'nobody-registered-this');
  return null;
}

// The tests share the one `registry`, so its scopes must not outlive a test. The tree is unmounted
// first, while the scopes its pages use still exist.
afterEach(() => {
  cleanup();
  registry.reset();
  vi.useRealTimers();
});

describe('NavigatorView', () => {
  it('gives each stacked page its own logic and runs onReady after its first frame', async () => {
    vi.useFakeTimers();
    const nav = new AppNavigator(registry);
    nav.configure({
      routes: [
        {
          name: '/ai_chat',
          page: () => <ChatPage />,
          binding: () => registry.lazyPut(ChatLogic, () => new ChatLogic()),
          skipIfCurrent: false,
        },
      ],
      initialRoute: '/ai_chat',
      initialArgs: { session: 'a' },
    });
    nav.start();
    render(<NavigatorView navigator={nav} />);
    // The route is pushed onto itself, which needs `skipIfCurrent: false`; otherwise the second
    // page would not open. `void` drops the push's promise: it settles only when the page closes,
    // and returning it would make `act` wait for that.
    act(() => void nav.push('/ai_chat', { session: 'b' }));
    // Both pages are found, in stack order, because the covered one stays mounted and test id
    // lookups ignore `aria-hidden`.
    expect(screen.getAllByTestId('chat').map((e) => e.textContent)).toEqual(['a:a', 'b:b']);
    // Scopes come in stack order too: the initial route's first, then the pushed page's.
    const [first, second] = registry.activeScopes();
    const a = registry.find(ChatLogic, { scope: first });
    const b = registry.find(ChatLogic, { scope: second });
    expect(a).not.toBe(b);
    // The ready mark is set from a frame callback after the first effects, so time has to pass
    // before `onReady` has run; 50 ms is ample for one frame.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(a.ready && b.ready).toBe(true);
  });

  it('keeps a popped page mounted while it slides out, then removes it; the page below keeps its state', async () => {
    vi.useFakeTimers();
    const mounts: string[] = [];
    function Counted({ name }: { name: string }) {
      // A state initialiser runs once per mount, so `mounts` counts mounts rather than renders. A
      // changed key between the stack and the leaving list would remount the page and add its name
      // again.
      const [id] = useState(() => {
        mounts.push(name);
        return name;
      });
      return <p data-testid={`page-${id}`}>{id}</p>;
    }
    const nav = new AppNavigator(registry);
    nav.configure({
      routes: [
        { name: '/home', page: () => <Counted name="home" /> },
        { name: '/detail', page: () => <Counted name="detail" /> },
      ],
      initialRoute: '/home',
    });
    nav.start();
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/detail'));
    act(() => void nav.back());
    // The popped page has a higher entry id than the new top entry, so it counts as above it and
    // gets the slide-out class.
    const leaving = screen.getByTestId('page-detail').closest('.nav-page');
    expect(leaving?.className).toContain('nav-leave');
    // The removal timer was started by the effect flushed with `back()`, and no fake time has
    // passed since, so advancing by exactly the transition's 300 ms reaches it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.queryByTestId('page-detail')).toBeNull();
    expect(mounts).toEqual(['home', 'detail']); // nothing mounted twice
  });

  it('only the top entry can be reached: the page under a dialog is inert, the dialog takes the focus and gives it back', async () => {
    const nav = new AppNavigator(registry);
    nav.configure({
      routes: [
        { name: '/home', page: () => <button type="button">我的</button> },
        { name: '/detail', page: () => <p>detail</p> },
      ],
      initialRoute: '/home',
    });
    nav.start();
    render(<NavigatorView navigator={nav} />);
    const home = document.querySelector<HTMLElement>('[data-route="/home"]')!;
    const opener = screen.getByRole('button', { name: '我的' });
    opener.focus();
    // The marks sit on the wrapper of each entry, not on the button inside, so the ancestors are
    // searched as well as the element itself.
    const reachable = (el: Element) => !el.closest('[inert]') && !el.closest('[aria-hidden="true"]');
    expect(reachable(opener)).toBe(true);

    act(() => void nav.openDialog(() => <button type="button">确定</button>));
    const first = screen.getAllByRole('dialog', { hidden: true })[0]!;
    expect(reachable(home)).toBe(false);
    // The only page has index 0 and is also the last page, and 0 < 0 is false; the dialog above it
    // does not count as a covering page.
    expect(home.dataset.covered).toBe('false'); // still painted under the dim
    expect(document.activeElement).toBe(first);

    act(() => void nav.openSheet(() => <button type="button">取消</button>));
    // Role queries leave out `aria-hidden` elements by default. The lower dialog is hidden once
    // the sheet is on top, so without `hidden: true` only the sheet would be found.
    const [lower, upper] = screen.getAllByRole('dialog', { hidden: true });
    expect(reachable(lower!)).toBe(false);
    expect(reachable(upper!)).toBe(true);
    expect(document.activeElement).toBe(upper);

    // Closing an overlay restores the focus in a microtask, after the commit that removes the
    // inert mark below. The async `act` lets that microtask run before the focus is checked.
    await act(async () => void nav.back());
    expect(document.activeElement).toBe(lower);
    await act(async () => void nav.back());
    expect(reachable(home)).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it('two dialogs opened at once: the upper takes the focus, and after both closed it is back on the opener', async () => {
    const nav = new AppNavigator(registry);
    nav.configure({
      routes: [{ name: '/home', page: () => <button type="button">我的</button> }],
      initialRoute: '/home',
    });
    nav.start();
    render(<NavigatorView navigator={nav} />);
    const opener = screen.getByRole('button', { name: '我的' });
    opener.focus();
    // Both dialogs open in one `act`, so they appear in the same render, before either has taken
    // the focus. Each therefore remembers the home button as its opener, not the other dialog.
    act(() => {
      void nav.openDialog(() => <button type="button">A</button>);
      void nav.openDialog(() => <button type="button">B</button>);
    });
    const [lower, upper] = screen.getAllByRole('dialog', { hidden: true });
    expect(document.activeElement).toBe(upper);
    await act(async () => void nav.back());
    // The lower dialog takes the focus as it becomes the top entry. The closing one remembered the
    // home button, but that is still under an inert page, so the focus must not end up there yet.
    expect(document.activeElement).toBe(lower);
    await act(async () => void nav.back());
    expect(document.activeElement).toBe(opener);
  });

  it('shows the error view when a page looks up what nobody registered, with a way back', () => {
    // React reports errors caught by a boundary through `console.error` by default; the mock keeps
    // the expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new AppNavigator(registry);
    nav.configure({
      routes: [
        { name: '/home', page: () => <p>home</p> },
        { name: '/broken', page: () => <Unbound /> },
      ],
      initialRoute: '/home',
    });
    nav.start();
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/broken'));
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    // The button reads 返回 because the broken page is not at the bottom of the stack. At index 0
    // the error view would get no `onBack` and offer 重试 instead.
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(nav.pageNames()).toEqual(['/home']);
  });

  it('shows a lazily loaded page empty until its code arrived, then with the logic its binding registered', async () => {
    vi.useFakeTimers();
    let arrive!: (route: LoadedRoute) => void;
    // A promise runs its executor synchronously, so `arrive` is assigned before anything can call
    // it.
    const code = new Promise<LoadedRoute>((resolve) => (arrive = resolve));
    const nav = new AppNavigator(registry);
    nav.configure({
      routes: [
        { name: '/home', page: () => <p>home</p> },
        lazyRoute({ name: '/ai_chat', skipIfCurrent: false }, () => code),
      ],
      initialRoute: '/home',
    });
    nav.start();
    render(<NavigatorView navigator={nav} />);
    await act(async () => void nav.push('/ai_chat', { session: 'a' }));
    // The wrapper is already there because the entry goes on the stack at once; only its body is
    // suspended, with nothing as the fallback.
    const page = document.querySelector('[data-route="/ai_chat"]');
    expect(page?.textContent).toBe('');
    await act(async () => {
      arrive({
        page: () => <ChatPage />,
        binding: () => registry.lazyPut(ChatLogic, () => new ChatLogic()),
      });
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByTestId('chat').textContent).toBe('a:a');
    // The ready marker sits in the same suspense boundary as the page, so its frame is counted
    // from when the page appears, not from the push.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    // Index 0 is the scope of /home, index 1 that of the lazily loaded page.
    expect(registry.find(ChatLogic, { scope: registry.activeScopes()[1] }).ready).toBe(true);
  });

  // Columns: name, click count, sheets left. The barrier ignores a click whose `detail` is above
  // 1, so 1 closes the sheet and 2 or 3 leave it. Overlays get no leave transition, so a closed
  // sheet is gone at once.
  it.each([
    ['a single tap closes it', 1, 0],
    ['the second tap of a double tap leaves it open', 2, 1],
    ['a third tap in a row leaves it open', 3, 1],
  ])('on the barrier of a sheet, %s', (_name, detail, left) => {
    const nav = new AppNavigator(registry);
    nav.configure({ routes: [{ name: '/home', page: () => <p>home</p> }], initialRoute: '/home' });
    nav.start();
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.openSheet(() => <p data-testid="sheet">sheet</p>));
    act(() => void fireEvent.click(screen.getByTestId('nav-barrier'), { detail }));
    expect(screen.queryAllByTestId('sheet')).toHaveLength(left);
  });

  // Columns: name, overlay options, dialogs left, answer. Both flags are false in the second case
  // because either one alone would let Escape close the dialog.
  it.each([
    ['a dialog closes with no result', {}, 0, undefined],
    [
      'a dialog that refuses the back key stays',
      { backDismissible: false, barrierDismissible: false },
      1,
      'open',
    ],
  ])('Escape on the top entry: %s', async (_name, options, left, result) => {
    const nav = new AppNavigator(registry);
    nav.configure({ routes: [{ name: '/home', page: () => <p>home</p> }], initialRoute: '/home' });
    nav.start();
    render(<NavigatorView navigator={nav} />);
    // Starts as "open" so that a dialog closed with `undefined` differs from one whose promise
    // never settled.
    let answer: unknown = 'open';
    act(() => {
      void nav
        .openDialog(
          () => (
            <div data-testid="dialog">
              <div className="dialog-title">确定删除吗？</div>
              <button type="button">确定</button>
            </div>
          ),
          options,
        )
        .then((r) => (answer = r));
    });
    // Named by its title.
    expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBe(
      screen.getByText('确定删除吗？').id,
    );
    // The key goes to the focused element and bubbles up as a real one would. The async `act` also
    // lets the `then` that stores the answer run.
    await act(async () => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
    expect(screen.queryAllByTestId('dialog')).toHaveLength(left);
    expect(answer).toBe(result);
  });

  it('a layer above the pages (the loading layer) makes the stack inert and takes Escape from the dialog', async () => {
    const nav = new AppNavigator(registry);
    nav.configure({ routes: [{ name: '/home', page: () => <p>home</p> }], initialRoute: '/home' });
    nav.start();
    function Layer() {
      const ref = useRef<HTMLDivElement>(null);
      // Registers the element as a layer above the pages for as long as the component is mounted.
      useTopLayer(ref, true, { rank: LayerRank.loading });
      return <div ref={ref} tabIndex={-1} data-testid="layer" />;
    }
    const { rerender } = render(<NavigatorView navigator={nav} />);
    act(() => void nav.openDialog(() => <p data-testid="dialog">dialog</p>));
    rerender(
      <>
        <NavigatorView navigator={nav} />
        <Layer />
      </>,
    );
    expect(screen.getByTestId('navigator').hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(screen.getByTestId('layer'));
    // The dialog is still the top entry and still listens for keys, but its handler returns early
    // while a layer covers the stack.
    await act(async () => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.queryAllByTestId('dialog')).toHaveLength(1);
    // Rendering without the layer unmounts it, which must release the whole stack again.
    rerender(<NavigatorView navigator={nav} />);
    expect(screen.getByTestId('navigator').hasAttribute('inert')).toBe(false);
  });
});
