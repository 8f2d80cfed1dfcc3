/*
 * Checks that pairs reported as committed are still in the database file after the process writing
 * it dies with no chance to clean up. Each test starts the writer on a new file, gathers the ids
 * it prints, kills it at a chosen line, then opens the same file again and compares the rows of
 * both tables with those ids. The reopening waits for the writer's exit, so two processes never
 * hold the file at once.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppDatabase } from './app_database';
import { createNodeSqliteDriver } from '../../../tests/support/node/node_driver';
import { withSeed } from '../../../tests/support/seeded_random';
import { tempDir } from '../../../tests/support/storage/temp_db';
import { systemClock } from '../../platform/clock/clock';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');
const child = path.join(root, 'tests', 'support', 'storage', 'crash_child.ts');

let tmp: ReturnType<typeof tempDir>;
beforeEach(() => {
  tmp = tempDir('kovalt-crash-');
});
afterEach(() => tmp.dispose());

/**
 * Starts the writer in its own Node process (one process, so the kill reaches the one holding
 * the file) and kills it with SIGKILL once `killWhen` says so. Returns what it reported.
 */
function runAndKill(file: string, args: string[], killWhen: (committed: number, line: string) => boolean) {
  return new Promise<{ committed: string[]; open: string | null }>((resolve, reject) => {
    // The root as working directory lets Node resolve `tsx` from the project's own packages.
    const proc = spawn(process.execPath, ['--import', 'tsx', child, file, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const committed: string[] = [];
    let open: string | null = null;
    let stderr = '';
    proc.stderr.on('data', (d) => (stderr += String(d)));
    createInterface({ input: proc.stdout }).on('line', (line) => {
      const [kind, id] = line.split(' ');
      // A line without a space has no id and is skipped before `killWhen` can see it.
      if (id === undefined) return;
      if (kind === 'committed') committed.push(id);
      if (kind === 'open') open = id;
      // The count already includes this line. Lines still in the pipe can arrive after the kill
      // and are added too, so `committed` may grow past the count that triggered it.
      if (killWhen(committed.length, line)) proc.kill('SIGKILL');
    });
    proc.on('error', reject);
    proc.on('exit', (_code, signal) => {
      // A writer that finishes or crashes on its own rejects, so no test passes without the kill
      // having happened.
      if (signal === 'SIGKILL') resolve({ committed, open });
      else reject(new Error(`the writer ended by itself: ${stderr}`));
    });
  });
}

async function reopen(file: string) {
  const db = new AppDatabase(createNodeSqliteDriver(file), { clock: systemClock });
  try {
    const integrity = await db.connection.get('PRAGMA integrity_check');
    const records = (await db.connection.all('SELECT offline_uuid FROM pending_records')).map((r) => String(r.offline_uuid));
    const photos = (await db.connection.all('SELECT record_ref FROM pending_photos')).map((r) => String(r.record_ref));
    return { integrity: Object.values(integrity ?? {})[0], records, photos };
  } finally {
    await db.close();
  }
}

describe('a writer killed with SIGKILL', () => {
  test('inside an open transaction: every committed pair is there, the open one is not', async () => {
    const file = tmp.file();
    const { committed, open } = await runAndKill(file, ['hang', '40'], (_n, line) => line.startsWith('open'));
    expect(committed).toHaveLength(40);
    expect(open).toBe('rec-40');
    const after = await reopen(file);
    expect(after.integrity).toBe('ok');
    // Both sides are sorted because the query sets no order. Equality with the 40 reported ids
    // also proves that rec-40 left no row.
    expect(after.records.sort()).toEqual([...committed].sort());
    expect(after.photos.sort()).toEqual([...committed].sort());
  });

  test('at a random moment of a busy loop: committed pairs survive whole, nothing half-written', () =>
    withSeed(async (rng) => {
      const file = tmp.file();
      const target = 150 + rng.int(100);
      const { committed } = await runAndKill(file, ['loop'], (n) => n === target);
      const after = await reopen(file);
      expect(after.integrity).toBe('ok');
      for (const id of committed) expect(after.records).toContain(id);
      // At most the one transaction in flight may have committed without being reported.
      expect(after.records.length - committed.length).toBeLessThanOrEqual(1);
      // Equal lists mean that even a commit that went unreported has both its record and its
      // photo.
      expect(after.photos.sort()).toEqual(after.records.sort());
    }));
});
