import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { testSupportGlobs } from './scripts/testSupport.mjs';

// The floors of src/, ground first; each may import only the floors below it (features may also import one
// another's exported pieces). src/assets holds data every floor may read.
const floors = [
  ['platform', 'browser, Capacitor and stand-in-facing services'],
  ['framework', 'navigation, registry, overlay, settings, logger, HTTP, widgets'],
  ['services', "the service's endpoints and the records they share with the IM layer"],
  ['im', 'the IM manager, records, IM controller and session'],
  ['features', 'the pages and flows'],
  ['app', 'the composition root'],
];
const layerZones = floors.slice(0, -1).map(([floor], i) => ({
  target: `./src/${floor}`,
  from: floors.slice(i + 1).map(([above]) => `./src/${above}`),
  message: `src/${floor} sits below ${floors
    .slice(i + 1)
    .map(([above]) => `src/${above}`)
    .join(', ')}: hand what it needs from above down as an interface at the composition root (src/app).`,
}));
// Tests and the kits of src/test/ (scripts/testSupport.mjs) may reach across floors to build their fixtures; app
// code may not import them, so no kit ships and carries an upward import with it.
const testSupport = testSupportGlobs;
const testSupportZone = {
  target: './src',
  from: testSupportGlobs.map((glob) => `./${glob}`),
  message: 'Test code and test kits stay out of the app: move what the app needs into its floor.',
};

const browserApis = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'Notification',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'src/framework/pinyin/data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Imports go one way, from the composition root down to the platform.
    files: ['src/**/*.{ts,tsx,mts,cts,js,jsx,mjs,cjs}'],
    ignores: testSupport,
    plugins: { 'import-x': importX },
    settings: {
      // Resolve as the compiler does: `./x.js` may name ./x.ts.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.json'],
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, testSupportZone] }],
      // The layer rule can follow only a plain string.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression > :not(Literal).source',
          message: 'Give import() a plain string path, so the layer rule can follow it.',
        },
        {
          selector: 'TSImportType Literal[value=/^\\./]',
          message: 'Name our own files with `import type` at the top, so the layer rule can follow it.',
        },
        {
          // A glob may gather the file's own folder or src/assets, never a floor above.
          selector:
            "CallExpression[callee.object.type='MetaProperty'][callee.property.name='glob'] > .arguments:first-child:not(Literal[value=/^(\\.\\/|(\\.\\.\\/)+assets\\/)(?!.*\\.\\.\\/)/])",
          message: 'import.meta.glob may gather only its own folder or src/assets.',
        },
      ],
    },
  },
  {
    // Only the platform layer touches browser and Capacitor APIs; the rest of the app goes through it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**', 'src/main.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserApis.map((name) => ({ name, message: 'Use src/platform.' })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Only src/platform talks to Capacitor.' },
            { group: ['**/stand-ins/**'], message: 'The app reaches stand-ins only through src/platform.' },
          ],
        },
      ],
    },
  },
  {
    // End-to-end files take `test` from e2e/support/test.ts, which gives each worker its own stand-in service and
    // points `baseURL` at it; Playwright's own `test` would reach no service at all.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message:
                "Import `test` from e2e/support/test.ts (it re-exports the rest of '@playwright/test'): it starts the worker's stand-in service and sets `baseURL`.",
            },
          ],
        },
      ],
    },
  },
  {
    // A promise is awaited, caught, or dropped on purpose with `void`; none is handed to a place that does not
    // wait for it (an event handler, a callback that must answer at once). Tests included: a dropped promise
    // there hides a failing step.
    files: ['src/**/*.{ts,tsx}', 'stand-ins/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
