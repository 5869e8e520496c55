// The layer checks of `npm run lint`: the ESLint floor rule and the cycle check, each fed the ways an import
// can be written.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

const repo = path.resolve(__dirname, '..');
/**
 * Every case is written below this one fresh folder while the module loads, before the first test
 * runs. The tests then only read the result of a single check.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * The import back to a/a that can close a circle. If the check sees the reference in a/a.ts, the
 * chain a → b → a is reported; if it misses that form, only b → a is left and no circle appears.
 */
const back = "import { a } from '../a/a';\nexport const b = a;\n";

/**
 * Pairs of case name and text of a/a.ts. The name serves as the test title and, through slug, as
 * the case's folder name.
 */
const crossing: [string, string][] = [
  ['a named import', "import { b } from '../b/b';\nexport const a = b;\n"],
  ['a type import', "import type { B } from '../b/b';\nexport type A = B;\nexport const a = 1;\n"],
  ['an export star', "export * from '../b/b';\nexport const a = 1;\n"],
  ['an export named from', "export { b } from '../b/b';\nexport const a = 1;\n"],
  ['a side-effect import, indented', "  import '../b/b';\nexport const a = 1;\n"],
  ['a dynamic import', "export const a = () => import('../b/b');\n"],
  ['a dynamic import of a template string', 'export const a = () => import(`../b/b`);\n'],
  ['a multi-line import', "import {\n  b,\n} from\n  '../b/b';\nexport const a = b;\n"],
  ['a .ts ending', "import { b } from '../b/b.ts';\nexport const a = b;\n"],
  ['a .js ending naming a .ts file', "import { b } from '../b/b.js';\nexport const a = b;\n"],
  ['a directory import through index.ts', "import { b } from '../b';\nexport const a = b;\n"],
  [
    'an import after a string holding a glob',
    "const accept = 'image/*';\nimport { b } from '../b/b';\nexport const a = [accept, b];\n/* end */\n",
  ],
];
/**
 * The optional third item adds more files to the case. In the comment and string cases b/b.ts
 * really imports a/a, so mistaking that text for an import would complete a circle and fail the
 * test.
 */
const notImports: [string, string, Record<string, string>?][] = [
  ['a line comment', "// later: import { b } from '../b/b';\nexport const a = 1;\n"],
  ['a block comment', "/* import { b } from '../b/b'; */\nexport const a = 1;\n"],
  ['a string', 'export const a = "import { b } from \'../b/b\'";\n'],
  ['a test', 'export const a = 1;\n', { 'a/a.test.ts': "import { b } from '../b/b';\n" }],
];
/**
 * Turns each run of non-word characters into one hyphen, so "a .ts ending" becomes "a-ts-ending".
 * Names must still differ after this, or a later case would replace an earlier one in cases.
 */
const slug = (name: string) => name.replace(/\W+/g, '-');

// Every case is its own pair of folders under one root, so the check runs once for all of them.
const cases: Record<string, Record<string, string>> = {
  kit: { 'a/a.ts': "import { b } from '../b/bFixture';\nexport const a = b;\n", 'b/bFixture.ts': back },
  mts: {
    'a/a.mts': "import { b } from '../b/b.mts';\nexport const a = b;\n",
    'b/b.mts': "import { a } from '../a/a.mts';\nexport const b = a;\n",
  },
  'one-folder': {
    'a/x.ts': "import { y } from './y';\nexport const x = () => y;\n",
    'a/y.ts': "import { x } from './x';\nexport const y = () => x;\n",
  },
  'one-folder-types': {
    'a/x.ts': "import type { Y } from './y';\nexport type X = { y?: Y };\n",
    'a/y.ts': "import { type X } from './x';\nexport type Y = { x?: X };\n",
  },
  'one-way': {
    'a/x.ts': "import { y } from './y';\nexport const x = () => y;\n",
    'a/y.ts': 'export const y = 1;\n',
  },
};
for (const [name, importer] of crossing) {
  // The index file serves the directory import: there the circle is a/a.ts → b/index.ts → b/b.ts →
  // a/a.ts. In the other cases nothing imports the index, so it stays outside the circle.
  cases[`up-${slug(name)}`] = { 'a/a.ts': importer, 'b/b.ts': back, 'b/index.ts': "export * from './b';\n" };
}
for (const [name, importer, extra] of notImports) {
  cases[`none-${slug(name)}`] = { 'a/a.ts': importer, 'b/b.ts': back, ...extra };
}
for (const [name, files] of Object.entries(cases)) {
  for (const [file, text] of Object.entries(files)) {
    // Two files of a case can share a folder, as in one-folder; with recursive set, creating a
    // folder that already exists is not an error.
    fs.mkdirSync(path.dirname(path.join(tmp, name, file)), { recursive: true });
    fs.writeFileSync(path.join(tmp, name, file), text);
  }
}
/**
 * Must come after the files are written. The check is expected to exit with 1, which spawnSync
 * hands back as a status instead of throwing. The check prints paths relative to its working
 * directory, so running it in tmp gives names such as "mts/a/a.mts".
 */
