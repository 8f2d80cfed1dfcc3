// A success the server confirms without words must still say so, and every page without a text of
// its own says the same one; a page whose success has its own text keeps it.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect } from 'vitest';
import { renderDialogStage } from '../../tests/support/navigation/dialog_stage';
import type { FakeApi } from '../../tests/support/repositories/fake_api';
import { ok } from '../../tests/support/repositories/fake_api';
import { repoTest as test } from '../../tests/support/repositories/repository_fixture';
import { wiredStore } from '../../tests/support/repositories/wire_repository_deps';
import type { StoreFixture } from '../../tests/support/storage/store_fixture';
import { ApiResponse } from '../core/api/api_response';
import { collectPlanPoint, PlanPointOfflineIds } from '../core/plans/plan_point_collection';
import { FullRecordSubmitCoordinator } from '../core/records/submit_coordinator';
import type { JsonObject } from '../core/utils/json';
import { SUCCESS_TEXT, successText } from '../core/utils/success_text';
import { recognitionMessage } from './device/guided_collection/device_collection_flows';
import { tellReply } from './equipment/single_flight';
import { SampleModel } from '../core/models/sample_model';
import { SampleScanController, type SampleScanRepository, type SampleScanUi } from './samples/sample_scan_controller';
import { TaskDetailScreen } from './tasks/task_detail_screen';
import { TaskListScreen } from './tasks/task_list_screen';
import { WorkflowReviewCenterController, type WorkflowApi } from './workflow/review_center_controller';

// Each case looks the bar up by one test id, so a bar left from the case before would be read as
// the new answer. Clearing runs inside act because it changes React state, and the wait holds the
// next case until the bar has left the document.
afterEach(async () => {
  act(() => Toast.clear());
  await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
});

/**
 * findByTestId keeps looking until the bar appears, so callers may return this right after the
 * action that causes it.
 */
const snackText = async () => (await screen.findByTestId('app-snack-bar')).textContent;
/**
 * Serves both claim cases. Its id 5 is the one in the routes and in the card's test id, so the
 * three must change together.
 */
const claimable: JsonObject = { id: 5, title: '任务5', status: 'pending_claim', status_display: '待领取', is_claimable: true };

/** Each caller, given the server's success reply, answers the text the sampler reads. */
type Caller = (reply: ApiResponse, world: { api: FakeApi; store: StoreFixture }) => Promise<string | null>;

/**
 * A caller hands back the text from wherever its flow puts it: the rendered bar, a returned
 * outcome or feedback, or a list filled by a stubbed showSnack. A null stands for no success text
 * and can't equal an expected string, so it fails the case.
 */
