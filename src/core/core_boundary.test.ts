import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

// The product's brain stays free of the UI and of device plugins: those come in through ports.
const coreDir = path.dirname(fileURLToPath(import.meta.url));
const FORBIDDEN = /from\s+'(react|react-dom|antd-mobile|@capacitor[^']*|@aparajita\/[^']*|@capacitor-community\/[^']*)(\/[^']*)?'|from\s+'[^']*\/features\//;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

// Tests may check fakes against the plugins' own types; shipped core code may not import them.
test('core code imports no UI, no device plugin and no feature module', () => {
  const offenders = sources(coreDir)
    .filter((f) => FORBIDDEN.test(readFileSync(f, 'utf8')))
    .map((f) => path.relative(coreDir, f));
  expect(offenders).toEqual([]);
});
