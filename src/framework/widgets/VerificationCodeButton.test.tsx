// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setAppLocale } from '../i18n';
import { VerificationCodeButton } from './VerificationCodeButton';
import { KeyValueStore } from '../settings/keyValueStore';
import { MemoryPrefsStore } from '../../platform/prefs/prefs';
import { MemorySecureStore } from '../../platform/secure/secureStore';

beforeEach(() => {
  setAppLocale('zh_CN');
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const label = () => screen.getByTestId('verification-code-button').textContent;
const tap = async () => {
  fireEvent.click(screen.getByTestId('verification-code-button'));
  await act(async () => {});
};
const seconds = (n: number) =>
  act(() => {
    vi.advanceTimersByTime(n * 1000);
  });

it('counts 60 down to 1 after a successful send, ignoring taps, and offers a new send after 60 s', async () => {
  const onSend = vi.fn(() => Promise.resolve(true));
  render(<VerificationCodeButton seconds={60} onSend={onSend} />);
  expect(label()).toBe('发送验证码');
  await tap();
  expect(onSend).toHaveBeenCalledTimes(1);
  expect(label()).toBe('60S');
  seconds(1);
  expect(label()).toBe('59S');
  await tap();
  expect(onSend).toHaveBeenCalledTimes(1);
  seconds(58);
  expect(label()).toBe('1S');
  seconds(1);
  expect(label()).toBe('发送验证码');
  seconds(1);
  expect(vi.getTimerCount()).toBe(0);
  await tap();
  expect(onSend).toHaveBeenCalledTimes(2);
  expect(label()).toBe('60S');
});

it.each([
  ['answers false', () => Promise.resolve(false)],
  ['fails', () => Promise.reject(new Error('network'))],
])('a send that %s leaves the label and sends again on the next tap', async (_how, send) => {
  const onSend = vi.fn(send);
  render(<VerificationCodeButton onSend={onSend} />);
  await tap();
  expect(label()).toBe('发送验证码');
  await tap();
  expect(onSend).toHaveBeenCalledTimes(2);
  expect(vi.getTimerCount()).toBe(0);
});

it('takes no second tap while a send is still under way', async () => {
  let answer!: (sent: boolean) => void;
  const onSend = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  render(<VerificationCodeButton onSend={onSend} />);
  await tap();
  await tap();
  expect(onSend).toHaveBeenCalledTimes(1);
  await act(async () => answer(true));
  expect(label()).toBe('60S');
});

it('does nothing without a send action', async () => {
  render(<VerificationCodeButton />);
  await tap();
  expect(label()).toBe('发送验证码');
});

it('stops counting when removed, and a send that answers after removal starts nothing', async () => {
  const { unmount } = render(<VerificationCodeButton onSend={() => Promise.resolve(true)} />);
  await tap();
  seconds(5);
  expect(vi.getTimerCount()).toBe(1);
  unmount();
  expect(vi.getTimerCount()).toBe(0);

  let answer!: (sent: boolean) => void;
  const second = render(
    <VerificationCodeButton onSend={() => new Promise<boolean>((resolve) => (answer = resolve))} />,
  );
  await tap();
  second.unmount();
  await act(async () => answer(true));
  expect(vi.getTimerCount()).toBe(0);
});

it('with a wait name, a button mounted again (a reload) counts down what is left of the wait', async () => {
  vi.useRealTimers();
  KeyValueStore.resetForTests();
  await KeyValueStore.load({ prefs: new MemoryPrefsStore(), secure: new MemorySecureStore() });
  vi.useFakeTimers();
  const onSend = vi.fn(() => Promise.resolve(true));
  const first = render(<VerificationCodeButton onSend={onSend} waitName="resetPassword" />);
  await tap();
  seconds(25);
  first.unmount();
  render(<VerificationCodeButton onSend={onSend} waitName="resetPassword" />);
  expect(label()).toBe('35S');
  await tap();
  expect(onSend).toHaveBeenCalledTimes(1);
  seconds(35);
  expect(label()).toBe('发送验证码');
});
