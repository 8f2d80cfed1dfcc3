/*
 * Runs the tab against a real SQLite file instead of the view's fakes. The database taken from the
 * store's provider is filled first, and the screen is then rendered under that same store, so the
 * dialog must read back the rows written here. The user and the server address also reach the
 * screen through the store.
 */
import { render, screen } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { afterEach, expect, test } from 'vitest';
import { compose } from '../../app/compose';
import { createAppStore } from '../../state/app_store';
import { currentUserProvider } from '../../state/repository_deps';
import { appDatabaseProvider } from '../../state/app_database_provider';
import { createNodeSqliteDriver } from '../../../tests/support/node/node_driver';
import { tempDir } from '../../../tests/support/storage/temp_db';
import { createFakePlatform } from '../../platform/fake_platform';
import { AuthActionsContext, unavailableAuthActions } from '../auth/auth_context';
import { PageStackProvider } from '../../shared/navigation/page_stack';
import { MyScreen } from './my_screen';

const tmp = tempDir();
afterEach(() => tmp.dispose());

test('the app database feeds the local data dialog: failed rows are out of the queue, five log rows at most', async () => {
  const platform = createFakePlatform();
  // Must be replaced before the store first resolves the database provider, since that is what
  // opens the file in the temporary directory.
  platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
  const store = createAppStore(compose({ platform, server: { baseUrl: 'https://lims.example.com/api/mobile/v1' } }));
  store.set(currentUserProvider, { id: 4, name: '赵工', companyName: '东湖监测站', companyId: 2 });
  const db = store.get(appDatabaseProvider);
  // Thirteen records are queued, r0 to r12. The five errors marked on r12 below take it out of the
  // pending count, so the dialog reports 12.
  for (let i = 0; i < 13; i++) {
    await db.enqueueQuickRecord({ offlineUuid: `r${i}`, taskId: 1, parameterId: 1, remarks: '', samplingTime: '2024-05-06T01:00:00.000Z' });
  }
  for (let n = 0; n < 5; n++) await db.markRecordError('r12', 'refused');
  for (const p of ['/a.jpg', '/b.jpg', '/c.jpg']) await db.enqueuePhoto({ localPath: p, photoType: 'sampling', recordRef: '' });
  // Eight log rows are written against the dialog's five, so the limit shows in the result.
  for (let i = 0; i < 8; i++) await db.addSyncLog({ action: 'records.quick', totalCount: 1, syncedCount: 1, errorCount: 0 });

  render(
    <Provider store={store}>
      <AuthActionsContext.Provider value={unavailableAuthActions}>
        <PageStackProvider>
          <MyScreen />
        </PageStackProvider>
      </AuthActionsContext.Provider>
    </Provider>,
  );
  expect(screen.getByTestId('my-user-name').textContent).toBe('赵工');
  expect(screen.getByTestId('my-company-name').textContent).toBe('东湖监测站');
  expect(screen.getByTestId('my-environment-subtitle').textContent).toBe('https://lims.example.com（正式环境）');

  const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
  await user.click(screen.getByTestId('my-local-data'));
  // textContent joins the three lines without separators, which is why the expected text runs
  // together.
  expect((await screen.findByTestId('local-data-dialog')).textContent).toBe('待同步采样记录: 12待上传照片: 3最近同步日志: 5 条');
  // Closed before afterEach disposes of the directory that holds the file.
  await db.close();
});
