/*
 * Renders the task detail page over a fake API for one task, id 9, and reads what appears by test
 * id. Tests vary the task's JSON, so the server fields decide which cards, texts and locks are
 * expected. The pages the screen opens are replaced by mocks that resolve at once, which the
 * screen takes as the opened page having closed. A reload is therefore proved by counting the GET
 * requests for the task: one for opening, one more for each return.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, vi } from 'vitest';
import { renderDialogStage } from '../../../tests/support/navigation/dialog_stage';
import { ok, type FakeApi } from '../../../tests/support/repositories/fake_api';
import { repoTest as test } from '../../../tests/support/repositories/repository_fixture';
import { wiredStore } from '../../../tests/support/repositories/wire_repository_deps';
import type { StoreFixture } from '../../../tests/support/storage/store_fixture';
import { ApiResponse } from '../../core/api/api_response';
import type { JsonObject } from '../../core/utils/json';
import { openTaskEquipmentCheckout } from '../equipment/task_equipment_checkout_screen';
import { openWorkflowReviewCenter } from '../workflow/workflow_review_center_screen';
import { openTaskExecutionScreen } from './execution/task_execution_screen';
import { TaskDetailScreen } from './task_detail_screen';
import { loadPage } from '../page_table';

// The paths must lead to the modules the page itself imports, and vi.mock is hoisted above the
// imports, so the screen gets these functions too. Resolving with undefined stands for a page that
// was opened and closed again.
vi.mock('./execution/task_execution_screen', () => ({ openTaskExecutionScreen: vi.fn(async () => undefined) }));
vi.mock('../workflow/workflow_review_center_screen', () => ({ openWorkflowReviewCenter: vi.fn(async () => undefined) }));
vi.mock('../equipment/task_equipment_checkout_screen', () => ({ openTaskEquipmentCheckout: vi.fn(async () => undefined) }));
// The review centre and the checkout are other features' pages, loaded on first use.
beforeAll(() => Promise.all((['workflowReviewCenter', 'taskEquipmentCheckout'] as const).map(loadPage)), 60_000);
// Some tests read mock.calls by position or expect no call at all, so calls left by an earlier
// test would shift the result. The checkout test reads its last call with at(-1) and needs no such
// reset.
beforeEach(() => {
  vi.mocked(openTaskExecutionScreen).mockClear();
  vi.mocked(openWorkflowReviewCenter).mockClear();
});

const ME = { id: 7, username: 'zhang', full_name: '张采样' };
/**
 * The overrides are spread last and replace whole fields, so a test that passes sampling_category
 * must give both code and name. Parameter 12 carries neither a sampling point nor a quantity,
 * which is the case the quantity fallback of 0 is checked with.
 */
const task = (fields: JsonObject = {}): JsonObject => ({
  id: 9,
  title: '江北断面采样',
  status: 'assigned',
  status_display: '已分配',
  assigned_to: ME,
  sampling_category: { code: 'surface_water', name: '地表水' },
  parameters: [
    { parameter_id: 11, parameter_name: 'pH', parameter_code: 'ph', sampling_point_name: '1 号断面', quantity: 2 },
    { parameter_id: 12, parameter_name: '溶解氧' },
  ],
  ...fields,
});
const blocker = (phase: string, blocking: boolean, message: string): JsonObject => ({ phase, blocking, title: message, message });
/**
 * getByTestId throws when the element is absent or there is more than one, so reading a text here
 * also asserts that exactly one exists.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const details = (api: FakeApi) => api.sent('GET /tasks/9/');

/**
 * The reply has to be registered before rendering, because the page loads as soon as it mounts.
 * Waiting for the content means a test starts with exactly one load counted.
 */
async function open(api: FakeApi, store: StoreFixture, fields: JsonObject = {}) {
  api.on('GET /tasks/9/', ok(task(fields)));
  renderDialogStage({ store: wiredStore({ api, db: store.db, user: null }), children: <TaskDetailScreen taskId={9} /> });
  await screen.findByTestId('task-detail-content');
}

