// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/lifecycle/appLifecycle';
import { LifecycleWatcher } from './LifecycleWatcher';

afterEach(cleanup);

describe('LifecycleWatcher', () => {
  it('shows its child, reports foreground changes from the platform and stops listening when unmounted', () => {
    const lifecycle = new FakeAppLifecycle();
    const gained = vi.fn();
    const lost = vi.fn();
    const view = render(
      <LifecycleWatcher lifecycle={lifecycle} onForegroundGained={gained} onForegroundLost={lost}>
        <p>child</p>
      </LifecycleWatcher>,
    );
    expect(screen.getByText('child')).toBeTruthy();
    // Of these six states just "paused" and "resumed" produce a report, and they count only once
    // the child has been reported fully visible.
    lifecycle.emit('inactive', 'hidden', 'paused');
    lifecycle.emit('hidden', 'inactive', 'resumed');
    expect(lost).toHaveBeenCalledOnce();
    expect(gained).toHaveBeenCalledOnce();
    view.unmount();
    // Unmounting must run the effect's clean-up, or the lifecycle source would go on calling a
    // watcher that is gone.
    expect(lifecycle.listenerCount).toBe(0);
  });
});
