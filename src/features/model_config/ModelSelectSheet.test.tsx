// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { providersFromService } from './aiProvider';
import { ModelSelectSheet, providerIconFor } from './ModelSelectSheet';

afterEach(cleanup);

/**
 * The ID "m2" belongs to two providers, so a chip matched by model ID alone would be marked in
 * both sections. The last two entries have no models and get the single "默认" chip, and just one
 * entry has a logo address.
 */
const providers = providersFromService([
  {
    name: 'qwen',
    models: [
      { id: 'm1', name: 'Plus' },
      { id: 'm2', name: 'Max' },
    ],
  },
  { name: 'deepseek', models: [{ id: 'm2', name: 'R1' }] },
  { name: 'zhipu', icon: 'https://logo.example/z.png' },
  { name: 'mystery' },
]);

function renderSheet(chosenKey: string | undefined, chosenModelId: string | undefined) {
  // The array is handed back while still live: taps made after rendering keep appending to it, so
  // one array shows the order of both callbacks.
  const events: string[] = [];
  render(
    <ModelSelectSheet
      providers={providers}
      chosenKey={chosenKey}
      chosenModelId={chosenModelId}
      onChoice={(provider, model) => events.push(`choice ${provider.key} ${model?.id ?? '-'}`)}
      onClose={() => events.push('close')}
    />,
  );
  return events;
}

const section = (key: string) =>
  screen.getAllByTestId('provider-section').find((s) => s.getAttribute('data-provider') === key)!;
/**
 * Reads the pressed chips in document order as "provider:label", which tells apart equal labels in
 * different sections.
 */
const selected = () =>
  screen
    .getAllByTestId('model-choice')
    .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
    .map((chip) => `${chip.closest('section')!.getAttribute('data-provider')}:${chip.textContent}`);

describe('ModelSelectSheet', () => {
  it('marks only the chosen model of the chosen provider, and "默认" of every provider without models', () => {
    renderSheet('qwen', 'm2');
    // A section that is not the chosen one receives an undefined model ID. That matches no real
    // model but does press a "默认" chip, so "zhipu" and "mystery" are marked although "qwen" is
    // chosen.
    expect(selected()).toEqual(['qwen:Max', 'zhipu:默认', 'mystery:默认']);
  });

  it('marks the chosen provider’s "默认" when no model is chosen', () => {
    renderSheet('zhipu', '');
    expect(selected()).toEqual(['zhipu:默认', 'mystery:默认']);
  });

  it('reports a tap first, then closes; "默认" reports no model', () => {
    const events = renderSheet('qwen', 'm1');
    fireEvent.click(within(section('deepseek')).getByText('R1'));
    fireEvent.click(within(section('zhipu')).getByText('默认'));
    // The close callback here just records, so the sheet stays mounted and a second chip can be
    // tapped in the same render.
    expect(events).toEqual(['choice deepseek m2', 'close', 'choice zhipu -', 'close']);
  });

  it('"取消" closes without a choice', () => {
    const events = renderSheet('qwen', 'm1');
    fireEvent.click(screen.getByText('取消'));
    expect(events).toEqual(['close']);
  });

  it('shows a logo that loads, and the key’s icon when it fails or is missing', () => {
    renderSheet(undefined, undefined);
    const logo = within(section('zhipu')).getByRole('presentation', { hidden: true });
    // The failure is fired by hand to set the logo's failed state, which swaps the image for the
    // glyph.
    fireEvent.error(logo);
    expect(section('zhipu').querySelector('[data-codepoint]')?.getAttribute('data-codepoint')).toBe(
      '0xF0616',
    );
    expect(section('mystery').querySelector('[data-codepoint]')?.getAttribute('data-codepoint')).toBe(
      '0xF3A8',
    );
  });

  // Keys are compared with their case, so "Moonshot" misses the "moonshot" case and gets the
  // default icon.
  it.each([
    ['moonshot', 0xe0b7],
    ['anthropic', 0xf0873],
    ['doubao', 0xf3c0],
    ['Moonshot', 0xf3a8],
  ])('the icon of "%s" is %s', (key, codePoint) => {
    expect(providerIconFor(key)).toBe(codePoint);
  });
});
