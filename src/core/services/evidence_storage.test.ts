/*
 * Exercises the evidence folder over an in-memory file system: copying captures in, deleting
 * single files and wiping the folder with or without exceptions. Since the storage reports trouble
 * by its return value or not at all, the tests look at which files remain. A variant of the fake
 * files can hold a copy midway, which makes it possible to line up further work behind it and
 * check the order in the shared queue. The last group tests that queue on its own and between two
 * stores.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeFiles } from '../../platform/files/fake_files';
import { FileError } from '../../platform/files/files';
import { FakeLogger } from '../../platform/logger/fake_logger';
import { FakeUuid } from '../../platform/random/fake_random';
import { EVIDENCE_DIR, EvidenceStorage, isEvidencePath } from './evidence_storage';
import { SerialQueue } from '../utils/serial_queue';

const CAMERA = '/temporary/camera/IMG_0001.jpg';
const PHOTO = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

/** Copies wait until the test lets them go, so later requests pile up behind them. */
class GatedFiles extends FakeFiles {
  private gates: (() => void)[] = [];
  gated = false;

  override async copy(from: string, to: string): Promise<void> {
    // The wait comes before the real copy, so a held copy has written nothing yet.
    if (this.gated) await new Promise<void>((release) => this.gates.push(release));
    return super.copy(from, to);
  }

  releaseAll(): void {
    // Cleared first, so copies that start after this call go straight through; a test that queues
    // a second copy would otherwise hang at a new gate.
    this.gated = false;
    for (const release of this.gates.splice(0)) release();
  }

  get waiting(): number {
    return this.gates.length;
  }
}

async function setup() {
  const files = new GatedFiles();
  // The source must exist, since `persist` returns early for a missing one and no copy would reach
  // the gate.
  await files.writeBytes(CAMERA, PHOTO);
  const store = new EvidenceStorage({ files, uuid: new FakeUuid(), logger: new FakeLogger(), queue: new SerialQueue() });
  return { files, store };
}

/**
 * Folders are entries too, so a subfolder shows up in this list; the trailing slash leaves out the
 * evidence folder itself.
 */
const evidenceFiles = (files: FakeFiles) => [...files.entries.keys()].filter((p) => p.startsWith(EVIDENCE_DIR + '/'));

describe('persist', () => {
  test('a missing source comes back unchanged and creates neither folder nor file', async () => {
    const { files, store } = await setup();
    await expect(store.persist('/temporary/camera/gone.jpg')).resolves.toBe('/temporary/camera/gone.jpg');
    // The existence check comes before the folder is made, so a capture that is gone leaves no
    // empty folder.
    expect(files.entries.has(EVIDENCE_DIR)).toBe(false);
  });

  test('each copy gets a fresh name with its suffix, the same bytes, and the source stays', async () => {
    const { files, store } = await setup();
    const a = await store.persist(CAMERA);
    const b = await store.persist(CAMERA, { suffix: '.png' });
    expect(a).toBe(`${EVIDENCE_DIR}/00000000-0000-4000-8000-000000000001.jpg`);
    expect(b).toBe(`${EVIDENCE_DIR}/00000000-0000-4000-8000-000000000002.png`);
    expect(files.entries.get(a)).toEqual(PHOTO);
    expect(files.entries.get(b)).toEqual(PHOTO);
    expect(files.entries.get(CAMERA)).toEqual(PHOTO);
  });

  // The first two rows arm one failing file call. The third arms nothing: its slashes fail the
  // suffix pattern, and the error raised inside `persist` takes the same path back to the source.
  test.each([
    ['a failed copy', (f: FakeFiles) => f.failNext('copy', new FileError('io', 'disk full')), '.jpg'],
    ['a failed folder creation', (f: FakeFiles) => f.failNext('mkdirs', new FileError('io', 'read-only')), '.jpg'],
    ['a suffix that climbs out of the folder', () => {}, '/../../../support/evil'],
  ])('%s hands back the source path and leaves no evidence file', async (_, arrange, suffix) => {
    const { files, store } = await setup();
    arrange(files);
    await expect(store.persist(CAMERA, { suffix })).resolves.toBe(CAMERA);
    expect(evidenceFiles(files)).toEqual([]);
    // The search covers every entry, because a copy that escaped would not be found under the
    // evidence folder.
    expect([...files.entries.keys()].some((p) => p.includes('evil'))).toBe(false);
  });
});

