/*
 * Drives the record centre screen through clicks and checks when it reloads its snapshot, what it
 * passes to the pages it opens, and how its counts follow the upload queue. The page openers are
 * replaced by fakes that record their arguments and stay pending until a test closes them. Server
 * requests are answered by a small function in this suite, while drafts and queued records go
 * through the app database. Each test starts with the shared setup, which seeds two drafts,
 * renders the screen and waits for the draft count.
 */
import { Toast } from 'antd-mobile';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { PageStackProvider } from '../../shared/navigation/page_stack';
import { appDatabaseProvider } from '../../state/app_database_provider';
import { recordRepositoryProvider } from '../../state/repository_providers';
import { syncManagerProvider } from '../../state/sync_manager_provider';
import { envelopeApp } from '../../../tests/support/sync_center/envelope_app';
import { RecordCenterScreen } from './record_center_screen';
import { loadPage } from '../page_table';

// Each opened page stays open until the test closes it.
const { pages, page } = vi.hoisted(() => {
  // Built inside vi.hoisted because the vi.mock calls are lifted above the imports; an ordinary
  // constant would not be initialised when a mock factory reads it.
  const pages = { opened: [] as Array<[string, unknown]>, close: [] as Array<() => void> };
  // The fake ignores the push function, notes the kind and arguments, and returns a promise that
  // resolves only when its stored closer runs. Code awaiting the page therefore continues exactly
  // when the test says so.
  const page = (kind: string) => (_push: unknown, args?: unknown) => {
    pages.opened.push([kind, args]);
    return new Promise<null>((resolve) => pages.close.push(() => resolve(null)));
  };
  return { pages, page };
});
vi.mock('../samples/sample_scan_screen', () => ({ openSampleScan: page('scan') }));
vi.mock('../samples/submitted_sample_detail_screen', () => ({ openSubmittedSampleDetail: page('detail') }));
vi.mock('./full_record_screen', () => ({ openFullRecordScreen: page('full') }));
vi.mock('../quick_sample/quick_collect_screen', () => ({ openQuickCollectScreen: page('quick') }));

// The scanner, the sample detail and the quick sample page are other features', loaded on first use.
beforeAll(() => Promise.all((['sampleScan', 'submittedSampleDetail', 'quickCollect'] as const).map(loadPage)), 60_000);

