/*
 * Feeds incomplete and wrongly typed rows to the insert and update checks and compares the full
 * list of problems, so an extra complaint fails a test as surely as a missing one.
 */
import { describe, expect, test } from 'vitest';
import { checkedInsert, checkedUpdate, InvalidRowError } from './insert_check';
import { cachedTasks, pendingPhotos, pendingRecords } from './schema';

/**
 * An accepted row gives an empty list; errors of another type are rethrown so they cannot pass as
 * a refusal.
 */
const problemsOf = (fn: () => unknown): readonly string[] => {
  try {
    fn();
    return [];
  } catch (e) {
    if (!(e instanceof InvalidRowError)) throw e;
    return e.problems;
  }
};

describe('checkedInsert', () => {
  test('reports every missing required column of the table, by field name', () => {
    expect(problemsOf(() => checkedInsert(pendingRecords, {}))).toEqual([
      'missing required column offlineUuid',
      'missing required column samplingTime',
    ]);
    expect(problemsOf(() => checkedInsert(pendingPhotos, {}))).toEqual([
      'missing required column localPath',
      'missing required column takenAt',
    ]);
    expect(problemsOf(() => checkedInsert(cachedTasks, { jsonData: '{}' }))).toEqual([
      'missing required column serverId',
      'missing required column title',
      'missing required column status',
      'missing required column statusDisplay',
    ]);
  });

  test.for([
    [{ offlineUuid: 7 }, 'offlineUuid must be text'],
    [{ taskId: 1.5 }, 'taskId must be an integer'],
    [{ latitude: Number.NaN }, 'latitude must be a finite number'],
    [{ retryCount: null }, 'retryCount must not be null'],
    [{ createdAt: new Date('nope') }, 'createdAt must be a valid date-time'],
    [{ surprise: 1 }, 'unknown column surprise'],
  ] as const)('%j is refused: %s', ([extra, problem]) => {
    // The base row supplies both required columns, and `extra` is spread last so that it can
    // replace one.
    const row = { offlineUuid: 'u', samplingTime: 't', ...extra };
    expect(problemsOf(() => checkedInsert(pendingRecords, row as never))).toEqual([problem]);
    // An update requires no column, so the bad value alone yields the same single problem.
    expect(problemsOf(() => checkedUpdate(pendingRecords, extra as never))).toEqual([problem]);
  });

  test('absent and explicit null are different: null is kept where the column allows it', () => {
    const row = { offlineUuid: 'u', samplingTime: 't', taskId: null, latitude: undefined };
    // `toBe` checks that the same object comes back, with its null and undefined untouched.
    expect(checkedInsert(pendingRecords, row)).toBe(row);
    expect(checkedUpdate(pendingRecords, {})).toEqual({});
  });
});