describe('dispose', () => {
  test('deletes a file of the folder', async () => {
    const { files, store } = await setup();
    const kept = await store.persist(CAMERA);
    await store.dispose(kept);
    expect(files.entries.has(kept)).toBe(false);
    // `exists` does not wait for the queue, so the answer is settled only because `dispose` was
    // awaited.
    await expect(store.exists(kept)).resolves.toBe(false);
  });

  test.each([
    ['the camera file', CAMERA],
    ['a path that climbs out of the folder', `${EVIDENCE_DIR}/../victim.jpg`],
    ['a folder of the same name elsewhere', '/temporary/sampling_evidence/victim.jpg'],
    ['a path that names the folder and climbs back out', '/temporary/x/sampling_evidence/../../victim.jpg'],
    ['a path above the roots', `${EVIDENCE_DIR}/../../../../victim.jpg`],
  ])('leaves %s untouched', async (_, path) => {
    const { files, store } = await setup();
    // Real files stand where the climbing paths lead:
    // `/temporary/x/sampling_evidence/../../victim.jpg` resolves to `/temporary/victim.jpg`.
    // Without them a wrong delete would have nothing to remove and would go unnoticed.
    for (const p of ['/documents/victim.jpg', '/temporary/sampling_evidence/victim.jpg', '/temporary/victim.jpg']) {
      await files.writeBytes(p, PHOTO);
    }
    const before = [...files.entries.keys()].sort();
    await store.dispose(path);
    expect([...files.entries.keys()].sort()).toEqual(before);
  });

  test.each([[''], [null], [undefined]])('of %j does nothing', async (path) => {
    const { store } = await setup();
    await expect(store.dispose(path)).resolves.toBeUndefined();
  });

  test('a failed delete is swallowed', async () => {
    const { files, store } = await setup();
    const kept = await store.persist(CAMERA);
    // Armed after `persist`, so the failure hits the delete. The file then stays, and the caller
    // gets no error.
    files.failNext('deleteFile', new FileError('io', 'busy'));
    await expect(store.dispose(kept)).resolves.toBeUndefined();
    expect(files.entries.has(kept)).toBe(true);
  });
});

test('isEvidencePath is about where the path leads, not what it contains', () => {
  expect(isEvidencePath(`${EVIDENCE_DIR}/a.jpg`)).toBe(true);
  expect(isEvidencePath(`${EVIDENCE_DIR}/./a.jpg`)).toBe(true);
  expect(isEvidencePath(EVIDENCE_DIR)).toBe(false);
  expect(isEvidencePath(`${EVIDENCE_DIR}/../a.jpg`)).toBe(false);
  // The text starts with the folder's path, yet the folder is another one; a plain prefix
  // comparison would accept it.
  expect(isEvidencePath('/documents/sampling_evidence_old/a.jpg')).toBe(false);
  expect(isEvidencePath('sampling_evidence/a.jpg')).toBe(false);
});

test('exists: false for an empty path, a folder or an unusable path; true for a file', async () => {
  const { store } = await setup();
  await expect(store.exists('')).resolves.toBe(false);
  await expect(store.exists(undefined)).resolves.toBe(false);
  await expect(store.exists('/temporary/camera')).resolves.toBe(false);
  // A path outside the app's roots is answered with false, not with an error.
  await expect(store.exists('/etc/passwd')).resolves.toBe(false);
  await expect(store.exists(CAMERA)).resolves.toBe(true);
});

describe('cleanupAll', () => {
  test('without a folder completes; the next persist makes the folder again', async () => {
    const { files, store } = await setup();
    await expect(store.cleanupAll()).resolves.toBeUndefined();
    const first = await store.persist(CAMERA);
    await store.cleanupAll();
    expect(files.entries.has(EVIDENCE_DIR)).toBe(false);
    // The second copy gets a new name, so finding the first path empty afterwards proves the wipe
    // and not an overwrite.
    const second = await store.persist(CAMERA);
    expect(files.entries.get(second)).toEqual(PHOTO);
    expect(files.entries.has(first)).toBe(false);
    expect(files.entries.get(CAMERA)).toEqual(PHOTO);
  });

  test('waits for copies asked for before it and runs before copies asked for after it', async () => {
    const { files, store } = await setup();
    files.gated = true;
    // None of the three calls is awaited, so the queue holds copy, wipe, copy in that order, with
    // the first stopped at its gate.
    const before = store.persist(CAMERA);
    const wipe = store.cleanupAll();
    const after = store.persist(CAMERA);
    // `persist` checks the source and makes the folder before it copies, so the gate is reached
    // only after some asynchronous steps. Releasing earlier would let nothing go.
    await vi.waitFor(() => expect(files.waiting).toBe(1));
    files.releaseAll();
    // The first path is still returned, although the wipe behind it has already removed the file;
    // only the later copy is left.
    const [a, , b] = await Promise.all([before, wipe, after]);
    expect(files.entries.has(a)).toBe(false);
    expect(files.entries.get(b)).toEqual(PHOTO);
    expect(evidenceFiles(files)).toEqual([b]);
  });
});

