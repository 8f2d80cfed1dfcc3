/*
 * Describes the local database once, as drizzle tables, and derives the rest from that. The row
 * types are inferred from the tables, the SQL names are read from the ordered list, and raw
 * readers take their columns and decoding from the same objects. A changed column therefore
 * reaches the types and the typed queries by itself, but not SQL written out as text elsewhere,
 * which names columns literally. Two helpers at the end turn a row that was read into a JSON map
 * or a line of text.
 */
import { sql } from 'drizzle-orm';
import { getTableConfig, integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/**
 * The seven tables, columns in declaration order. The CREATE statements are generated from these
 * descriptions (ddl.ts) so the typed queries and the stored schema cannot drift apart.
 * Date-times are whole seconds since the epoch in INTEGER columns, read back as Date.
 */
const nowSeconds = sql`(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`;
/**
 * Drizzle's timestamp mode converts between Date and seconds: a stored 1700000000 is read as `new
 * Date(1700000000000)`, and milliseconds are dropped on writing.
 */
const dateTime = (name: string) => integer(name, { mode: 'timestamp' });

/**
 * Holds quick and plan-point records alike, so the ids that just one kind fills are nullable. The
 * unique `offline_uuid` makes a second insert of the same record fail and also gives the look-ups
 * by that id their index. With AUTOINCREMENT an id is not given out again after the clean-up has
 * deleted its row.
 */
export const pendingRecords = sqliteTable('pending_records', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  recordType: text('record_type').notNull().default('quick'),
  offlineUuid: text('offline_uuid').notNull().unique(),
  taskId: integer('task_id'),
  planId: integer('plan_id'),
  pointId: integer('point_id'),
  parameterId: integer('parameter_id'),
  sampleType: text('sample_type').notNull().default('water'),
  latitude: real('latitude'),
  longitude: real('longitude'),
  gpsAccuracy: real('gps_accuracy'),
  remarks: text('remarks').notNull().default(''),
  samplingTime: text('sampling_time').notNull(),
  samplingLocation: text('sampling_location').notNull().default(''),
  temperature: real('temperature'),
  humidity: real('humidity'),
  status: text('status').notNull().default('pending'),
  serverId: integer('server_id'),
  serverCode: text('server_code'),
  errorMessage: text('error_message'),
  retryCount: integer('retry_count').notNull().default(0),
  createdAt: dateTime('created_at').notNull().default(nowSeconds),
  syncedAt: dateTime('synced_at'),
});

/**
 * `record_ref` is plain text without a foreign key: it may hold the record's offline id, server id
 * or server code, and the clean-up of records compares it with all three. `taken_at` has no
 * default, so an insert must supply it.
 */
export const pendingPhotos = sqliteTable('pending_photos', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  localPath: text('local_path').notNull(),
  recordRef: text('record_ref').notNull().default(''),
  photoType: text('photo_type').notNull().default('sampling'),
  photoUuid: text('photo_uuid').notNull().default(''),
  latitude: real('latitude'),
  longitude: real('longitude'),
  takenAt: text('taken_at').notNull(),
  status: text('status').notNull().default('pending'),
  serverPath: text('server_path'),
  errorMessage: text('error_message'),
  retryCount: integer('retry_count').notNull().default(0),
  createdAt: dateTime('created_at').notNull().default(nowSeconds),
});

/**
 * Only `action` has to be given; counts left out are stored as 0.
 */
export const syncLogs = sqliteTable('sync_logs', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  action: text('action').notNull(),
  totalCount: integer('total_count').notNull().default(0),
  syncedCount: integer('synced_count').notNull().default(0),
  errorCount: integer('error_count').notNull().default(0),
  details: text('details').notNull().default(''),
  createdAt: dateTime('created_at').notNull().default(nowSeconds),
});

/**
 * One row per key: a plain second insert of the same key fails, so a refresh has to update or
 * replace. The default of `updated_at` applies to inserts alone, and an update must set the time
 * itself.
 */
export const cachedDictionaries = sqliteTable(
  'cached_dictionaries',
  {
    key: text('key').notNull(),
    jsonData: text('json_data').notNull(),
    updatedAt: dateTime('updated_at').notNull().default(nowSeconds),
  },
  (t) => [primaryKey({ columns: [t.key] })],
);

