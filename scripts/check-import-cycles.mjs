// Fails when files of src/ import each other in a circle (directly or through others), inside one folder or
// across folders. Reads every module reference of the app's own code and its test kits with the TypeScript
// compiler's parser (import, import type, export-from, side-effect import, dynamic import, `import('…')` types;
// comments and strings are not references) and resolves it as the compiler does (`.ts`/`.js` endings,
// directory index files), then reports each strongly connected group of files with the imports that tie it:
// which file imports which, and the names it takes. Tests themselves are left out: nothing imports a test.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(process.argv[2] ?? 'src');
const isTest = (f) => /\.test\.[mc]?tsx?$/.test(f);

const files = [];
(function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(p);
    else if (/\.[mc]?tsx?$/.test(entry.name) && !isTest(p)) files.push(p);
  }
})(root);

/** Every module reference of one file, each with the names it takes (`type X` for a type-only name). */
function references(file) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const found = [];
  const add = (spec, names) => {
    if (spec && (ts.isStringLiteral(spec) || ts.isNoSubstitutionTemplateLiteral(spec))) {
      found.push({ spec: spec.text, names });
    }
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly = clause?.isTypeOnly;
      const names = [];
      if (clause?.name) names.push(`default as ${clause.name.text}`);
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.push(`* as ${bindings.name.text}`);
      if (bindings && ts.isNamedImports(bindings)) {
        for (const el of bindings.elements) names.push((el.propertyName ?? el.name).text);
      }
      add(
        node.moduleSpecifier,
        clause
          ? names.map((n) => (typeOnly || (bindings && isTypeElement(bindings, n)) ? `type ${n}` : n))
          : ['(side effect)'],
      );
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const clause = node.exportClause;
      const names = !clause
        ? ['*']
        : ts.isNamespaceExport(clause)
          ? [`* as ${clause.name.text}`]
          : clause.elements.map((el) => {
              const n = (el.propertyName ?? el.name).text;
              return node.isTypeOnly || el.isTypeOnly ? `type ${n}` : n;
            });
      add(
        node.moduleSpecifier,
        names.map((n) => `export ${n}`),
      );
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0], ['import()']);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal, [
        `type import()${node.qualifier ? `.${node.qualifier.getText(source)}` : ''}`,
      ]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}
const isTypeElement = (bindings, name) =>
  bindings.elements.some((el) => (el.propertyName ?? el.name).text === name && el.isTypeOnly);

const options = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  resolveJsonModule: true,
  jsx: ts.JsxEmit.ReactJSX,
};
const host = ts.createCompilerHost(options);
const cache = ts.createModuleResolutionCache(root, (f) => f, options);
const known = new Set(files);
/** file → Map(target → names taken from it) */
const edges = new Map(files.map((f) => [f, new Map()]));
for (const f of files) {
  for (const { spec, names } of references(f)) {
    const resolved = ts.resolveModuleName(spec, f, options, host, cache).resolvedModule?.resolvedFileName;
    const target = resolved && path.resolve(resolved);
    if (!target || !known.has(target)) continue;
    const taken = edges.get(f).get(target) ?? [];
    edges.get(f).set(target, [...taken, ...names]);
  }
}

// Tarjan's strongly connected components, iterative so deep chains don't overflow the stack.
let index = 0;
const info = new Map();
const stack = [];
const groups = [];
for (const start of files) {
  if (info.has(start)) continue;
  const work = [[start, [...edges.get(start).keys()], 0]];
  info.set(start, { index, low: index++, onStack: true });
  stack.push(start);
  while (work.length) {
    const frame = work[work.length - 1];
    const [node, targets, i] = frame;
    const next = targets[i];
    if (next !== undefined) {
      frame[2]++;
      if (!info.has(next)) {
        info.set(next, { index, low: index++, onStack: true });
        stack.push(next);
        work.push([next, [...edges.get(next).keys()], 0]);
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
      // A file importing itself is a circle of one.
      if (group.length > 1 || edges.get(node).has(node)) groups.push(group);
    }
  }
}

const rel = (f) => path.relative(process.cwd(), f);
if (groups.length) {
  const circles = groups.map((g) => g.map(rel).sort()).sort((a, b) => a[0].localeCompare(b[0]));
  console.error(`${circles.length} circle(s) of imports:`);
  for (const [i, circle] of circles.entries()) {
    console.error(`\ncircle ${i + 1}: ${circle.join(', ')}`);
    const members = new Set(circle);
    for (const from of circle) {
      const ties = [...edges.get(path.resolve(from)).entries()]
        .filter(([to]) => members.has(rel(to)))
        .sort(([a], [b]) => rel(a).localeCompare(rel(b)));
      for (const [to, names] of ties) {
        console.error(`  ${from} imports ${rel(to)}: ${[...new Set(names)].join(', ')}`);
      }
    }
  }
  console.error(
    '\nBreak each circle: hand what one side needs down as an interface or a function, never import back.',
  );
  process.exit(1);
}
console.log(`import cycles: none (${files.length} files)`);
