// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { UnreadBadge } from './UnreadBadge';

afterEach(cleanup);

it.each([
  [-3, null, null],
  [0, null, null],
  [1, '1', 'circle'],
  [99, '99', 'circle'],
  [100, '99+', 'pill'],
  [12345, '99+', 'pill'],
])('count %i shows %j as a %s', (count, text, shape) => {
  const { container } = render(<UnreadBadge count={count} size={13} />);
  const badge = container.querySelector<HTMLElement>('[data-testid="unread-badge"]');
  if (text === null) {
    expect(container.childNodes).toHaveLength(0);
    return;
  }
  expect(badge!.textContent).toBe(text);
  expect(badge!.dataset.shape).toBe(shape);
  expect(badge!.style.height).toBe('13px');
  expect(badge!.style.minWidth).toBe('13px');
  expect(badge!.style.borderRadius).toBe(shape === 'circle' ? '50%' : '10px');
});