const CALLERS: ReadonlyArray<readonly [string, Caller]> = [
  [
    'a claim from the task list',
    async (reply, { api, store }) => {
      // Both routes are in place before the render, because the card with the claim button exists
      // once the list has been answered.
      api.on('GET /tasks/', ok([claimable]));
      api.on('POST /tasks/5/claim/', reply);
      renderDialogStage({ store: wiredStore({ api, db: store.db, user: null }), children: <TaskListScreen embedded /> });
      await userEvent.click(await screen.findByTestId('task-card-action-5'));
      return snackText();
    },
  ],
  [
    'a claim on the task page',
    async (reply, { api, store }) => {
      api.on('GET /tasks/5/', ok(claimable));
      api.on('POST /tasks/5/claim/', reply);
      renderDialogStage({ store: wiredStore({ api, db: store.db, user: null }), children: <TaskDetailScreen taskId={5} /> });
      await userEvent.click(await screen.findByTestId('task-claim-button'));
      return snackText();
    },
  ],
  [
    'an equipment sheet’s request',
    async (reply) => {
      // The void makes the callback return nothing, so act stays synchronous and snackText does
      // the waiting. The second argument is a failure text; seeing it for this successful reply
      // would fail the comparison.
      act(() => void tellReply(reply, '领用失败'));
      return snackText();
    },
  ],
  [
    'a plan point collected',
    async (reply, { api, store }) => {
      api.on('POST /collect/plan-point/', reply);
      const outcome = await collectPlanPoint(
        {
          gps: { getCurrentPosition: async () => null },
          api,
          db: store.db,
          uuid: { v4: () => '00000000-0000-4000-8000-000000000001' },
          clock: store.clock,
          offlineIds: new PlanPointOfflineIds(),
          accountId: () => 7,
        },
        1,
        21,
      );
      // No page is rendered here: the collection returns its text, and that is compared directly.
      return outcome.message;
    },
  ],
  [
    'a full record sent',
    async (reply) => {
      const feedback = FullRecordSubmitCoordinator.feedbackFor(reply);
      // Narrows the union before reading the message; a reply classed as another kind becomes null
      // and fails.
      return feedback.kind === 'saved' ? feedback.message : null;
    },
  ],
  [
    'a sample’s status changed on the scan page',
    async (reply) => {
      const said: string[] = [];
      const samples = {
        scanSample: async () => SampleModel.fromJson({ id: 3, code: 'S-3', status: 'sampled', status_display: '已采样' }),
        getStatusOptions: async () => [{ value: 'in_transit', label: '运输中' }],
        updateStatus: async () => reply,
      } as unknown as SampleScanRepository;
      const ui = {
        // Picks the first option offered, here in_transit, in place of a sampler's choice.
        pickStatus: async (options: readonly unknown[]) => options[0],
        showSnack: (message: string) => said.push(message),
      } as unknown as SampleScanUi;
      const controller = new SampleScanController({
        samples,
        history: { addSampleScanHistoryEntry: async () => 1 },
        gps: {
          requireCurrentPosition: () => Promise.reject(new Error('unused')),
          openLocationSettings: async () => true,
          openAppSettings: async () => true,
        },
        haptics: { impact: async () => undefined },
        ui,
      });
      controller.start();
      await controller.lookup('S-3');
      // The picker stub answers options[0], which would be undefined for an empty list, so the
      // change waits until the one option is in the state.
      await waitFor(() => expect(controller.state.statusOptions).toHaveLength(1));
      await controller.updateStatus();
      // Takes the first message said, so an unexpected one shown earlier fails the case as well.
      return said[0] ?? null;
    },
  ],
  [
    'a review in the review centre',
    async (reply) => {
      const said: string[] = [];
      const api = {
        // Empty lists are a complete answer for the centre's own loading; the reply under test
        // comes from reviewRecordWorkflow alone.
        getWorkflowTodo: async () => ok({ confirmations: [], reviews: [], remediable: [] }),
        reviewRecordWorkflow: async () => reply,
      } as unknown as WorkflowApi;
      const controller = new WorkflowReviewCenterController(api, { showSnack: (message: string) => said.push(message) } as never);
      controller.start();
      await controller.review(8, true);
      return said[0] ?? null;
    },
  ],
];

describe('a success reply', () => {
  // Two cases per caller, so seven callers give fourteen. A message of two spaces must turn into
  // SUCCESS_TEXT, and ' 已完成 ' must come out as '已完成'.
  const cases = CALLERS.flatMap(([name, caller]) => [
    [`${name}: no words say the one success text`, caller, '  ', SUCCESS_TEXT] as const,
    [`${name}: the server’s words, trimmed`, caller, ' 已完成 ', '已完成'] as const,
  ]);
  // test.for passes the case as one tuple and the fixtures as a second argument; test.each would
  // spread the tuple and leave no place for api and store.
  test.for(cases)('%s', async ([, caller, message, expected], { api, store }) => {
    expect(await caller(new ApiResponse({ success: true, message, data: { record_id: 4 } }), { api, store })).toBe(expected);
  });
});

describe('a success that has a text of its own keeps it', () => {
  // The shown texts are computed while the table is built, before any test runs, so a throw in one
  // of these calls stops the whole file from being collected.
  test.each([
    ['a meter screenshot uploaded', recognitionMessage(new ApiResponse({ success: true, message: '' })), '测量截图已上传'],
    [
      'a screenshot with the server’s detail',
      recognitionMessage(new ApiResponse({ success: true, message: ' ', data: { detail: '已收到' } })),
      '已收到',
    ],
    [
      'a full record the server had already',
      (() => {
        // The message is empty, so the text has to come from the already_processed flag in the
        // data.
        const f = FullRecordSubmitCoordinator.feedbackFor(
          new ApiResponse({ success: true, message: '', data: { already_processed: true } }),
        );
        return f.kind === 'saved' ? f.message : null;
      })(),
      '本次提交已处理，返回既有记录',
    ],
    ['any page with a text of its own', successText(' \n', '检测结果已同步'), '检测结果已同步'],
    ['a missing message', successText(null), SUCCESS_TEXT],
  ])('%s', (_, shown, expected) => {
    expect(shown).toBe(expected);
  });
});
