/*
 * Pins down how `SqliteConnection` queues statements. The first suite runs over a real database
 * and counts the statements that reach the driver, to show when identical reads share one run and
 * when they must not. The second uses a driver that answers only when told to, which makes visible
 * what has been sent while earlier answers are still outstanding.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createNodeSqliteDriver } from '../../../../tests/support/node/node_driver';
import { scriptedDriver, tempDir } from '../../../../tests/support/storage/temp_db';
import type { SqlResult, SqliteDriver } from '../../../platform/sqlite/driver';
import { SqliteConnection } from './connection';

const dirs: Array<{ dispose: () => void }> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a directory is not disposed of again
  // after the next test.
  for (const d of dirs.splice(0)) d.dispose();
});

/**
 * Opens a database with two items 'new' and one 'sent', the numbers the counts below start from.
 */
async function connection() {
  const dir = tempDir();
  dirs.push(dir);
  const driver = scriptedDriver(createNodeSqliteDriver(dir.file()));
  const conn = new SqliteConnection(driver, {
    onOpen: async (exec) => {
      await exec.run('CREATE TABLE item (id INTEGER PRIMARY KEY, status TEXT NOT NULL)');
      await exec.run("INSERT INTO item (status) VALUES ('new'), ('new'), ('sent')");
    },
  });
  await conn.open();
  // Drops the statements of opening and seeding, so tests can compare the whole log.
  driver.statements.length = 0;
  return { conn, driver };
}

const COUNT = 'SELECT COUNT(*) AS n FROM item WHERE status = ?';
/**
 * `all` answers with objects keyed by column name, whereas `execute` gives arrays of values.
 */
const countsOf = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.n);

describe('the same read asked for again while it waits', () => {
  test('runs once, and every caller gets its own copy of the answer', async () => {
    const { conn, driver } = await connection();
    const [a, b, other, c] = await Promise.all([
      conn.execute(COUNT, ['new']),
      conn.execute(COUNT, ['new']),
      conn.all(COUNT, ['sent']),
      conn.all(COUNT, ['new']),
    ]);
    // Four calls, two runs: one for 'new', shared by both `execute` calls and the last `all`, and
    // one for 'sent'. The text is the same because the log leaves out the parameters.
    expect(driver.statements).toEqual([COUNT, COUNT]);
    expect(a.rows).toEqual([[2]]);
    expect(countsOf(other)).toEqual([1]);
    expect(countsOf(c)).toEqual([2]);
    // Overwrites one caller's answer; the other must still see 2, so the rows cannot be one shared
    // array.
    a.rows[0]![0] = 99;
    expect(b.rows).toEqual([[2]]);
  });

  test.each([
    ['a write', (conn: SqliteConnection) => conn.run("INSERT INTO item (status) VALUES ('new')")],
    ['a transaction', (conn: SqliteConnection) => conn.transaction((tx) => tx.run("UPDATE item SET status = 'new'"))],
  ])('is read afresh once %s has been queued between the two', async (_, write) => {
    const { conn, driver } = await connection();
    // Started together without awaiting, so the write is queued between the two reads. Either
    // write raises the count from 2 to 3: the insert adds an item, the update turns the 'sent'
    // one.
    const [before, , after] = await Promise.all([conn.all(COUNT, ['new']), write(conn), conn.all(COUNT, ['new'])]);
    expect(countsOf(before)).toEqual([2]);
    expect(countsOf(after)).toEqual([3]);
    expect(driver.statements.filter((s) => s === COUNT)).toHaveLength(2);
  });

  // Sharing ends with the answer; a finished read is not kept as a cache.
  test('is read afresh once the first has answered', async () => {
    const { conn, driver } = await connection();
    await conn.all(COUNT, ['new']);
    await conn.all(COUNT, ['new']);
    expect(driver.statements).toEqual([COUNT, COUNT]);
  });
});

/** A driver whose answers the test gives, one statement at a time, in the order they came. */
function heldDriver(runsInOrder: boolean) {
  const sent: Array<{ sql: string; answer: () => void }> = [];
  const driver: SqliteDriver = {
    runsInOrder,
    open: async () => undefined,
    close: async () => undefined,
    execute: (sql) =>
      new Promise<SqlResult>((resolve) => {
        sent.push({ sql, answer: () => resolve({ columns: [], rows: [], changes: 0, lastInsertRowid: 0 }) });
      }),
  };
  // A timer fires after the pending promise callbacks, so by then the connection has sent whatever
  // it could without a further answer.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { driver, sent, settle };
}

describe('statements over a driver that runs them in order', () => {
  test('a run of them is handed over at once; a transaction waits for their answers, and what follows waits for it', async () => {
    const { driver, sent, settle } = heldDriver(true);
    const conn = new SqliteConnection(driver);
    const order: string[] = [];
    const a = conn.execute('SELECT 1').then(() => order.push('a'));
    const b = conn.execute("UPDATE item SET status = 'x'").then(() => order.push('b'));
    const tx = conn.transaction(async (t) => {
      await t.execute('SELECT 2');
    });
    const c = conn.execute('SELECT 3').then(() => order.push('c'));
    await settle();
    // Both plain statements are out although neither has been answered, while BEGIN and the later
    // SELECT are still held back.
    expect(sent.map((s) => s.sql)).toEqual(['SELECT 1', "UPDATE item SET status = 'x'"]);
    for (const s of sent.splice(0)) s.answer();
    await settle();
    expect(sent.map((s) => s.sql)).toEqual(['BEGIN']);
    // Three answers see the transaction through: BEGIN, its SELECT 2 and the closing statement.
    // Each is sent only after the one before is answered, hence the wait in every round.
    for (let i = 0; i < 3; i++) {
      sent.shift()?.answer();
      await settle();
    }
    expect(sent.map((s) => s.sql)).toEqual(['SELECT 3']);
    sent.shift()?.answer();
    await Promise.all([a, b, tx, c]);
    expect(order).toEqual(['a', 'b', 'c']);
  });

  test('over any other driver, each waits for the answer to the one before', async () => {
    const { driver, sent, settle } = heldDriver(false);
    const conn = new SqliteConnection(driver);
    const both = Promise.all([conn.execute('SELECT 1'), conn.execute('SELECT 2')]);
    await settle();
    // With `runsInOrder` false the second statement must not be out yet, as such a driver does not
    // promise to keep the order.
    expect(sent.map((s) => s.sql)).toEqual(['SELECT 1']);
    sent.shift()?.answer();
    await settle();
    expect(sent.map((s) => s.sql)).toEqual(['SELECT 2']);
    sent.shift()?.answer();
    await both;
  });
});
