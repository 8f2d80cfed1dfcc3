/*
 * Runs failureAdvice over a table of errors in different shapes (real instances, a plain object, a
 * string, undefined) and compares each answer with the exact constant, then checks the wording of
 * the constants themselves.
 */
import { describe, expect, test } from 'vitest';
import { SqliteError } from '../../platform/sqlite/driver';
import { DriverErrorCode } from '../../platform/sqlite/driver_errors';
import { FailureAdvice, failureAdvice } from './failure_advice';

describe('failureAdvice', () => {
  test.each([
    ['the connection closed under the screen', new Error('database connection is closed'), FailureAdvice.localData],
    ['a locked store', new Error('database is locked'), FailureAdvice.localData],
    ['a driver error by its code alone', new SqliteError('disk I/O error', DriverErrorCode.bridgeFailed), FailureAdvice.localData],
    // What is left of an error after the worker bridge: a plain object.
    ['a bridged error', { name: 'SqliteError', message: 'x', code: DriverErrorCode.closed }, FailureAdvice.localData],
    ['another window holding the store', new SqliteError('open elsewhere', DriverErrorCode.openElsewhere), FailureAdvice.openElsewhere],
    ['a full disk', new SqliteError('database or disk is full', 'SQLITE_FULL'), FailureAdvice.storageFull],
    ['a full browser quota', new DOMException('quota', 'QuotaExceededError'), FailureAdvice.storageFull],
    ['a bad cached row', new TypeError('TaskModel.id: expected integer, got text'), FailureAdvice.other],
    ['a thrown text', 'boom', FailureAdvice.other],
    ['nothing at all', undefined, FailureAdvice.other],
  ])('%s', (_case, error, advice) => {
    // The openElsewhere and SQLITE_FULL rows also pin the order of the checks: both carry a
    // non-empty code, so they would end as localData if that broader check ran first.
    expect(failureAdvice(error)).toBe(advice);
  });

  test('every advice is Chinese and says what to do', () => {
    for (const text of Object.values(FailureAdvice)) {
      // A Latin letter here would mean that an error's own words or code had slipped into what the
      // sampler reads.
      expect(text).not.toMatch(/[A-Za-z]/);
      expect(text).toMatch(/请/);
    }
  });
});