describe('cleanupAllExcept', () => {
  test('keeps the named files and the folders that hold them; everything else goes', async () => {
    const { files, store } = await setup();
    const kept = [`${EVIDENCE_DIR}/a.jpg`, `${EVIDENCE_DIR}/site/b.jpg`];
    for (const p of [...kept, `${EVIDENCE_DIR}/c.jpg`, `${EVIDENCE_DIR}/site/d.jpg`, `${EVIDENCE_DIR}/old/e.jpg`]) {
      await files.writeBytes(p, PHOTO);
    }
    // A path outside the folder, or one that only climbs out of it, protects nothing.
    await store.cleanupAllExcept([...kept, CAMERA, `${EVIDENCE_DIR}/../c.jpg`]);
    // `site` stays because it holds a kept file, though `d.jpg` inside it goes. `old` holds none
    // and is removed as a whole.
    expect(evidenceFiles(files).sort()).toEqual([kept[0], `${EVIDENCE_DIR}/site`, kept[1]]);
    expect(files.entries.has(`${EVIDENCE_DIR}/old`)).toBe(false);
    expect(files.entries.get(CAMERA)).toEqual(PHOTO);
  });

  test('with nothing to keep it removes the folder', async () => {
    const { files, store } = await setup();
    await store.persist(CAMERA);
    // The camera path lies outside the folder and is filtered out, which leaves an empty keep set;
    // the call then becomes a full wipe.
    await store.cleanupAllExcept([CAMERA]);
    expect(files.entries.has(EVIDENCE_DIR)).toBe(false);
  });
});

describe('the queue', () => {
  test('runs in request order; a failure reaches only its own caller and does not block the next', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    // Assigned only once the first job runs, so the queue must have started that job before
    // `release` is called.
    let release!: () => void;
    const first = queue.run(async () => {
      await new Promise<void>((r) => (release = r));
      log.push('first');
      throw new Error('first failed');
    });
    const second = queue.run(async () => {
      log.push('second');
      return 2;
    });
    // Not an async function: it throws synchronously, and the queue must turn that into a
    // rejection for this caller as well.
    const third = queue.run(() => {
      log.push('third');
      throw new Error('third failed');
    });
    const fourth = queue.run(async () => {
      log.push('fourth');
      return 4;
    });
    // Gives the queue a turn to start the first job; the log must still be empty, as that job is
    // waiting and the others stand behind it.
    await Promise.resolve();
    expect(log).toEqual([]);
    release();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    await expect(third).rejects.toThrow('third failed');
    await expect(fourth).resolves.toBe(4);
    expect(log).toEqual(['first', 'second', 'third', 'fourth']);
  });

  test('stores over one folder that share a queue never overlap their work', async () => {
    const files = new GatedFiles();
    await files.writeBytes(CAMERA, PHOTO);
    const queue = new SerialQueue();
    const one = new EvidenceStorage({ files, uuid: new FakeUuid(['a0000000-0000-4000-8000-000000000000']), queue });
    const two = new EvidenceStorage({ files, uuid: new FakeUuid(), queue });
    files.gated = true;
    const copy = one.persist(CAMERA);
    // Goes into the same queue behind the first store's copy. With a queue of its own, this wipe
    // could run while that copy was still held at the gate.
    const wipe = two.cleanupAll();
    await vi.waitFor(() => expect(files.waiting).toBe(1));
    files.releaseAll();
    await Promise.all([copy, wipe]);
    // The wipe of the second store waited for the first store's copy, so nothing is left.
    expect(evidenceFiles(files)).toEqual([]);
  });
});
