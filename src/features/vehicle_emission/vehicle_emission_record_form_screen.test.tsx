/*
 * Drives the form body through its buttons and inputs and checks what the sampler sees, what is
 * sent and what `onSaved` receives. Two tests put the real repository over a fake API, to read the
 * multipart payload and the local draft; the others pass a bare `createRecord` mock, to choose the
 * reply or to check banners alone. All of them render the same `RECORD` through `renderForm`. The
 * form is mounted without its page route, so an accepted save shows up as a call of the spy and
 * not as a page that closes.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, vi } from 'vitest';
import { recordWorld } from '../../../tests/support/records/record_world';
import { failed, ok, type FakeRequest } from '../../../tests/support/repositories/fake_api';
import { repoTest as test } from '../../../tests/support/repositories/repository_fixture';
import { renderDialogStage } from '../../../tests/support/navigation/dialog_stage';
import type { MultipartFields } from '../../core/api/api_caller';
import { ApiErrorType, ApiResponse } from '../../core/api/api_response';
import { VehicleEmissionCaptureResult, VehicleEmissionRecordDetail } from '../../core/models/vehicle_emission_model';
import type { RecordRepository } from '../../core/repositories/record_repository';
import { parseJson, type JsonObject } from '../../core/utils/json';
import { VehicleEmissionRecordForm } from './vehicle_emission_record_form_screen';

/**
 * The entries cover the cases a save must tell apart: `plate_number` is filled, `instrument` is
 * present but empty, `smoke_reading_1` has a field but no entry, `owner_token` is hidden, and
 * `server_note` has an entry but no field.
 */
const RECORD = {
  record_id: 41,
  record_code: 'VE-041',
  plan_id: 7,
  task_id: 9,
  template_id: 3,
  plate_number: '渝A·D2837',
  fields: [
    { name: 'plate_number', label: '车牌号码', type: 'text', required: true },
    { name: 'instrument', label: '检测仪器', type: 'select', options: [{ value: 'opa-1', label: '不透光烟度计 1#' }] },
    { name: 'smoke_reading_1', label: '第一次测量', type: 'number' },
    { name: 'owner_token', label: '', type: 'hidden' },
  ],
  data: { plate_number: '渝A·D2837', owner_token: 'kept', instrument: '', server_note: 'kept too' },
  sample_codes: ['VE-041-1'],
};

/**
 * The multipart body is a list of name and value pairs; the record travels as JSON text in the
 * pair named `payload`.
 */
const payloadOf = (req: FakeRequest | undefined): JsonObject => {
  const part = (req?.body as MultipartFields | undefined)?.find(([name]) => name === 'payload');
  return parseJson(part?.[1] as string) as JsonObject;
};

/**
 * The gateway type asks for `createRecord` alone, so a whole repository and a one-method mock both
 * fit. The returned spy stands where the screen would pop its route.
 */
function renderForm(gateway: Pick<RecordRepository, 'createRecord'>, captureResult: JsonObject | null = null) {
  const onSaved = vi.fn();
  renderDialogStage({
    children: (
      <VehicleEmissionRecordForm
        record={VehicleEmissionRecordDetail.fromJson(RECORD)}
        captureResult={captureResult ? VehicleEmissionCaptureResult.fromJson(captureResult) : null}
        gateway={gateway}
        onSaved={onSaved}
      />
    ),
  });
  return onSaved;
}

/** The snack bar shows this text in this tone (an earlier test's may still be fading). */
const expectSnack = (text: string, tone: string) =>
  waitFor(() => {
    // The last bar is the newest. While there is none, `getAllByTestId` throws and `waitFor` tries
    // again.
    const bar = screen.getAllByTestId('app-snack-bar').at(-1);
    // Text and tone are compared as one pair, so both must belong to the same bar at the same
    // moment.
    expect([bar?.textContent, bar?.dataset.tone]).toEqual([text, tone]);
  });
/**
 * Gives the test ids of the marked tiles in page order; a field marked twice would still count as
 * one tile.
 */
const marked = () =>
  screen
    .getAllByTestId(/^ve-field-/)
    .filter((t) => t.dataset.review === 'true')
    .map((t) => t.dataset.testid);

