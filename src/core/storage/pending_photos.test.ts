/*
 * Runs the photo upload queue against the database and file area that each test gets from its
 * `store` fixture. Rows enter through `enqueuePhoto`; `setState` then forces a status and failure
 * count by raw SQL, and the results are read back through the store's methods or with `store.sql`.
 * The fixture's clock stands still until a test sets it, so generated ids and timestamps can be
 * predicted exactly. The cleaning tests steer the file side through `store.files`, whose sets
 * decide which paths exist and which refuse deletion.
 */
import { describe, expect } from 'vitest';
import { generatedPhotoUuid, textHash } from './pending_photos';
import { FIXTURE_START_MS, storeTest as test, type StoreFixture } from '../../../tests/support/storage/store_fixture';

const photo = (localPath: string, photoUuid?: string) => ({ localPath, photoType: 'sampling', recordRef: 'u1', photoUuid });

/**
 * Writes straight to the table, past the marking methods, so a test can start from any status and
 * count. `extra` is pasted into the SET list as text: it must begin with a comma and carry its own
 * literals, since the bound values belong to the fixed placeholders.
 */
function setState(store: StoreFixture, id: number, status: string, retryCount: number, extra = '') {
  store.sql(`UPDATE pending_photos SET status = ?, retry_count = ?${extra} WHERE id = ?`, status, retryCount, id);
}

describe('textHash and generated ids', () => {
  // The empty text runs no loop step and leaves the hash at 0, which `textHash` turns into 1.
  test.for([
    ['abc', 756227931],
    ['', 1],
  ] as const)('textHash(%j) = %i', ([text, hash]) => {
    expect(textHash(text)).toBe(hash);
  });

  test('stays within 30 bits for long and non-ASCII paths', () => {
    // The final mask keeps the low 30 bits, so 2 ** 30 - 1 is the highest possible result. Ten
    // thousand characters also make the running value wrap at 32 bits many times.
    for (const text of ['/storage/emulated/0/照片/现场-001.jpg', 'x'.repeat(10_000)]) {
      expect(textHash(text)).toBeGreaterThan(0);
      expect(textHash(text)).toBeLessThan(2 ** 30);
    }
  });

  test('an id is "pp-", the microseconds, "-" and the hash of the path', () => {
    expect(generatedPhotoUuid(1_700_000_000_000_000, 'abc')).toBe('pp-1700000000000000-756227931');
  });
});

describe('enqueuePhoto', () => {
  // Absent and empty ids take the same path: both become '' and get an id generated from the clock
  // and the file path. The 1700000000000000 microseconds inside it are the same instant as the
  // expected `takenAt`.
  test.for([
    ['absent', undefined, 'pp-1700000000000000-756227931'],
    ['empty', '', 'pp-1700000000000000-756227931'],
    ['given', 'cam-42', 'cam-42'],
  ] as const)('photo id %s: stored as %s, with a fresh queued row', async ([, given, stored], { store }) => {
    const id = await store.db.enqueuePhoto(photo('abc', given));
    const [row] = await store.db.getPendingPhotos();
    // `toEqual` compares the whole row, so a column added to what the queue read returns has to be
    // listed here too.
    expect(row).toEqual({
      id,
      localPath: 'abc',
      recordRef: 'u1',
      photoType: 'sampling',
      photoUuid: stored,
      latitude: null,
      longitude: null,
      takenAt: '2023-11-14T22:13:20.000Z',
      status: 'pending',
      serverPath: null,
      errorMessage: null,
      retryCount: 0,
      createdAt: new Date(FIXTURE_START_MS),
    });
  });

  test('the same file queued twice in one clock tick gets two rows with distinct ids', async ({ store }) => {
    await store.db.enqueuePhoto(photo('/a.jpg'));
    await store.db.enqueuePhoto(photo('/a.jpg'));
    const ids = store.sql<{ photo_uuid: string }>('SELECT photo_uuid FROM pending_photos ORDER BY id').map((r) => r.photo_uuid);
    // The clock has not moved, so the second call finds its first candidate id taken and goes on
    // by one microsecond; the hash part stays the same.
    expect(ids).toEqual([generatedPhotoUuid(FIXTURE_START_MS * 1000, '/a.jpg'), generatedPhotoUuid(FIXTURE_START_MS * 1000 + 1, '/a.jpg')]);
  });

  test('an explicit id already held writes nothing and answers the row that holds it, whatever its state', async ({ store }) => {
    const first = await store.db.enqueuePhoto(photo('/a.jpg', 'cam-1'));
    setState(store, first, 'synced', 1, ", server_path = 'uploads/a.jpg'");
    const before = store.sql('SELECT * FROM pending_photos');
    // With a later clock and a different path, type and record, an overwrite of the held row would
    // show in the comparison with `before`.
    store.clock.setMs(FIXTURE_START_MS + 60_000);
    expect(await store.db.enqueuePhoto({ localPath: '/b.jpg', photoType: 'signature', recordRef: 'u2', photoUuid: 'cam-1' })).toBe(first);
    expect(store.sql('SELECT * FROM pending_photos')).toEqual(before);
  });

  test('the same explicit id queued twice at once, and inside a transaction, is still one row', async ({ store }) => {
    // Each call looks up the id and inserts within a transaction, so a later call finds the row an
    // earlier one wrote and returns its id. The third call goes through `q`, inside a transaction
    // that is already open.
    const ids = await Promise.all([store.db.enqueuePhoto(photo('/a.jpg', 'evid-1')), store.db.enqueuePhoto(photo('/a.jpg', 'evid-1'))]);
    const inTx = await store.db.transaction((_orm, _tx, q) => q.enqueuePhoto(photo('/a.jpg', 'evid-1')));
    expect(new Set([...ids, inTx]).size).toBe(1);
    expect(store.sql('SELECT photo_uuid FROM pending_photos')).toEqual([{ photo_uuid: 'evid-1' }]);
  });
});

