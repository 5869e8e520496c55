// Runs every bench/*.bench.ts module and prints its figures, one line each. A module's default export is
// `async () => string[]`. `npm run bench` builds the production app into dist/ first.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
  if (typeof mod.default !== 'function') {
    console.log(`${file}: no default export of the form async () => string[]`);
    failed = true;
    continue;
  }
  try {
    const lines = (await (mod.default as () => Promise<string[]>)()) ?? [];
    for (const line of lines) console.log(line);
  } catch (e) {
    console.log(`${file}: FAILED ${e instanceof Error ? e.message : String(e)}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
