/*
 * Runs the noise pages through whole user flows in a demo app with a simulated server: creating a
 * record, completing one, manual entry, photo recognition and administrator overrides. The usual
 * course is to put a record into the server's state, render a page, act as the user would, and
 * then compare three things: the screen, the requests received and what the server holds
 * afterwards. The helpers at the top wait for intermediate states, since camera, dialogs and pages
 * appear asynchronously.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { fail } from '../../../tests/server/replies';
import { demoAppTest as test, renderAppPage as renderNoisePage } from '../../../tests/support/app/demo_app';
import type { JsonObject } from '../../core/utils/json';
import { NoiseRecordDetailScreen } from './noise_record_detail_screen';
import { NoiseRecordFormScreen } from './noise_record_form_screen';
import { NoiseRecordListScreen } from './noise_record_list_screen';

const snack = async () => (await screen.findByTestId('app-snack-bar')).textContent;
/** The snack bar's text once it says `text` (one from an earlier step may still be showing). */
const snackSays = (text: string) => waitFor(async () => expect(await snack()).toBe(text));
/**
 * Returns the text of the first info line in the card that starts with the label. With no such
 * line the result is undefined, which makes the comparison in the test fail instead of throwing
 * here.
 */
const lineOf = (card: string, label: string) =>
  within(screen.getByTestId(card))
    .getAllByTestId('noise-info-line')
    .map((l) => l.textContent ?? '')
    .find((t) => t.startsWith(label));

/**
 * A record in the server's own JSON form, still without measurements. Fields given by a test are
 * spread last and replace the defaults.
 */
function seededRecord(fields: JsonObject = {}): JsonObject {
  return {
    id: 31,
    record_code: 'NR-31',
    status: 'sampling',
    status_display: '采样中',
    point_name: '东厂界 1#',
    task_id: 102,
    task_code: 'T-102',
    temperature: 25,
    measurements: [],
    data_count: 0,
    ...fields,
  };
}

/**
 * The shutter is disabled at first, so a click made too early would do nothing. Waiting for it to
 * vanish at the end ensures that the next step acts on the page underneath and not on the camera.
 */
async function takePhoto() {
  const shutter = await screen.findByTestId('camera-shutter');
  await waitFor(() => expect((shutter as HTMLButtonElement).disabled).toBe(false));
  await userEvent.click(shutter);
  await waitFor(() => expect(screen.queryByTestId('camera-shutter')).toBeNull());
}

async function chooseMethod(method: 'manual' | 'ocr' | 'bluetooth') {
  await userEvent.click(await screen.findByTestId('noise-add-measurement'));
  await userEvent.click(await screen.findByTestId(`noise-method-${method}`));
}

