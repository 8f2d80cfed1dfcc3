// The quick sample form when the store fails under it after the server took the sample in: the
// real client, the double, and a store on disk whose tables are dropped behind the app's back.
import { describe, expect } from 'vitest';
import { fail } from '../../../tests/server/replies';
import { quickTest as test, type QuickWorld } from '../../../tests/support/quick_sample/quick_collect_world';
import type { AppDatabase } from '../../core/storage/app_database';

/** A form opened with everything a submission needs, as the record centre reopens a draft. */
async function complete(world: QuickWorld, db?: AppDatabase) {
  // The form is given the paths that persist returns, the same ones a later test looks up with
  // storage.exists, not the paths of the raw camera files.
  const photo = await world.storage.persist(await world.cameraFile('site.jpg'), { suffix: '.jpg' });
  const signature = await world.storage.persist(await world.cameraFile('sign.png'), { suffix: '.png' });
  const args = { taskId: 11, parameterId: 101, initialLatitude: 31.2, initialLongitude: 121.5, initialPhotoPath: photo };
  // Without a store of its own the options object has no db key at all, so world.open chooses the
  // store.
  return world.open({ ...args, initialSignaturePath: signature, initialRemarks: '水体微浑' }, db === undefined ? {} : { db });
}

/**
 * Table names are read from sqlite_master, so a table added to the schema later is dropped too
 * without a change here. Names beginning with sqlite_ are left out because SQLite refuses to drop
 * its internal tables. With 'drafts' the loop passes over everything but
 * pending_full_record_drafts.
 */
function dropTables(world: QuickWorld, which: 'drafts' | 'all') {
  const all = world.sql<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  for (const { name } of all) if (which === 'all' || name === 'pending_full_record_drafts') world.sql(`DROP TABLE ${name}`);
}

/** The store as it is, but deleting a quick draft fails as a failing disk does. */
function failingDisk(world: QuickWorld): AppDatabase {
  // The real store becomes the prototype, so other calls still reach its methods, while the
  // property set next shadows a single one. world.db itself is not changed.
  const db = Object.create(world.db) as AppDatabase;
  db.deleteQuickCollectDraft = () => Promise.reject(new Error('disk I/O error'));
  return db;
}

describe('storage fails after the server accepted the sample', () => {
  // A row holds the title, the fault to cause and the number of error lines expected in the log.
  test.for<[string, { drop?: 'drafts' | 'all'; disk?: true }, number]>([
    ['the drafts table is gone', { drop: 'drafts' }, 1],
    // A store with none of its tables left is rebuilt by the connection: nothing fails locally.
    ['every table is gone', { drop: 'all' }, 0],
    ['the disk fails under the draft', { disk: true }, 1],
  ])('%s: the success is shown, both files go up, and the failure is logged', async ([, fault, errors], { world }) => {
    const form = await complete(world, fault.disk ? failingDisk(world) : undefined);
    // The tables go after the form has opened, so opening runs on a whole store and submit is the
    // first step to meet the damage.
    if (fault.drop) dropTables(world, fault.drop);
    await form.submit();
    expect(world.outcomes).toEqual([{ message: '快速采样已提交：S-1', tone: 'success' }]);
    expect(world.notices.filter((n) => n.tone === 'error')).toEqual([]);
    // A Map iterates in insertion order, so this also checks that the photo goes up before the
    // signature.
    expect([...world.double.sync.photos.values()].map((p) => [p.photoType, p.recordRef])).toEqual([
      ['sampling', 'S-1'],
      ['signature', 'S-1'],
    ]);
    const logged = world.platform.logger.lines.filter((l) => l.level === 'error');
    expect(logged).toHaveLength(errors);
    if (errors > 0)
      expect(logged[0]?.message).toBe('quick sample: the server holds the sample, but removing its draft failed on the device');
  });

  test('the photo upload fails with every table gone: the success stands, in amber, and the files wait in the rebuilt queue', async ({
    world,
  }) => {
    // Returning undefined leaves the request to the double's normal answer, so the sample itself
    // is still accepted as S-1 and just the photo uploads get the 500.
    world.double.sync.script = (path) => (path === '/sync/photos/' ? fail(500, '存储故障', 'SERVER_ERROR') : undefined);
    const form = await complete(world);
    dropTables(world, 'all');
    // The paths are copied before submit, so the check on the files does not depend on what the
    // state holds afterwards.
    const { photoPath, signaturePath } = form.state;
    await form.submit();
    expect(world.outcomes).toEqual([{ message: '快速采样已提交：S-1，证据待同步', tone: 'warning' }]);
    expect([await world.storage.exists(photoPath ?? ''), await world.storage.exists(signaturePath ?? '')]).toEqual([true, true]);
    // The queued rows must already carry the server's reference S-1, which ties the files to the
    // accepted sample.
    expect(world.sql('SELECT photo_type, record_ref FROM pending_photos ORDER BY id')).toEqual([
      { photo_type: 'sampling', record_ref: 'S-1' },
      { photo_type: 'signature', record_ref: 'S-1' },
    ]);
    expect(world.platform.logger.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  test('offline with the drafts table gone: the queue holds the sample and the page closes as queued', async ({ world }) => {
    const form = await complete(world);
    dropTables(world, 'drafts');
    await world.double.stop();
    try {
      await world.withClock(form.submit());
    } finally {
      // The double starts again even when submit throws, so a failed run does not leave it
      // stopped.
      await world.double.start();
    }
    expect(world.outcomes).toEqual([{ message: '已保存到离线队列', tone: 'warning' }]);
    // Samples are queued in pending_records, a different table from the dropped one, which is why
    // losing the drafts does not stop the offline path.
    expect(world.sql('SELECT task_id, remarks, status FROM pending_records')).toEqual([
      { task_id: 11, remarks: '水体微浑', status: 'pending' },
    ]);
    expect(world.sql('SELECT photo_type FROM pending_photos ORDER BY id')).toEqual([
      { photo_type: 'sampling' },
      { photo_type: 'signature' },
    ]);
  });
});
