// Every outcome of a full record's send, from the double's answer to what the sampler sees.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { fail, ok } from '../../../tests/server/replies';
import type { DemoFamilies } from '../../../tests/server/demo_data';
import type { Reply } from '../../../tests/server/http_double';
import { renderDialogStage, started } from '../../../tests/support/navigation/dialog_stage';
import { recordDoubleTest as test } from '../../../tests/support/records/record_double_fixture';
import type { StoreFixture } from '../../../tests/support/storage/store_fixture';
import type { ApiClient } from '../../core/api/api_client';
import { recordWorld, type RecordWorld } from '../../../tests/support/records/record_world';
import type { ApiResponse } from '../../core/api/api_response';
import type { SubmitTone } from '../../core/records/submit_coordinator';
import type { FakePlatform } from '../../platform/fake_platform';
import { FullRecordSubmitCoordinator, type FullRecordSubmitResult, type SubmitFeedbackContext } from './full_record_submit_coordinator';

/**
 * What a test holds after opening: the repository's world, the snacks in the order they were
 * shown, and the context handed to the coordinator.
 */
interface Page {
  world: RecordWorld;
  snacks: Array<[string, SubmitTone]>;
  context: SubmitFeedbackContext;
  /** Sends a water record for task 101 and hands the answer to the coordinator. */
  submit(): Promise<{ response: ApiResponse; result: Promise<FullRecordSubmitResult> }>;
}

/**
 * Renders the dialog stage and joins the repository to the test's client, database, clock and
 * files. Snacks are collected in an array instead of being drawn, so tests can compare text and
 * tone exactly.
 */
function openPage({ platform, client, store }: { platform: FakePlatform; client: ApiClient; store: StoreFixture }): Page {
  const dialogs = renderDialogStage();
  const world = recordWorld({ api: client, db: store.db, clock: store.clock, files: platform.files });
  const snacks: Array<[string, SubmitTone]> = [];
  // The page counts as shown throughout, so no case here covers an answer that arrives after the
  // page was left.
  const context: SubmitFeedbackContext = { dialogs, haptics: platform.haptics, clipboard: platform.clipboard, isShown: () => true };
  return {
    world,
    snacks,
    context,
    // The send is awaited, but the coordinator's result is returned still pending inside an
    // object. Returned bare, the async function would adopt that promise, and a test awaiting
    // submit would hang on a dialog it has not yet had a chance to answer.
    async submit() {
      const response = await world.repository.createRecord({
        categoryCode: 'surface_water',
        data: { ph: '7.2' },
        taskId: 101,
        submitForReview: true,
      });
      const result = started(() =>
        FullRecordSubmitCoordinator.handleResponse(context, world.repository, response, (m, t) => snacks.push([m, t])),
      );
      return { response, result };
    },
  };
}

/**
 * Builds a failed reply that carries data next to the error code, for the outcomes whose details
 * the coordinator reads.
 */
const refusal = (status: number, code: string, message: string, data: unknown): Reply => ({
  status,
  json: { success: false, message, error_code: code, data },
});

/** Sets the server up for one outcome. */
type Arrange = (f: { server: DemoFamilies; stop: () => Promise<void> }) => unknown;

