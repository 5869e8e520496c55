// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { appNavigator, NavigatorView } from '../nav';
import { setAppLocale } from '../i18n';
import { systemChrome } from '../../platform/display/display';
import { FocusNode } from './FocusNode';
import { TextController } from './TextController';
import { TitleBar } from './TitleBar';

beforeEach(() => setAppLocale('zh_CN'));
// The navigator is shared between the tests, so each one unmounts its views and then resets it.
afterEach(() => {
  cleanup();
  appNavigator.reset();
});

it('closes the current page with its back button, and asks for dark status-bar icons', async () => {
  appNavigator.configure({
    routes: [
      { name: '/a', page: () => <p>first</p> },
      { name: '/b', page: () => <TitleBar title="第二页" right={<span>more</span>} /> },
    ],
    initialRoute: '/a',
  });
  appNavigator.start();
  render(<NavigatorView />);
  // The promise settles when the pushed page closes, so it is kept here and awaited only after the
  // back tap; awaiting it at once would block the test.
  const result = appNavigator.push('/b');
  // Lets pending updates finish, so that the new page is drawn before it is queried.
  await act(async () => {});
  expect(screen.getByRole('heading').textContent).toBe('第二页');
  expect(screen.getByText('more')).toBeTruthy();
  // Looks at the latest request only, since others may have been recorded before it.
  expect(systemChrome.requests.at(-1)).toMatchObject({
    kind: 'uiStyle',
    style: { statusBarIconBrightness: 'dark' },
  });
  act(() => {
    fireEvent.click(screen.getByTestId('title-bar-back'));
  });
  // The back button closes the page without a result, so the pusher receives undefined.
  await expect(result).resolves.toBeUndefined();
  expect(appNavigator.currentRoute).toBe('/a');
});

// The second column is the part of the border looked for; the colour is left out of the
// comparison.
it.each([
  [false, ''],
  [true, '0.5px solid'],
])('with search = %s draws the bottom line %j', (search, line) => {
  render(
    <TitleBar
      title="t"
      {...(search ? { search: { controller: new TextController(), focusNode: new FocusNode() } } : {})}
    />,
  );
  expect(screen.getByTestId('title-bar').style.borderBottom).toContain(line);
  // Search box and title exclude each other: the title is passed in both rows, but its heading
  // appears only without a search.
  expect(screen.queryByRole('searchbox') !== null).toBe(search);
  expect(screen.queryByRole('heading') !== null).toBe(!search);
});
