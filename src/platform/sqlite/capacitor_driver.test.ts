/*
 * Runs the Capacitor driver against a mocked plugin, so what is checked is the translation in
 * between: which native method a statement is sent to, how values change on the way in and out,
 * and which error code a failure ends up with. Each test builds its own mocks and driver,
 * overrides a mock's answer where it matters, and opens the driver before executing, as `execute`
 * fails without a connection.
 */
import { describe, expect, test, vi } from 'vitest';
// Type only, erased at build: proves the plugin's real class fits the shape the driver asks for.
import type { SQLiteConnection } from '@capacitor-community/sqlite';
import { createCapacitorSqliteDriver, type NativeSqlite, type NativeSqliteConnection } from './capacitor_driver';
import { SqliteError } from './driver';

/**
 * Checked by the compiler alone: the identity function stops type-checking if the plugin's class
 * no longer fits NativeSqlite. It is never called.
 */
const pluginFits: (real: SQLiteConnection) => NativeSqlite = (real) => real;
void pluginFits;

/**
 * `known` answers both the consistency check and `isConnection`; the driver retrieves an existing
 * connection only when both are true, and creates one otherwise.
 */
function fakePlugin(known = false) {
  const conn = {
    open: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    query: vi.fn<NativeSqliteConnection['query']>(async () => ({ values: [] })),
    run: vi.fn<NativeSqliteConnection['run']>(async () => ({ changes: { changes: 1, lastId: 7 } })),
  };
  const sqlite = {
    checkConnectionsConsistency: vi.fn(async () => ({ result: known })),
    isConnection: vi.fn(async () => ({ result: known })),
    retrieveConnection: vi.fn(async () => conn),
    createConnection: vi.fn(async () => conn),
    closeConnection: vi.fn(async () => undefined),
  };
  return { conn, sqlite, driver: createCapacitorSqliteDriver('kovalt_mobile', sqlite) };
}

