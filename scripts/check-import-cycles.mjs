// Fails when files in different folders of src/ import each other in a circle (directly or through others).
// Reads every import and export-from of the app's own code (tests and test kits left out), resolves the
// relative ones, and reports each strongly connected group of files that spans more than one folder.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(process.argv[2] ?? 'src');
const isTestSupport = (f) =>
  /\.test\.tsx?$/.test(f) ||
  /(TestKit|Fixture)\.tsx?$/.test(f) ||
  /testFixtures\.tsx?$/.test(f) ||
  f.includes(`${path.sep}test${path.sep}`);

const files = [];
(function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(p);
    else if (/\.tsx?$/.test(entry.name) && !isTestSupport(p)) files.push(p);
  }
})(root);

const importRe =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s*['"]([^'"]+)['"]/gm;
const candidates = (base) => [
  base,
  `${base}.ts`,
  `${base}.tsx`,
  path.join(base, 'index.ts'),
  path.join(base, 'index.tsx'),
];
function resolve(from, spec) {
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), spec);
  return candidates(base).find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
}

const edges = new Map(files.map((f) => [f, []]));
for (const f of files) {
  const text = fs.readFileSync(f, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of text.matchAll(importRe)) {
    const target = resolve(f, m[1] ?? m[2] ?? m[3]);
    if (target && edges.has(target)) edges.get(f).push(target);
  }
}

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
