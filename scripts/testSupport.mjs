// Which files under src/ are test code: the tests themselves and the kits they build fixtures with. Shared by
// the layer rule in eslint.config.js and scripts/check-import-cycles.mjs so both draw the same line.
import path from 'node:path';

export const testSupportGlobs = [
  'src/**/*.test.{ts,tsx}',
  'src/test/**',
  'src/**/*TestKit.{ts,tsx}',
  'src/**/*Fixture.{ts,tsx}',
  'src/**/testFixtures.{ts,tsx}',
];

/** True when `file` (any path) is test code by the globs above. */
export const isTestSupport = (file) => {
  const f = file.split(path.sep).join('/');
  return (
    /\.test\.tsx?$/.test(f) ||
    /(TestKit|Fixture)\.tsx?$/.test(f) ||
    /(^|\/)testFixtures\.tsx?$/.test(f) ||
    /(^|\/)src\/test\//.test(f)
  );
};
