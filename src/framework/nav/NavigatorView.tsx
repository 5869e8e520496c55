/**
 * Renders the navigator's stack: every page stays mounted (so a page keeps its state under the one
 * above it), each inside its own registry scope and error boundary; dialogs and sheets float over the
 * page below them behind a barrier. Pages slide in from the right and, when popped, slide out (300 ms). A page marks its scope ready one frame after it first painted,
 * which runs `onReady` of its logic. A lazily loaded page (see lazyRoute.ts) shows as the empty page
 * until its code arrived and its binding ran.
 *
 * Only the top entry is reachable: every entry under it (the page under a dialog too) is inert and hidden from
 * the accessibility tree. When a dialog or sheet becomes the top entry the focus moves into it, and Tab and
 * Shift+Tab cycle within it; Escape does what its back key does (closes it, unless it refuses the back key);
 * when it closes, the focus goes back where it was before it opened. A dialog is named by its title (the element
 * of its body marked `data-dialog-title`, else its first heading). While a layer above the pages shows (topLayers.ts), the whole stack is
 * inert.
 */
import { observer } from 'mobx-react-lite';
import { Suspense, use, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { clock } from '../../platform/clock/clock';
import {
  focusedElement,
  focusInto,
  keepFocusWithin,
  listenKeys,
  restoreFocus,
} from '../../platform/focus/focusScope';
import { afterNextFrame } from '../../platform/frame/frame';
import { FIRST_ROUTE_PAINT_MARK, markOnce } from '../../platform/perf/perf';
import { RouteScopeContext } from './hooks';
import { appNavigator, PAGE_TRANSITION_MS, type AppNavigator, type StackEntry } from './navigator';
import { PageErrorBoundary } from './PageErrorBoundary';
import { registry } from './registry';
import { topLayers } from './topLayers';

let dialogTitleIds = 0;
import './nav.css';

function EntryBody({ entry }: { entry: StackEntry }): ReactNode {
  // A page that left the stack before it was first built (a sign-out replacing the stack the moment after the
  // page was opened) is never built: its logic is gone with its scope. One built before keeps what it found.
  const [leftUnbuilt] = useState(() => entry.scope.disposed);
  if (leftUnbuilt) return null;
  // A lazily loaded page suspends until its code is here and its binding ran; one that will not show
  // (its code failed, or it left the stack first) renders nothing.
  if (entry.ready && !use(entry.ready)) return null;
  return entry.build();
}

function ReadyMarker({ entry }: { entry: StackEntry }): null {
  useEffect(() => {
    afterNextFrame(() => {
      if (entry.kind === 'page') markOnce(FIRST_ROUTE_PAINT_MARK);
      registry.markReady(entry.scope);
    });
  }, [entry]);
  return null;
}

/**
 * The body of a dialog or sheet: takes the focus when it becomes the top entry, keeps Tab within itself, and on
 * closing hands the focus back to the element that had it before.
 */
function ModalBody({
  isTop,
  onEscape,
  label,
  children,
}: {
  isTop: boolean;
  /** What Escape does while this is the top entry (the back key's answer), or nothing. */
  onEscape: (() => void) | undefined;
  label: string | undefined;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Where the focus was when it appeared, also for one that appeared under another in the same render (two
  // dialogs at once): the focus goes back there once the last of them closed.
  const [opener] = useState(focusedElement);
  useLayoutEffect(() => {
    const body = ref.current;
    const area = body?.closest<HTMLElement>('.nav-root');
    if (!isTop || !body || !area) return undefined;
    focusInto(body);
    // A layer above the pages (a call screen, the loading layer) holds the keys while it shows.
    const free = () => !topLayers.covers();
    const stopKeeping = keepFocusWithin(body, area, free);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !free() || event.defaultPrevented) return;
      event.preventDefault();
      escape.current?.();
    };
    const stopListening = listenKeys(onKeyDown);
    return () => {
      stopKeeping();
      stopListening();
    };
  }, [isTop]);
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  // Named by its title: the element the body marks with data-dialog-title, else its first heading or line
  // whose class names a title, else the label.
  const [titleId, setTitleId] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    const body = ref.current;
    const title =
      body?.querySelector<HTMLElement>('[data-dialog-title]') ??
      body?.querySelector<HTMLElement>('h1, h2, h3, [class$="-title"], [class*="-title "]');
    if (!title) return;
    if (!title.id) title.id = `dialog-title-${++dialogTitleIds}`;
    setTitleId(title.id);
  }, []);
  useLayoutEffect(() => {
    // After the commit: the entry below is reachable again only once its inert mark is gone.
    return () => queueMicrotask(() => restoreFocus(opener));
  }, [opener]);
  return (
    <div
      ref={ref}
      className="nav-overlay-body"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-label={titleId ? undefined : label}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}

