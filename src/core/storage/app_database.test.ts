/*
 * Runs AppDatabase against SQLite files in a temporary directory: creation, upgrades, the
 * integrity check, the full wipe and the order of queued statements. open() returns the database
 * with a driver that records its statements and can be told to fail or to give a set answer.
 * inspect() and writeOldFile() reach the same file through raw connections, so the schema and
 * version are read without the code under test. The file is opened by the first statement or by
 * connection.open(), which is why tests set failWhen or answerWhen after open() but before either
 * of these.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { defined } from '../../../tests/support/defined';
import { openTestDatabase, rawDb, tempDir } from '../../../tests/support/storage/temp_db';
import { AppDatabase } from './app_database';

/**
 * The order here is free, since the comparisons sort copies of both sides. The wipe test also
 * loops over this list to check that each table ends up empty.
 */
const TABLES = [
  'pending_records',
  'pending_photos',
  'sync_logs',
  'cached_dictionaries',
  'cached_tasks',
  'pending_full_record_drafts',
  'sample_scan_history_entries',
];
/**
 * Must stay in alphabetical order: inspect() returns names sorted by SQLite, and the tests compare
 * against this list without sorting it.
 */
const INDEXES = [
  'idx_pending_photos_record_ref',
  'idx_pending_photos_status_created',
  'idx_pending_photos_status_retry',
  'idx_pending_records_status_created',
  'idx_pending_records_status_retry',
  'uniq_pending_full_record_drafts_key',
  'uniq_pending_photos_photo_uuid',
];

let tmp: ReturnType<typeof tempDir>;
let file: string;
/**
 * Databases opened through open(), so that afterEach can close them even when a test stops at a
 * failed expectation.
 */
const opened: AppDatabase[] = [];
function open(options = {}) {
  const r = openTestDatabase(file, options);
  opened.push(r.db);
  return r;
}
beforeEach(() => {
  tmp = tempDir();
  file = tmp.file();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none. A
  // rejected close is ignored, because some tests have closed their database already or made its
  // opening fail, and the remaining cleanup still has to run.
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
  for (const raw of raws.splice(0)) raw.close();
  tmp.dispose();
});

/**
 * Declared below the hook that uses it; this works because the hook's body runs only after the
 * whole module has been evaluated.
 */
const raws: ReturnType<typeof rawDb>[] = [];
/**
 * Looks at the file through a second connection. The version and the name lists are a snapshot
 * taken at the call, while sqlOf and all query when used, so a test that changes the file and
 * wants the new version must call inspect() again.
 */
function inspect() {
  const raw = rawDb(file);
  raws.push(raw);
  {
    const names = (type: string) =>
      (
        raw.prepare("SELECT name FROM sqlite_master WHERE type=? AND name NOT LIKE 'sqlite_%' ORDER BY name").all(type) as {
          name: string;
        }[]
      ).map((r) => r.name);
    return {
      version: raw.pragma('user_version', { simple: true }) as number,
      tables: names('table'),
      indexes: names('index'),
      sqlOf: (name: string) => (raw.prepare('SELECT sql FROM sqlite_master WHERE name=?').get(name) as { sql: string }).sql,
      all: (sql: string) => raw.prepare(sql).all() as Record<string, unknown>[],
    };
  }
}

