// The execution page's direct submission when the store fails under it after the server took the
// sample in: the real client, the double, and a store on disk whose tables go behind the app's back.
import { describe, expect } from 'vitest';
import { fail } from '../../../../tests/server/replies';
import { quickTest as test, type QuickWorld } from '../../../../tests/support/quick_sample/quick_collect_world';
import { openShell, seedShellTasks, type Shell } from '../../../../tests/support/tasks/task_execution_shell';
import type { AppDatabase } from '../../../core/storage/app_database';

/**
 * Only messages at error level are kept, so comparing the whole list also fails when an unexpected
 * extra error is logged.
 */
const errorsLogged = (world: QuickWorld) => world.platform.logger.lines.filter((l) => l.level === 'error').map((l) => l.message);
const DRAFT_NOT_REMOVED = 'quick sample: the server holds the sample, but removing its draft failed on the device';

/** Task 11 with pH chosen and every piece of evidence gathered; `db` stands in for the store. */
async function gathered(world: QuickWorld, db?: AppDatabase) {
  seedShellTasks(world);
  // With no `db` given the key is left out entirely, so the shell is opened without any override
  // of its store.
  const shell = await openShell(world, { taskId: 11, initialParameterId: 101 }, db === undefined ? {} : { db });
  await shell.gather();
  return shell;
}

/**
 * A table name cannot be a bound SQL parameter, so it is spliced into the text; pass literals
 * only.
 */
const dropTable = (world: QuickWorld, name: string) => world.sql(`DROP TABLE ${name}`);

/** "直接提交" while the server cannot be reached. */
async function submitOffline(world: QuickWorld, shell: Shell) {
  await world.double.stop();
  try {
    await shell.page.submitQuick();
  } finally {
    // Runs even when the submission throws, so a failing test does not leave the double stopped.
    await world.double.start();
  }
}

describe('storage fails after the server accepted the direct submission', () => {
  test.for<[string, 'table' | 'disk']>([
    ['the drafts table is gone', 'table'],
    ['the disk fails under the draft', 'disk'],
  ])('%s: the success is shown, both files go up, the page closes, and the failure is logged', async ([, fault], { world }) => {
    let db: AppDatabase | undefined;
    if (fault === 'disk') {
      // The real database becomes the prototype: the one method assigned below shadows it, other
      // lookups fall through, and `world.db` itself stays unchanged.
      db = Object.create(world.db) as AppDatabase;
      db.deleteQuickCollectDraft = () => Promise.reject(new Error('disk I/O error'));
    }
    const shell = await gathered(world, db);
    // Dropped after gathering, so opening the page and collecting evidence still ran on an intact
    // schema.
    if (fault === 'table') dropTable(world, 'pending_full_record_drafts');
    await shell.page.submitQuick();
    expect(shell.notices).toContainEqual({ message: '快速采样已提交：S-1', tone: 'success' });
    expect(shell.notices.filter((n) => n.tone === 'error')).toEqual([]);
    // Arrays compare by position: the sampling photo comes before the signature, both under the
    // code the success message shows.
    expect([...world.double.sync.photos.values()].map((p) => [p.photoType, p.recordRef])).toEqual([
      ['sampling', 'S-1'],
      ['signature', 'S-1'],
    ]);
    // One close and one change signal: the failed clean-up neither suppresses nor repeats them.
    expect([shell.finished(), shell.recordsChanged()]).toEqual([1, 1]);
    expect(errorsLogged(world)).toEqual([DRAFT_NOT_REMOVED]);
  });

  test('the photo upload fails with the drafts table gone: both files are queued under the sample code and the message says so', async ({
    world,
  }) => {
    const shell = await gathered(world);
    dropTable(world, 'pending_full_record_drafts');
    // Only the photo path is answered with a 500; the sample itself is still accepted, hence S-1
    // in the warning.
    world.double.sync.script = (path) => (path === '/sync/photos/' ? fail(500, '存储故障', 'SERVER_ERROR') : undefined);
    await shell.page.submitQuick();
    expect(shell.notices.at(-1)).toEqual({ message: '快速采样已提交：S-1，证据待同步', tone: 'warning' });
    // The queued rows carry the code the server gave, so the files stay tied to the sample already
    // accepted.
    expect(world.sql('SELECT photo_type, record_ref FROM pending_photos ORDER BY id')).toEqual([
      { photo_type: 'sampling', record_ref: 'S-1' },
      { photo_type: 'signature', record_ref: 'S-1' },
    ]);
    expect(shell.finished()).toBe(1);
  });

  test('offline with the drafts table gone: the record is queued and the page says so, never a failure', async ({ world }) => {
    const shell = await gathered(world);
    dropTable(world, 'pending_full_record_drafts');
    await submitOffline(world, shell);
    expect(shell.notices.at(-1)).toEqual({ message: '网络不可用，已进入离线记录队列', tone: 'warning' });
    // Exactly one row: the lost drafts table neither blocks the queueing nor causes a second
    // attempt to be stored.
    expect(world.sql('SELECT task_id, remarks FROM pending_records')).toEqual([{ task_id: 11, remarks: '水体微浑' }]);
    expect(shell.page.state.queuedOffline).toBe(true);
    // The wording differs from DRAFT_NOT_REMOVED because here the local queue, not the server,
    // holds the sample.
    expect(errorsLogged(world)).toEqual(['quick sample: the queue holds the sample, but removing its draft failed on the device']);
  });

  test('offline and the record cannot be queued: the failure is shown and the page keeps everything for a retry', async ({ world }) => {
    const shell = await gathered(world);
    // This time the queue's own table goes, so neither server nor queue holds the sample.
    dropTable(world, 'pending_records');
    await submitOffline(world, shell);
    expect(shell.notices.at(-1)).toEqual({ message: '提交失败: no such table: pending_records', tone: 'error' });
    // `submitting` must fall back to false and the page stay open, or the user could not try
    // again.
    expect([shell.page.state.queuedOffline, shell.page.state.submitting, shell.finished()]).toEqual([false, false, 0]);
    expect(shell.page.state.photoPath).not.toBeNull();
  });
});
