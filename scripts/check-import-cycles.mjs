// Fails when files in different folders of src/ import each other in a circle (directly or through others).
// Reads every module reference of the app's own code with the TypeScript compiler's reader (import, import
// type, export-from, side-effect import, dynamic import; comments and strings are not references) and resolves
// it as the compiler does (`.ts`/`.js` endings, directory index files), then reports each strongly connected
// group of files that spans more than one folder. Tests are left out; a test kit counts once app code imports it.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { isTestSupport } from './testSupport.mjs';

const root = path.resolve(process.argv[2] ?? 'src');
const isTest = (f) => /\.test\.tsx?$/.test(f);

const all = [];
(function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(p);
    else if (/\.[mc]?tsx?$/.test(entry.name) && !isTest(p)) all.push(p);
  }
})(root);

const options = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  resolveJsonModule: true,
  jsx: ts.JsxEmit.ReactJSX,
};
const host = ts.createCompilerHost(options);
const cache = ts.createModuleResolutionCache(root, (f) => f, options);
const known = new Set(all);
const edges = new Map(all.map((f) => [f, []]));
for (const f of all) {
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(f, 'utf8'), true, true);
  for (const { fileName } of importedFiles) {
    const target = ts.resolveModuleName(fileName, f, options, host, cache).resolvedModule?.resolvedFileName;
    if (target && known.has(path.resolve(target))) edges.get(f).push(path.resolve(target));
  }
}
// App code and whatever of the test kits it reaches.
const files = all.filter((f) => !isTestSupport(f));
for (let i = 0; i < files.length; i++) {
  for (const t of edges.get(files[i])) if (isTestSupport(t) && !files.includes(t)) files.push(t);
}
const inGraph = new Set(files);
for (const f of files)
  edges.set(
    f,
    edges.get(f).filter((t) => inGraph.has(t)),
  );

// Tarjan's strongly connected components, iterative so deep chains don't overflow the stack.
let index = 0;
const info = new Map();
const stack = [];
const groups = [];
for (const start of files) {
  if (info.has(start)) continue;
  const work = [[start, 0]];
  info.set(start, { index, low: index++, onStack: true });
  stack.push(start);
  while (work.length) {
    const frame = work[work.length - 1];
    const [node, i] = frame;
    const next = edges.get(node)[i];
    if (next !== undefined) {
      frame[1]++;
      if (!info.has(next)) {
        info.set(next, { index, low: index++, onStack: true });
        stack.push(next);
        work.push([next, 0]);
      } else if (info.get(next).onStack) {
        info.get(node).low = Math.min(info.get(node).low, info.get(next).index);
      }
      continue;
    }
    work.pop();
    if (work.length) {
      const parent = work[work.length - 1][0];
      info.get(parent).low = Math.min(info.get(parent).low, info.get(node).low);
    }
    if (info.get(node).low === info.get(node).index) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        info.get(member).onStack = false;
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group);
    }
  }
}

const rel = (f) => path.relative(process.cwd(), f);
const crossing = groups.filter((g) => new Set(g.map((f) => path.dirname(f))).size > 1);
if (crossing.length) {
  console.error(`${crossing.length} circle(s) of imports across folders:`);
  for (const g of crossing) console.error(`  ${g.map(rel).sort().join('\n  ')}\n`);
  process.exit(1);
}
console.log(`import cycles: none across folders (${files.length} files, ${groups.length} within one folder)`);