/**
 * Keyed by the server's id, with no local id of its own, so a task can be cached once at most.
 * `json_data` has no default and must come with the columns beside it.
 */
export const cachedTasks = sqliteTable(
  'cached_tasks',
  {
    serverId: integer('server_id').notNull(),
    title: text('title').notNull(),
    status: text('status').notNull(),
    statusDisplay: text('status_display').notNull(),
    samplingDate: text('sampling_date'),
    assignedToName: text('assigned_to_name'),
    planId: integer('plan_id'),
    planTitle: text('plan_title'),
    contactName: text('contact_name').notNull().default(''),
    contactAddress: text('contact_address').notNull().default(''),
    jsonData: text('json_data').notNull(),
    cachedAt: dateTime('cached_at').notNull().default(nowSeconds),
  },
  (t) => [primaryKey({ columns: [t.serverId] })],
);

/**
 * Both times come from the same default, so they are equal on a new draft that gives neither.
 * Saving a draft again must write `updated_at` explicitly, as nothing here moves it on.
 */
export const pendingFullRecordDrafts = sqliteTable('pending_full_record_drafts', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  taskId: integer('task_id'),
  planId: integer('plan_id'),
  planPointId: integer('plan_point_id'),
  categoryCode: text('category_code').notNull(),
  dataJson: text('data_json').notNull(),
  createdAt: dateTime('created_at').notNull().default(nowSeconds),
  updatedAt: dateTime('updated_at').notNull().default(nowSeconds),
});

/**
 * `sample_id` may be null while `sample_code` may not, so a scan can be recorded without a known
 * id. The growing id orders entries of the same second for the reader.
 */
export const sampleScanHistoryEntries = sqliteTable('sample_scan_history_entries', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  sampleId: integer('sample_id'),
  sampleCode: text('sample_code').notNull(),
  action: text('action').notNull(),
  actionLabel: text('action_label').notNull(),
  status: text('status').notNull().default('success'),
  detail: text('detail').notNull().default(''),
  location: text('location'),
  createdAt: dateTime('created_at').notNull().default(nowSeconds),
});

/** Schema order: the order of creation and of `allSchemaEntities`. */
export const allSchemaEntities = [
  pendingRecords,
  pendingPhotos,
  syncLogs,
  cachedDictionaries,
  cachedTasks,
  pendingFullRecordDrafts,
  sampleScanHistoryEntries,
] as const;

/** The tables' SQL names in schema order. */
export const tableNames: readonly string[] = allSchemaEntities.map((t) => getTableConfig(t).name);

/**
 * The same tables by name. Neither this object nor the list above is derived from the other, so a
 * new table has to be entered in both.
 */
export const schema = {
  pendingRecords,
  pendingPhotos,
  syncLogs,
  cachedDictionaries,
  cachedTasks,
  pendingFullRecordDrafts,
  sampleScanHistoryEntries,
};

/**
 * In these row types a column without `notNull` is `| null`, a date-time is a Date, and a column
 * with a default is still always present.
 */
export type PendingRecord = typeof pendingRecords.$inferSelect;
export type PendingPhoto = typeof pendingPhotos.$inferSelect;
export type SyncLog = typeof syncLogs.$inferSelect;
export type CachedDictionary = typeof cachedDictionaries.$inferSelect;
export type CachedTask = typeof cachedTasks.$inferSelect;
export type PendingFullRecordDraft = typeof pendingFullRecordDrafts.$inferSelect;
export type SampleScanHistoryEntry = typeof sampleScanHistoryEntries.$inferSelect;

/** The JSON map form of a row: camelCase keys, date-times as milliseconds since the epoch. */
export function rowToJson<T extends object>(row: T): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Only Dates at the top level are converted; null stays null. A stored 1700000000 seconds leaves
  // here as 1700000000000.
  for (const [k, v] of Object.entries(row)) out[k] = v instanceof Date ? v.getTime() : v;
  return out;
}

/** The readable text form of a row, fields in column order: "SyncLog(id: 1, action: push, …)". */
export function rowToText(typeName: string, row: object): string {
  // Strings are not quoted and null prints as "null", so the text is for reading, not for parsing
  // back. An invalid Date would make `toISOString` throw.
  const fields = Object.entries(row).map(([k, v]) => `${k}: ${v instanceof Date ? v.toISOString() : String(v)}`);
  return `${typeName}(${fields.join(', ')})`;
}
