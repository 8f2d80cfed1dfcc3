// The cold-start bench's baseline of a page shown from the device's store: React and antd-mobile
// rendering one list read from SQLite in its worker (the app's browser driver, the bare protocol
// over sqlite-wasm). "?seed" writes the rows first, untimed, as the app's earlier run did.
import { createRoot } from 'react-dom/client';
import { List } from 'antd-mobile';
import { createWorkerSqliteDriver } from '../../../src/platform/sqlite/worker_driver';

const ROWS = 20;

async function main() {
  const db = createWorkerSqliteDriver('cold_list.sqlite3');
  await db.open();
  if (location.search.includes('seed')) {
    await db.execute('CREATE TABLE IF NOT EXISTS cached (key TEXT PRIMARY KEY, value TEXT NOT NULL)', []);
    const items = Array.from({ length: ROWS }, (_, i) => ({ id: i + 1, title: `任务 ${i + 1}`, site: `采样点 ${i + 1}` }));
    await db.execute('INSERT OR REPLACE INTO cached (key, value) VALUES (?, ?)', ['tasks', JSON.stringify(items)]);
  }
  const { rows } = await db.execute('SELECT value FROM cached WHERE key = ?', ['tasks']);
  const items = JSON.parse(String(rows[0]?.[0] ?? '[]')) as Array<{ id: number; title: string; site: string }>;
  createRoot(document.getElementById('root')!).render(
    <List data-testid="cached-list">
      {items.map((item) => (
        <List.Item key={item.id} description={item.site}>
          {item.title}
        </List.Item>
      ))}
    </List>,
  );
}

void main();