describe('the vehicle-emission record form', () => {
  // The fake API accepts the save, so this test follows an entry all the way from the input to the
  // payload.
  test('without a recognition: the info banner, no marks; "保存并完成" sends every entry as edited', async ({ api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    api.on('MULTIPART /records/create/', ok({ record_id: 41 }));
    const onSaved = renderForm(world.repository);

    expect(screen.getByTestId('ve-info-banner').textContent).toContain('拍完四张照片');
    expect(marked()).toEqual([]);
    // A field of type `hidden` gets no tile, though its value must still be in the payload checked
    // below.
    expect(screen.queryByTestId('ve-field-owner_token')).toBeNull();
    expect(screen.getByTestId('ve-sample-codes').textContent).toBe('已生成样品VE-041-1');
    await userEvent.type(screen.getByTestId('ve-input-smoke_reading_1'), '0.31');
    await userEvent.click(screen.getByTestId('ve-save-finish'));

    await expectSnack('草稿已保存', 'success');
    expect(onSaved).toHaveBeenCalledWith({ recordId: 41, continueWithNextVehicle: false });
    const payload = payloadOf(api.sent('MULTIPART /records/create/')[0]);
    expect(payload).toMatchObject({ category_code: 'vehicle_emission', plan_id: 7, task_id: 9, template_id: 3, record_id: 41 });
    // Passes when the flag is false and also when it is absent; only a literal `true` would fail.
    expect(payload.submit_for_review).not.toBe(true);
    // Hidden fields and entries of no field go back untouched, in their order.
    expect(payload.data).toEqual({
      plate_number: '渝A·D2837',
      owner_token: 'kept',
      instrument: '',
      server_note: 'kept too',
      smoke_reading_1: '0.31',
    });
  });

  // The failure is raised at the API, below the repository, so the repository's own fallback to a
  // local draft is what runs here.
  test('an unreachable server: a local draft with the resume mark, the amber message, and the form closes', async ({ api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    api.on('MULTIPART /records/create/', failed(ApiErrorType.network));
    const onSaved = renderForm(world.repository);
    await userEvent.click(screen.getByTestId('ve-save-next'));

    await expectSnack('网络不可用，记录已保存到本地草稿，网络恢复后请重新提交', 'warning');
    // A draft kept offline closes the form just like an accepted save; the flag is true because
    // the "next vehicle" button was tapped.
    expect(onSaved).toHaveBeenCalledWith({ recordId: 41, continueWithNextVehicle: true });
    // The draft is looked up by category, plan 7 and task 9, the ids that `RECORD` carries.
    const draft = await world.repository.loadDraft('vehicle_emission', 7, null, 9);
    expect(draft?.data).toMatchObject({ plate_number: '渝A·D2837', _mobile_resume_blocked: true });
  });

  // `test.for` hands over each row as one array, hence the destructuring; the first entry serves
  // only the test title. The second row has an empty message, so the form's fallback text must
  // appear.
  test.for([
    ['a refusal', new ApiResponse({ success: false, message: '记录已锁定', code: 'LOCKED' }), '记录已锁定'],
    ['a refusal without message', new ApiResponse({ success: false, message: '', code: 'X' }), '保存草稿失败'],
  ] as const)('%s: red, the page stays with its edits and the buttons work again', async ([, reply, text]) => {
    // The promise resolves with a refusal instead of rejecting, so the form goes through its
    // outcome branch and not its `catch`.
    const createRecord = vi.fn(() => Promise.resolve(reply));
    const onSaved = renderForm({ createRecord });
    await userEvent.type(screen.getByTestId('ve-input-smoke_reading_1'), '1');
    await userEvent.click(screen.getByTestId('ve-save-next'));
    await expectSnack(text, 'error');
    // The form shows the snack bar before its `finally` block frees the buttons, so the enabled
    // state has to be waited for.
    await waitFor(() => expect((screen.getByTestId('ve-save-next') as HTMLButtonElement).disabled).toBe(false));
    expect(onSaved).not.toHaveBeenCalled();
    expect((screen.getByTestId('ve-input-smoke_reading_1') as HTMLInputElement).value).toBe('1');
  });

  test('a gateway that throws: "保存失败，请稍后重试"; two quick taps send once', async () => {
    // Assigned inside the promise executor, which runs when the tap calls `createRecord`; it must
    // not be called before that tap.
    let fail!: (e: Error) => void;
    const createRecord = vi.fn(() => new Promise<ApiResponse>((_, reject) => (fail = reject)));
    renderForm({ createRecord });
    await userEvent.click(screen.getByTestId('ve-save-finish'));
    // The promise is still pending, so the saving label can be observed without racing the reply.
    expect(screen.getByTestId('ve-save-next').textContent).toBe('保存中…');
    // The second tap goes to the other button, since one save has to block both.
    await userEvent.click(screen.getByTestId('ve-save-next'));
    fail(new Error('disk full'));
    await expectSnack('保存失败，请稍后重试', 'error');
    expect(createRecord).toHaveBeenCalledTimes(1);
  });

  // The gateway mock is never used here; the recognition passed to the form is what matters.
  test('a recognition with suggestions: amber banner, one mark per field, conflicts in red', async () => {
    renderForm(
      { createRecord: vi.fn() },
      {
        status: 'review',
        applied_fields: ['plate_number'],
        suggestions: [
          { field_code: 'instrument', status: 'review', review_reason: '受控设备' },
          { field_code: 'instrument', status: 'review' },
          // Text "true" is no consent of the server: the value still needs a person.
          { field_code: 'smoke_reading_1', status: 'recognized', auto_apply: 'true' },
          { field_code: 'plate_number', status: 'recognized', auto_apply: true },
        ],
        conflicts: [
          { key: 'vin', label: 'VIN', values: ['LZ1', 'LZ7'] },
          { key: 'engine_no', values: ['E1', 'E2'] },
        ],
      },
    );
    expect(screen.getByTestId('ve-capture-banner').dataset.tone).toBe('warning');
    expect(screen.getByTestId('ve-capture-title').textContent).toBe('识别完成，部分字段需要确认');
    // `instrument` is suggested twice but marked once. `smoke_reading_1` is marked because its
    // `auto_apply` is the text "true", while `plate_number` carries the boolean and stays
    // unmarked.
    expect(marked()).toEqual(['ve-field-instrument', 've-field-smoke_reading_1']);
    // The second conflict has no label, so its key "engine_no" is shown instead.
    expect(screen.getAllByTestId('ve-capture-conflict').map((c) => c.textContent)).toEqual(['⚠ VIN: LZ1 / LZ7', '⚠ engine_no: E1 / E2']);
  });

  // The counterpart of the amber case: an empty suggestion list and no conflicts.
  test('a recognition with nothing to review: the green banner', () => {
    renderForm({ createRecord: vi.fn() }, { status: 'processed', applied_fields: ['plate_number'], suggestions: [] });
    expect(screen.getByTestId('ve-capture-banner').dataset.tone).toBe('success');
    expect(screen.getByTestId('ve-capture-title').textContent).toBe('四张照片识别完成');
  });
});