describe('the feedback of a send', () => {
  test('the pre-weighing refusal: one card per cartridge, the error copied, and the page stays', async ({
    server,
    platform,
    client,
    store,
  }) => {
    const page = openPage({ platform, client, store });
    // The first entry is complete. The second has no cartridge number, an unknown reason and a fix
    // of blanks only, to reach the fallbacks.
    const details = [
      {
        cartridge_no: 'LT-001',
        reason: 'lines_incomplete',
        current_status: 'draft',
        pre_record_number: 'TRA-19-PRE-0012',
        fix: '请完成第二次称重',
      },
      { reason: 'mystery_code', fix: '   ' },
    ];
    // Only the create path gets the scripted refusal; for other paths the script returns
    // undefined.
    server.sync.script = (path) =>
      path === '/records/create/' ? refusal(400, 'PARTICULATE_PRE_WEIGHING_REQUIRED', '', { details, request_id: 'req-7' }) : undefined;
    const { result } = await page.submit();

    const dialog = await screen.findByTestId('pre-weighing-dialog');
    expect(within(dialog).getByTestId('pre-weighing-count').textContent).toBe('检测到 2 个滤筒未完成 TRA-19-PRE');
    const [first, second] = within(dialog).getAllByTestId('pre-weighing-card');
    // textContent joins the card's parts without separators, so labels and values run together
    // here. The known reason code appears as its Chinese text.
    expect(first?.textContent).toBe('滤筒 LT-001问题: 双称重未完成当前状态: draft相关记录: TRA-19-PRE-0012请完成第二次称重');
    // The unknown reason is shown as its raw code, while the missing number and the blank fix
    // leave no trace on the card.
    expect(second?.textContent).toBe('问题: mystery_code');
    expect(within(dialog).getByText('request_id: req-7')).toBeTruthy();
    await userEvent.click(within(dialog).getByTestId('pre-weighing-copy'));
    // The copied text is looser than the cards: the missing cartridge number becomes a question
    // mark, and the blank fix is kept as it came, which explains the run of spaces after the dash.
    await waitFor(() =>
      expect(platform.clipboard.text).toBe(
        '颗粒物前称重校验失败\n\nLT-001: 双称重未完成 — 请完成第二次称重\n?: mystery_code —    \n\nrequest_id: req-7',
      ),
    );
    // Copying must not close the dialog; the result settles after the close button is used.
    expect(screen.getByTestId('pre-weighing-dialog')).toBeTruthy();
    await userEvent.click(within(dialog).getByTestId('pre-weighing-close'));
    await expect(result).resolves.toEqual({ handled: false, savedRecordId: null });
  });

  test('a refused review lists its errors, and the page learns the record the server kept', async ({ server, platform, client, store }) => {
    const page = openPage({ platform, client, store });
    // Three shapes at once: a nested object with a list, an empty key, and a list holding an
    // object. They become "data: ph: 超出范围", a line without any key prefix, and the object written
    // out as {message: 缺少}.
    const errors = { data: { ph: ['超出范围'] }, '': '请补充签名', sign: [{ message: '缺少' }] };
    server.sync.script = (path) =>
      path === '/records/create/' ? refusal(400, 'SUBMIT_FOR_REVIEW_FAILED', '审核未通过', { record_id: 31, errors }) : undefined;
    const { result } = await page.submit();

    const lines = await screen.findByTestId('submit-failure-lines');
    expect([...lines.children].map((l) => l.textContent)).toEqual([
      '记录已保存为草稿，请先补齐以下内容：',
      '• data: ph: 超出范围',
      '• 请补充签名',
      '• sign: {message: 缺少}',
    ]);
    await userEvent.click(screen.getByTestId('submit-failure-ok'));
    // The id comes from record_id in the refusal's data. It is passed on although the send was not
    // handled, because the server has kept the record as a draft.
    await expect(result).resolves.toEqual({ handled: false, savedRecordId: 31 });
  });

  test('a refused review without errors is a red snack', async ({ server, platform, client, store }) => {
    const page = openPage({ platform, client, store });
    // The message is a single blank, which counts as no message, so the default text is expected;
    // the empty data gives no errors to list.
    server.sync.script = (path) => (path === '/records/create/' ? refusal(400, 'SUBMIT_FOR_REVIEW_FAILED', ' ', {}) : undefined);
    await expect((await page.submit()).result).resolves.toMatchObject({ handled: false });
    expect(page.snacks).toEqual([['提交审核失败，请补齐记录后重试', 'error']]);
  });

  test('a success asks about the evidence and shows the record’s captures with its new samples', async ({
    server,
    platform,
    client,
    store,
  }) => {
    const page = openPage({ platform, client, store });
    const { response, result } = await page.submit();
    const recordId = (response.data as { record_id: number }).record_id;
    // The id is known only after the send, so the captures are added here, while the question is
    // still open. They must be in place before the evidence button is clicked, or the answer would
    // be the snack for a record without captures.
    server.records.captures.set(recordId, [{ source_type: 'manual', source_label: '', status: 'processed', observations: [] }]);

    const question = await screen.findByTestId('save-success-dialog');
    expect(within(document.body).getByText('已提交审核')).toBeTruthy();
    expect(within(question).getByTestId('save-success-body').textContent).toBe(
      `记录已提交审核\n记录号：REC-${recordId}\n\n是否查看本次采集证据？`,
    );
    await userEvent.click(screen.getByTestId('save-success-evidence'));
    expect((await screen.findByTestId('evidence-title')).textContent).toBe(`记录采集证据 · REC-${recordId}`);
    expect(within(screen.getByTestId('evidence-generated')).getByText(`S-${recordId}`)).toBeTruthy();
    // The capture's source_label is empty, so the name shown comes from its source_type, manual.
    expect(within(screen.getByTestId('evidence-session')).getByText('手工')).toBeTruthy();
    // One success gives exactly one haptic, and opening the evidence adds none.
    expect(platform.haptics.given).toEqual(['medium']);

    // Clicking the mask closes the evidence sheet; a handled success carries no savedRecordId,
    // even though the record has an id.
    await userEvent.click(document.querySelector('.adm-popup .adm-mask') as Element);
    await expect(result).resolves.toEqual({ handled: true, savedRecordId: null });
  });

  // Unlike test.each, test.for passes the row as one argument and the fixtures as the second, so
  // the row is destructured in the callback. The second row leaves the captures empty, and asking
  // for evidence then ends in a warning, still handled.
  test.for([
    ['完成', 'save-success-done', [['记录已提交审核', 'success']]],
    ['查看证据 without captures', 'save-success-evidence', [['记录已保存，但暂无采集证据', 'warning']]],
  ] as const)('a success answered %s gives its snack', async ([, button, snacks], { platform, client, store }) => {
    const page = openPage({ platform, client, store });
    const { result } = await page.submit();
    await userEvent.click(await screen.findByTestId(button));
    await expect(result).resolves.toMatchObject({ handled: true });
    expect(page.snacks).toEqual(snacks);
  });

  // Each row holds a name, the server's setup, the expected result and the expected snacks. Only
  // the success is handled; the offline case and the bare refusal are not, so the page stays open
  // for another try.
  test.for<[string, Arrange, FullRecordSubmitResult, Array<[string, SubmitTone]>]>([
    [
      'a success without a record id',
      ({ server }) => (server.sync.script = (path) => (path === '/records/create/' ? ok({}, '已保存') : undefined)),
      { handled: true, savedRecordId: null },
      [['已保存', 'success']],
    ],
    [
      'the server gone',
      ({ stop }) => stop(),
      { handled: false, savedRecordId: null },
      [['网络不可用，记录已保存到本地草稿，网络恢复后请重新提交', 'warning']],
    ],
    [
      'a refusal with only a code',
      ({ server }) => (server.sync.script = (path) => (path === '/records/create/' ? fail(409, '', 'TEMPLATE_DISABLED') : undefined)),
      { handled: false, savedRecordId: null },
      [['提交失败 (TEMPLATE_DISABLED)', 'error']],
    ],
  ])('%s: a snack and no dialog', async ([, arrange, outcome, snacks], { double, server, platform, client, store }) => {
    const page = openPage({ platform, client, store });
    // The setup has to finish before the send: a server stopped later would already have answered.
    await arrange({ server, stop: () => double.stop() });
    await expect((await page.submit()).result).resolves.toEqual(outcome);
    expect(page.snacks).toEqual(snacks);
    // Checked after the result has settled, so a dialog still waiting for an answer would have
    // held the test up earlier.
    expect(document.querySelector('.adm-dialog')).toBeNull();
  });
});
