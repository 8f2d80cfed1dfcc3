/*
 * Follows a lazily loaded driver through a call before opening, a failed load, a retry and normal
 * use, with an inner driver that only records its statements.
 */
import { expect, test } from 'vitest';
import type { SqliteDriver } from './driver';
import { lazyDriver } from './lazy_driver';

test('the driver loads when the database opens, and again after a failed load', async () => {
  const statements: string[] = [];
  const inner: SqliteDriver = {
    open: async () => undefined,
    execute: async (sql) => {
      statements.push(sql);
      return { columns: [], rows: [], changes: 0, lastInsertRowid: 0 };
    },
    close: async () => undefined,
  };
  let loads = 0;
  const driver = lazyDriver(async () => {
    // The first load fails and leaves nothing stored, so the second `open` loads again.
    if (++loads === 1) throw new Error('chunk not found');
    return inner;
  });
  await expect(driver.execute('SELECT 1', [])).rejects.toMatchObject({ name: 'SqliteError', code: 'NOT_OPEN' });
  await expect(driver.open()).rejects.toThrow('chunk not found');
  await driver.open();
  await driver.execute('SELECT 1', []);
  await driver.close();
  // Two loads, since the early `execute` triggered none; its statement was refused before reaching
  // the inner driver, so just one is recorded.
  expect([loads, statements]).toEqual([2, ['SELECT 1']]);
});
