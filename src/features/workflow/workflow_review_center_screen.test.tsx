/*
 * Drives the review centre against a server double and looks at both ends: what the screen shows,
 * and which requests and actions reached the double. Opening the screen waits for the first load
 * to finish, so a reply meant for that load has to be set up before opening, and one meant for a
 * later load after it. The tests share the double's demo data, in which record 901 awaits
 * confirmation, 902 and 903 await review and task 102 needs another reviewer.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { fail, ok } from '../../../tests/server/replies';
import { defined } from '../../../tests/support/defined';
import { DEMO_REPORT_TOKEN } from '../../../tests/server/demo_data';
import { fieldAppTest as test, type FieldApp } from '../../../tests/support/workflow/field_app';
import { authStateProvider } from '../../state/auth_state_provider';
import { WorkflowReviewCenterScreen, type WorkflowReviewCenterParams } from './workflow_review_center_screen';

// Each step is a round trip to the double; on a machine busy with other suites it can take
// longer than the library's one second.
configure({ asyncUtilTimeout: 5_000 });

const user = userEvent.setup();

/**
 * Returns once the loading indicator is gone, so callers can query the lists without waiting.
 */
async function open(app: FieldApp, params: WorkflowReviewCenterParams = {}) {
  app.render(<WorkflowReviewCenterScreen {...params} />);
  await waitFor(() => expect(screen.queryByTestId('workflow-loading')).toBeNull());
}

/**
 * Reads the titles with their counts, which makes a reload visible as a changed number.
 */
const tabTitles = () => ['confirm', 'review', 'remediate', 'verify'].map((t) => screen.getByTestId(`workflow-tab-${t}`).textContent);
/** Waits for the newest snack bar to say this, in this tone (one of an earlier test may still be leaving). */
const expectSnack = (shown: { text: string; tone: string }) =>
  waitFor(() => {
    // The last bar in the document is taken afresh on every retry. Text and tone are compared
    // together, so the right words in the wrong tone do not pass.
    const bar = screen.getAllByTestId('app-snack-bar').at(-1);
    expect({ text: bar?.textContent, tone: bar?.dataset.tone }).toEqual(shown);
  });
/**
 * A function rather than a saved element, so each check reads the field as it is rendered at that
 * moment.
 */
const comment = () => screen.getByTestId('workflow-comment') as HTMLInputElement;

