// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLocale } from '../i18n';
import { applyInputFormatters, limitLength } from '../utils/inputRules';
import { FocusNode } from './FocusNode';
import { InputField, inputFiltersFor, type InputFieldKind } from './InputField';
import { KeyboardDismissArea } from './KeyboardDismissArea';
import { PrimaryButton } from './PrimaryButton';
import { RadioIcon } from './RadioIcon';
import { SearchBox } from './SearchBox';
import { TextController } from './TextController';

beforeEach(() => setAppLocale('zh_CN'));
afterEach(cleanup);

const input = () => screen.getByRole('textbox') as HTMLInputElement;

describe('InputField filters', () => {
  it.each<[InputFieldKind, string, string]>([
    ['phone', '138 0013-8000ab', '13800138000'],
    ['verificationCode', '12a 3４5', '1235'],
    ['account', 'Ab c+1@x', 'Ab c+1@x'],
    ['password', 'p w', 'p w'],
  ])('a %s field keeps %j as %j', (kind, typed, kept) => {
    expect(applyInputFormatters(typed, inputFiltersFor(kind))).toBe(kept);
  });

  it('runs the page’s extra filters after its own', () => {
    expect(applyInputFormatters('a1234567', inputFiltersFor('phone', [limitLength(3)]))).toBe('123');
  });

  it('drops letters pasted into a phone field; an account field with a phone keyboard keeps them and shows no area code', () => {
    const phone = new TextController();
    const { unmount } = render(<InputField kind="phone" controller={phone} areaCode="+86" />);
    expect(screen.getByText('+86')).toBeTruthy();
    fireEvent.change(input(), { target: { value: 'ab 139x' } });
    expect(phone.text).toBe('139');
    expect(input().inputMode).toBe('tel');
    unmount();

    const account = new TextController();
    render(<InputField kind="account" controller={account} areaCode="+86" keyboardType="tel" />);
    expect(screen.queryByText('+86')).toBeNull();
    fireEvent.change(input(), { target: { value: 'ab 139x' } });
    expect(account.text).toBe('ab 139x');
    expect(input().inputMode).toBe('tel');
  });
});

describe('InputField', () => {
  it('shows the clear button exactly while there is text, however the text changes', () => {
    const controller = new TextController();
    render(<InputField kind="account" controller={controller} />);
    expect(screen.queryByTestId('input-clear')).toBeNull();
    fireEvent.change(input(), { target: { value: 'a' } });
    expect(screen.getByTestId('input-clear')).toBeTruthy();
    fireEvent.click(screen.getByTestId('input-clear'));
    expect(controller.text).toBe('');
    expect(screen.queryByTestId('input-clear')).toBeNull();
    act(() => void (controller.text = 'set by the page'));
    expect(input().value).toBe('set by the page');
    expect(screen.getByTestId('input-clear')).toBeTruthy();
    act(() => controller.clear());
    expect(screen.queryByTestId('input-clear')).toBeNull();
  });

  it.each([
    [true, 'password', 'ic_eye_close'],
    [false, 'text', 'ic_eye_open'],
  ])(
    'a password field with hiddenText = %s starts as %s showing %s, and the eye toggles it',
    (hiddenText, type, eye) => {
      const { container } = render(
        <InputField kind="password" controller={new TextController()} hiddenText={hiddenText} />,
      );
      const field = () => container.querySelector('input')!;
      const eyeAsset = () => screen.getByTestId('input-eye').getAttribute('data-asset');
      expect(field().type).toBe(type);
      expect(eyeAsset()).toMatch(eye);
      fireEvent.click(screen.getByTestId('input-eye'));
      expect(field().type).toBe(type === 'password' ? 'text' : 'password');
      expect(eyeAsset()).toMatch(type === 'password' ? 'ic_eye_open' : 'ic_eye_close');
    },
  );

  it('has an eye only for passwords and a send-code button only for codes', () => {
    render(<InputField kind="verificationCode" controller={new TextController()} label="验证码" tip="tip" />);
    expect(screen.queryByTestId('input-eye')).toBeNull();
    expect(screen.getByTestId('verification-code-button').textContent).toBe('发送验证码');
    expect(screen.getByText('验证码')).toBeTruthy();
    expect(screen.getByText('tip')).toBeTruthy();
  });
});

describe('SearchBox', () => {
  it('submits its text, and its clear button empties the text before calling back', () => {
    const controller = new TextController();
    const seen: string[] = [];
    const onSubmit = vi.fn();
    render(
      <SearchBox
        controller={controller}
        focusNode={new FocusNode()}
        onSubmit={onSubmit}
        onClear={() => seen.push(controller.text)}
      />,
    );
    const field = screen.getByRole('searchbox') as HTMLInputElement;
    expect(field.placeholder).toBe('搜索');
    fireEvent.change(field, { target: { value: '小' } });
    fireEvent.submit(screen.getByRole('search'));
    expect(onSubmit).toHaveBeenCalledWith('小');
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(seen).toEqual(['']);
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });
});

describe('RadioIcon', () => {
  it.each([
    [true, true, 'ic_radio_sel', '1'],
    [false, true, 'ic_radio_nor', '1'],
    [true, false, 'ic_radio_sel', '0.5'],
    [false, false, 'ic_radio_sel', '0.5'],
  ])('selected %s, enabled %s shows %s at opacity %s', (selected, enabled, picture, opacity) => {
    render(<RadioIcon selected={selected} enabled={enabled} />);
    const icon = screen.getByTestId('radio-icon');
    expect(icon.getAttribute('data-asset')).toMatch(picture);
    expect(icon.style.opacity).toBe(opacity);
  });
});

describe('PrimaryButton', () => {
  it.each([
    [true, 1, 'rgb(0, 137, 255)'],
    [false, 0, 'rgba(0, 137, 255, 0.5)'],
  ])('enabled %s: a tap calls back %i times, fill %s', (enabled, calls, fill) => {
    const onTap = vi.fn();
    render(<PrimaryButton text="登录" enabled={enabled} onTap={onTap} />);
    const button = screen.getByRole('button', { name: '登录' }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(calls);
    expect(button.disabled).toBe(!enabled);
    expect(button.style.background).toBe(fill);
  });
});

describe('KeyboardDismissArea', () => {
  it('closes the keyboard on a tap no child handles, and leaves a tap on a field alone', () => {
    const onButton = vi.fn();
    render(
      <KeyboardDismissArea gradient={false}>
        <input aria-label="field" />
        <p>empty space</p>
        <button type="button" onClick={onButton}>
          go
        </button>
      </KeyboardDismissArea>,
    );
    const field = screen.getByLabelText('field');
    field.focus();
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('go'));
    expect(document.activeElement).toBe(field);
    expect(onButton).toHaveBeenCalled();
    fireEvent.click(screen.getByText('empty space'));
    expect(document.activeElement).not.toBe(field);
  });
});
