/*
 * Runs the task list against a fake API whose replies can be held back, so the order of answers is
 * under the test's control. What the list asks for is read from the parameters of the recorded GET
 * requests, and what it shows from the cards, the count and the snack bar. Most assertions rest on
 * the number and content of these loads after a filter change, a search, a claim or a return from
 * a task.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { renderDialogStage } from '../../../tests/support/navigation/dialog_stage';
import { heldReply, ok, type FakeApi } from '../../../tests/support/repositories/fake_api';
import { repoTest as test } from '../../../tests/support/repositories/repository_fixture';
import { wiredStore } from '../../../tests/support/repositories/wire_repository_deps';
import type { StoreFixture } from '../../../tests/support/storage/store_fixture';
import { ApiResponse } from '../../core/api/api_response';
import type { JsonObject } from '../../core/utils/json';
import { TaskListScreen } from './task_list_screen';

const task = (id: number, fields: JsonObject = {}): JsonObject => ({
  id,
  title: `任务${id}`,
  status: 'assigned',
  status_display: '已分配',
  ...fields,
});
/**
 * The pattern takes only digits after the prefix, so ids such as task-card-action-5 are not
 * counted as cards.
 */
const cards = () => screen.queryAllByTestId(/^task-card-\d+$/).map((e) => e.dataset.testid);
const loads = (api: FakeApi) => api.sent('GET /tasks/').map((r) => r.params);

/**
 * Embedded, the list shows its search field from the start; as a page it keeps the field behind a
 * toggle.
 */
function open(api: FakeApi, store: StoreFixture, embedded = true) {
  renderDialogStage({
    store: wiredStore({ api, db: store.db, user: { id: 7, username: 'zhang' } as never }),
    children: <TaskListScreen embedded={embedded} />,
  });
}

