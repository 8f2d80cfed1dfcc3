/*
 * Exercises the record list against a scripted API, looking both at the requests that go out and
 * at what the page shows. The cases cover when a load starts, which of two overlapping loads wins,
 * the text of a card, and the wording for a task's own list. Each test registers its reply before
 * open renders the page, because the first load starts without any user action.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { renderDialogStage } from '../../../tests/support/navigation/dialog_stage';
import { ok, type FakeApi } from '../../../tests/support/repositories/fake_api';
import { repoTest as test } from '../../../tests/support/repositories/repository_fixture';
import { wiredStore } from '../../../tests/support/repositories/wire_repository_deps';
import type { StoreFixture } from '../../../tests/support/storage/store_fixture';
import type { ApiResponse } from '../../core/api/api_response';
import { noiseRecordListKey } from '../../core/repositories/noise_record_keys';
import type { JsonObject } from '../../core/utils/json';
import { NoiseRecordListScreen, type NoiseRecordListScreenProps } from './noise_record_list_screen';

/**
 * The least a reply needs for these tests. The given fields are spread last, so they can add to
 * the defaults or replace them.
 */
const item = (id: number, fields: JsonObject = {}): JsonObject => ({
  id,
  record_code: `NR-${id}`,
  status: 'draft',
  status_display: '草稿',
  ...fields,
});
const codes = () => screen.queryAllByTestId('noise-record-code').map((e) => e.textContent);
/**
 * The query parameters of each list request, in the order sent. Index 0 is the load made on
 * opening.
 */
const searches = (api: FakeApi) => api.sent('GET /noise-records/').map((r) => r.params);

function open(api: FakeApi, store: StoreFixture, props: NoiseRecordListScreenProps = {}) {
  renderDialogStage({ store: wiredStore({ api, db: store.db, user: null }), children: <NoiseRecordListScreen {...props} /> });
}

describe('the noise record list', () => {
  test('typing within the pause starts one load, with the trimmed text; a chip reloads even when already chosen', async ({
    api,
    store,
  }) => {
    api.on('GET /noise-records/', ok([item(1)]));
    open(api, store);
    await screen.findByTestId('noise-record-card');
    const search = screen.getByTestId('noise-list-search');
    // The three changes are fired without waiting in between, so they fall within one pause. Two
    // requests in total, the opening one plus one more, show that the earlier texts were never
    // sent.
    for (const text of ['东', '东门', ' 东门 ']) fireEvent.change(search, { target: { value: text } });
    await waitFor(() => expect(searches(api)).toHaveLength(2));
    expect(searches(api)[1]).toMatchObject({ search: '东门' });

    await userEvent.click(screen.getByTestId('noise-filter-sampling'));
    await userEvent.click(screen.getByTestId('noise-filter-sampling'));
    // Four is the opening load, the search and one load for each click. The second click on the
    // chosen chip neither skips the load nor clears the filter, as aria-pressed confirms below.
    await waitFor(() => expect(searches(api)).toHaveLength(4));
    expect(searches(api)[3]).toMatchObject({ status: 'sampling', search: '东门' });
    expect(screen.getByTestId('noise-filter-sampling').getAttribute('aria-pressed')).toBe('true');
  });

  test('two loads answered in reverse order: the later one’s records stay', async ({ api, store }) => {
    let releaseFirst!: (reply: ApiResponse) => void;
    let calls = 0;
    api.on('GET /noise-records/', () => {
      calls++;
      // The first request stays pending until releaseFirst is called, while the second is answered
      // at once. This makes the older load finish last.
      if (calls === 1) return new Promise<ApiResponse>((resolve) => (releaseFirst = resolve));
      return ok([item(2)]);
    });
    open(api, store, { taskScoped: true });
    await userEvent.click(screen.getByTestId('noise-filter-all'));
    await waitFor(() => expect(codes()).toEqual(['NR-2']));
    releaseFirst(ok([item(1)]));
    // The stale answer goes through the repository (its cache shows it arrived) and changes nothing.
    await waitFor(async () => expect(JSON.stringify(await store.db.getCachedDictionary(noiseRecordListKey({})))).toContain('NR-1'));
    // Lets pending promise callbacks and state updates run, so a wrongly applied answer would be
    // visible before the final check.
    await act(async () => undefined);
    expect(codes()).toEqual(['NR-2']);
  });

  test('a card: its lines, the meter warning and the action label from the guidance', async ({ api, store }) => {
    api.on(
      'GET /noise-records/',
      ok([
        item(3, {
          point_name: '东门',
          task_code: 'T-1',
          data_count: 2,
          latest_measurement: { laeq: 56.34 },
          sound_level_meter: { id: 9, name: '声级计 A', calibration_valid: false },
        }),
      ]),
    );
    open(api, store);
    await screen.findByTestId('noise-record-card');
    // Fixes the order of the lines as well as their text, with 56.34 shown as 56.3. The record has
    // no task or plan title, so those lines are left out, not rendered empty.
    expect(screen.getAllByTestId('noise-record-line').map((l) => l.textContent)).toEqual([
      '东门',
      '任务 T-1',
      '已采集 2 条 · Laeq 56.3 dB',
      '声级计 A ',
      '声级计检定状态异常',
    ]);
    expect(screen.getByTestId('noise-record-import').textContent).toBe('继续监测');
  });

  test('banners and empty texts by scope', async ({ api, store }) => {
    api.on('GET /noise-records/', ok([]));
    open(api, store, { taskScoped: true });
    expect((await screen.findByTestId('noise-list-empty')).textContent).toBe('当前任务下暂无噪声记录');
    expect(screen.getByTestId('noise-list-banner').textContent).toBe('当前任务的设备采集');
    // Without a filter, search text or ids, the request carries nothing but the paging.
    expect(api.sent('GET /noise-records/')[0]?.params).toEqual({ page: 1, page_size: 20 });
  });
});
