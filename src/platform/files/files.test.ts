/*
 * Holds the in-memory tree and an implementation on a real disk folder to one shared set of
 * checks, so that code tested against the fake meets the same results and error codes as on disk.
 * Two smaller groups follow: one swaps single file system functions to see what a failed write
 * leaves behind, the other covers the faults that can be planned on the fake. Tests build their
 * own object, and the disk folders they use are noted in a shared list that is emptied after each
 * test.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { FakeFiles } from './fake_files';
import { isFileError, utf8, type Files } from './files';
import { NodeFiles } from '../../../tests/support/node/node_files';

const made: string[] = [];

/**
 * The second parameter of the NodeFiles constructor gives the type, so the overrides here follow
 * it when it changes. They replace single file system calls, such as `writeFile` and `rename` in
 * the atomic replacement tests.
 */
async function nodeFiles(overrides?: ConstructorParameters<typeof NodeFiles>[1]): Promise<NodeFiles> {
  const dir = await mkdtemp(join(tmpdir(), 'kovalt-files-'));
  made.push(dir);
  return new NodeFiles(dir, overrides);
}

afterEach(async () => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next cleanup does
  // not meet them again. With `force`, a folder that is already gone is no error.
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function rejectsWith(p: Promise<unknown>, code: string): Promise<void> {
  // Success is turned into undefined and failure into its error, so a promise that wrongly
  // succeeds fails the comparison below instead of passing unnoticed.
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  // An error of another kind is compared as it is, so the test report shows that error and not
  // just a missing code.
  expect(isFileError(e) ? e.code : e).toBe(code);
}

// Each row carries a factory and not a finished object, so a test never sees files that another
// one wrote.
describe.each([
  ['in-memory fake', async (): Promise<Files> => new FakeFiles()],
  ['node files', (): Promise<Files> => nodeFiles()],
])('%s', (_name, make) => {
  test('writes create parents, replace old content and read back as bytes and text', async () => {
    const f = await make();
    await f.writeText('/documents/a/b/note.txt', '旧');
    await f.writeText('/documents/a/b/note.txt', '新的内容');
    expect(await f.readText('/documents/a/b/note.txt')).toBe('新的内容');
    // The byte 255 cannot occur in UTF-8, so this content survives only if the bytes are never
    // passed through a text conversion.
    await f.writeBytes('/support/blob', new Uint8Array([0, 255, 7]));
    expect([...(await f.readBytes('/support/blob'))]).toEqual([0, 255, 7]);
    expect(await f.stat('/support/blob')).toEqual({ kind: 'file', size: 3 });
    expect(await f.stat('/documents/a')).toEqual({ kind: 'dir', size: 0 });
  });

  test('list gives sorted names with kinds and no leftovers of the writes', async () => {
    const f = await make();
    await f.writeText('/documents/ev/b.jpg', 'x');
    // Written after b.jpg on purpose: the fake's map keeps insertion order, so a.jpg comes first
    // only if the listing is really sorted.
    await f.writeText('/documents/ev/a.jpg', 'x');
    await f.mkdirs('/documents/ev/sub/deeper');
    expect(await f.list('/documents/ev')).toEqual([
      { name: 'a.jpg', kind: 'file' },
      { name: 'b.jpg', kind: 'file' },
      { name: 'sub', kind: 'dir' },
    ]);
    // An app directory that nothing was written to lists as empty; it does not fail with
    // 'not_found'.
    expect(await f.list('/temporary')).toEqual([]);
  });

  test('recursive delete removes the whole tree; deleting what is not there is fine', async () => {
    const f = await make();
    await f.writeText('/documents/sampling_evidence/1/a.jpg', 'x');
    await f.writeText('/documents/sampling_evidence/2/b.jpg', 'x');
    await f.writeText('/documents/keep.txt', 'x');
    await f.deleteDir('/documents/sampling_evidence');
    expect(await f.exists('/documents/sampling_evidence')).toBe(false);
    expect(await f.list('/documents')).toEqual([{ name: 'keep.txt', kind: 'file' }]);
    await f.deleteDir('/documents/sampling_evidence');
    await f.deleteFile('/documents/nothing.txt');
    await f.deleteFile('/documents/keep.txt');
    expect(await f.exists('/documents/keep.txt')).toBe(false);
  });

  test('rename moves files over old ones and whole directories', async () => {
    const f = await make();
    await f.writeText('/documents/out/x.json', 'new');
    await f.writeText('/documents/out/y.json', 'old');
    await f.rename('/documents/out/x.json', '/documents/out/y.json');
    expect(await f.readText('/documents/out/y.json')).toBe('new');
    expect(await f.exists('/documents/out/x.json')).toBe(false);

    // /support/moved does not exist yet, so the move has to create it. In the fake every key below
    // the old directory is rewritten: "/documents/out/y.json" keeps its tail "/y.json" and becomes
    // "/support/moved/out/y.json".
    await f.rename('/documents/out', '/support/moved/out');
    expect(await f.readText('/support/moved/out/y.json')).toBe('new');
    expect(await f.exists('/documents/out')).toBe(false);

    await f.copy('/support/moved/out/y.json', '/temporary/copy.json');
    expect(await f.readText('/temporary/copy.json')).toBe('new');
    expect(await f.readText('/support/moved/out/y.json')).toBe('new');
  });

  test.each([
    ['a path outside the app directories', (f: Files) => f.readText('/etc/passwd'), 'invalid_path'],
    ['a path climbing out through ..', (f: Files) => f.writeText('/documents/../../etc/x', 'x'), 'invalid_path'],
    ['a relative path', (f: Files) => f.exists('documents/x'), 'invalid_path'],
    ['deleting an app directory itself', (f: Files) => f.deleteDir('/documents'), 'invalid_path'],
    ['moving a directory into itself', (f: Files) => f.rename('/documents/d', '/documents/d/e'), 'invalid_path'],
    ['reading a missing file', (f: Files) => f.readBytes('/documents/none'), 'not_found'],
    ['stat of a missing path', (f: Files) => f.stat('/documents/none'), 'not_found'],
    ['renaming a missing file', (f: Files) => f.rename('/documents/none', '/documents/x'), 'not_found'],
    ['deleteFile on a directory', (f: Files) => f.deleteFile('/documents/d'), 'is_a_directory'],
    ['writing over a directory', (f: Files) => f.writeText('/documents/d', 'x'), 'is_a_directory'],
    ['deleteDir on a file', (f: Files) => f.deleteDir('/documents/d/file.txt'), 'not_a_directory'],
    ['mkdirs through a file', (f: Files) => f.mkdirs('/documents/d/file.txt'), 'not_a_directory'],
    ['list of a file', (f: Files) => f.list('/documents/d/file.txt'), 'not_a_directory'],
  ])('refuses %s', async (_case, op, code) => {
    const f = await make();
    // This one write makes /documents/d a directory and file.txt a file, which the rows about the
    // wrong kind of entry depend on.
    await f.writeText('/documents/d/file.txt', 'x');
    await rejectsWith(op(f), code);
    // A refused call must also have changed nothing, which matters most for the rows that write,
    // move or delete.
    expect(await f.readText('/documents/d/file.txt')).toBe('x');
  });

  test('appends create the file and its parents, add at the end and leave earlier reads alone', async () => {
    const f = await make();
    await f.appendText('/documents/log/a.log', '一\n');
    const first = await f.readText('/documents/log/a.log');
    // The file starts with 4 bytes and the loop adds 1090 more. The fake makes a 4096-byte buffer
    // at the first of these appends, so the other 299 land in its spare room, the path where a
    // wrong offset would show.
    for (let i = 0; i < 300; i++) await f.appendText('/documents/log/a.log', `${i}\n`);
    expect(first).toBe('一\n');
    expect(await f.readText('/documents/log/a.log')).toBe(`一\n${Array.from({ length: 300 }, (_, i) => `${i}\n`).join('')}`);
    // A whole write after appends replaces everything, and appends go on from there.
    await f.writeText('/documents/log/a.log', 'x');
    // The whole write left an entry without spare room of its own, so this append must start a new
    // buffer from "x"; going on in the old one would bring the log lines back.
    await f.appendText('/documents/log/a.log', 'y');
    expect(await f.readText('/documents/log/a.log')).toBe('xy');
    await rejectsWith(f.appendText('/documents/log', 'z'), 'is_a_directory');
  });

  test('text that is not UTF-8 is an error, not replacement characters', async () => {
    const f = await make();
    // 0x66 is a plain "f", but 0xff is never valid in UTF-8, so a strict decoder has to give up at
    // the second byte.
    await f.writeBytes('/documents/bad.txt', new Uint8Array([0x66, 0xff, 0xfe]));
    await rejectsWith(f.readText('/documents/bad.txt'), 'invalid_text');
  });
});

describe('node files: atomic replacement', () => {
  const OLD = '{"seq":1}';

  async function seeded(overrides: ConstructorParameters<typeof NodeFiles>[1]) {
    const f = await nodeFiles(overrides);
    // The old file is written through a second object on the same folder, one without the
    // overrides, because the replaced functions would make this write fail as well.
    await new NodeFiles(f.rootDir).writeText('/documents/outbox/a.json', OLD);
    return f;
  }

  async function expectOldIntact(f: NodeFiles) {
    expect(await f.readText('/documents/outbox/a.json')).toBe(OLD);
    // The half-written temporary is gone from the disk, not just hidden from list().
    expect(await readdir(f.realPath('/documents/outbox'))).toEqual(['a.json']);
  }

  test('a write that fails part-way (disk full) leaves the old file whole', async () => {
    // Puts the first three bytes, `{"s`, on the disk and then fails as a full disk does. Written
    // straight to the target, they would have destroyed the old content.
    const f = await seeded({
      writeFile: (async (path: string, data: Uint8Array) => {
        await writeFile(path, data.subarray(0, 3));
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }) as never,
    });
    await rejectsWith(f.writeText('/documents/outbox/a.json', '{"seq":2,"long":"x"}'), 'io');
    await expectOldIntact(f);
  });

  test('a failed final rename leaves the old file whole', async () => {
    // Here the new data is written completely and only the step that puts it in place fails, so
    // the temporary must still be cleaned up.
    const f = await seeded({
      rename: (async () => {
        throw Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
      }) as never,
    });
    await rejectsWith(f.writeText('/documents/outbox/a.json', '{"seq":2}'), 'io');
    await expectOldIntact(f);
  });

  test('a temporary left by a crash is hidden from list and does not block the next write', async () => {
    const f = await nodeFiles();
    await f.writeText('/documents/outbox/a.json', OLD);
    // Written past the NodeFiles object, as a killed process would leave it. The name has the
    // shape `tempPathFor` gives: the mark, the target's name and eight hex digits.
    await writeFile(join(f.realPath('/documents/outbox'), '.kvtmp-a.json.deadbeef'), '{"se');
    expect(await f.list('/documents/outbox')).toEqual([{ name: 'a.json', kind: 'file' }]);
    await f.writeText('/documents/outbox/a.json', '{"seq":2}');
    expect(await f.readText('/documents/outbox/a.json')).toBe('{"seq":2}');
  });
});

describe('fake files: injected failures', () => {
  test('failNext fails the named call once, before it changes anything', async () => {
    const f = new FakeFiles();
    await f.writeText('/documents/a.txt', 'old');
    // Planned only after the first write, which would otherwise use the fault up. It counts for
    // one call, so the third write goes through.
    f.failNext('writeText', new Error('disk full'));
    await expect(f.writeText('/documents/a.txt', 'new')).rejects.toThrow('disk full');
    expect(await f.readText('/documents/a.txt')).toBe('old');
    await f.writeText('/documents/a.txt', 'new');
    // Looks into the tree directly, so the stored bytes are checked without going through
    // `readText`.
    expect(utf8.decode(f.entries.get('/documents/a.txt') as Uint8Array)).toBe('new');
  });

  test('failAlways keeps failing until cleared, and only that method', async () => {
    const f = new FakeFiles();
    f.failAlways('deleteDir', new Error('busy'));
    // Runs while the fault for `deleteDir` is set, which shows that other methods are not touched
    // by it.
    await f.mkdirs('/documents/signatures');
    await expect(f.deleteDir('/documents/signatures')).rejects.toThrow('busy');
    // The second refusal is what tells a lasting fault from one that is spent after a single call.
    await expect(f.deleteDir('/documents/signatures')).rejects.toThrow('busy');
    f.clearFailures('deleteDir');
    await f.deleteDir('/documents/signatures');
    expect(await f.exists('/documents/signatures')).toBe(false);
  });
});
