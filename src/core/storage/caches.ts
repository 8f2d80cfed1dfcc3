import { desc, eq, gte, sql } from 'drizzle-orm';
import { cachedDictionaries, cachedTasks } from './schema';
import type { SqlValue } from '../../platform/sqlite/driver';
import { parseJson, stringifyJson, type JsonValue } from '../utils/json';
import { inTransaction, nowSeconds, nowWholeSecond, type StoreContext } from './store_context';

/** A cached entry is served for this long after its last write; older ones stay stored unread. */
export const CACHE_TTL_SECONDS = 86_400;

export type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function encodeObject(value: unknown, what: string): string {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object`);
  let text: string | undefined;
  try {
    // The app's own writer keeps a real as the server wrote it (45.0 stays 45.0) and big integers whole.
    text = stringifyJson(value as JsonValue);
  } catch (err) {
    throw new TypeError(`${what} cannot be encoded as JSON: ${(err as Error).message}`);
  }
  if (text === undefined) throw new TypeError(`${what} cannot be encoded as JSON`);
  return text;
}

/** Stored text that is not a JSON object means a damaged file: the reader fails rather than guess. */
function decodeObject(text: string, what: string): JsonObject {
  const value: unknown = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

export async function cacheDictionary(ctx: StoreContext, key: string, data: JsonObject): Promise<void> {
  const jsonData = encodeObject(data, `cached entry "${key}"`);
  const updatedAt = nowWholeSecond(ctx.clock);
  await ctx.orm
    .insert(cachedDictionaries)
    .values({ key, jsonData, updatedAt })
    .onConflictDoUpdate({ target: cachedDictionaries.key, set: { jsonData, updatedAt } });
}

/** The entry under key while it is at most 24 hours old (by its stored second), else none. */
export async function getCachedDictionary(ctx: StoreContext, key: string): Promise<JsonObject | null> {
  const row = await ctx.orm.select().from(cachedDictionaries).where(eq(cachedDictionaries.key, key)).get();
  if (!row) return null;
  const ageSeconds = nowSeconds(ctx.clock) - row.updatedAt.getTime() / 1000;
  if (ageSeconds > CACHE_TTL_SECONDS) return null;
  return decodeObject(row.jsonData, `cached entry "${key}"`);
}

function optionalText(task: JsonObject, key: string, where: string): string | null {
  const v = task[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`${where}: "${key}" must be text`);
  return v;
}

function optionalInteger(task: JsonObject, key: string, where: string): number | null {
  const v = task[key];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`${where}: "${key}" must be an integer`);
  return v;
}

const TASK_COLUMNS = 12;
/**
 * Tasks per statement: every statement is a round trip to the database worker or the native
 * bridge, so a list goes in rows of this many (well below the bound-parameter limit of every
 * SQLite build in use); full groups share one statement text the driver prepares once.
 */
const TASK_ROWS_PER_STATEMENT = 64;

function replaceTasksStatement(rows: number): string {
  const row = `(${Array.from({ length: TASK_COLUMNS }, () => '?').join(', ')})`;
  return (
    'INSERT OR REPLACE INTO cached_tasks (server_id, title, status, status_display, sampling_date, assigned_to_name, ' +
    `plan_id, plan_title, contact_name, contact_address, json_data, cached_at) VALUES ${Array.from({ length: rows }, () => row).join(', ')}`
  );
}

const REPLACE_TASK_GROUP = replaceTasksStatement(TASK_ROWS_PER_STATEMENT);

/** A task element as the parameters of its row; a value of the wrong kind fails the whole list. */
function taskRowParams(element: unknown, index: number, cachedAtSeconds: number): SqlValue[] {
  const where = `task list element ${index + 1}`;
  if (!isJsonObject(element)) throw new TypeError(`${where} must be a JSON object`);
  const id = optionalInteger(element, 'id', where);
  if (id === null) throw new TypeError(`${where}: "id" must be an integer`);
  const assignedTo = element.assigned_to;
  if (assignedTo != null && !isJsonObject(assignedTo)) throw new TypeError(`${where}: "assigned_to" must be a JSON object`);
  return [
    id,
    optionalText(element, 'title', where) ?? '',
    optionalText(element, 'status', where) ?? '',
    optionalText(element, 'status_display', where) ?? '',
    optionalText(element, 'sampling_date', where),
    assignedTo ? optionalText(assignedTo, 'name', `${where} "assigned_to"`) : null,
    optionalInteger(element, 'plan_id', where),
    optionalText(element, 'plan_title', where),
    optionalText(element, 'contact_name', where) ?? '',
    optionalText(element, 'contact_address', where) ?? '',
    encodeObject(element, where),
    cachedAtSeconds,
  ];
}

/**
 * Caches the server's task list, all or nothing: every element is checked before the first write
 * and the writes form one transaction (a savepoint inside a caller's). Each task replaces its
 * earlier copy whole; tasks missing from this list keep their rows and age out of the reads.
 */
export async function cacheTasksList(ctx: StoreContext, tasks: readonly unknown[]): Promise<void> {
  const rows = tasks.map((t, i) => taskRowParams(t, i, nowSeconds(ctx.clock)));
  if (rows.length === 0) return;
  await inTransaction(ctx, async (tx) => {
    // Rows of one statement are written in list order, so a later copy of a task still wins.
    for (let i = 0; i < rows.length; i += TASK_ROWS_PER_STATEMENT) {
      const group = rows.slice(i, i + TASK_ROWS_PER_STATEMENT);
      const text = group.length === TASK_ROWS_PER_STATEMENT ? REPLACE_TASK_GROUP : replaceTasksStatement(group.length);
      await tx.exec.run(text, group.flat());
    }
  });
}

/**
 * The tasks written within the last 24 hours, most recently cached first; tasks of one write keep
 * the order of the list they came in (a replaced row takes a new row id).
 */
export async function getCachedTasksList(ctx: StoreContext): Promise<JsonObject[]> {
  const bound = new Date((nowSeconds(ctx.clock) - CACHE_TTL_SECONDS) * 1000);
  const rows = await ctx.orm
    .select({ jsonData: cachedTasks.jsonData })
    .from(cachedTasks)
    .where(gte(cachedTasks.cachedAt, bound))
    .orderBy(desc(cachedTasks.cachedAt), sql`rowid`);
  return rows.map((r, i) => decodeObject(r.jsonData, `cached task ${i + 1}`));
}