const cleanups: Array<() => Promise<void> | void> = [];
// Cleanups run newest first, so the view is unmounted before the app it reads from is disposed.
// Splicing empties the list, which keeps one test's cleanups from running again after the next.
afterEach(async () => {
  // Toasts are rendered outside the tree under test, so unmounting the view would leave one behind
  // for the next test to find.
  act(() => Toast.clear());
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * The order matters, as tests pick cards by index: card 0 has a blank code and cannot be opened,
 * card 1 has a padded code that must arrive trimmed as "W-9".
 */
const dashboard = {
  personal_stats: { total_count: 0 },
  recent_samples: [
    { code: '  ', name: 'x' },
    { code: ' W-9 ', name: '样' },
  ],
};

/**
 * Counts status requests across the whole suite and is not reset between tests, so assertions
 * compare with a value read earlier, not with a fixed number.
 */
const serverAsked = { syncStatus: 0 };

// Accepts every record it is sent.
function answer(path: string, config: { data?: unknown }): unknown {
  if (path.endsWith('/dashboard/')) return dashboard;
  // The answer carries the running count, so the figure on screen reveals which request it came
  // from.
  if (path.endsWith('/sync/status/')) return { pending: ++serverAsked.syncStatus };
  if (!path.endsWith('/sync/records/')) return null;
  const body = JSON.parse(String(config.data)) as { records: Array<{ offline_uuid: string }> };
  // Results are matched by echoing each record's own offline UUID.
  return { results: body.records.map((r) => ({ offline_uuid: r.offline_uuid, status: 'synced', server_id: 1 })) };
}

/**
 * Seeds the database before rendering, so the first load already sees the drafts and queued
 * records. The loop index is the last UUID digit, so at most ten records keep the UUID length
 * right.
 */
async function showCentre(queued = 0) {
  pages.opened = [];
  pages.close = [];
  const app = envelopeApp(answer);
  const store = app.store;
  const db = store.get(appDatabaseProvider);
  await db.saveDraft({ taskId: 3, planId: null, planPointId: null, categoryCode: 'soil', dataJson: '{}' });
  await db.saveDraft({
    taskId: 8,
    planId: null,
    planPointId: null,
    categoryCode: 'quick_collect',
    dataJson: '{"parameterId":"12","taskTitle":"T8"}',
  });
  for (let i = 0; i < queued; i++) {
    await db.enqueueQuickRecord({
      offlineUuid: `6b1f0e4e-3c1a-4d2e-9f3b-1a2b3c4d5e6${i}`,
      taskId: 5,
      parameterId: 2,
      remarks: '',
      samplingTime: '2026-03-07T01:00:00.000Z',
    });
  }
  // The spy still calls the real method. It is set before rendering so that the load on mount is
  // counted too.
  const loads = vi.spyOn(store.get(recordRepositoryProvider), 'loadCenterSnapshot');
  cleanups.push(() => app.dispose());
  const view = render(
    <Provider store={store}>
      <PageStackProvider>
        <RecordCenterScreen />
      </PageStackProvider>
    </Provider>,
  );
  cleanups.push(() => view.unmount());
  await screen.findByTestId('record-center');
  await waitFor(() => expect(screen.getByTestId('record-pill-drafts').textContent).toBe('草稿 2'));
  return { loads, store };
}

/** Waits for the page a tap opens (the `count`th so far), then closes it. */
async function closeOpenedPage(count: number) {
  // The count is cumulative within a test, because opened pages stay in the list after closing;
  // only the closer is popped.
  await waitFor(() => expect(pages.opened).toHaveLength(count));
  act(() => pages.close.pop()?.());
}

async function closeTopPageAndExpectLoads(loads: { mock: { calls: unknown[] } }, expected: number, count: number) {
  await closeOpenedPage(count);
  await waitFor(() => expect(loads.mock.calls.length).toBe(expected));
}

/**
 * Waits one timer turn inside act, letting already resolved promises and their state updates
 * finish. A check that nothing happened needs this, as it has no change to wait for.
 */
const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

test('closing the scanner, a full draft or a quick draft reloads the snapshot; a submitted detail does not', async () => {
  const { loads } = await showCentre();
  await settled();
  // Loads made while mounting vary in number as far as this test cares, so later counts are
  // measured from this baseline.
  const first = loads.mock.calls.length;

  await userEvent.click(screen.getByTestId('record-tab-3'));
  await userEvent.click(screen.getByTestId('record-scan-start'));
  await closeTopPageAndExpectLoads(loads, first + 1, 1);

  await userEvent.click(screen.getByTestId('record-tab-0'));
  await userEvent.click(screen.getByTestId('full-draft-tile'));
  await closeTopPageAndExpectLoads(loads, first + 2, 2);
  await userEvent.click(screen.getByTestId('quick-draft-continue'));
  await closeTopPageAndExpectLoads(loads, first + 3, 3);

  await userEvent.click(screen.getByTestId('record-tab-2'));
  const cards = await screen.findAllByTestId('submitted-sample-card');
  await userEvent.click(cards[1] as HTMLElement);
  await closeOpenedPage(4);
  await settled();
  // Three reloads for three closed pages; closing the sample detail, the fourth page, must leave
  // the number as it was.
  expect(loads).toHaveBeenCalledTimes(first + 3);

  expect(pages.opened.map(([kind]) => kind)).toEqual(['scan', 'full', 'quick', 'detail']);
  expect(pages.opened[1]?.[1]).toEqual({ taskId: 3, planId: null, planPointId: null, categoryCode: 'soil', initialSitePhotoPaths: [] });
  // The stored parameter is the text "12" and has to reach the page as the number 12.
  expect(pages.opened[2]?.[1]).toMatchObject({ taskId: 8, parameterId: 12, initialTaskLabel: 'T8' });
  expect(pages.opened[3]?.[1]).toMatchObject({ sampleCode: 'W-9', recentSample: { name: '样' } });
});

test('a submitted sample without a code opens nothing and says why', async () => {
  await showCentre();
  const cards = await screen.findAllByTestId('submitted-sample-card');
  await userEvent.click(cards[0] as HTMLElement);
  expect((await screen.findByTestId('app-snack-bar')).textContent).toBe('缺少样品编号，无法打开详情');
  expect(pages.opened).toEqual([]);
});

test('a sync pass, wherever it was started, brings the pills up to date', async () => {
  const { store } = await showCentre(2);
  await waitFor(() => expect(screen.getByTestId('record-pill-pending').textContent).toBe('待上传 2'));
  // The pass is started on the manager directly, not through a button, so the screen can learn of
  // it only from shared state. Both queued records are accepted and the pill falls from 2 to 0.
  await act(() => store.get(syncManagerProvider).syncAll());
  await waitFor(() => expect(screen.getByTestId('record-pill-pending').textContent).toBe('待上传 0'));
});

test('the sync centre agrees with the pills: a queued record shows in both at once, a reload of the tab reads the centre again', async () => {
  const { store } = await showCentre();
  await userEvent.click(screen.getByTestId('record-tab-1'));
  // Reads the element anew on every call, so each retry of waitFor sees the current text.
  const summary = () => screen.getByTestId('sync-local-summary').textContent;
  await waitFor(() => expect(summary()).toBe('本地全部已同步'));
  // Written straight to the database without touching the screen, to show that the summary follows
  // the queue by itself.
  await act(() =>
    store.get(appDatabaseProvider).enqueueQuickRecord({
      offlineUuid: '6b1f0e4e-3c1a-4d2e-9f3b-1a2b3c4d5e70',
      taskId: 5,
      parameterId: 2,
      remarks: '',
      samplingTime: '2026-03-07T01:00:00.000Z',
    }),
  );
  await waitFor(() => expect(summary()).toBe('1 条本地待同步'));
  // The pills gather a run of changes before they reload: a moment, not a fixed wait.
  await waitFor(() => expect(screen.getByTestId('record-pill-pending').textContent).toBe('待上传 1'), { timeout: 5000 });

  // A page closed over the tab reloads it, the centre's server figure included.
  const asked = serverAsked.syncStatus;
  await userEvent.click(screen.getByTestId('record-tab-3'));
  await userEvent.click(screen.getByTestId('record-scan-start'));
  act(() => pages.close.pop()?.());
  // Exactly one more request is expected. If the count stood at 4 before, it must reach 5, and the
  // summary below must then show 5.
  await waitFor(() => expect(serverAsked.syncStatus).toBe(asked + 1));
  await userEvent.click(screen.getByTestId('record-tab-1'));
  await waitFor(() => expect(screen.getByTestId('sync-server-summary').textContent).toBe(`服务端离线待补记 ${asked + 1} 条`));
});