describe('isPhotoFileQueued', () => {
  // The failure count plays no part here: after 5 failures a photo is no longer read for upload,
  // yet its row still holds the file, because the queue keeps no copy.
  test.for([
    ['pending', 0, true],
    ['error', 2, true],
    ['error', 5, true],
    ['synced', 0, false],
  ] as const)('a row %s with %i failures holds its file: %s', async ([status, retries, held], { store }) => {
    const id = await store.db.enqueuePhoto(photo('/p/a.jpg'));
    setState(store, id, status, retries);
    expect(await store.db.isPhotoFileQueued('/p/a.jpg')).toBe(held);
  });

  test('only the exact path counts, and one waiting row of several is enough', async ({ store }) => {
    const a = await store.db.enqueuePhoto(photo('/p/a.jpg'));
    await store.db.enqueuePhoto(photo('/p/a.jpg'));
    await store.db.markPhotoSynced(a, 's');
    // Under LIKE instead of equality, '/p/a_.jpg' would match this stored name, its underscore
    // standing for the percent sign, and '/p/A.jpg' would match '/p/a.jpg' despite the case. The
    // empty path is answered without a query.
    await store.db.enqueuePhoto(photo('/p/a%.jpg'));
    expect(await store.db.isPhotoFileQueued('/p/a.jpg')).toBe(true);
    for (const other of ['/p/A.jpg', '/p/a', '/p/a_.jpg', '']) expect(await store.db.isPhotoFileQueued(other)).toBe(false);
  });
});

describe('the queue read and the count', () => {
  test('reads the 50 oldest of 60 in creation order and counts 60', async ({ store }) => {
    // Counting down gives the newest photo the lowest row id, so a read ordered by id would return
    // /p59.jpg first. The steps are full seconds because `createdAt` is kept in whole seconds.
    for (let i = 59; i >= 0; i--) {
      store.clock.setMs(FIXTURE_START_MS + i * 1000);
      await store.db.enqueuePhoto(photo(`/p${i}.jpg`));
    }
    expect((await store.db.getPendingPhotos()).map((p) => p.localPath)).toEqual(Array.from({ length: 50 }, (_, i) => `/p${i}.jpg`));
    expect(await store.db.getPendingPhotoCount()).toBe(60);
  });

  // A failed row stays queued while its count is below 5. The read and the count are separate SQL
  // statements, so both are checked to agree on that limit.
  test.for([
    ['pending', 0, true],
    ['error', 4, true],
    ['error', 5, false],
    ['synced', 0, false],
  ] as const)('status %s with %i failures: read and counted %s', async ([status, retries, queued], { store }) => {
    const id = await store.db.enqueuePhoto(photo('/a.jpg'));
    setState(store, id, status, retries);
    expect((await store.db.getPendingPhotos()).length).toBe(queued ? 1 : 0);
    expect(await store.db.getPendingPhotoCount()).toBe(queued ? 1 : 0);
  });
});