const run = spawnSync(process.execPath, [path.join(repo, 'scripts/check-import-cycles.mjs'), tmp], {
  cwd: tmp,
  encoding: 'utf8',
});
/** The circles the check reported, each as its sorted file list relative to the root. */
const circles = [...run.stderr.matchAll(/^circle \d+: (.*)$/gm)].map(([, files]) => files.split(', '));

describe('cycle check', () => {
  it('fails and names each circle', () => {
    expect(run.status).toBe(1);
    // The four extra circles are kit, mts, one-folder and one-folder-types. With the 12 crossing
    // forms that makes 16, so a stray circle from a one-way or none- case would break the count.
    // The pattern has no m flag, so this line must also be the very first error output.
    expect(run.stderr).toMatch(new RegExp(`^${crossing.length + 4} circle\\(s\\) of imports:`));
  });

  it.each(crossing.map(([name]) => [name]))('finds a circle across folders through %s', (name) => {
    // Looks the circle up by its a/a.ts and asks only that b/b.ts is in it, because the directory
    // case has b/index.ts as a third member. When no circle is found the value is undefined and
    // the next expectation fails.
    const circle = circles.find((files) => files.includes(`up-${slug(name)}/a/a.ts`));
    expect(circle).toContain(`up-${slug(name)}/b/b.ts`);
  });

  it('finds a circle between .mts files', () => {
    expect(circles).toContainEqual(['mts/a/a.mts', 'mts/b/b.mts']);
  });

  it('finds a circle through a file named like a kit', () => {
    expect(circles).toContainEqual(['kit/a/a.ts', 'kit/b/bFixture.ts']);
  });

  it.each(notImports.map(([name]) => [name]))('sees no import in %s', (name) => {
    // The trailing slash keeps the match to this case's own folder, even if another case's name
    // begins with the same words.
    expect(circles.flat().filter((f) => f.startsWith(`none-${slug(name)}/`))).toEqual([]);
  });

  it('fails on a circle inside one folder, naming the imports that tie it', () => {
    expect(circles).toContainEqual(['one-folder/a/x.ts', 'one-folder/a/y.ts']);
    // The newline at the end makes y the whole list of names taken; an additional name on that
    // line would fail the match.
    expect(run.stderr).toContain('  one-folder/a/x.ts imports one-folder/a/y.ts: y\n');
    expect(run.stderr).toContain('  one-folder/a/y.ts imports one-folder/a/x.ts: x\n');
  });

  it('counts type-only imports as ties', () => {
    expect(circles).toContainEqual(['one-folder-types/a/x.ts', 'one-folder-types/a/y.ts']);
    // The two files write the type import differently, once as "import type { Y }" and once as "{
    // type X }" inside a plain import. Both must come out with the "type" prefix.
    expect(run.stderr).toContain('  one-folder-types/a/x.ts imports one-folder-types/a/y.ts: type Y\n');
    expect(run.stderr).toContain('  one-folder-types/a/y.ts imports one-folder-types/a/x.ts: type X\n');
  });

  it('lets files of one folder import one way', () => {
    expect(circles.flat().filter((f) => f.startsWith('one-way/'))).toEqual([]);
  });
});

