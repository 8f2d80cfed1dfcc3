/*
 * Exercises the scan journal through the store: what is stored for fields left out, how many
 * entries the reader returns and in which order, and the refusal of an entry without its required
 * code. The fixture's clock supplies the creation times, so they can be compared exactly.
 */
import { describe, expect } from 'vitest';
import { FIXTURE_START_MS, storeTest as test } from '../../../tests/support/storage/store_fixture';

const lookup = { sampleCode: 'W-001', action: 'lookup', actionLabel: '扫码查询', status: 'success', detail: '已采样' };

describe('sample scan history', () => {
  test('an entry without sample id and location stores NULL in both', async ({ store }) => {
    const id = await store.db.addSampleScanHistoryEntry(lookup);
    expect(await store.db.getRecentSampleScanHistory()).toEqual([
      { id, ...lookup, sampleId: null, location: null, createdAt: new Date(FIXTURE_START_MS) },
    ]);
  });

  test('the reader sees the newest 30 of 31, newest first; all 31 stay stored', async ({ store }) => {
    expect(await store.db.getRecentSampleScanHistory()).toEqual([]);
    for (let i = 0; i < 31; i++) {
      // One second further per entry, as `created_at` holds whole seconds; smaller steps would
      // leave the order to the id.
      store.clock.setMs(FIXTURE_START_MS + i * 1000);
      await store.db.addSampleScanHistoryEntry({ ...lookup, sampleCode: `W-${i}`, sampleId: i, location: '一号井' });
    }
    const recent = await store.db.getRecentSampleScanHistory();
    // Runs from `W-30` down to `W-1`; `W-0`, the oldest, is the one cut off by the limit of 30.
    expect(recent.map((e) => e.sampleCode)).toEqual(Array.from({ length: 30 }, (_, i) => `W-${30 - i}`));
    expect(recent[0]).toMatchObject({ sampleId: 30, location: '一号井' });
    expect(store.sql('SELECT count(*) AS n FROM sample_scan_history_entries')).toEqual([{ n: 31 }]);
  });

  test('an entry without a sample code is refused before the database', async ({ store }) => {
    // The double cast gets the missing code past the type checker, so the check at run time is
    // what answers.
    await expect(store.db.addSampleScanHistoryEntry({ ...lookup, sampleCode: undefined as unknown as string })).rejects.toThrow(
      'sample_scan_history_entries: missing required column sampleCode',
    );
  });
});
