/*
 * Drives SyncCenterScreen over a composed app store, so a tap passes through the manager, the API
 * client and a SQLite database before the figures on screen change. An adapter function answers in
 * place of the network, and the database file lives in a temporary directory. appWithQueue fills
 * the database first; a test then calls show, checks the screen and ends with done. Both tests use
 * recordsGate, the promise the adapter waits on, so the test that closes it has to put a resolved
 * promise back.
 */
import { Toast } from 'antd-mobile';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { afterEach, expect, test } from 'vitest';
import { compose } from '../../app/compose';
import { createAppStore } from '../../state/app_store';
import { appDatabaseProvider } from '../../state/app_database_provider';
import { createNodeSqliteDriver } from '../../../tests/support/node/node_driver';
import { tempDir } from '../../../tests/support/storage/temp_db';
import { syncManagerProvider } from '../../state/sync_manager_provider';
import { createFakePlatform } from '../../platform/fake_platform';
import { PageStackProvider } from '../../shared/navigation/page_stack';
import { SyncCenterScreen } from './sync_center_screen';
import { envelopeAdapter } from '../../../tests/support/sync_center/envelope_adapter';

// The bar can stay in the document for a moment after the clear, and the second test asserts that
// no bar is shown, so the hook waits until it is gone.
afterEach(async () => {
  act(() => Toast.clear());
  await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
});

/** A server that expects 3 records and accepts every record it is sent, once `recordsGate` lets it. */
let recordsGate: Promise<void> = Promise.resolve();
const server = envelopeAdapter(async (path, config) => {
  if (path.endsWith('/sync/status/')) return { pending: 3 };
  if (!path.endsWith('/sync/records/')) return null;
  // Only the upload waits here. The status path has answered above, so the screen can finish
  // loading while a pass is held.
  await recordsGate;
  const body = JSON.parse(String(config.data)) as { records: Array<{ offline_uuid: string }> };
  return { results: body.records.map((r) => ({ offline_uuid: r.offline_uuid, status: 'synced', server_id: 1 })) };
});

/** The app's own database (two quick records queued) and manager, and the screen over them. */
async function appWithQueue() {
  const tmp = tempDir();
  const platform = createFakePlatform();
  platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
  const store = createAppStore(compose({ platform, server: { baseUrl: 'https://lims.test/api/mobile/v1', adapter: server } }));
  const db = store.get(appDatabaseProvider);
  // Two records queued here give 2 waiting locally and 成功 2 after the pass. The server's 3 is a
  // separate figure and is not added to them.
  for (const id of ['6b1f0e4e-3c1a-4d2e-9f3b-1a2b3c4d5e6f', '7c2f1f5f-4d2b-4e3f-8a4c-2b3c4d5e6f70']) {
    await db.enqueueQuickRecord({ offlineUuid: id, taskId: 5, parameterId: 2, remarks: '', samplingTime: '2024-05-06T01:00:00.000Z' });
  }
  const manager = store.get(syncManagerProvider);
  return {
    manager,
    show: async () => {
      render(
        <Provider store={store}>
          <PageStackProvider>
            <SyncCenterScreen embedded={false} />
          </PageStackProvider>
        </Provider>,
      );
      await screen.findByTestId('sync-local-summary');
    },
    done: async () => {
      // The manager goes first so that it no longer works on the database when that closes, and
      // the directory goes last because the database file is in it.
      manager.dispose();
      await db.close();
      tmp.dispose();
    },
  };
}

test('a pass of the app manager over the app database: counts, completion bar and the new log row', async () => {
  const app = await appWithQueue();
  await app.show();
  expect(screen.getByTestId('sync-local-summary').textContent).toBe('2 条本地待同步');
  expect(screen.getByTestId('sync-server-summary').textContent).toBe('服务端离线待补记 3 条');

  await userEvent.click(screen.getByTestId('sync-now-button'));
  expect((await screen.findByTestId('app-snack-bar')).textContent).toBe('同步完成，成功 2，失败 0');
  expect(screen.getByTestId('sync-local-summary').textContent).toBe('本地全部已同步');
  expect(screen.getByTestId('sync-last-status').textContent).toBe('同步完成');
  expect(screen.getAllByTestId('sync-log-row')[0]?.textContent).toContain('快速采样记录');

  await app.done();
});

test('opened while a pass runs, a tap waits for that pass instead of announcing a completion', async () => {
  const app = await appWithQueue();
  let open!: () => void;
  // The executor runs at once, so `open` is set before the next line. The gate must be in place
  // before syncAll starts, or the pass could end before the screen is there to hear it.
  recordsGate = new Promise((resolve) => (open = resolve));
  // A pass started by the network; its reports so far went out before the screen listened.
  const elsewhere = app.manager.syncAll();
  await app.show();
  await userEvent.click(screen.getByTestId('sync-now-button'));
  await waitFor(() => expect(screen.getByTestId('sync-last-status').textContent).toBe('同步中...'));
  // The tap's reload swaps the body for a spinner, so the button is looked up only after that
  // reload has ended. The quiet reload at the end of the pass keeps this element, so the later
  // check can read it again.
  const button = screen.getByTestId('sync-now-button') as HTMLButtonElement;
  expect(button.disabled).toBe(true);

  await act(async () => open());
  await elsewhere;
  await waitFor(() => expect(screen.getByTestId('sync-last-status').textContent).toBe('同步完成'));
  expect(button.disabled).toBe(false);
  expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  recordsGate = Promise.resolve();
  await app.done();
});
