/**
 * Renders the navigator's stack: every page stays mounted (so a page keeps its state under the one
 * above it), each inside its own registry scope and error boundary; dialogs and sheets float over the
 * page below them behind a barrier. A page marks its scope ready one frame after it first painted,
 * which runs `onReady` of its logic.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { afterNextFrame } from '../../platform/frame/frame';
import { FIRST_ROUTE_PAINT_MARK, markOnce } from '../../platform/perf/perf';
import { RouteScopeContext } from './hooks';
import { appNavigator, type AppNavigator, type StackEntry } from './navigator';
import { PageErrorBoundary } from './PageErrorBoundary';
import { registry } from './registry';
import './nav.css';

function EntryBody({ entry }: { entry: StackEntry }): ReactNode {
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

export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
}: {
  navigator?: AppNavigator;
}) {
  const stack = navigator.stack;
  const lastPage = stack.findLastIndex((e) => e.kind === 'page');
  return (
    <div className="nav-root" data-testid="navigator">
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        const canLeave = i > 0;
        const body = (
          <RouteScopeContext.Provider value={entry.scope}>
            <PageErrorBoundary onBack={canLeave ? () => navigator.close(entry) : undefined}>
              <EntryBody entry={entry} />
            </PageErrorBoundary>
            <ReadyMarker entry={entry} />
          </RouteScopeContext.Provider>
        );
        if (entry.kind === 'page') {
          return (
            <div
              key={entry.id}
              className={entry.animateIn ? 'nav-page nav-enter' : 'nav-page'}
              data-route={entry.name}
              data-covered={i < lastPage ? 'true' : 'false'}
              inert={!isTop && i < lastPage}
              style={{ zIndex: i }}
            >
              {body}
            </div>
          );
        }
        return (
          <div key={entry.id} style={{ position: 'absolute', inset: 0, zIndex: i }} inert={!isTop}>
            <div
              className="nav-barrier"
              data-testid="nav-barrier"
              onClick={() => {
                if (entry.barrierDismissible) navigator.close(entry);
              }}
            />
            <div className={entry.kind === 'dialog' ? 'nav-dialog' : 'nav-sheet'}>
              <div className="nav-overlay-body" role="dialog" aria-modal="true">
                {body}
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
});