async function failure(promise: Promise<unknown>): Promise<SqliteError> {
  // Both handlers sit in one `then`, so the throw for an unexpected success is not caught by the
  // second handler and fails the test.
  const error = await promise.then(
    () => expect.unreachable('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SqliteError);
  return error as SqliteError;
}

describe('Capacitor SQLite driver', () => {
  test.each([
    [false, 'createConnection'],
    [true, 'retrieveConnection'],
  ] as const)('open with a native connection known=%s uses %s, read-write, and opens it', async (known, used) => {
    const { sqlite, conn, driver } = fakePlugin(known);
    await driver.open();
    expect(sqlite[used]).toHaveBeenCalledOnce();
    expect(sqlite[used].mock.calls[0]).toContain('kovalt_mobile');
    // The read-only flag is the last argument of both methods, although their argument lists
    // differ in length.
    expect(sqlite[used].mock.calls[0]?.at(-1)).toBe(false);
    expect(conn.open).toHaveBeenCalledOnce();
  });

  test('row statements go through query; rows keep column order and blobs come back as bytes', async () => {
    const { conn, driver } = fakePlugin();
    conn.query.mockResolvedValue({
      values: [
        { z: 'a', id: 1, img: [1, 2], gone: null },
        { z: 'b', id: 2, img: [], gone: null },
      ],
    });
    await driver.open();
    // The leading blanks, the line comment and the lower-case keyword must all be seen through to
    // recognise a row statement; otherwise this would go to `run` and lose its rows.
    const result = await driver.execute('  -- latest first\n select z, id, img, gone FROM t WHERE k = ?', ['x']);
    expect(conn.query).toHaveBeenCalledWith(expect.any(String), ['x']);
    expect(conn.run).not.toHaveBeenCalled();
    // Column order comes from the first row object's keys, hence z before id. An empty array
    // becomes an empty blob, not null, and the query path always reports 0 for both counts.
    expect(result).toEqual({
      columns: ['z', 'id', 'img', 'gone'],
      rows: [
        ['a', 1, Uint8Array.from([1, 2]), null],
        ['b', 2, new Uint8Array(0), null],
      ],
      changes: 0,
      lastInsertRowid: 0,
    });
  });

  test.each(['INSERT INTO t (a, b, c) VALUES (?, ?, ?)', 'BEGIN', 'COMMIT'])(
    '%s goes through run without the plugin opening its own transaction',
    async (sql) => {
      const { conn, driver } = fakePlugin();
      await driver.open();
      // The blob should cross as [9] and the bigint 5n as the number 5, while the quote in the
      // string stays untouched because it is bound, not spliced.
      const params = sql.startsWith('INSERT') ? [Uint8Array.from([9]), 5n, "O'Brien"] : [];
      const result = await driver.execute(sql, params);
      const expected = sql.startsWith('INSERT') ? [[9], 5, "O'Brien"] : [];
      // `false` turns off the plugin's own transaction, which would clash with a BEGIN issued as a
      // statement; 'no' asks for no rows back.
      expect(conn.run).toHaveBeenCalledWith(sql, expected, false, 'no');
      expect(result).toEqual({ columns: [], rows: [], changes: 1, lastInsertRowid: 7 });
    },
  );

  test('RETURNING asks the plugin for the rows and answers them', async () => {
    const { conn, driver } = fakePlugin();
    conn.run.mockResolvedValue({ changes: { changes: 1, lastId: 3, values: [{ id: 3, code: 'W-3' }] } });
    await driver.open();
    const result = await driver.execute('INSERT INTO t (code) VALUES (?) RETURNING id, code', ['W-3']);
    // The fourth argument is the return mode, switched to 'all' by the RETURNING keyword in the
    // text.
    expect(conn.run.mock.calls[0]?.[3]).toBe('all');
    expect(result).toEqual({ columns: ['id', 'code'], rows: [[3, 'W-3']], changes: 1, lastInsertRowid: 3 });
  });

  test('an integer beyond the safe range is refused before it reaches the bridge', async () => {
    const { conn, driver } = fakePlugin();
    await driver.open();
    // 2^60 is above 2^53 - 1, the largest integer a number is sure to hold exactly. Parameters are
    // converted before the native call, so the statement never runs.
    const error = await failure(driver.execute('INSERT INTO t VALUES (?)', [2n ** 60n]));
    expect(error.code).toBe('UNSUPPORTED_VALUE');
    expect(conn.run).not.toHaveBeenCalled();
  });

  // The first message names an engine code, which is picked out of the text; the second names none
  // and falls back to the bridge code. The message is kept whole either way.
  test.each([
    ['run: UNIQUE constraint failed: t.a (code 2067 SQLITE_CONSTRAINT_UNIQUE)', 'SQLITE_CONSTRAINT_UNIQUE'],
    [new Error('Database not opened'), 'BRIDGE_FAILED'],
  ])('a plugin rejection %s becomes a SqliteError coded %s', async (rejection, code) => {
    const { conn, driver } = fakePlugin();
    conn.run.mockRejectedValue(rejection);
    await driver.open();
    const error = await failure(driver.execute('DELETE FROM t', []));
    expect(error.code).toBe(code);
    expect(error.message).toBe(typeof rejection === 'string' ? rejection : rejection.message);
  });

  test('close ends the native connection; calls before open or after close fail with their codes', async () => {
    const { sqlite, conn, driver } = fakePlugin();
    expect((await failure(driver.execute('SELECT 1', []))).code).toBe('NOT_OPEN');
    await driver.open();
    await driver.close();
    expect(conn.close).toHaveBeenCalledOnce();
    expect(sqlite.closeConnection).toHaveBeenCalledWith('kovalt_mobile', false);
    // The same missing connection now gives another code, because `close` sets a flag that also
    // bars opening again.
    expect((await failure(driver.execute('SELECT 1', []))).code).toBe('CLOSED');
    expect((await failure(driver.open())).code).toBe('CLOSED');
  });
});