/** A file as an older app version left it: the tables of that version, no photo id column. */
function writeOldFile(version: number, extra: (raw: ReturnType<typeof rawDb>) => void = () => {}) {
  // The steps below add up: version 1 gets a version number and no tables, 2 gets the five base
  // tables, 3 adds the drafts and 4 the scan history. Version 5 has the same tables as 4. No named
  // index is created, so the ones found after an upgrade were made by that upgrade.
  const raw = rawDb(file);
  if (version >= 2) {
    raw.exec(`CREATE TABLE pending_records ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "record_type" TEXT NOT NULL DEFAULT 'quick', "offline_uuid" TEXT NOT NULL UNIQUE, "task_id" INTEGER NULL, "plan_id" INTEGER NULL, "point_id" INTEGER NULL, "parameter_id" INTEGER NULL, "sample_type" TEXT NOT NULL DEFAULT 'water', "latitude" REAL NULL, "longitude" REAL NULL, "gps_accuracy" REAL NULL, "remarks" TEXT NOT NULL DEFAULT '', "sampling_time" TEXT NOT NULL, "sampling_location" TEXT NOT NULL DEFAULT '', "temperature" REAL NULL, "humidity" REAL NULL, "status" TEXT NOT NULL DEFAULT 'pending', "server_id" INTEGER NULL, "server_code" TEXT NULL, "error_message" TEXT NULL, "retry_count" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL DEFAULT 0, "synced_at" INTEGER NULL);
      CREATE TABLE pending_photos ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "local_path" TEXT NOT NULL, "record_ref" TEXT NOT NULL DEFAULT '', "photo_type" TEXT NOT NULL DEFAULT 'sampling', "latitude" REAL NULL, "longitude" REAL NULL, "taken_at" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT 'pending', "server_path" TEXT NULL, "error_message" TEXT NULL, "retry_count" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE sync_logs ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "action" TEXT NOT NULL, "total_count" INTEGER NOT NULL DEFAULT 0, "synced_count" INTEGER NOT NULL DEFAULT 0, "error_count" INTEGER NOT NULL DEFAULT 0, "details" TEXT NOT NULL DEFAULT '', "created_at" INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE cached_dictionaries ("key" TEXT NOT NULL, "json_data" TEXT NOT NULL, "updated_at" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("key"));
      CREATE TABLE cached_tasks ("server_id" INTEGER NOT NULL, "title" TEXT NOT NULL, "status" TEXT NOT NULL, "status_display" TEXT NOT NULL, "sampling_date" TEXT NULL, "assigned_to_name" TEXT NULL, "plan_id" INTEGER NULL, "plan_title" TEXT NULL, "contact_name" TEXT NOT NULL DEFAULT '', "contact_address" TEXT NOT NULL DEFAULT '', "json_data" TEXT NOT NULL, "cached_at" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("server_id"));`);
  }
  if (version >= 3) {
    raw.exec(
      `CREATE TABLE pending_full_record_drafts ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "task_id" INTEGER NULL, "plan_id" INTEGER NULL, "plan_point_id" INTEGER NULL, "category_code" TEXT NOT NULL, "data_json" TEXT NOT NULL, "created_at" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT 0)`,
    );
  }
  if (version >= 4) {
    raw.exec(
      `CREATE TABLE sample_scan_history_entries ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "sample_id" INTEGER NULL, "sample_code" TEXT NOT NULL, "action" TEXT NOT NULL, "action_label" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT 'success', "detail" TEXT NOT NULL DEFAULT '', "location" TEXT NULL, "created_at" INTEGER NOT NULL DEFAULT 0)`,
    );
  }
  // Runs once the tables exist, so a test can insert rows or alter a table before the upgrade sees
  // the file.
  extra(raw);
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

describe('opening a new file', () => {
  test('creates seven tables and five indexes, checks integrity and stores version 6', async () => {
    const { db, driver } = open();
    // This first query is what opens the file and creates the schema; inspect() before it would
    // find no tables.
    expect(await db.connection.all('SELECT count(*) AS n FROM pending_records')).toEqual([{ n: 0 }]);
    const info = inspect();
    expect(info.version).toBe(6);
    expect(info.tables.filter((t) => t !== 'sqlite_sequence').sort()).toEqual([...TABLES].sort());
    expect(info.indexes.filter((i) => !i.startsWith('sqlite_autoindex'))).toEqual(INDEXES);
    expect(driver.statements).toContain('PRAGMA integrity_check');
    // The whole statement is compared, so a change to a column's order, type or default in a new
    // file shows up here.
    expect(info.sqlOf('pending_records')).toBe(
      `CREATE TABLE "pending_records" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "record_type" TEXT NOT NULL DEFAULT 'quick', "offline_uuid" TEXT NOT NULL UNIQUE, "task_id" INTEGER NULL, "plan_id" INTEGER NULL, "point_id" INTEGER NULL, "parameter_id" INTEGER NULL, "sample_type" TEXT NOT NULL DEFAULT 'water', "latitude" REAL NULL, "longitude" REAL NULL, "gps_accuracy" REAL NULL, "remarks" TEXT NOT NULL DEFAULT '', "sampling_time" TEXT NOT NULL, "sampling_location" TEXT NOT NULL DEFAULT '', "temperature" REAL NULL, "humidity" REAL NULL, "status" TEXT NOT NULL DEFAULT 'pending', "server_id" INTEGER NULL, "server_code" TEXT NULL, "error_message" TEXT NULL, "retry_count" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "synced_at" INTEGER NULL)`,
    );
    expect(info.sqlOf('cached_tasks')).toMatch(/"cached_at" INTEGER NOT NULL DEFAULT \(CAST.*\), PRIMARY KEY \("server_id"\)\)$/);
    // A unique index in SQLite treats NULLs as different from each other; COALESCE turns them into
    // an equal value, so that two keys with the same missing part do collide.
    expect(info.sqlOf('uniq_pending_full_record_drafts_key')).toContain("COALESCE(category_code,'')");
  });

  test('a version-6 file opens with no creation, upgrade, check or write: the queue order indexes are only looked up', async () => {
    // The first database creates the file. The second has its own driver, whose statement list
    // therefore holds only what reopening costs.
    const first = open();
    await first.db.connection.open();
    await first.db.close();
    const { db, driver } = open();
    await db.connection.open();
    // Compared whole and in order, so one more statement at every start of the app would fail
    // here.
    expect(driver.statements).toEqual(['PRAGMA user_version', "SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (?, ?)"]);
  });

  test.each([
    ['both', 'DROP INDEX idx_pending_records_status_created; DROP INDEX idx_pending_photos_status_created', ['records', 'photos']],
    ['one', 'DROP INDEX idx_pending_photos_status_created', ['photos']],
  ])('a version-6 file written without %s of the queue order indexes gains what it lacks and keeps its rows', async (_, drop, made) => {
    const first = open();
    await first.db.connection.open();
    // Stored before the index is dropped, so reading it back shows that the repair leaves the
    // queue's rows alone.
    await first.db.enqueuePhoto({ localPath: '/p/1.jpg', photoType: 'sampling', recordRef: 'r1' });
    await first.db.close();
    const raw = rawDb(file);
    raw.exec(drop);
    raw.close();
    const { db, driver } = open();
    expect((await db.getPendingPhotos()).map((p) => p.localPath)).toEqual(['/p/1.jpg']);
    // The capture reduces idx_pending_photos_status_created to "photos". An index created under
    // another name would give undefined and fail the comparison, and so would creating one that
    // was still there.
    expect(
      driver.statements.filter((s) => s.startsWith('CREATE INDEX')).map((s) => /idx_pending_(\w+)_status_created/.exec(s)?.[1]),
    ).toEqual(made);
    const info = inspect();
    expect(info.version).toBe(6);
    expect(info.indexes).toEqual(INDEXES);
  });

  test('the current-time default fills created_at in whole seconds', async () => {
    const { db } = open();
    // Rounded down because the column holds whole seconds: a row written at 10.7 s is stored as
    // 10, which would be less than an unrounded start of 10.6.
    const before = Math.floor(Date.now() / 1000);
    await db.connection.run("INSERT INTO sync_logs (action) VALUES ('x')");
    const row = defined((await db.orm.select().from(db.syncLogs))[0], 'the log row');
    expect(row.createdAt).toBeInstanceOf(Date);
    expect(row.createdAt.getTime() % 1000).toBe(0);
    expect(row.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
  });
});

describe('upgrades', () => {
  test('from version 1: every table is created, the fresh photo table already has its id column', async () => {
    writeOldFile(1);
    const { db, driver } = open();
    await db.connection.open();
    const info = inspect();
    expect(info.version).toBe(6);
    expect(info.tables.filter((t) => t !== 'sqlite_sequence').sort()).toEqual([...TABLES].sort());
    expect(info.indexes.filter((i) => !i.startsWith('sqlite_autoindex'))).toEqual(INDEXES);
    // The photo table made here already has photo_uuid, and SQLite refuses to add a column that
    // exists, so the ALTER step has to be skipped.
    expect(driver.statements.some((s) => s.startsWith('ALTER TABLE'))).toBe(false);
  });

  test.each([4, 5])('from version %i: photo ids become "legacy-" + id, duplicate drafts are pruned', async (version) => {
    writeOldFile(version, (raw) => {
      // Drafts 1 and 2 share task, plan, point and category, and the later updated_at wins: 200
      // over 100. Drafts 3 and 4 tie at 300, so the higher id stays. Draft 5 has no partner and is
      // kept although its ids are NULL. The pruning has to come before the unique draft index,
      // which could not be built over duplicates.
      raw.exec(`INSERT INTO pending_photos (local_path, taken_at) VALUES ('/a.jpg', 't'), ('/b.jpg', 't');
        INSERT INTO pending_full_record_drafts (id, task_id, plan_id, plan_point_id, category_code, data_json, updated_at) VALUES
          (1, 7, NULL, NULL, 'water', 'older', 100),
          (2, 7, NULL, NULL, 'water', 'newer', 200),
          (3, 8, 1, 2, 'air', 'low id', 300),
          (4, 8, 1, 2, 'air', 'high id', 300),
          (5, NULL, NULL, NULL, 'quick_collect', 'alone', 1);`);
    });
    const { db, driver } = open();
    await db.connection.open();
    const info = inspect();
    expect(info.version).toBe(6);
    // The default is required, because SQLite cannot add a NOT NULL column without a non-null one.
    // It gives both old rows the same empty id, so the "legacy-" ids must be filled in before the
    // unique index on photo_uuid is created.
    expect(driver.statements).toContain('ALTER TABLE "pending_photos" ADD COLUMN "photo_uuid" TEXT NOT NULL DEFAULT \'\';');
    expect(info.all('SELECT id, photo_uuid FROM pending_photos ORDER BY id')).toEqual([
      { id: 1, photo_uuid: 'legacy-1' },
      { id: 2, photo_uuid: 'legacy-2' },
    ]);
    expect(info.all('SELECT id, data_json FROM pending_full_record_drafts ORDER BY id')).toEqual([
      { id: 2, data_json: 'newer' },
      { id: 4, data_json: 'high id' },
      { id: 5, data_json: 'alone' },
    ]);
    expect(info.indexes.filter((i) => !i.startsWith('sqlite_autoindex'))).toEqual(INDEXES);
  });

  test('from version 5 with the id column present but empty: no column is added', async () => {
    writeOldFile(5, (raw) => {
      // One row has an empty id and one a real id: only the empty one may be replaced, since
      // "pp-1" already identifies its photo.
      raw.exec(`ALTER TABLE pending_photos ADD COLUMN "photo_uuid" TEXT NOT NULL DEFAULT '';
        INSERT INTO pending_photos (local_path, taken_at, photo_uuid) VALUES ('/a.jpg', 't', ''), ('/b.jpg', 't', 'pp-1');`);
    });
    const { db, driver } = open();
    await db.connection.open();
    expect(driver.statements.some((s) => s.startsWith('ALTER TABLE'))).toBe(false);
    expect(inspect().all('SELECT photo_uuid FROM pending_photos ORDER BY id')).toEqual([
      { photo_uuid: 'legacy-1' },
      { photo_uuid: 'pp-1' },
    ]);
  });

  test('a version-7 file runs no upgrade row, is checked and relabelled 6', async () => {
    const first = open();
    await first.db.connection.open();
    await first.db.close();
    const raw = rawDb(file);
    // Only the number changes; the tables are still those of version 6. That is why the
    // transaction in the list below is empty. The new number is written last, after the integrity
    // check.
    raw.pragma('user_version = 7');
    raw.close();
    const { db, driver } = open();
    await db.connection.open();
    // The index check read with the version is not acted on: the version does not match.
    expect(driver.statements).toEqual([
      'PRAGMA user_version',
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (?, ?)",
      'BEGIN',
      'COMMIT',
      'PRAGMA integrity_check',
      'PRAGMA user_version = 6',
    ]);
    expect(inspect().version).toBe(6);
  });

  test('a failed upgrade leaves the old version and data, and the next opening repeats it', async () => {
    writeOldFile(5, (raw) => raw.exec(`INSERT INTO pending_photos (local_path, taken_at) VALUES ('/a.jpg', 't')`));
    const { db, driver } = open();
    // Fails one index creation inside the upgrade. SQLite rolls back schema changes along with
    // data, so the photo_uuid column must be gone afterwards as well, not just the version
    // unchanged.
    driver.failWhen = (sql) =>
      sql.startsWith('CREATE INDEX IF NOT EXISTS idx_pending_photos_record_ref') ? new Error('disk I/O error') : null;
    await expect(db.connection.all('SELECT 1')).rejects.toThrow('disk I/O error');
    // Asked twice because a failed opening must not let a later statement through to a
    // half-prepared database.
    await expect(db.connection.all('SELECT 1')).rejects.toThrow('disk I/O error');
    await db.close();
    const info = inspect();
    expect(info.version).toBe(5);
    expect(info.all('PRAGMA table_info(pending_photos)').some((c) => c.name === 'photo_uuid')).toBe(false);
    expect(info.all('SELECT local_path FROM pending_photos')).toEqual([{ local_path: '/a.jpg' }]);

    // A new AppDatabase with its own driver, on which no failure is set, so the upgrade from
    // version 5 runs from the start.
    const again = open();
    await again.db.connection.open();
    expect(inspect().version).toBe(6);
    expect(inspect().all('SELECT photo_uuid FROM pending_photos')).toEqual([{ photo_uuid: 'legacy-1' }]);
  });
});

describe('integrity check', () => {
  // The letter case of "ok" does not matter. The empty answer stands for a result without rows,
  // which counts as a failure and leaves nothing after the colon in the message.
  test.each([
    ['OK', null],
    ['ok', null],
    ['', 'AppDatabase integrity_check failed: '],
    [
      '*** in database main ***\nPage 3 is never used',
      'AppDatabase integrity_check failed: *** in database main ***\nPage 3 is never used',
    ],
  ])('result %j', async (answer, error) => {
    const { db, driver } = open();
    // Only the integrity check gets a made-up result; null lets every other statement run on the
    // real file.
    driver.answerWhen = (sql) =>
      sql === 'PRAGMA integrity_check'
        ? { columns: ['integrity_check'], rows: answer === '' ? [] : [[answer]], changes: 0, lastInsertRowid: 0 }
        : null;
    const opening = db.connection.open();
    if (error === null) {
      await opening;
      expect(inspect().version).toBe(6);
    } else {
      await expect(opening).rejects.toThrow(error);
      // toThrow with a string accepts any message that contains it, so the exact text is compared
      // separately. This matters for the empty answer, whose expected message is the beginning of
      // every other failure's.
      expect((await opening.catch((e: Error) => e))?.message).toBe(error);
      // A new SQLite file has version 0, and the real number is written only after the check has
      // passed.
      expect(inspect().version).toBe(0);
    }
  });
});

describe('clearAllUserData', () => {
  test('empties all seven tables in one transaction, deletes photo files, tells listeners once', async () => {
    const deleted: string[] = [];
    // Only a.jpg exists on disk. The row for gone.jpg is there to show that no delete is attempted
    // for a missing file.
    const present = new Set(['/docs/a.jpg']);
    const { db } = open({
      files: {
        exists: async (p: string) => present.has(p),
        delete: async (p: string) => {
          deleted.push(p);
        },
      },
    });
    // Every table gets at least one row, otherwise finding it empty at the end would prove
    // nothing.
    await db.connection.batch([
      { sql: "INSERT INTO pending_records (offline_uuid, sampling_time) VALUES ('u1', 't')" },
      {
        sql: "INSERT INTO pending_photos (local_path, taken_at, photo_uuid) VALUES ('/docs/a.jpg', 't', 'p1'), ('/docs/gone.jpg', 't', 'p2')",
      },
      { sql: "INSERT INTO sync_logs (action) VALUES ('a')" },
      { sql: "INSERT INTO cached_dictionaries (key, json_data) VALUES ('k', '{}')" },
      { sql: "INSERT INTO cached_tasks (server_id, title, status, status_display, json_data) VALUES (1, 't', 's', 'd', '{}')" },
      { sql: "INSERT INTO pending_full_record_drafts (category_code, data_json) VALUES ('water', '{}')" },
      { sql: "INSERT INTO sample_scan_history_entries (sample_code, action, action_label) VALUES ('S1', 'lookup', '扫码查询')" },
    ]);
    const events: string[][] = [];
    // Registered after the inserts, so their change events are not counted. The nested list
    // expected below means one single event that names all the tables.
    db.onTablesChanged((t) => events.push([...t].sort()));
    await db.clearAllUserData();
    expect(deleted).toEqual(['/docs/a.jpg']);
    expect(events).toEqual([[...TABLES].sort()]);
    for (const t of TABLES) expect(await db.connection.all(`SELECT * FROM ${t}`)).toEqual([]);
    expect(inspect().version).toBe(6);
    await db.connection.run("INSERT INTO sync_logs (action) VALUES ('after')");
    // The wipe removed log row 1, yet the next row gets id 2: the AUTOINCREMENT counter survives,
    // so ids of deleted rows are not handed out again.
    expect((await db.connection.get('SELECT id FROM sync_logs'))?.id).toBe(2);
  });

  test('a failing delete leaves every table as it was', async () => {
    const { db, driver } = open();
    await db.connection.run("INSERT INTO pending_records (offline_uuid, sampling_time) VALUES ('u1', 't')");
    await db.connection.run("INSERT INTO sync_logs (action) VALUES ('a')");
    // The deletion breaks at one table, so whatever was deleted before it in the same transaction
    // has to come back.
    driver.failWhen = (sql) => (sql === 'DELETE FROM cached_tasks' ? new Error('SQLITE_BUSY') : null);
    await expect(db.clearAllUserData()).rejects.toThrow('SQLITE_BUSY');
    driver.failWhen = null;
    expect(await db.connection.all('SELECT offline_uuid FROM pending_records')).toEqual([{ offline_uuid: 'u1' }]);
    expect(await db.connection.all('SELECT action FROM sync_logs')).toEqual([{ action: 'a' }]);
  });
});

describe('the connection queue', () => {
  test('statements issued while a transaction is open wait for it and are not rolled back with it', async () => {
    const { db } = open();
    // The Promise constructor runs its callback at once, so release is set before it is used; the
    // "!" tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (_orm, t) => {
      await t.run("INSERT INTO sync_logs (action) VALUES ('in-tx')");
      await gate;
      throw new Error('abort');
    });
    // Not awaited yet: it waits for the transaction, which in turn waits for release(), so
    // awaiting here would hang the test.
    const outside = db.connection.run("INSERT INTO sync_logs (action) VALUES ('outside')");
    release();
    await expect(tx).rejects.toThrow('abort');
    await outside;
    // Had the outside insert slipped into the open transaction on the shared connection, the
    // rollback would have removed it together with "in-tx".
    expect(await db.connection.all('SELECT action FROM sync_logs')).toEqual([{ action: 'outside' }]);
  });

  test('an opening that fails gives the same error to every statement of the run', async () => {
    const { db, driver } = open();
    driver.failWhen = (sql) => (sql === 'PRAGMA user_version' ? new Error('unable to open database file') : null);
    // Both statements are issued before the opening has settled, so they depend on the same
    // attempt.
    const a = db.connection.all('SELECT 1');
    const b = db.connection.all('SELECT 2');
    await expect(a).rejects.toThrow('unable to open database file');
    driver.failWhen = null;
    await expect(b).rejects.toThrow('unable to open database file');
    // Issued after the driver has stopped failing, so this error can only be the remembered one:
    // an AppDatabase does not retry a failed opening.
    await expect(db.connection.all('SELECT 3')).rejects.toThrow('unable to open database file');
  });
});
