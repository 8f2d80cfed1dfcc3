/*
 * Starts real writer processes on a temporary directory, kills them partway through a write, and
 * checks what the start-up clean-up removes and what it keeps. The helper returns the path that
 * the writer printed; the first test collects these paths, inspects the half-written files, then
 * runs the clean-up through a second NodeFiles on the same directory. The second test swaps in
 * fakes to check a failing clean-up.
 */
import { spawn } from 'node:child_process';
import * as nodeFs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { describe, expect, test } from 'vitest';
import { NodeFiles } from '../../tests/support/node/node_files';
import { tempDir } from '../../tests/support/storage/temp_db';
import { FakeFiles } from '../platform/files/fake_files';
import { isTempName } from '../platform/files/files';
import { FakeLogger } from '../platform/logger/fake_logger';
import { removeUnfinishedWrites } from './start_up';

const WRITER = nodePath.resolve(import.meta.dirname, '../../tests/support/node/interrupted_writer.ts');

/** Starts a writer, waits until its write is half done, kills it with SIGKILL; answers its temporary. */
async function killWriterMidWrite(rootDir: string, target: string): Promise<string> {
  // The writer announces its temporary on stdout, so that stream must be piped; stderr is kept
  // only to explain a writer that ends too early.
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, rootDir, target], { stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Listening starts before anything is awaited, so even an immediate exit is seen. The early-exit
  // rejection and the final signal check share this promise.
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
  const temporary = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output may arrive in pieces; requiring the newline keeps a half-received path from being
      // taken as the whole one.
      const line = /^writing (.+)\n/m.exec(out);
      if (line?.[1] !== undefined) resolve(line[1]);
    });
    // After the path has resolved the outer promise, this reject does nothing, so the later kill
    // does not turn into an error.
    void exited.then(() => reject(new Error(`the writer ended before its write: ${errors}`)));
  });
  child.kill('SIGKILL');
  // A writer that finished by itself would give null here, and the test would prove nothing about
  // interrupted writes.
  expect(await exited).toBe('SIGKILL');
  return temporary;
}

async function namesUnder(dir: string): Promise<string[]> {
  const entries = await nodeFs.readdir(dir, { recursive: true });
  return entries.map((e) => e.split(nodePath.sep).join('/')).sort();
}

describe('writes cut short by a kill', () => {
  test('a killed writer leaves a hidden temporary; the next start removes it and keeps every file', { timeout: 60_000 }, async () => {
    const tmp = tempDir();
    try {
      const files = new NodeFiles(tmp.dir);
      const target = '/documents/zuz_sidecar_outbox/user_1/batch.json';
      await files.writeText(target, '{"kept":true}');
      await files.writeText('/documents/sampling_evidence/a.jpg', 'jpeg');
      const left: string[] = [];
      // The same target is interrupted twice, so the later count of 4 shows that each attempt left
      // its own temporary.
      for (const path of [target, target, '/documents/sampling_evidence/b.jpg', '/temporary/scratch.bin']) {
        left.push(await killWriterMidWrite(tmp.dir, path));
      }
      for (const temporary of left) expect((await nodeFs.stat(temporary)).size).toBe(1 << 19);
      expect(await files.readText(target)).toBe('{"kept":true}');
      expect((await files.list('/documents/zuz_sidecar_outbox/user_1')).map((e) => e.name)).toEqual(['batch.json']);

      const nextStart = new NodeFiles(tmp.dir);
      const logger = new FakeLogger();
      await removeUnfinishedWrites(nextStart, logger);

      expect((await namesUnder(tmp.dir)).filter((n) => isTempName(nodePath.basename(n)))).toEqual([]);
      // b.jpg and scratch.bin are absent because their writes never completed; only their
      // directories remain.
      expect(await namesUnder(tmp.dir)).toEqual(
        [
          'documents',
          'documents/sampling_evidence',
          'documents/sampling_evidence/a.jpg',
          'documents/zuz_sidecar_outbox',
          'documents/zuz_sidecar_outbox/user_1',
          'documents/zuz_sidecar_outbox/user_1/batch.json',
          'support',
          'temporary',
        ].sort(),
      );
      expect(await nextStart.readText(target)).toBe('{"kept":true}');
      expect(logger.lines.map((e) => e.message)).toContain('removed 4 unfinished file writes');
    } finally {
      tmp.dispose();
    }
  });

  test('a failure to delete is logged at start-up, not thrown', async () => {
    const files = new FakeFiles();
    files.failNext('removeUnfinishedWrites', new Error('disk gone'));
    const logger = new FakeLogger();
    await removeUnfinishedWrites(files, logger);
    expect(logger.lines.map((e) => [e.level, e.message])).toEqual([['error', 'unfinished file writes not removed']]);
  });
});