describe('the review centre', () => {
  // An index outside 0 to 3 moves to the nearest end: 7 opens the last tab and -2 the first. The
  // titles are equal in all three cases, because the counts do not depend on the open tab.
  test.for([
    [7, 'workflow-verify-tab'],
    [-2, 'workflow-confirm-list'],
    [1, 'workflow-review-list'],
  ] as const)('initial tab %i opens %s', async ([initialTab, shown], { app }) => {
    await open(app, { initialTab });
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(tabTitles()).toEqual(['待确认 (1)', '待审核 (2)', '补审核人 (1)', '报告验真']);
  });

  test('confirming with no comment sends the default one, says so in blue and reloads', async ({ app }) => {
    await open(app);
    const card = screen.getByTestId('workflow-confirm-card');
    expect(card.textContent).toContain('JL-2026-0901 · 待确认');
    expect(card.textContent).toContain('项目：江北区地表水月度监测 (JB-2026-12)');
    expect(card.textContent).toContain('点位：江北断面 | 提交人：李组长');
    await user.click(screen.getByTestId('workflow-confirm-901'));
    await expectSnack({ text: '记录已确认', tone: 'info' });
    // The comment field was never touched, so this text can only come from the app's default.
    expect(app.server.workflow.actions).toEqual([
      { action: 'confirm', id: 901, body: { comment: 'App 现场采样组员确认无误' }, byUserId: 7 },
    ]);
    // Record 901 was the single pending confirmation, so the reloaded list is empty.
    expect((await screen.findByTestId('workflow-empty')).textContent).toBe('当前没有需要您确认的采样记录');
    // One request from opening and one after the confirmation; without the reload there would be
    // 1.
    expect(app.double.requestsTo('/workflow/todo/', 'GET')).toHaveLength(2);
  });

  test('returning needs a reason: blank is refused on the device; a reason is sent and then cleared', async ({ app }) => {
    await open(app);
    // Three spaces make the field non-empty, so a check of the untrimmed text would let this
    // through.
    await user.type(comment(), '   ');
    await user.click(screen.getByTestId('workflow-return-901'));
    await expectSnack({ text: '退回修改前请先在上方填写退回原因', tone: 'error' });
    expect(app.double.requestsTo('/records/901/workflow/return/')).toEqual([]);

    await user.clear(comment());
    // The spaces around the reason are typed on purpose: the body below has to arrive without
    // them.
    await user.type(comment(), ' 水温漏填 ');
    await user.click(screen.getByTestId('workflow-return-901'));
    await waitFor(() => expect(app.server.workflow.actions).toHaveLength(1));
    expect(app.server.workflow.actions[0]?.body).toEqual({ comment: '水温漏填' });
    // Waited for separately, since the double has already noted the action before the screen
    // handles the reply.
    await waitFor(() => expect(comment().value).toBe(''));
  });

  test('reviews: approval defaults its comment, a return without one is refused, others’ turns have no buttons', async ({ app }) => {
    await open(app, { initialTab: 1 });
    const cards = screen.getAllByTestId('workflow-review-card');
    expect(cards.map((c) => c.querySelector('.kv-review-card-title')?.textContent)).toEqual([
      'JL-2026-0902 · 轮到您审核',
      'JL-2026-0903 · 三级审核',
    ]);
    // Record 903 is at another reviewer's step: it stays in the list and in the count, but its
    // card offers no button.
    expect(within(defined(cards[1])).queryAllByRole('button')).toEqual([]);

    // The refused rejection comes first. Had it been sent, it would be the first action noted, and
    // the check for one approved decision below would fail.
    await user.click(screen.getByTestId('workflow-reject-902'));
    await expectSnack({ text: '驳回退回时必须填写审核意见', tone: 'error' });
    await user.click(screen.getByTestId('workflow-approve-902'));
    await waitFor(() => expect(app.server.workflow.actions).toHaveLength(1));
    expect(app.server.workflow.actions[0]?.body).toEqual({ decision: 'approved', comment: 'App 独立审核通过' });
    // 902 leaves the list and 903 remains, so the count falls from 2 to 1.
    await waitFor(() => expect(tabTitles()[1]).toBe('待审核 (1)'));
  });

  test('a failed action keeps the comment and does not reload', async ({ app }) => {
    // The script sees the route pattern with :id, not the number. Returning undefined leaves the
    // other paths to the double's usual answers, so the to-do list still loads.
    app.server.workflow.script = (path) => (path === '/records/:id/workflow/confirm/' ? fail(409, '记录已被撤回') : undefined);
    await open(app);
    await user.type(comment(), '核对无误');
    await user.click(screen.getByTestId('workflow-confirm-901'));
    await expectSnack({ text: '记录已被撤回', tone: 'error' });
    expect(comment().value).toBe('核对无误');
    // The single request is the one from opening the screen.
    expect(app.double.requestsTo('/workflow/todo/')).toHaveLength(1);
  });

  test('a replacement reviewer is assigned at once, with a reason made from the name', async ({ app }) => {
    await open(app, { initialTab: 2 });
    expect(screen.getByTestId('workflow-remediate-card').textContent).toContain(
      '任务 RW-2026-0102（需补指派独立审核人）计划：JB-2026-12 | 江北区地表水月度监测',
    );
    // The test id joins the task id and the reviewer's user id, because one task can list several
    // candidates.
    await user.click(screen.getByTestId('workflow-assign-102-31'));
    await waitFor(() => expect(app.server.workflow.actions).toHaveLength(1));
    expect(app.server.workflow.actions[0]).toMatchObject({
      action: 'replace_reviewer',
      id: 102,
      body: { new_user_id: 31, reason: '移动端补指派独立审核人 孙审核' },
    });
  });

  test('focused on a task’s records: the ids go with the request until 查看全部', async ({ app }) => {
    // Neither 905 nor 906 is waiting in the demo data, so the focused list comes back empty and
    // shows the wording for a focused task instead of the general one.
    await open(app, { focusRecordIds: [905, 906] });
    expect(screen.getByTestId('workflow-focus-banner').textContent).toContain('仅显示本任务待您签字确认的记录');
    expect(screen.getByTestId('workflow-empty').textContent).toBe('该任务的记录已无需您确认（可能已确认、已退回或已被撤回）');
    await user.click(screen.getByTestId('workflow-focus-show-all'));
    await screen.findByTestId('workflow-confirm-card');
    expect(screen.queryByTestId('workflow-focus-banner')).toBeNull();
    // The ids travel as one parameter joined by commas. After the focus is cleared the parameter
    // is gone altogether, not sent empty.
    expect(app.double.requestsTo('/workflow/todo/').map((r) => r.query)).toEqual([[['record_ids', '905,906']], []]);
  });

  test.for([
    ['a refusal', fail(503, '服务维护中'), '服务维护中'],
    ['a list where the object belongs', ok([], '待办格式有误'), '待办格式有误'],
  ] as const)('a to-do reply of %s shows its message and keeps the lists', async ([, reply, message], { app }) => {
    await open(app);
    // Set after a good first load, so there are lists on the screen for the failed refresh to
    // keep.
    app.server.workflow.script = (path) => (path === '/workflow/todo/' ? reply : undefined);
    await user.click(screen.getByTestId('workflow-refresh'));
    expect((await screen.findByTestId('workflow-error')).textContent).toBe(message);
    expect(screen.getByTestId('workflow-confirm-card')).toBeTruthy();
  });

  test('items the server sent short: no task number, fields that are not a list, values of other kinds', async ({ app }) => {
    // Each value is off in its own way: fields given as a string count as no fields, a sampling
    // point of spaces shows as a dash, and the bare string is dropped from the list. The cast gets
    // that string past the type.
    app.server.workflow.pendingConfirmations = [
      { record_id: 911, record_number: 'JL-9', record_fields: 'none', sampling_point: '  ' },
      'junk' as never,
    ];
    // With no task number the title falls back to the id 105, the numeric plan code is shown as
    // "7", and a reviewer with no name but a username is offered under that.
    app.server.workflow.remediableTasks = [{ task_id: 105, plan_code: 7, candidate_reviewers: [{ id: 33, username: 'rev3' }] }];
    await open(app);
    const card = screen.getByTestId('workflow-confirm-card');
    expect(card.textContent).toContain('JL-9 · 项目：— (—)点位：— | 提交人：—');
    await user.click(screen.getByTestId('view-record-911'));
    expect((await screen.findByTestId('workflow-record-no-fields')).textContent).toBe('暂无可展示的字段内容');

    await user.click(screen.getByTestId('workflow-tab-remediate'));
    expect(screen.getByTestId('workflow-remediate-card').textContent).toBe('任务 105（需补指派独立审核人）计划：7 | —指派：rev3');
  });

  test('the record content sheet shows the fields read-only', async ({ app }) => {
    await open(app);
    await user.click(screen.getByTestId('view-record-901'));
    const sheet = await screen.findByTestId('workflow-record-content');
    expect(sheet.textContent).toContain('JL-2026-0901 记录内容（只读）');
    expect(sheet.textContent).toContain('完整表格与附件可在网页端打开：/sampling/records/901');
    // The text of an element joins its parts without a gap, so "水温(℃)12.5" is the label followed
    // by its value.
    expect(
      within(sheet)
        .getAllByTestId('workflow-record-field')
        .map((f) => f.textContent),
    ).toEqual(['水温(℃)12.5', 'pH7.2']);
  });

  describe('report verification', () => {
    // From a link only the segment after /portal/verify/ is used, so the trailing x is dropped.
    // Text that is no such link is taken whole as the code and encoded as one path segment: the
    // slash becomes %2F, the space %20 and the question mark %3F. Left as they are, they would
    // change the path or start a query.
    test.for([
      ['https://h/portal/verify/AbC_1-2/x', '/portal/verify/AbC_1-2/'],
      ['a/b c?', '/portal/verify/a%2Fb%20c%3F/'],
    ] as const)('%s asks for %s', async ([typed, path], { app }) => {
      await open(app, { initialTab: 3 });
      await user.type(screen.getByTestId('workflow-verify-input'), typed);
      await user.click(screen.getByTestId('workflow-verify-submit'));
      await expectSnack({ text: '未找到该报告，请核对验证码', tone: 'error' });
      // The double also holds the to-do request from opening, so the list is narrowed to the
      // verification path first.
      const sent = app.double.requests.filter((r) => r.fullPath.includes('/portal/verify/'));
      expect(sent.map((r) => r.fullPath.replace(/^.*\/api\/mobile\/v1/, ''))).toEqual([path]);
    });

    test('a known report shows its facts; a failed check clears them; the input stays', async ({ app }) => {
      await open(app, { initialTab: 3 });
      const input = screen.getByTestId('workflow-verify-input') as HTMLInputElement;
      await user.click(screen.getByTestId('workflow-verify-submit'));
      await expectSnack({ text: '请输入报告防伪验证码或验真链接', tone: 'error' });

      // A path without a host is accepted as well as a full link.
      await user.type(input, `/portal/verify/${DEMO_REPORT_TOKEN}/`);
      await user.click(screen.getByTestId('workflow-verify-submit'));
      const result = await screen.findByTestId('workflow-verify-result');
      expect(result.textContent).toContain('有效');
      expect(within(result).getAllByTestId('workflow-verify-line')[0]?.textContent).toBe('报告编号：BG-2026-1221-01');

      await user.clear(input);
      await user.type(input, 'NOPE-1');
      await user.click(screen.getByTestId('workflow-verify-submit'));
      // The facts of the first report have to go, or they would stand under a code they do not
      // belong to.
      await waitFor(() => expect(screen.queryByTestId('workflow-verify-result')).toBeNull());
      expect(input.value).toBe('NOPE-1');
    });
  });

  test('the app’s own client: a refused renewal during a load ends the session', async ({ app }) => {
    await open(app);
    // Both steps are needed: an expired access token alone would be renewed unnoticed, and a
    // revoked refresh token matters only once a renewal is tried.
    app.double.auth.expireAccessTokens();
    app.double.auth.revokeRefreshTokens();
    await user.click(screen.getByTestId('workflow-refresh'));
    await waitFor(() => expect(app.store.get(authStateProvider)).toMatchObject({ status: 'ready', user: null }));
  });
});