describe('the task list', () => {
  test('a reply that comes after the filter changed is dropped; the spinner stays until the newest one answers', async ({ api, store }) => {
    api.on('GET /tasks/', ok([task(1)]));
    open(api, store);
    await screen.findByTestId('task-card-1');

    // Both replies are held, so the second filter is chosen while the first request is still open.
    const mine = heldReply();
    api.on('GET /tasks/', mine.reply);
    await userEvent.click(screen.getByTestId('task-tab-mine'));
    const claimable = heldReply();
    api.on('GET /tasks/', claimable.reply);
    await userEvent.click(screen.getByTestId('task-tab-claimable'));
    expect(loads(api).slice(1)).toEqual([expect.objectContaining({ mine: '1' }), expect.objectContaining({ claimable: '1' })]);

    await act(async () => mine.release(ok([task(2)])));
    // The older answer has arrived with task 2, yet neither its card nor that of task 1 may show,
    // and the spinner still belongs to the claimable request.
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('task-list-loading')).toBeTruthy();
    await act(async () => claimable.release(ok([task(3, { is_claimable: true })])));
    expect(cards()).toEqual(['task-card-3']);
    expect(screen.getByTestId('task-list-count').textContent).toBe('1 条');
  });

  test('typing within the pause loads once with the last text; spaces are no search; clearing loads at once', async ({ api, store }) => {
    api.on('GET /tasks/', ok([]));
    open(api, store);
    await screen.findByTestId('task-list-empty');
    const field = screen.getByTestId('task-search');
    // Two changes in a row without waiting, so the second falls within the pause of the first. The
    // opening load plus one search makes 2, and ab is not sent.
    fireEvent.change(field, { target: { value: 'ab' } });
    fireEvent.change(field, { target: { value: 'abc' } });
    await waitFor(() => expect(loads(api)).toHaveLength(2));
    expect(loads(api)[1]?.search).toBe('abc');
    expect(screen.getByTestId('task-list-searching').textContent).toBe('搜索中: "abc"');
    await waitFor(() => expect(screen.getByTestId('task-list-empty').textContent).toContain('未找到匹配的任务'));

    // The clear button also cancels the pause its own emptying would start.
    fireEvent.change(field, { target: { value: 'x' } });
    fireEvent.click(screen.getByTestId('task-search-clear'));
    // Checked without waiting, because clearing must send its request within the click. The three
    // loads are the opening, abc and this one; x was not sent.
    expect(loads(api)).toHaveLength(3);
    expect(loads(api)[2]?.search).toBeUndefined();

    // Blanks still count as a change and load after the pause, but with no search parameter, so
    // the empty list falls back to its general text.
    fireEvent.change(field, { target: { value: '   ' } });
    await waitFor(() => expect(loads(api)).toHaveLength(4));
    expect(loads(api)[3]?.search).toBeUndefined();
    expect(screen.queryByTestId('task-list-searching')).toBeNull();
    expect(screen.queryByTestId('task-search-clear')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('task-list-empty').textContent).toContain('暂无任务'));
  });

  test('a claim shows the server message and reloads on success; a refusal changes nothing', async ({ api, store }) => {
    api.on('GET /tasks/', ok([task(5, { is_claimable: true, status: 'pending_claim', status_display: '待领取' })]));
    api.on('POST /tasks/5/claim/', new ApiResponse({ success: true, message: '认领成功' }));
    open(api, store);
    await userEvent.click(await screen.findByTestId('task-card-action-5'));
    await waitFor(() => expect(loads(api)).toHaveLength(2));
    expect((await screen.findByTestId('app-snack-bar')).dataset.tone).toBe('success');
    // The action button belongs to a card that opens the task page, so a claim must not open that
    // page as well.
    expect(document.querySelector('[data-page-depth="1"]')).toBeNull();

    api.on('POST /tasks/5/claim/', new ApiResponse({ success: false, message: '该任务已被认领' }));
    // The list reply is unchanged, so after the reload the task is still claimable and its button
    // is there to press again.
    await userEvent.click(screen.getByTestId('task-card-action-5'));
    await waitFor(() => expect(screen.getByTestId('app-snack-bar').textContent).toBe('该任务已被认领'));
    expect(screen.getByTestId('app-snack-bar').dataset.tone).toBe('error');
    expect(loads(api)).toHaveLength(2);
  });

  test('a card opens the task page; coming back reloads even when nothing changed', async ({ api, store }) => {
    api.on('GET /tasks/', ok([task(6)]));
    api.on('GET /tasks/6/', ok(task(6)));
    open(api, store);
    await userEvent.click(await screen.findByTestId('task-card-6'));
    await waitFor(() => expect(document.querySelector('[data-page-depth="1"]')?.textContent).toContain('任务详情'));
    await userEvent.click(document.querySelector('[data-page-depth="1"] .adm-nav-bar-back') as HTMLElement);
    // The list reply is the same as before; the second load comes from the return alone.
    await waitFor(() => expect(loads(api)).toHaveLength(2));
  });

  test('as a page: a title bar with the tabs; the search shows on demand and hiding it empties it and loads', async ({ api, store }) => {
    api.on('GET /tasks/', ok([task(1)]));
    open(api, store, false);
    await screen.findByTestId('task-card-1');
    expect(screen.getByText('采样任务')).toBeTruthy();
    expect(screen.queryByTestId('task-search')).toBeNull();
    await userEvent.click(screen.getByTestId('task-search-toggle'));
    fireEvent.change(screen.getByTestId('task-search'), { target: { value: '江北' } });
    expect(screen.getByTestId('task-list-searching').textContent).toBe('搜索: "江北"清除');
    // The field is hidden right after typing, so the one further load carries no search text and
    // 江北 is not sent.
    await userEvent.click(screen.getByTestId('task-search-toggle'));
    expect(screen.queryByTestId('task-search')).toBeNull();
    await waitFor(() => expect(loads(api)).toHaveLength(2));
    expect(loads(api)[1]?.search).toBeUndefined();
  });
});
