// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextController } from '../../framework/widgets/TextController';
import { ContactInput } from './contactInput';

// Each row renders a field with the same test ID, so one left mounted would make the next lookup
// ambiguous.
afterEach(cleanup);

describe('ContactInput', () => {
  // An emoji takes two UTF-16 units: cutting by `length` would keep 8 of the 17, not 16.
  it.each([
    ['一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六'],
    ['😀'.repeat(17), '😀'.repeat(16)],
    ['short', 'short'],
  ])('caps %s at 16 characters (an emoji counts as one)', (typed, kept) => {
    const controller = new TextController();
    render(<ContactInput testId="field" controller={controller} maxChars={16} />);
    fireEvent.change(screen.getByTestId('field'), { target: { value: typed } });
    expect(controller.text).toBe(kept);
  });
});