describe('floor rule', () => {
  // The probes are not files on disk, so the type-aware promise rules (and the project service they need) are
  // left out here; the floor rule needs no types.
  const eslint = new ESLint({
    cwd: repo,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
      },
    },
  });
  // Returns the messages of all rules, each led by its rule id, so an unrelated finding in a probe
  // also reaches the expectations. The path need not exist, but its folder and ending decide which
  // rules apply.
  const lint = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(repo, file) });
    return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
  };
  // Written from the view of a file two folders below src, such as src/framework/nav/probe.ts,
  // where it leads to src/features/notification/appController.
  const up = '../../features/notification/appController';

  it.each([
    ['a named import', `import { AppController } from '${up}';\nexport const a = AppController;\n`],
    ['a type import', `import type { AppController } from '${up}';\nexport type A = AppController;\n`],
    ['an export star', `export * from '${up}';\n`],
    ['an export named from', `export { AppController } from '${up}';\n`],
    ['side-effect import', `import '${up}';\n`],
    ['a dynamic import', `export const a = () => import('${up}');\n`],
    ['a .ts ending', `export { AppController } from '${up}.ts';\n`],
    ['a .js ending naming a .ts file', `export { AppController } from '${up}.js';\n`],
    [
      'multi-line import',
      `import {\n  AppController,\n} from\n  '${up}';\nexport const a = AppController;\n`,
    ],
  ])('stops a framework file importing a feature by %s', async (_, code) => {
    // The list must hold exactly one message, so a form reported twice, or one that trips another
    // rule as well, fails here too.
    expect(await lint('src/framework/nav/probe.ts', code)).toEqual([
      expect.stringMatching(/^import-x\/no-restricted-paths: .*src\/framework sits below src\/services/),
    ]);
  });

  // Each case brings its own path and message pattern, since these imports are refused for
  // different reasons. Only the text is matched, not a particular rule id.
  it.each([
    [
      'a .tsx file',
      'src/im/probe.tsx',
      `import '../features/notification/appController';\n`,
      /src\/im sits below/,
    ],
    [
      'a template-string import()',
      'src/im/probe.ts',
      'export const a = () => import(`../app/root/AppRoot`);\n',
      /plain string/,
    ],
    [
      'a .mjs file',
      'src/im/probe.mjs',
      "import '../features/notification/appController.ts';\n",
      /src\/im sits below/,
    ],
    [
      'a file whose name only looks like a kit',
      'src/im/probeFixtures.ts',
      "import '../features/notification/appController';\n",
      /src\/im sits below/,
    ],
    [
      'a type written as import()',
      'src/services/api/probe.ts',
      "export type A = import('../../im/imManager').IMManager;\n",
      /import type/,
    ],
    [
      'a glob over a floor above',
      'src/framework/widgets/probe.ts',
      "export const pages = import.meta.glob('./../../features/**/*.page.tsx');\n",
      /import\.meta\.glob may gather only/,
    ],
    [
      'a stylesheet of a feature',
      'src/framework/nav/probe.ts',
      "import '../../features/home/home.css';\n",
      /src\/framework sits below/,
    ],
    [
      'a file named like a kit outside src/test reaching up',
      'src/im/probeFixture.ts',
      "import '../features/notification/appController';\n",
      /src\/im sits below/,
    ],
    [
      'app code importing a kit of src/test',
      'src/features/home/probe.ts',
      `import { makeControllerKit } from '../../test/imControllerFixture';\nexport const a = makeControllerKit;\n`,
      /Test code and test kits stay out of the app/,
    ],
    [
      'app code importing the test folder',
      'src/app/root/probe.ts',
      `import { toastRecorder } from '../../test/toastRecorder';\nexport const a = toastRecorder;\n`,
      /Test code and test kits stay out of the app/,
    ],
  ])('stops %s', async (_, file, code, message) => {
    const messages = await lint(file, code);
    // Needed because every() is true for an empty list: without this line a probe that raised no
    // message at all would pass.
    expect(messages.length).toBeGreaterThan(0);
    // The second argument is shown when the expectation fails, so the actual messages can be read
    // instead of a bare false.
    expect(
      messages.every((m) => message.test(m)),
      messages.join('\n'),
    ).toBe(true);
  });

  // Counterparts of the refused cases. For example, src/im/probe.test.ts may import the same
  // feature that src/im/probeFixture.ts may not, so the .test ending matters and a kit-like name
  // does not.
  it.each([
    ['a feature importing the IM layer', 'src/features/home/probe.ts', "import '../../im/imManager';\n"],
    [
      'the composition root importing a feature',
      'src/app/root/probe.ts',
      "import '../../features/home/home.page';\n",
    ],
    [
      'a glob over src/assets',
      'src/framework/widgets/probe.ts',
      "export const p = import.meta.glob('../../assets/anim/*.json');\n",
    ],
    [
      'a type import() of a package',
      'src/framework/widgets/probe.ts',
      "export type R = typeof import('react');\n",
    ],
    [
      'a test kit of src/test reaching up',
      'src/test/probeKit.ts',
      "import '../features/notification/appController';\n",
    ],
    ['a test reaching up', 'src/im/probe.test.ts', "import '../features/notification/appController';\n"],
    [
      'the flagged start-up fixtures',
      'src/main.tsx',
      "export const f = () => import('./app/testFixtures/fixtures');\n",
    ],
  ])('lets through %s', async (_, file, code) => {
    // Empty across all rules that lint reports, not just the floor rule.
    expect(await lint(file, code)).toEqual([]);
  });
});
