import { getTableColumns } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlExecutor } from './sqlite/connection';
import type { SqlValue } from '../../platform/sqlite/driver';

/** A row refused before it reached the database; `problems` names each column at fault. */
export class InvalidRowError extends Error {
  override readonly name = 'InvalidRowError';
  constructor(
    readonly table: string,
    readonly problems: readonly string[],
  ) {
    super(`${table}: ${problems.join('; ')}`);
  }
}

function kindProblem(col: SQLiteColumn, value: unknown): string | null {
  if (value === null) return col.notNull ? 'must not be null' : null;
  switch (col.columnType) {
    case 'SQLiteText':
      return typeof value === 'string' ? null : 'must be text';
    case 'SQLiteInteger':
      return (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'bigint' ? null : 'must be an integer';
    case 'SQLiteReal':
      return typeof value === 'number' && Number.isFinite(value) ? null : 'must be a finite number';
    case 'SQLiteTimestamp':
      return value instanceof Date && !Number.isNaN(value.getTime()) ? null : 'must be a valid date-time';
    default:
      return null;
  }
}

function isRequired(col: SQLiteColumn): boolean {
  const autoIncrement = col.primary && (col as { autoIncrement?: boolean }).autoIncrement;
  return col.notNull && !col.hasDefault && !autoIncrement;
}

/**
 * Checks a companion before it is inserted: every required column present, every present value
 * of its column's kind (absent = undefined, explicit null only where the column allows it).
 * Values typed loosely at a boundary (a bridge, a parsed file) fail here with the column named,
 * instead of as a constraint error from deep inside SQLite.
 */
export function checkedInsert<T extends SQLiteTable>(table: T, values: Partial<T['$inferInsert']>): T['$inferInsert'] {
  check(table, values, true);
  return values as T['$inferInsert'];
}

/** The same checks for a partial update: only the present values, nothing is required. */
export function checkedUpdate<T extends SQLiteTable>(table: T, values: Partial<T['$inferInsert']>): Partial<T['$inferInsert']> {
  check(table, values, false);
  return values;
}

function check(table: SQLiteTable, values: object, insert: boolean): void {
  const columns = getTableColumns(table) as Record<string, SQLiteColumn>;
  const given = values as Record<string, unknown>;
  const problems: string[] = [];
  for (const [field, col] of Object.entries(columns)) {
    const value = given[field];
    if (value === undefined) {
      if (insert && isRequired(col)) problems.push(`missing required column ${field}`);
      continue;
    }
    const problem = kindProblem(col, value);
    if (problem) problems.push(`${field} ${problem}`);
  }
  for (const field of Object.keys(given)) {
    if (!(field in columns) && given[field] !== undefined) problems.push(`unknown column ${field}`);
  }
  if (problems.length > 0) throw new InvalidRowError(getTableConfig(table).name, problems);
}

const insertStatements = new WeakMap<SQLiteTable, Map<string, string>>();

/**
 * Checks a companion and inserts it as one row, returning the row id. The statement names the
 * present columns and binds every value; it is built once per table and set of columns, which
 * keeps the hot enqueue paths free of the query builder's per-call cost.
 */
export async function insertChecked<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: T,
  values: Partial<T['$inferInsert']>,
): Promise<number> {
  return insertRow(exec, table, checkedInsert(table, values));
}

/** Inserts a row that `checkedInsert` already accepted. */
export async function insertRow<T extends SQLiteTable>(exec: SqlExecutor, table: T, values: T['$inferInsert']): Promise<number> {
  const columns = getTableColumns(table) as Record<string, SQLiteColumn>;
  const given = values as Record<string, unknown>;
  const fields = Object.keys(given).filter((f) => given[f] !== undefined);
  const columnOf = (field: string): SQLiteColumn => {
    const column = columns[field];
    if (column === undefined) throw new Error(`${getTableConfig(table).name} has no column for ${field}`);
    return column;
  };
  let byFields = insertStatements.get(table);
  if (!byFields) insertStatements.set(table, (byFields = new Map()));
  const key = fields.join(',');
  let statement = byFields.get(key);
  if (!statement) {
    const names = fields.map((f) => `"${columnOf(f).name}"`).join(', ');
    statement = `INSERT INTO "${getTableConfig(table).name}" (${names}) VALUES (${fields.map(() => '?').join(', ')})`;
    byFields.set(key, statement);
  }
  const params = fields.map((f) => (given[f] === null ? null : (columnOf(f).mapToDriverValue(given[f]) as SqlValue)));
  return (await exec.run(statement, params)).lastInsertRowid;
}
