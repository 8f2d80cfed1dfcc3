/*
 * Checks how chip taps and typing become requests, by counting the plan requests a fake API
 * received and reading their parameters. The test keeps one running count from the opening load to
 * the cleared search, so a step added in the middle shifts the numbers after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { renderDialogStage } from '../../../tests/support/navigation/dialog_stage';
import { ok, type FakeApi } from '../../../tests/support/repositories/fake_api';
import { repoTest as test } from '../../../tests/support/repositories/repository_fixture';
import { wiredStore } from '../../../tests/support/repositories/wire_repository_deps';
import { PlanListScreen } from './plan_list_screen';

/**
 * Parameters of the plan requests in the order sent: index 0 is the opening load, 1 and 2 the chip
 * taps, 3 the search and 4 the clear.
 */
const loads = (api: FakeApi) => api.sent('GET /plans/').map((r) => r.params);

describe('the plan list', () => {
  test('chips filter by status, the chosen one again reloads; the clear button empties the search and loads at once', async ({
    api,
    store,
  }) => {
    api.on(
      'GET /plans/',
      ok([{ id: 1, title: '月度监测', status: 'executing', status_display: '执行中', total_rounds: 3, completed_rounds: 1 }]),
    );
    renderDialogStage({ store: wiredStore({ api, db: store.db, user: null }), children: <PlanListScreen embedded /> });
    await screen.findByTestId('plan-card-1');
    expect(screen.getByTestId('plan-list-count').textContent).toBe('1 条');
    // The reply has no dates, so the meta line is the progress text alone.
    expect(screen.getByTestId('plan-card-meta').textContent).toBe('进度 1/3');

    await userEvent.click(screen.getByTestId('plan-filter-executing'));
    // Tapping the chosen chip again does not clear the filter, it loads once more: one opening
    // load and two taps make three.
    await userEvent.click(screen.getByTestId('plan-filter-executing'));
    await waitFor(() => expect(loads(api)).toHaveLength(3));
    expect(loads(api)[2]).toMatchObject({ status: 'executing', page: 1, page_size: 20 });
    expect(screen.getByTestId('plan-filter-executing').getAttribute('aria-pressed')).toBe('true');

    // Sets the whole text in one event, which gives one load; the spaces around it must be gone
    // from the request.
    fireEvent.change(screen.getByTestId('plan-search'), { target: { value: ' 月度 ' } });
    await waitFor(() => expect(loads(api)).toHaveLength(4));
    expect(loads(api)[3]).toMatchObject({ status: 'executing', search: '月度' });
    fireEvent.click(screen.getByTestId('plan-search-clear'));
    // Checked without waiting: clearing has to send its request within the click itself, not after
    // a typing delay.
    expect(loads(api)).toHaveLength(5);
    expect(loads(api)[4]?.search).toBeUndefined();

    api.on('GET /plans/', ok([]));
    await userEvent.click(screen.getByTestId('plan-filter-pending'));
    expect((await screen.findByTestId('plan-list-empty')).textContent).toContain('当前筛选下没有匹配的计划。');
  });
});
