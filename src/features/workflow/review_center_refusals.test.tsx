// What the review centre refuses before any request: ids that are not positive safe integers, and a
// report code that cannot go into an address.
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { fieldAppTest as test, type FieldApp } from '../../../tests/support/workflow/field_app';
import { ApiResponse } from '../../core/api/api_response';
import { WorkflowReviewCenterController, type WorkflowApi } from './review_center_controller';
import { WorkflowReviewCenterScreen, type WorkflowReviewCenterParams } from './workflow_review_center_screen';

// Lets waitFor and the findBy queries in this file retry for up to five seconds before they fail.
configure({ asyncUtilTimeout: 5_000 });

const user = userEvent.setup();

/**
 * Resolves once the loading mark is gone, so queries made afterwards see the loaded lists. Fill
 * app.server before calling this; the page reads its lists while opening.
 */
async function open(app: FieldApp, params: WorkflowReviewCenterParams = {}) {
  app.render(<WorkflowReviewCenterScreen {...params} />);
  await waitFor(() => expect(screen.queryByTestId('workflow-loading')).toBeNull());
}

/**
 * Takes the last bar, as earlier ones may still be on the page. With no bar at all, getAllByTestId
 * throws, which makes a surrounding waitFor try again.
 */
const lastSnack = () => {
  const bar = screen.getAllByTestId('app-snack-bar').at(-1);
  return { text: bar?.textContent, tone: bar?.dataset.tone };
};

/** Ids a damaged or hostile to-do list may carry; none of them may reach a request. */
const BAD_IDS: ReadonlyArray<readonly [string, unknown]> = [
  ['negative', -4],
  ['zero', 0],
  ['beyond a safe integer', 2 ** 53],
  ['fractional', 1.5],
  ['a text', '7'],
];

