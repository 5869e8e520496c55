// Which files under src/ are test code: the tests themselves and the kits in src/test/ they build fixtures with.
// Used by the layer rule in eslint.config.js; no product folder holds a kit, so no file is test code by its name.
export const testSupportGlobs = ['src/**/*.test.{ts,tsx}', 'src/test/**'];
