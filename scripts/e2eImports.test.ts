// The lint rule that keeps every end-to-end file on the shared `test` of e2e/support/test.ts (the one that
// starts the worker's stand-in service): sources linted as if they sat in e2e/.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(__dirname, '..');
const eslint = new ESLint({ cwd: repo });

/**
 * Lints the text as if it were saved at this path under the repo root; nothing is written there,
 * and the path decides which rules apply. Only messages of no-restricted-imports come back, so
 * findings of other rules in these small sources do not count.
 */
async function restricted(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(repo, file) });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the shared test of the end-to-end files', () => {
  it.each([
    ['a plain import', "import { test } from '@playwright/test';\ntest('x', () => {});\n"],
    [
      'an import beside others',
      "import { expect, test, type Page } from '@playwright/test';\ntest('x', () => {});\n",
    ],
    ['a renamed import', "import { test as it } from '@playwright/test';\nit('x', () => {});\n"],
  ])('%s of Playwright’s own test is refused, naming the shared module', async (_name, source) => {
    const messages = await restricted('e2e/probe/probe.e2e.ts', source);
    // Exactly one message is expected, also for the source that imports expect and a type beside
    // test: those two names must not add reports of their own.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain('e2e/support/test.ts');
  });

  it.each([
    [
      'the shared test',
      'e2e/probe/probe.e2e.ts',
      "import { test } from '../support/test';\ntest('x', () => {});\n",
    ],
    [
      'a step file taking only expect and types',
      'e2e/probe/steps.ts',
      "import { expect, type Page } from '@playwright/test';\nexport const f = (p: Page) => expect(p).toBeTruthy();\n",
    ],
    [
      'the shared module itself',
      'e2e/support/test.ts',
      "import { test as base } from '@playwright/test';\nexport const test = base;\n",
    ],
  ])('%s passes', async (_name, file, source) => {
    // An empty list means this one rule stayed quiet. The step file imports from the same package
    // as the refused sources, so it passes by the names it takes, while the shared module passes
    // by its path.
    expect(await restricted(file, source)).toEqual([]);
  });
});
