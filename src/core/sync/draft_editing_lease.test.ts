/*
 * Covers the reading side of the draft editing lease: how its key is built, when an entry counts
 * as live, and which entries the cleanup removes. The two readers differ on purpose. The live
 * check treats doubtful entries as held and honours the current run's session id, while the
 * cleanup knows no session id and goes by expiry alone.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { cleanupExpiredDraftEditingLocks, draftEditingPrefsKey, isDraftEditingLockActive } from './draft_editing_lease';

const NOW = 1_700_000_000_000;
const KEY = 'editing_full_record_12_3_7_fume';
const THIS_RUN = '0b7a4c1e-9d2f-4e3a-8b5c-6d7e8f901234';

/**
 * Tests add sessionId and expiresAt as needed; with neither, nothing shows that the lease has
 * ended.
 */
const lease = (fields: Record<string, unknown>) => JSON.stringify({ ownerSessionId: 'owner-1', ...fields });

describe('draftEditingPrefsKey', () => {
  // Only null and undefined become "-"; a task id of 0 stays "0", so a truthiness test in the key
  // builder would fail the last row.
  test.each([
    [{ taskId: 12, planId: 3, planPointId: 7, categoryCode: 'fume' }, 'editing_full_record_12_3_7_fume'],
    [{ categoryCode: 'fume' }, 'editing_full_record_-_-_-_fume'],
    [{ taskId: null, planId: null, planPointId: null, categoryCode: '' }, 'editing_full_record_-_-_-_-'],
    [{ taskId: 0, planId: null, planPointId: 5, categoryCode: null }, 'editing_full_record_0_-_5_-'],
  ])('%o gives %s', (draft, key) => {
    expect(draftEditingPrefsKey(draft)).toBe(key);
  });
});

describe('isDraftEditingLockActive', () => {
  const clock = new FakeClock(NOW);
  // The lease is live while now < expiresAt, so an expiry equal to NOW has already lapsed. An
  // expiry of 1.5 lies far in the past but is not a safe integer, so it is not understood and the
  // lease stays live.
  test.each([
    ['no entry', null, false],
    ['a stated true', 'true', true],
    ['a stated false', 'false', false],
    ['an empty text', '', false],
    ['text that is not JSON', 'held', true],
    ['JSON that is not an object', '[]', true],
    ['an object without session or expiry', lease({}), true],
    ['an earlier run, not yet expired', lease({ sessionId: 'earlier-run', expiresAt: NOW + 1 }), true],
    ['an earlier run, expiring this millisecond', lease({ sessionId: 'earlier-run', expiresAt: NOW }), false],
    ['an earlier run, expired', lease({ sessionId: 'earlier-run', expiresAt: NOW - 60_000 }), false],
    ['an expiry written as a real', lease({ sessionId: 'earlier-run', expiresAt: 1.5 }), true],
  ])('%s → %s', async (_, value, active) => {
    const prefs = new FakePreferences(new Map(value === null ? [] : [[KEY, value]]));
    expect(await isDraftEditingLockActive(prefs, KEY, clock, THIS_RUN)).toBe(active);
  });

  test('a lease of this run stays live after its expiry', async () => {
    // Expired by an hour, yet live, because the session id is compared before the expiry is looked
    // at. Swapping those two checks would let a draft be sent while its editor is merely late with
    // a refresh.
    const prefs = new FakePreferences(new Map([[KEY, lease({ sessionId: THIS_RUN, expiresAt: NOW - 3_600_000 })]]));
    expect(await isDraftEditingLockActive(prefs, KEY, clock, THIS_RUN)).toBe(true);
  });

  test('a store that cannot be read counts as a live lease', async () => {
    const prefs = new FakePreferences();
    // A failed read must not look like a missing entry, which would free the draft for sending.
    prefs.failAlways('get', new Error('plugin gone'));
    expect(await isDraftEditingLockActive(prefs, KEY, clock, THIS_RUN)).toBe(true);
  });
});

describe('cleanupExpiredDraftEditingLocks', () => {
  test("removes expired leases (this run's too) and leaves everything else", async () => {
    const clock = new FakeClock(NOW);
    // Entries 1 and 2 go, the first because expiry at exactly NOW counts as passed. Entries 4 to 7
    // state no readable expiry and stay. The last one has expired too, but its key lacks the lease
    // prefix, so the cleanup never reads it.
    const backing = new Map<string, string>([
      ['editing_full_record_1_-_-_a', lease({ sessionId: 'earlier-run', expiresAt: NOW })],
      ['editing_full_record_2_-_-_a', lease({ sessionId: THIS_RUN, expiresAt: NOW - 1 })],
      ['editing_full_record_3_-_-_a', lease({ sessionId: 'earlier-run', expiresAt: NOW + 1 })],
      ['editing_full_record_4_-_-_a', 'true'],
      ['editing_full_record_5_-_-_a', '[]'],
      ['editing_full_record_6_-_-_a', 'not json'],
      ['editing_full_record_7_-_-_a', lease({})],
      ['device_binding', lease({ expiresAt: 1 })],
    ]);
    await cleanupExpiredDraftEditingLocks(new FakePreferences(backing), clock);
    expect([...backing.keys()]).toEqual([
      'editing_full_record_3_-_-_a',
      'editing_full_record_4_-_-_a',
      'editing_full_record_5_-_-_a',
      'editing_full_record_6_-_-_a',
      'editing_full_record_7_-_-_a',
      'device_binding',
    ]);
  });

  test('a key that fails is left and the others are still cleaned; a store that cannot be opened is no error', async () => {
    const clock = new FakeClock(NOW);
    const backing = new Map([
      ['editing_full_record_1_-_-_a', lease({ expiresAt: 1 })],
      ['editing_full_record_2_-_-_a', lease({ expiresAt: 1 })],
    ]);
    const prefs = new FakePreferences(backing);
    // Only the first removal fails. Each key has its own try block, so the loop goes on and the
    // second entry is still removed.
    prefs.failNext('remove', new Error('busy'));
    await cleanupExpiredDraftEditingLocks(prefs, clock);
    expect([...backing.keys()]).toEqual(['editing_full_record_1_-_-_a']);

    // The source may also be a function that opens the store; its rejection ends the cleanup
    // quietly, as does a failure to list the keys below.
    await expect(cleanupExpiredDraftEditingLocks(() => Promise.reject(new Error('no store')), clock)).resolves.toBeUndefined();
    prefs.failNext('keys', new Error('no list'));
    await expect(cleanupExpiredDraftEditingLocks(prefs, clock)).resolves.toBeUndefined();
  });
});
