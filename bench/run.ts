// Runs every bench/*.bench.ts in turn (or those whose names contain an argument). Each module
// default-exports an async function that prints its own lines: ratios of a subject against a
// baseline doing the same work, the two interleaved over rounds, medians. The goal lines come
// again at the end.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { goalResults } from './util';

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: () => Promise<void> };
  await mod.default();
}
const goals = goalResults();
if (goals.length > 0) {
  console.log(`\n== goals: ${goals.filter((g) => g.met).length} of ${goals.length} met`);
  for (const g of goals) console.log(g.line);
}