describe('creating a record from a task', () => {
  test('the form infers the standard, refuses a blank point, sends the 22 keys and opens the new record', async ({ app, double }) => {
    // A plan id is given but no plan title, so banner and form context show the task line alone.
    // Their expected texts look run together because textContent joins elements without a
    // separator.
    renderNoisePage(app, <NoiseRecordListScreen taskId={102} planId={5} taskTitle="滨江公园社会生活环境噪声监测" taskScoped />);
    expect((await screen.findByTestId('noise-list-empty')).textContent).toBe('当前任务下暂无噪声记录');
    expect(screen.getByTestId('noise-list-banner').textContent).toBe('当前任务的设备采集任务：滨江公园社会生活环境噪声监测');

    await userEvent.click(screen.getByTestId('noise-list-create'));
    expect((await screen.findByTestId('noise-form-context')).textContent).toBe('当前任务上下文任务：滨江公园社会生活环境噪声监测');
    // No standard is passed to the form, so this value can only come from its start values, which
    // know the task title. The task code field is filled with that same title.
    expect((screen.getByTestId('noise-form-standard') as HTMLSelectElement).value).toBe('GB22337');
    expect((screen.getByTestId('noise-form-taskCode') as HTMLInputElement).value).toBe('滨江公园社会生活环境噪声监测');
    // A new record gives backgroundNoiseAvailable null to judge by, which leaves the field locked.
    expect((screen.getByTestId('noise-form-backgroundNoise') as HTMLInputElement).disabled).toBe(true);

    await userEvent.click(screen.getByTestId('noise-form-save'));
    expect(screen.getByTestId('noise-form-point-error').textContent).toBe('请填写点位名称');
    // The blank point name has to stop the save before anything is sent; the message alone would
    // not prove that.
    expect(double.requestsTo('/noise-records/create/', 'POST')).toHaveLength(0);

    // The surrounding spaces check trimming: the request and the detail page below both have the
    // name without them.
    await userEvent.type(screen.getByTestId('noise-form-pointName'), ' 南门 ');
    await userEvent.selectOptions(screen.getByTestId('noise-form-standard'), 'GB12523');
    expect(screen.queryByTestId('noise-form-functional-area')).toBeNull();
    await userEvent.type(screen.getByTestId('noise-form-temperature'), '12.5');
    await userEvent.click(screen.getByTestId('noise-form-save'));

    // After the save the list reloads and then opens the new record by itself, so the detail
    // appears without a further click.
    expect((await screen.findByTestId('noise-detail-code')).textContent).toBe('NR-9000');
    const [sent] = double.requestsTo('/noise-records/create/', 'POST');
    // Comparing the arrays checks the order of the keys and that fields left blank are sent too,
    // not omitted.
    expect(sent?.jsonKeys).toEqual([
      'point_name',
      'task_code',
      'task_id',
      'plan_id',
      'status',
      'sampling_purpose',
      'standard',
      'functional_area',
      'sampling_date',
      'sampling_start_time',
      'sampling_end_time',
      'weather',
      'temperature',
      'humidity',
      'wind_speed',
      'wind_direction',
      'calibration_before',
      'calibration_after',
      'calibration_standard',
      'background_noise',
      'qc_remarks',
      'remarks',
    ]);
    // Numbers travel as the text that was typed, and an untouched field as an empty string. The
    // functional area, hidden under the chosen standard, is sent empty as well.
    expect(sent?.json).toMatchObject({
      point_name: '南门',
      task_id: 102,
      plan_id: 5,
      standard: 'GB12523',
      functional_area: '',
      temperature: '12.5',
      humidity: '',
    });
    expect(screen.getByTestId('noise-detail-point').textContent).toBe('南门');
    expect(lineOf('noise-info-card', '温度')).toBe('温度12.5℃');
    expect(screen.getByTestId('noise-workflow-status').textContent).toBe('待监测');
  });
});

describe('the compliance form', () => {
  test('opened from the detail with the record: its values, the save and the reload', async ({ app, double, server }) => {
    server.repos.noiseRecords.push(seededRecord());
    renderNoisePage(app, <NoiseRecordDetailScreen recordId={31} />);
    await userEvent.click(await screen.findByTestId('noise-detail-edit'));
    expect((await screen.findByTestId('noise-form-taskCode')) as HTMLInputElement).toHaveProperty('value', 'T-102');
    // The stored number 25 is shown as "25.0", while text typed by the user is sent as it stands:
    // "27" goes out as "27".
    expect((screen.getByTestId('noise-form-temperature') as HTMLInputElement).value).toBe('25.0');
    // The context banner belongs to new records only, although this record has a task.
    expect(screen.queryByTestId('noise-form-context')).toBeNull();
    const temperature = screen.getByTestId('noise-form-temperature');
    await userEvent.clear(temperature);
    await userEvent.type(temperature, '27');
    await userEvent.click(screen.getByTestId('noise-form-save'));

    // Waits for the detail page to show the new value, which means that the form has closed and
    // the record has been read again.
    await waitFor(() => expect(lineOf('noise-info-card', '温度')).toBe('温度27℃'));
    const [sent] = double.requestsTo('/noise-records/31/compliance/', 'POST');
    // Task code, status and task id were not touched in the form, yet they are part of the
    // request: a save sends the full set of values, not just the changed one.
    expect(sent?.json).toMatchObject({ task_code: 'T-102', status: 'sampling', temperature: '27', task_id: 102 });
  });

  test('a record that cannot be loaded: the error with retry and nothing that could save over it', async ({ app, double, server }) => {
    // The server has no record 31 yet, and none is passed in, so the load has to fail.
    renderNoisePage(app, <NoiseRecordFormScreen recordId={31} />);
    expect((await screen.findByTestId('error-retry-view')).textContent).toContain('无法加载噪声记录');
    expect(screen.queryByTestId('noise-form-save')).toBeNull();
    // Added only now, so the retry finds what the first load could not. The filled point name
    // proves that the form uses the loaded data.
    server.repos.noiseRecords.push(seededRecord());
    await userEvent.click(screen.getByTestId('error-retry-button'));
    expect(((await screen.findByTestId('noise-form-pointName')) as HTMLInputElement).value).toBe('东厂界 1#');
    expect(double.requestsTo('/noise-records/31/compliance/', 'POST')).toHaveLength(0);
  });
});

