/*
 * Drives the SQLite worker in a real Chromium through `window.sqliteHarness` on a harness page,
 * checking that rows persist, that one window holds the file at a time, and that values and errors
 * cross the worker boundary intact. One browser serves the whole run, while browser contexts
 * separate the stored files. A page has to report ready, then `open` the database, before any SQL
 * is sent. `exec` hands back a failure as data, and `ok` wraps it to throw instead, so setup
 * statements cannot fail unnoticed.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import type { HarnessError, HarnessResult, WireValue } from './pages/sqlite_harness';

const FILE = 'kovalt_mobile.sqlite';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed; the optional call keeps that failure from
  // being followed by a second one here.
  await browser?.close();
});

/** Each context has its own origin storage, so every test starts from an empty OPFS. */
async function freshContext(): Promise<BrowserContext> {
  return browser.newContext();
}

async function harnessPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Only logged: an uncaught page error does not fail the test by itself. The listener stays on
  // the page across reloads and navigations.
  page.on('pageerror', (e) => console.error('[page]', e.message));
  await gotoHarness(page);
  return page;
}

async function gotoHarness(page: Page): Promise<void> {
  await page.goto(`${inject('harnessUrl')}/tests/e2e/pages/sqlite.html`);
  // The load event alone is not enough, as the harness sets this text from its own script; calls
  // into it wait for that.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

function open(page: Page, lockWaitMs?: number) {
  // The callback runs inside the page and cannot see `FILE` or `lockWaitMs`, so both travel as the
  // single argument `evaluate` accepts.
  return page.evaluate(([f, w]) => window.sqliteHarness.open(f, w), [FILE, lockWaitMs] as const);
}

function exec(page: Page, sql: string, params: WireValue[] = []): Promise<HarnessResult | HarnessError> {
  return page.evaluate(([s, p]) => window.sqliteHarness.execute(s, p), [sql, params] as const);
}

async function ok(page: Page, sql: string, params: WireValue[] = []): Promise<HarnessResult> {
  const r = await exec(page, sql, params);
  if ('error' in r) throw new Error(`${sql}: ${r.error.code} ${r.error.message}`);
  return r;
}

test('a row written before a reload is read back after it', async () => {
  const context = await freshContext();
  const page = await harnessPage(context);
  await expect(open(page)).resolves.toEqual({ ok: true });
  await ok(page, 'CREATE TABLE sample (id INTEGER PRIMARY KEY, code TEXT NOT NULL)');
  const insert = await ok(page, 'INSERT INTO sample (code) VALUES (?)', ['W-001']);
  expect(insert).toMatchObject({ columns: [], rows: [], changes: 1, lastInsertRowid: 1 });

  // No close: a reload is how the app usually ends, and the new page must get the file back.
  await page.reload();
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await expect(open(page)).resolves.toEqual({ ok: true });
  const read = await ok(page, 'SELECT id, code FROM sample');
  // The counters belong to the connection, and this new one has inserted nothing, hence 0 and 0
  // although a row exists.
  expect(read).toEqual({ columns: ['id', 'code'], rows: [[1, 'W-001']], changes: 0, lastInsertRowid: 0 });
  await context.close();
});

test.each([
  ['the file it is opened for', FILE],
  ['another file', 'other.sqlite'],
])("a worker the page's head started and had open %s serves the open of the app's file", async (_, ahead) => {
  const context = await freshContext();
  const page = await harnessPage(context);
  await expect(open(page)).resolves.toEqual({ ok: true });
  await ok(page, 'CREATE TABLE sample (code TEXT NOT NULL)');
  await ok(page, 'INSERT INTO sample (code) VALUES (?)', ['W-001']);
  // Loading the page again drops the worker that held the file, so `startAhead` runs before any
  // `open` on the new page.
  await gotoHarness(page);

  await page.evaluate((f) => window.sqliteHarness.startAhead(f), ahead);
  await expect(open(page)).resolves.toEqual({ ok: true });
  // Reading W-001 beside W-002 shows the app's file was opened: `other.sqlite` has no `sample`
  // table.
  await ok(page, 'INSERT INTO sample (code) VALUES (?)', ['W-002']);
  await expect(ok(page, 'SELECT code FROM sample ORDER BY code')).resolves.toMatchObject({ rows: [['W-001'], ['W-002']] });
  // The one worker holds the file: a second window is refused it.
  const second = await harnessPage(context);
  await expect(open(second, 300)).resolves.toMatchObject({ error: { code: 'OPEN_IN_ANOTHER_WINDOW' } });
  await context.close();
});

// These tests share one database and depend on their order: the first stores eight rows, the
// constraint case needs its 42 among them, and the last counts eight again.
describe('one open database', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await freshContext();
    page = await harnessPage(context);
    await expect(open(page)).resolves.toEqual({ ok: true });
    // `x` has no declared type, so SQLite converts nothing on insert and `typeof(x)` reports what
    // was really bound.
    await ok(page, 'CREATE TABLE v (k INTEGER PRIMARY KEY, x, UNIQUE (x))');
  });
  afterAll(async () => {
    await context?.close();
  });

  test('values go in as bound parameters and come back unchanged', async () => {
    const hostile = `O'Brien "quoted" '); DROP TABLE v; --`;
    const values: WireValue[] = [
      hostile,
      '水质采样点 №5 — pH 7.2 ✓ 😀',
      42,
      -1.5,
      Number.MAX_SAFE_INTEGER,
      { $bigint: '9007199254740993' },
      { $bytes: [0, 1, 254, 255] },
      null,
    ];
    // Inserted one after another so that `k` rises in list order and `ORDER BY k` lines up with
    // `values`.
    for (const x of values) await ok(page, 'INSERT INTO v (x) VALUES (?)', [x]);
    const back = await ok(page, 'SELECT x, typeof(x) FROM v ORDER BY k');
    expect(back.rows.map((r) => r[0])).toEqual(values);
    expect(back.rows.map((r) => r[1])).toEqual(['text', 'text', 'integer', 'real', 'integer', 'integer', 'blob', 'null']);
    // A SELECT after an INSERT reports no changes of its own.
    expect(back.changes).toBe(0);
    const found = await ok(page, 'SELECT count(*) AS n FROM v WHERE x = ?', [hostile]);
    expect(found.rows).toEqual([[1]]);
  });

  test.each([
    ['a constraint failure', 'INSERT INTO v (x) VALUES (?)', [42], 'SQLITE_CONSTRAINT_UNIQUE', /UNIQUE constraint failed/],
    ['a syntax error', 'SELEC 1', [], 'SQLITE_ERROR', /syntax error/],
    ['too few parameters', 'SELECT ?, ?', [1], 'SQLITE_RANGE', /takes 2 parameters but 1/],
    ['too many parameters', 'SELECT 1', [1], 'SQLITE_RANGE', /takes 0 parameters but 1/],
    ['a second statement', 'SELECT 1; DELETE FROM v', [], 'MULTIPLE_STATEMENTS', /one SQL statement/],
  ])('%s crosses back as a SqliteError with a stable code', async (_, sql, params, code, message) => {
    // Uses `exec`, since `ok` would throw away the structured error being checked.
    const r = await exec(page, sql, params as WireValue[]);
    expect(r).toMatchObject({ error: { name: 'SqliteError', code } });
    expect((r as HarnessError).error.message).toMatch(message);
  });

  test('trailing semicolons and comments are not a second statement', async () => {
    const r = await ok(page, 'SELECT count(*) FROM v; -- all of them\n /* done */ ;');
    // Still eight: the duplicate 42 added no row, and the refused `DELETE` removed none.
    expect(r.rows).toEqual([[8]]);
  });
});

test.each([
  ['closes its database', (p: Page) => p.evaluate(() => window.sqliteHarness.close())],
  ['is closed', (p: Page) => p.close()],
])('a second window gets a clear error, and may open once the first %s', async (_, leave) => {
  const context = await freshContext();
  const first = await harnessPage(context);
  await expect(open(first)).resolves.toEqual({ ok: true });
  await ok(first, 'CREATE TABLE t (a TEXT)');
  await ok(first, 'INSERT INTO t VALUES (?)', ['from the first window']);

  // Same context, therefore the same stored file; a fresh context would have its own and nothing
  // to compete for.
  const second = await harnessPage(context);
  const refused = await open(second, 300);
  expect(refused).toEqual({
    error: {
      name: 'SqliteError',
      code: 'OPEN_IN_ANOTHER_WINDOW',
      message: 'The database is open in another window of this app. Close that window and try again.',
    },
  });

  await leave(first);
  // A longer wait than the 300 above, as the first window's hold on the file may end slightly
  // after `leave` resolves.
  await expect(open(second, 5000)).resolves.toEqual({ ok: true });
  await expect(ok(second, 'SELECT a FROM t')).resolves.toMatchObject({ rows: [['from the first window']] });
  await context.close();
});
