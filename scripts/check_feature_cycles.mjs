// Fails when the feature folders import each other in a cycle. Every static import counts, types
// included, from the app's own files (tests may reach anywhere); a lazy `import()` does not: it is
// how the page table opens another feature's page without depending on it at load time.
// Run by `npm run lint`; `node scripts/check_feature_cycles.mjs --graph` also prints the edges.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FEATURES = path.join(ROOT, 'src', 'features');

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The feature folder a file or folder lies in, or null (the page table beside them is in none). */
function featureOf(file) {
  const rel = path.relative(FEATURES, file);
  if (rel.startsWith('..')) return null;
  const parts = rel.split(path.sep);
  if (parts.length > 1) return parts[0];
  return fs.existsSync(file) && fs.statSync(file).isDirectory() ? parts[0] : null;
}

/** The relative import specifiers a file loads at its start. */
function staticImports(file) {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specs = [];
  for (const statement of source.statements) {
    if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier) {
      if (ts.isStringLiteral(statement.moduleSpecifier)) specs.push(statement.moduleSpecifier.text);
    }
  }
  return specs.filter((spec) => spec.startsWith('.'));
}

const edges = new Map(); // feature -> Map(feature -> first file that makes the edge)
for (const file of sourceFiles(FEATURES)) {
  const from = featureOf(file);
  if (from === null) continue;
  for (const spec of staticImports(file)) {
    const to = featureOf(path.resolve(path.dirname(file), spec));
    if (to === null || to === from) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    if (!edges.get(from).has(to)) edges.get(from).set(to, `${path.relative(ROOT, file)} -> ${spec}`);
  }
}

// Tarjan's strongly connected components: any component of more than one feature is a cycle.
const index = new Map();
const low = new Map();
const onStack = new Set();
const stack = [];
const cycles = [];
let next = 0;
function visit(node) {
  index.set(node, next);
  low.set(node, next);
  next += 1;
  stack.push(node);
  onStack.add(node);
  for (const to of edges.get(node)?.keys() ?? []) {
    if (!index.has(to)) {
      visit(to);
      low.set(node, Math.min(low.get(node), low.get(to)));
    } else if (onStack.has(to)) {
      low.set(node, Math.min(low.get(node), index.get(to)));
    }
  }
  if (low.get(node) === index.get(node)) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) cycles.push(component.sort());
  }
}
for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);

if (process.argv.includes('--graph')) {
  for (const [from, targets] of [...edges].sort()) for (const [to, why] of targets) console.log(`${from} -> ${to}    (${why})`);
}
if (cycles.length > 0) {
  for (const component of cycles) {
    console.error(`Feature folders in an import cycle: ${component.join(', ')}`);
    for (const from of component) {
      for (const [to, why] of edges.get(from) ?? []) if (component.includes(to)) console.error(`  ${from} -> ${to}: ${why}`);
    }
  }
  console.error("Open the other feature's page through src/features/page_table.ts, or move the shared piece to src/shared or src/core.");
  process.exit(1);
}
console.log(
  `No import cycle between the ${new Set([...edges.keys(), ...[...edges.values()].flatMap((m) => [...m.keys()])]).size} feature folders that import one another.`,
);
