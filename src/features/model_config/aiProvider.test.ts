/*
 * Checks how loosely typed service data becomes provider records, and when the built-in list
 * replaces it. The parsing tests feed raw lists to the reader and compare whole records or keys;
 * the loading test makes the fetch itself fail. The display tests cover the name lookup, the
 * choice text and the filter on help addresses, which work on a single key, record or address.
 */
import { describe, expect, it } from 'vitest';
import {
  AiProvider,
  defaultAiProviders,
  isOpenableHelpUrl,
  loadAiProviders,
  providerChoiceText,
  providerDisplayName,
  providerKeyPageUrls,
  providersFromService,
} from './aiProvider';

/**
 * The order matters, since the fallback test compares the keys as a sequence.
 */
const builtInKeys = ['moonshot', 'deepseek', 'qwen', 'zhipu', 'openai'];

describe('provider records from the service list', () => {
  it('reads a known key with the built-in key page and no models', () => {
    expect(providersFromService([{ name: 'qwen' }])).toEqual([
      { displayName: '通义千问', key: 'qwen', helpUrl: providerKeyPageUrls.qwen, icon: '', models: [] },
    ]);
  });

  it('keeps an unknown key as its own name, without a key page, with models in order', () => {
    expect(
      providersFromService([
        { name: 'foo', models: [{ id: 'm1' }, { id: 'm2', name: 'M 2' }], icon: 'https://x/i.png' },
      ]),
    ).toEqual([
      {
        displayName: 'foo',
        key: 'foo',
        helpUrl: '',
        icon: 'https://x/i.png',
        models: [
          { id: 'm1', name: '' },
          { id: 'm2', name: 'M 2' },
        ],
      },
    ]);
  });

  // A missing or null address falls back to the built-in page, while an empty string is kept and
  // so leaves the provider without a page.
  it.each([
    ['missing', {}, providerKeyPageUrls.openai],
    ['null', { helpUrl: null }, providerKeyPageUrls.openai],
    ['empty', { helpUrl: '' }, ''],
    ['given', { helpUrl: 'https://help.example/keys' }, 'https://help.example/keys'],
  ])('a %s "helpUrl" gives %s', (_, extra, expected) => {
    expect(providersFromService([{ name: 'openai', ...extra }])[0].helpUrl).toBe(expected);
  });

  it('gives a provider without a name an empty key and display name', () => {
    expect(AiProvider.fromJson({ models: [] })).toMatchObject({ key: '', displayName: '', helpUrl: '' });
  });

  // One bad element discards the good ones too: in the second row the valid "openai" entry is
  // dropped along with the 3, and five providers come back instead of one.
  it.each([
    ['an empty list', []],
    ['an element that is not an object', [{ name: 'openai' }, 3]],
    ['a model that is not an object', [{ name: 'openai', models: ['gpt'] }]],
    ['"models" that is not a list', [{ name: 'openai', models: {} }]],
    ['a name of the wrong kind', [{ name: 7 }]],
    ['a model id of the wrong kind', [{ name: 'openai', models: [{ id: 1 }] }]],
  ])('falls back to the five built-in providers for %s', (_, list) => {
    const providers = providersFromService(list);
    expect(providers.map((p) => p.key)).toEqual(builtInKeys);
    expect(providers.every((p) => p.models.length === 0 && p.icon === '' && p.helpUrl !== '')).toBe(true);
  });

  it('stands in with a modifiable copy of the built-in list when the call fails', async () => {
    const providers = await loadAiProviders(() => Promise.reject(new Error('down')));
    expect(providers.map((p) => p.displayName)).toEqual([
      'Kimi',
      'DeepSeek',
      '通义千问',
      '智谱 GLM',
      'OpenAI',
    ]);
    // The shared list is frozen, so popping it directly would throw; popping the returned copy
    // must leave its length at five.
    providers.pop();
    expect(defaultAiProviders).toHaveLength(5);
  });
});

describe('display texts', () => {
  // The "toString" row guards the own-property check: a plain index into the table would find the
  // function inherited from `Object.prototype` instead of falling back to the key.
  it.each([
    ['doubao', '豆包'],
    ['anthropic', 'Claude'],
    ['Doubao', 'Doubao'],
    ['', ''],
    ['toString', 'toString'],
  ])('the display name of "%s" is "%s"', (key, name) => {
    expect(providerDisplayName(key)).toBe(name);
  });

  it('names the provider and its chosen model, or the provider alone', () => {
    const [kimi] = providersFromService([{ name: 'moonshot', models: [{ id: 'k2', name: 'Kimi K2' }] }]);
    expect(providerChoiceText(kimi, 'k2')).toBe('Kimi · Kimi K2');
    // An ID the provider lacks and an empty ID both give the provider's name alone.
    expect(providerChoiceText(kimi, 'other')).toBe('Kimi');
    expect(providerChoiceText(kimi, '')).toBe('Kimi');
  });

  // The last row makes the `URL` constructor throw, which counts as not openable; the two rows
  // above it parse but have a scheme other than http or https.
  it.each([
    ['https://platform.example/keys', true],
    ['http://127.0.0.1/keys', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['not a url', false],
  ])('opens %s outside the app: %s', (url, ok) => {
    expect(isOpenableHelpUrl(url)).toBe(ok);
  });
});