interface Leaving {
  entry: StackEntry;
  /** It was above the new top entry (a popped page slides out) rather than below it (a replaced stack). */
  above: boolean;
}

export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
}: {
  navigator?: AppNavigator;
}) {
  const stack = navigator.stack;
  // Pages removed from the stack stay mounted for one transition (same key, so React keeps their state):
  // a popped page slides out over the page below; pages of a replaced stack stay under the incoming page.
  const [view, setView] = useState<{ stack: readonly StackEntry[]; leaving: Leaving[] }>({
    stack,
    leaving: [],
  });
  if (view.stack !== stack) {
    const ids = new Set(stack.map((e) => e.id));
    const topId = stack[stack.length - 1]?.id ?? 0;
    const gone = view.stack
      .filter((e) => e.kind === 'page' && !ids.has(e.id))
      .map((entry) => ({ entry, above: entry.id > topId }));
    setView({ stack, leaving: [...view.leaving.filter((l) => !ids.has(l.entry.id)), ...gone] });
  }
  const leavingCount = view.leaving.length;
  useEffect(() => {
    if (leavingCount === 0) return undefined;
    const timer = clock.setTimeout(() => setView((v) => ({ ...v, leaving: [] })), PAGE_TRANSITION_MS);
    return () => clock.clearTimeout(timer);
  }, [leavingCount]);

  const lastPage = stack.findLastIndex((e) => e.kind === 'page');
  // A layer above the pages (a call screen, the loading layer) makes every entry unreachable.
  const covered = topLayers.covers();
  const renderBody = (entry: StackEntry, canLeave: boolean) => (
    <RouteScopeContext.Provider value={entry.scope}>
      {/* Until a lazily loaded page is here: the empty page (its background), and no ready mark yet. */}
      <Suspense fallback={null}>
        <PageErrorBoundary onBack={canLeave ? () => navigator.close(entry) : undefined}>
          <EntryBody entry={entry} />
        </PageErrorBoundary>
        <ReadyMarker entry={entry} />
      </Suspense>
    </RouteScopeContext.Provider>
  );
  return (
    <div
      className="nav-root"
      data-testid="navigator"
      inert={covered}
      aria-hidden={covered ? 'true' : undefined}
    >
      {[
        ...stack.map((entry, i) => {
          const isTop = i === stack.length - 1;
          const body = renderBody(entry, i > 0);
          if (entry.kind === 'page') {
            // A page under a later page stops painting; a page under a dialog or sheet stays in view, but
            // neither can be reached.
            const covered = i < lastPage;
            return (
              <div
                key={entry.id}
                className={entry.animateIn ? 'nav-page nav-enter' : 'nav-page'}
                data-route={entry.name}
                data-covered={covered ? 'true' : 'false'}
                aria-hidden={isTop ? undefined : 'true'}
                inert={!isTop}
                style={{ zIndex: i }}
              >
                {body}
              </div>
            );
          }
          return (
            <div
              key={entry.id}
              className={entry.instant ? 'nav-instant' : undefined}
              style={{ position: 'absolute', inset: 0, zIndex: i }}
              data-lock={entry.lock ? 'true' : undefined}
              aria-hidden={isTop ? undefined : 'true'}
              inert={!isTop}
            >
              <div
                className="nav-barrier"
                data-testid="nav-barrier"
                style={entry.barrierColor === undefined ? undefined : { background: entry.barrierColor }}
                onClick={(event) => {
                  // The second tap of a double tap belongs to the tap that opened this overlay: it does not
                  // close it at once.
                  if (event.detail > 1) return;
                  if (entry.barrierDismissible) navigator.close(entry);
                }}
              />
              <div className={entry.kind === 'dialog' ? 'nav-dialog' : 'nav-sheet'}>
                <ModalBody
                  isTop={isTop}
                  label={entry.kind === 'sheet' ? '操作菜单' : '对话框'}
                  onEscape={
                    entry.backDismissible || entry.barrierDismissible
                      ? () => navigator.close(entry)
                      : undefined
                  }
                >
                  {body}
                </ModalBody>
              </div>
            </div>
          );
        }),
        // One array with the stack (same keys keep a popped page mounted while it slides out), and after
        // the stack, so removing a page never moves the nodes of the pages that stay.
        ...view.leaving.map(({ entry, above }) => (
          <div
            key={entry.id}
            className={above ? 'nav-page nav-leave' : 'nav-page'}
            data-route={entry.name}
            aria-hidden="true"
            inert
            style={{ zIndex: above ? 10_000 : -1 }}
          >
            {renderBody(entry, false)}
          </div>
        )),
      ]}
    </div>
  );
});