describe('the task page', () => {
  test('a claimable task with pending confirmations shows only the claim card; a claim reloads it', async ({ api, store }) => {
    // Claimable wins over the two pending confirmations: the page draws either the claim card or
    // the other two, never both.
    await open(api, store, { is_claimable: true, assigned_to: null, pending_confirmation_count: 2 });
    expect(screen.queryByTestId('task-execution-card')).toBeNull();
    expect(screen.queryByTestId('task-pending-confirmation-card')).toBeNull();
    api.on('POST /tasks/9/claim/', new ApiResponse({ success: true, message: '认领成功' }));
    // Registered before the click, since a successful claim reloads straight away and must then
    // find a task that is no longer claimable.
    api.on('GET /tasks/9/', ok(task()));
    await userEvent.click(screen.getByTestId('task-claim-button'));
    await screen.findByTestId('task-execution-card');
    expect((await screen.findByTestId('app-snack-bar')).textContent).toBe('认领成功');
    expect(details(api)).toHaveLength(2);
  });

  test('a failed claim shows the server message in red and leaves the page', async ({ api, store }) => {
    await open(api, store, { is_claimable: true, assigned_to: null });
    api.on('POST /tasks/9/claim/', new ApiResponse({ success: false, message: '该任务已被认领' }));
    await userEvent.click(screen.getByTestId('task-claim-button'));
    await waitFor(() => expect(screen.getByTestId('app-snack-bar').dataset.tone).toBe('error'));
    expect(details(api)).toHaveLength(1);
    // The busy state ends before the snack bar is shown, so once the red message is there the
    // button must be usable for another try.
    expect(screen.getByTestId('task-claim-button').hasAttribute('disabled')).toBe(false);
  });

  test('nobody’s task: both local blockers, the unassigned button that only explains, the hint, locked parameters', async ({
    api,
    store,
  }) => {
    await open(api, store, { assigned_to: null });
    expect(screen.getAllByTestId('task-blocker-line').map((l) => l.textContent)).toEqual([
      '开始前 · 当前任务未分配给你，暂时不能开始采样或创建完整记录。',
      '采集前 · 当前任务未分配给你，暂时不能执行采样采集。',
    ]);
    expect(text('task-start-button')).toBe('任务未分配，无法采样');
    expect(text('task-start-hint')).toBe('任务未分配给你，请联系管理员');
    await userEvent.click(screen.getByTestId('task-start-button'));
    expect(text('app-snack-bar')).toBe('请先在Web端将此任务分配给自己，或联系管理员分配');
    expect(openTaskExecutionScreen).not.toHaveBeenCalled();
    // The task does not set can_quick_collect, which locks the whole list: two parameters, two
    // locks.
    expect(screen.getByTestId('task-parameter-11').hasAttribute('disabled')).toBe(true);
    expect(screen.getAllByTestId('task-parameter-lock')).toHaveLength(2);
  });

  test('three blocking server blockers: two lines and the rest counted; advisory ones are left out', async ({ api, store }) => {
    await open(api, store, {
      execution_blockers: [
        blocker('submit', false, '提醒'),
        blocker('collect', true, 'A'),
        blocker('submit', true, 'B'),
        blocker('other', true, 'C'),
      ],
    });
    // Of four blockers the advisory one drops out and three remain. The first two are printed in
    // the order sent, and 3 - 2 = 1 goes into the closing line.
    expect(screen.getAllByTestId('task-blocker-line').map((l) => l.textContent)).toEqual([
      '采集前 · A',
      '提交前 · B',
      '还有 1 项待处理条件，进入执行页可查看全部。',
    ]);
  });

  test('a quick-collectable task not ready: 先处理阻断 still opens the execution page; a parameter opens quick sampling', async ({
    api,
    store,
  }) => {
    await open(api, store, { can_quick_collect: true, collection_ready: false });
    expect(text('task-start-button')).toBe('先处理阻断');
    expect(text('task-start-hint')).toBe('存在阻断条件，进入执行页查看');
    await userEvent.click(screen.getByTestId('task-start-button'));
    await waitFor(() => expect(details(api)).toHaveLength(2));
    // The default [] makes startArgs undefined when nothing was called, so the expectation fails
    // instead of the destructuring. The skipped first argument is the push function.
    const [[, startArgs] = []] = vi.mocked(openTaskExecutionScreen).mock.calls;
    expect(startArgs).toEqual({ taskId: 9, task: expect.objectContaining({ id: 9, title: '江北断面采样' }) });

    // The reload swaps the content for a spinner, so the parameter must be awaited again rather
    // than taken from the earlier render.
    await userEvent.click(await screen.findByTestId('task-parameter-11'));
    expect(vi.mocked(openTaskExecutionScreen).mock.calls[1]?.[1]).toMatchObject({
      taskId: 9,
      initialMode: 'quickSampling',
      initialParameterId: 11,
    });
    expect(within(screen.getByTestId('task-parameter-11')).getByText('点位: 1 号断面')).toBeTruthy();
    expect(screen.getByTestId('task-parameter-12').textContent).toBe('溶解氧数量: 0');
  });

  test('the review centre for pending confirmations and the equipment checkout: opened for the task, reloading after', async ({
    api,
    store,
  }) => {
    await open(api, store, { pending_confirmation_count: 2, pending_confirmation_record_ids: [31, 32] });
    expect(screen.getByTestId('task-pending-confirmation-card').textContent).toContain('有 2 条记录待您签字确认');
    await userEvent.click(screen.getByTestId('task-pending-confirmation-open'));
    await waitFor(() =>
      expect(vi.mocked(openWorkflowReviewCenter).mock.calls[0]?.[1]).toEqual({ initialTab: 0, focusRecordIds: [31, 32] }),
    );
    await waitFor(() => expect(details(api)).toHaveLength(2));

    await userEvent.click(await screen.findByTestId('task-detail-equipment'));
    await waitFor(() =>
      expect(vi.mocked(openTaskEquipmentCheckout).mock.calls.at(-1)?.[1]).toEqual({ taskId: 9, taskTitle: '江北断面采样' }),
    );
    // Opening, return from the review centre, return from the checkout: 1 + 1 + 1 = 3.
    await waitFor(() => expect(details(api)).toHaveLength(3));
  });

  // Each row gives a label, the overriding fields, the expected heading and whether the note
  // shows. test.for hands the fixtures over as a second argument, next to the row.
  test.for<[string, JsonObject, string, boolean]>([
    [
      'fume without parameters',
      { sampling_category: { code: 'fume', name: '饮食业油烟' }, parameters: [] },
      '参数列表：油烟任务使用完整记录模板',
      true,
    ],
    ['fume with parameters', { sampling_category: { code: 'fume', name: '饮食业油烟' } }, '参数列表 (2)', false],
    ['water', {}, '参数列表 (2)', false],
  ])('parameter heading: %s', async ([, fields, heading, note], { api, store }) => {
    await open(api, store, fields);
    expect(text('task-parameter-heading')).toBe(heading);
    expect(screen.queryByTestId('task-fume-note') !== null).toBe(note);
  });

  test('the lane, the category pill only when it differs, the guide button only for a category with a guide', async ({ api, store }) => {
    await open(api, store);
    expect(text('task-detail-lane')).toBe('水环境采样地表水');
    await userEvent.click(screen.getByTestId('task-detail-guide'));
    const sheet = await screen.findByTestId('sampling-guide-sheet');
    expect(sheet.textContent).toContain('采样方法指南');
    expect(sheet.textContent).toContain('1. ');
    expect(sheet.textContent).toContain('质控要求');
  });

  test('the same name as the lane: no pill; no guide for the category: no button', async ({ api, store }) => {
    await open(api, store, { sampling_category: { code: 'fume', name: '油烟采样' } });
    expect(text('task-detail-lane')).toBe('油烟采样');
    expect(screen.queryByTestId('task-detail-category-pill')).toBeNull();
    expect(screen.queryByTestId('task-detail-guide')).toBeNull();
  });

  test('a task that cannot be loaded from anywhere: the not-found text', async ({ api, store }) => {
    api.on('GET /tasks/9/', new ApiResponse({ success: false, message: '记录不存在' }));
    // Renders directly because open() would wait for content that does not appear in this case.
    renderDialogStage({ store: wiredStore({ api, db: store.db, user: null }), children: <TaskDetailScreen taskId={9} /> });
    expect((await screen.findByTestId('task-detail-missing')).textContent).toBe('任务不存在或无权限访问');
  });
});
