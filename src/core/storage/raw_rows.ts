import { getTableColumns } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlResult } from '../../platform/sqlite/driver';

/**
 * Reads whole rows of one table from statements written out by hand. The hot paths of the upload
 * queues run fixed statement texts (which the drivers prepare once and reuse) instead of building
 * each query anew; the column list and the decoding come from the same table description as the
 * typed queries, so both read a row alike and cannot drift apart.
 */
export interface RowReader<Row> {
  /** Every column of the table in declaration order, quoted, for a SELECT list. */
  readonly columnList: string;
  /** The rows of a result selected with `columnList`, as the typed queries would answer them. */
  rows(result: SqlResult): Row[];
}

export function rowReader<T extends SQLiteTable>(table: T): RowReader<T['$inferSelect']> {
  const fields = Object.entries(getTableColumns(table) as Record<string, SQLiteColumn>);
  const name = getTableConfig(table).name;
  return {
    columnList: fields.map(([, column]) => `"${column.name}"`).join(', '),
    rows(result) {
      if (result.columns.length !== fields.length) {
        throw new Error(`${name}: a row of ${result.columns.length} columns where ${fields.length} were selected`);
      }
      return result.rows.map((values) => {
        const row: Record<string, unknown> = {};
        for (const [i, [field, column]] of fields.entries()) {
          const value = values[i] ?? null;
          row[field] = value === null ? null : column.mapFromDriverValue(value);
        }
        return row as T['$inferSelect'];
      });
    },
  };
}
