/*
 * Builds SQLite DDL text from drizzle table definitions. Creating a table and adding a column both
 * go through `columnDefinition`, so a column is written the same way on either path.
 */
import { SQL } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';

function sqlLiteral(value: unknown): string {
  if (value instanceof SQL) {
    // An SQL default is rebuilt by joining the text of its chunks and stays unquoted, so it
    // remains an expression.
    return value.queryChunks
      .map((c) => {
        const chunk = c as { value?: unknown };
        return Array.isArray(chunk.value) ? chunk.value.join('') : String(chunk.value ?? '');
      })
      .join('');
  }
  if (typeof value === 'number') return String(value);
  // A quote inside the text is doubled: it's becomes 'it''s'.
  return `'${String(value).replace(/'/g, "''")}'`;
}

/** One column as the CREATE and ALTER statements write it: name, type, nullability, default, constraint. */
export function columnDefinition(col: SQLiteColumn): string {
  let out = `"${col.name}" ${col.getSQLType().toUpperCase()}${col.notNull ? ' NOT NULL' : ' NULL'}`;
  if (col.hasDefault && col.default !== undefined) out += ` DEFAULT ${sqlLiteral(col.default)}`;
  if (col.primary && (col as { autoIncrement?: boolean }).autoIncrement) out += ' PRIMARY KEY AUTOINCREMENT';
  else if (col.isUnique) out += ' UNIQUE';
  return out;
}

export function createTableStatement(table: SQLiteTable): string {
  const cfg = getTableConfig(table);
  const parts = cfg.columns.map(columnDefinition);
  // Keys declared on the table, such as those over several columns, follow the column list.
  for (const pk of cfg.primaryKeys) parts.push(`PRIMARY KEY (${pk.columns.map((c) => `"${c.name}"`).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS "${cfg.name}" (${parts.join(', ')});`;
}

export function addColumnStatement(table: SQLiteTable, column: SQLiteColumn): string {
  return `ALTER TABLE "${getTableConfig(table).name}" ADD COLUMN ${columnDefinition(column)};`;
}