describe('manual entry', () => {
  test('a refused evidence upload leaves no measurement and says so', async ({ app, double, server }) => {
    server.repos.noiseRecords.push(seededRecord());
    renderNoisePage(app, <NoiseRecordDetailScreen recordId={31} />);
    await chooseMethod('manual');
    // Saving the empty page reports the missing Laeq first. Only once a value is there does the
    // missing evidence come up, which fixes the order of the two checks.
    await userEvent.click(await screen.findByTestId('noise-entry-save'));
    expect(screen.getByTestId('noise-value-error-laeq').textContent).toBe('必填');
    // The letter is dropped while typing, so "5a6.3" leaves "56.3" in the field.
    await userEvent.type(screen.getByTestId('noise-value-laeq'), '5a6.3');
    expect((screen.getByTestId('noise-value-laeq') as HTMLInputElement).value).toBe('56.3');
    await userEvent.click(screen.getByTestId('noise-entry-save'));
    await snackSays('请先拍摄仪器屏幕或打印小条作为证据');

    await userEvent.click(screen.getByTestId('noise-entry-capture'));
    await takePhoto();
    expect(screen.getByTestId('noise-entry-evidence-status').textContent).toBe('证据已拍摄');
    // Refuses the photo upload alone. Returning undefined for other paths leaves them to the
    // server's normal handling, so the measurement itself can still be stored.
    server.noise.script = (path) => (path === '/noise-records/:id/capture-ocr/' ? fail(400, '图片不清晰') : undefined);
    await userEvent.click(screen.getByTestId('noise-entry-save'));
    await snackSays('证据上传失败, 测量值未保存: 图片不清晰');

    const [upsert] = double.requestsTo('/noise-records/31/measurements/upsert/', 'POST');
    // Values left blank are sent as null under their own keys, and the one typed value stays text.
    expect(upsert?.json).toEqual({
      remarks: '',
      laeq: '56.3',
      lmax: null,
      lmin: null,
      l10: null,
      l50: null,
      l90: null,
      background_noise: null,
    });
    // The measurement had already been stored when the upload was refused, so it has to be deleted
    // again. The server's state on the next line confirms that nothing remains.
    expect(double.requestsTo('/noise-records/31/measurements/1/delete/', 'POST')).toHaveLength(1);
    expect(server.repos.noiseRecords.find((r) => r.id === 31)?.measurements).toEqual([]);
    // The entry page stays open after the failure, so the typed values are not lost.
    expect(screen.getByTestId('noise-entry-page')).toBeTruthy();
  });
});

describe('photo recognition', () => {
  test('the recognised values open for checking; leaving unsaved removes the measurement the photo made', async ({
    app,
    double,
    server,
  }) => {
    server.repos.noiseRecords.push(seededRecord());
    // What the server will claim to have read from the photo. The two numbers also check the
    // display: 65 gains a decimal and becomes "65.0", while 78.25 keeps both of its own.
    server.noise.recognition = { laeq: 65, lmax: 78.25 };
    renderNoisePage(app, <NoiseRecordDetailScreen recordId={31} />);
    await chooseMethod('ocr');
    await takePhoto();
    await snackSays('已识别 2 项数值, 请核对');
    expect((await screen.findByTestId('noise-entry-page')).textContent).toContain('确认识别结果');
    expect((screen.getByTestId('noise-value-laeq') as HTMLInputElement).value).toBe('65.0');
    expect((screen.getByTestId('noise-value-lmax') as HTMLInputElement).value).toBe('78.25');
    expect(screen.getByTestId('noise-entry-evidence').textContent).toBe('识别原图已作为证据保存, 无需重复拍摄');
    // The upload itself asks for a new measurement. One therefore exists on the server before the
    // user has confirmed any value, which is why leaving has to remove it.
    expect(server.noise.captures.map((c) => c.fields)).toEqual([{ capture_type: 'instrument_screen', create_new_measurement: 'true' }]);

    // The back button has no test id here, so it is found by the class that antd-mobile gives it.
    const back = screen.getByTestId('noise-entry-page').querySelector('.adm-nav-bar-back');
    await userEvent.click(back as HTMLElement);
    await waitFor(() => expect(screen.queryByTestId('noise-entry-page')).toBeNull());
    await waitFor(() => expect(double.requestsTo('/noise-records/31/measurements/1/delete/', 'POST')).toHaveLength(1));
    expect(server.repos.noiseRecords.find((r) => r.id === 31)?.measurements).toEqual([]);
  });

  test('no evidence on the server: the amber snack instead of the sheet', async ({ app, server }) => {
    // The summary reports one capture, but no evidence is stored on the server. The view button is
    // thus there to be pressed, and the request behind it comes back empty.
    server.repos.noiseRecords.push(seededRecord({ capture_summary: { count: 1 } }));
    renderNoisePage(app, <NoiseRecordDetailScreen recordId={31} />);
    await userEvent.click(await screen.findByTestId('noise-evidence-view'));
    await snackSays('暂无采集证据');
  });
});

