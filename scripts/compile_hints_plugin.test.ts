/*
 * Builds a tiny two-module app with Vite twice, without and with the compile hint plugin, and
 * compares the written chunks and source maps by name. Sources and both outputs sit in one
 * temporary folder, removed once the tests end.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, describe, expect, test } from 'vitest';
import { COMPILE_ALL_HINT, compileHintsPlugin } from './compile_hints_plugin';

const work = mkdtempSync(path.join(tmpdir(), 'kovalt-hints-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// An entry that loads a second chunk later, as the app's entry loads the rest of its graph.
writeFileSync(path.join(work, 'main.js'), "void import('./later.js').then((m) => console.log(m.later()));\n");
writeFileSync(path.join(work, 'later.js'), "export function later() {\n  return 'later';\n}\n");

/** Builds the two modules, minified, with source maps; answers each written file's text by name (hashes dropped). */
async function built(plugins: Plugin[]): Promise<Map<string, string>> {
  // Named by plugin count, `out-0` and `out-1` here; two builds with equally many plugins would
  // share a folder, the later emptying it.
  const outDir = path.join(work, `out-${plugins.length}`);
  await build({
    root: work,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: { outDir, emptyOutDir: true, sourcemap: true, rolldownOptions: { input: path.join(work, 'main.js') } },
  });
  const files = new Map<string, string>();
  for (const name of readdirSync(path.join(outDir, 'assets'))) {
    // `later-AbCd1234.js.map` becomes `later.js.map`. Only the keys lose their hash: file names
    // inside the text keep theirs.
    files.set(name.replace(/-[\w-]{8}\./, '.'), readFileSync(path.join(outDir, 'assets', name), 'utf8'));
  }
  return files;
}

describe('the compile hint on the built chunks', () => {
  test('heads every chunk, code and source map otherwise as built, the map moved down its one line', async () => {
    const plain = await built([]);
    const hinted = await built([compileHintsPlugin()]);
    const chunks = [...plain.keys()].filter((name) => name.endsWith('.js'));
    // Entry and lazy chunk must both exist, or the loop could pass having checked too little.
    expect(chunks.length).toBeGreaterThanOrEqual(2);
    for (const name of chunks) {
      expect(hinted.get(name)).toBe(`${COMPILE_ALL_HINT}\n${plain.get(name)}`);
      const before = JSON.parse(plain.get(`${name}.map`)!) as { mappings: string };
      const after = JSON.parse(hinted.get(`${name}.map`)!) as { mappings: string };
      // In `mappings` a semicolon ends a generated line, so `AAAA` becomes `;AAAA`; every other
      // field must stay equal.
      expect(after).toEqual({ ...before, mappings: `;${before.mappings}` });
    }
  }, 30_000);
});