describe('the review centre acts only on positive whole ids', () => {
  test.for(BAD_IDS)('a record id that is %s gets no action buttons', async ([, id], { app }) => {
    // The cast to never lets ids of the wrong type into the typed fake server. Both lists get the
    // same bad id, so one load covers both tabs.
    app.server.workflow.pendingConfirmations = [{ record_id: id as never, record_number: 'JL-X', status_display: '待确认' }];
    app.server.workflow.pendingReviews = [{ record_id: id as never, record_number: 'JL-Y', my_turn: true }];
    await open(app);
    const card = screen.getByTestId('workflow-confirm-card');
    expect(card.textContent).toContain('JL-X');
    // Counts only the sign and return buttons: the button for viewing the content needs no id and
    // is still there.
    expect(card.querySelectorAll('[data-testid^="workflow-confirm-"], [data-testid^="workflow-return-"]')).toHaveLength(0);
    await user.click(screen.getByTestId('workflow-tab-review'));
    const review = screen.getByTestId('workflow-review-card');
    expect(review.textContent).toContain('JL-Y');
    // Review cards have no view button, so none at all may remain, even with my_turn true.
    expect(review.querySelectorAll('button')).toHaveLength(0);
  });

  test.for(BAD_IDS)('a reviewer or task id that is %s cannot be assigned', async ([, id], { app }) => {
    // The first task pairs a good task id with a bad candidate, the second does the reverse, so
    // each half of the check is tried alone.
    app.server.workflow.remediableTasks = [
      { task_id: 102, task_number: 'RW-1', candidate_reviewers: [{ id: id as never, name: '负号' }] },
      { task_id: id as never, task_number: 'RW-2', candidate_reviewers: [{ id: 31, name: '孙审核' }] },
    ];
    await open(app, { initialTab: 2 });
    const chips = screen.getAllByRole('button').filter((b) => b.textContent?.startsWith('指派：'));
    expect(chips.map((c) => [c.textContent, (c as HTMLButtonElement).disabled])).toEqual([
      ['指派：负号', true],
      ['指派：孙审核', true],
    ]);
    // Clicks the disabled chips all the same. Only POST requests are counted, which leaves out
    // those made while the page loads.
    for (const chip of chips) fireEvent.click(chip);
    expect(app.double.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The counterpart to the refusals: they would also hold if the buttons never worked.
  test('a positive id still acts', async ({ app }) => {
    app.server.workflow.pendingConfirmations = [{ record_id: 4, record_number: 'JL-4' }];
    await open(app);
    await user.click(screen.getByTestId('workflow-confirm-4'));
    await waitFor(() => expect(app.server.workflow.actions.map((a) => [a.action, a.id])).toEqual([['confirm', 4]]));
  });
});

// Half of a surrogate pair has no UTF-8 form, and encodeURIComponent throws a URIError on it, so
// such a code has to be stopped before an address is built.
describe('a report code with a character that has no encoding', () => {
  test.for([
    ['a lone high surrogate', 'AB\ud800CD'],
    ['a lone low surrogate at the end', 'RPTV:abcdef\udc00'],
    ['a reversed pair', '\udc00\ud800'],
  ] as const)('%s is refused on the device with a message', async ([, typed], { app }) => {
    await open(app, { initialTab: 3 });
    // Sets the whole text in one change, lone halves included, instead of typing it key by key.
    fireEvent.change(screen.getByTestId('workflow-verify-input'), { target: { value: typed } });
    await user.click(screen.getByTestId('workflow-verify-submit'));
    await waitFor(() => expect(lastSnack()).toEqual({ text: '链接包含无法识别的字符', tone: 'error' }));
    expect(app.double.requests.filter((r) => r.fullPath.includes('/portal/verify/'))).toEqual([]);
    expect((screen.getByTestId('workflow-verify-input') as HTMLInputElement).value).toBe(typed);
  });

  test('a link whose code is clean is checked even when the rest of the text is not', async ({ app }) => {
    await open(app, { initialTab: 3 });
    // The lone half stands outside the link. reportTokenOf picks out AbC_1, and only that token is
    // checked for being well formed.
    fireEvent.change(screen.getByTestId('workflow-verify-input'), { target: { value: '\ud800 https://h/portal/verify/AbC_1/' } });
    await user.click(screen.getByTestId('workflow-verify-submit'));
    await waitFor(() => expect(app.double.requests.filter((r) => r.fullPath.includes('/portal/verify/AbC_1/'))).toHaveLength(1));
  });

  test('paired surrogates (an emoji) are encoded and sent', async ({ app }) => {
    await open(app, { initialTab: 3 });
    // No link matches, so the whole text is the token. A stays as it is and the emoji becomes its
    // four UTF-8 bytes, F0 9F 98 80.
    fireEvent.change(screen.getByTestId('workflow-verify-input'), { target: { value: 'A😀' } });
    await user.click(screen.getByTestId('workflow-verify-submit'));
    await waitFor(() => expect(app.double.requests.filter((r) => r.fullPath.endsWith('/portal/verify/A%F0%9F%98%80/'))).toHaveLength(1));
  });
});

describe('the controller, whoever calls it', () => {
  // Adds NaN and leaves out the text id, since these methods take numbers.
  const BAD = [-4, 0, 2 ** 53, 1.5, Number.NaN];
  test('sends nothing for an id that is not a positive whole number, and keeps only good focus ids', async () => {
    const sent: string[] = [];
    const answer = (what: string) => async () => {
      sent.push(what);
      return new ApiResponse({ success: true, message: '', data: {} });
    };
    // Typed as WorkflowApi, so a call added to that type must be answered here before the test
    // compiles.
    const api: WorkflowApi = {
      getWorkflowTodo: async (ids) => {
        sent.push(`todo ${JSON.stringify(ids)}`);
        return new ApiResponse({ success: true, message: '', data: {} });
      },
      confirmRecordWorkflow: answer('confirm'),
      returnRecordWorkflow: answer('return'),
      reviewRecordWorkflow: answer('review'),
      replaceTaskReviewer: answer('replace'),
      verifyReportToken: answer('verify'),
    };
    // The constructor drops -13 and 0, which leaves 905 and 906 in their order.
    const controller = new WorkflowReviewCenterController(api, { showSnack: () => undefined }, [905, -13, 0, 906]);
    // Must come first: until start runs the controller counts as disposed, and loadTodo returns
    // without a request.
    const stop = controller.start();
    // With a reason present, returnRecord cannot be stopped for lack of one; only the id check is
    // left to stop it.
    controller.setComment('理由');
    // The bad id is tried in both places of assignReviewer, once as the task and once as the user.
    for (const id of BAD) {
      await controller.confirm(id);
      await controller.returnRecord(id);
      await controller.review(id, true);
      await controller.assignReviewer(id, 31, '孙审核');
      await controller.assignReviewer(102, id, '孙审核');
    }
    await waitFor(() => expect(sent).toEqual(['todo [905,906]']));
    stop();
  });
});