describe('administrator overrides', () => {
  test('a blank reason keeps the entry dialog open; cancelling opens no entry page', async ({ app, server }) => {
    // The record says that measurements may not be imported and gives the reason. That text has to
    // appear in the override dialog, which comes before the entry page.
    server.repos.noiseRecords.push(
      seededRecord({ compliance_summary: { measurement_import_allowed: false, measurement_import_message: '计划已锁定' } }),
    );
    renderNoisePage(app, <NoiseRecordDetailScreen recordId={31} />);
    await chooseMethod('manual');
    const dialog = await screen.findByTestId('noise-override-dialog');
    expect(dialog.closest('.adm-dialog')?.textContent).toContain('管理员覆盖录入');
    expect(screen.getByTestId('noise-override-message').textContent).toBe('计划已锁定');
    // Spaces count as no reason, so confirming must leave the dialog open.
    await userEvent.type(screen.getByTestId('noise-override-reason'), '   ');
    await userEvent.click(screen.getByTestId('noise-override-confirm'));
    expect(screen.getByTestId('noise-override-dialog')).toBeTruthy();
    await userEvent.click(screen.getByTestId('noise-override-cancel'));
    await waitFor(() => expect(screen.queryByTestId('noise-override-reason')).toBeNull());
    // Cancelling gives up the whole entry, not just the override.
    expect(screen.queryByTestId('noise-entry-page')).toBeNull();
  });

  test('generation: {} first, then the override with its reason on NOISE_RESULT_BLOCKED', async ({ app, double, server }) => {
    server.repos.noiseRecords.push(
      seededRecord({ data_count: 1, measurements: [{ id: 77, sequence_number: 1, laeq: 56.3 }], generated_testing_result_count: 0 }),
    );
    // Makes the server refuse to generate results for record 31 until the request forces it.
    server.noise.blockedResults.add(31);
    renderNoisePage(app, <NoiseRecordDetailScreen recordId={31} />);
    expect((await screen.findByTestId('noise-result-text')).textContent).toBe('系统会在同步前自动补做现场评价。');
    await userEvent.click(screen.getByTestId('noise-generate-results'));
    expect((await screen.findByTestId('noise-override-message')).textContent).toBe('背景噪声未修正，暂不允许生成检测结果');
    // The button still shows its busy text while the dialog is open, since asking for a reason is
    // part of the same operation.
    expect(screen.getByTestId('noise-generate-results').textContent).toBe(' 生成中...');
    await userEvent.click(screen.getByTestId('noise-override-confirm'));
    // The first confirmation has no reason and must not close the dialog.
    expect(screen.getByTestId('noise-override-dialog')).toBeTruthy();
    await userEvent.type(screen.getByTestId('noise-override-reason'), '  夜间复测已确认  ');
    await userEvent.click(screen.getByTestId('noise-override-confirm'));

    await snackSays('检测结果已生成');
    const bodies = double.requestsTo('/noise-records/31/generate-results/', 'POST').map((r) => r.bodyText);
    // Compares the raw bodies: the first attempt sends an empty object and forces nothing. Only
    // after the refusal does a second request carry the override flag, with the reason trimmed of
    // the spaces typed around it.
    expect(bodies).toEqual(['{}', '{"force_override":true,"override_reason":"夜间复测已确认"}']);
    // With the results generated, the card that offers to generate them goes away and the chips
    // report one synchronised result.
    await waitFor(() => expect(screen.queryByTestId('noise-result-card')).toBeNull());
    expect(screen.getByTestId('noise-compliance-chips').textContent).toContain('已同步 1 项');
  });
});