describe('marking', () => {
  test('synced clears the error and keeps the failure count', async ({ store }) => {
    const id = await store.db.enqueuePhoto(photo('/a.jpg'));
    setState(store, id, 'error', 2, ", error_message = 'timeout'");
    expect(await store.db.markPhotoSynced(id, 'uploads/a.jpg')).toBe(1);
    expect(store.sql('SELECT status, server_path, error_message, retry_count FROM pending_photos')).toEqual([
      { status: 'synced', server_path: 'uploads/a.jpg', error_message: null, retry_count: 2 },
    ]);
  });

  test('error counts one more failure and keeps the server path', async ({ store }) => {
    const id = await store.db.enqueuePhoto(photo('/a.jpg'));
    setState(store, id, 'error', 2, ", server_path = 'keep'");
    // The statement adds 1 to the stored count in SQL, 2 becoming 3, and does not name
    // `server_path` in its SET list.
    await store.db.markPhotoError(id, 'file missing');
    expect(store.sql('SELECT status, error_message, retry_count, server_path FROM pending_photos')).toEqual([
      { status: 'error', error_message: 'file missing', retry_count: 3, server_path: 'keep' },
    ]);
  });

  test('an id no row has changes nothing', async ({ store }) => {
    await store.db.enqueuePhoto(photo('/a.jpg'));
    // An UPDATE that matches no row is no error and reports 0 changes. `markPhotoError` returns
    // nothing, so its case is judged from the table.
    expect(await store.db.markPhotoSynced(999, 'x')).toBe(0);
    await store.db.markPhotoError(999, 'x');
    expect(store.sql('SELECT status, retry_count FROM pending_photos')).toEqual([{ status: 'pending', retry_count: 0 }]);
  });
});

describe('cleanSyncedPhotos', () => {
  test('deletes synced rows with their files, keeps a row whose file cannot be deleted, never touches others', async ({ store }) => {
    const gone = await store.db.enqueuePhoto(photo('/gone.jpg'));
    const present = await store.db.enqueuePhoto(photo('/present.jpg'));
    const locked = await store.db.enqueuePhoto(photo('/locked.jpg'));
    const failed = await store.db.enqueuePhoto(photo('/failed.jpg'));
    for (const id of [gone, present, locked]) await store.db.markPhotoSynced(id, 's');
    setState(store, failed, 'error', 5);
    // /gone.jpg is left out on purpose: a missing file counts as already removed, so its row goes
    // without a delete call. That is why two rows are removed below but one file.
    store.files.present.add('/present.jpg').add('/locked.jpg').add('/failed.jpg');
    store.files.undeletable.add('/locked.jpg');

    expect(await store.db.cleanSyncedPhotos()).toBe(2);
    expect(store.files.deleted).toEqual(['/present.jpg']);
    expect(store.sql('SELECT local_path FROM pending_photos ORDER BY id')).toEqual([
      { local_path: '/locked.jpg' },
      { local_path: '/failed.jpg' },
    ]);
    expect(store.files.present.has('/failed.jpg')).toBe(true);

    // The kept row is still synced, so the next cleaning picks it up once its file can be deleted.
    store.files.undeletable.clear();
    expect(await store.db.cleanSyncedPhotos()).toBe(1);
  });

  test('a failing existence check ends the cleaning; rows already deleted stay deleted', async ({ store }) => {
    for (const p of ['/a.jpg', '/b.jpg']) await store.db.markPhotoSynced(await store.db.enqueuePhoto(photo(p)), 's');
    // /a.jpg has to be checked first: it is reported missing and its row is noted for deletion.
    // The throw on /b.jpg then leaves the loop, and the `finally` block deletes the noted row
    // before the error reaches the caller.
    store.files.exists = async (p: string) => {
      if (p === '/b.jpg') throw new Error('EACCES');
      return false;
    };
    await expect(store.db.cleanSyncedPhotos()).rejects.toThrow('EACCES');
    expect(store.sql('SELECT local_path FROM pending_photos')).toEqual([{ local_path: '/b.jpg' }]);
  });
});
