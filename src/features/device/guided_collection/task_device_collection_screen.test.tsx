/*
 * Draws the task device collection page over a fake noise repository and checks what it shows once
 * the records have answered. Tasks and records are built from JSON text through the models' own
 * fromJson, so the parsing of kinds, methods and blockers is exercised too. Each test picks the
 * repository's answers with fakePorts, draws the page with open, waits for the primary button or
 * another element to settle and then reads texts and stage marks by test id. The filters collected
 * in asked show whether, and how often, the list was requested.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { renderDialogStage } from '../../../../tests/support/navigation/dialog_stage';
import { NoiseRecordModel } from '../../../core/models/noise_record_model';
import { TaskModel } from '../../../core/models/task_model';
import type { NoiseRecordListFilter } from '../../../core/repositories/noise_record_keys';
import { parseJson } from '../../../core/utils/json';
import { RECORDS_LOAD_FAILED_TEXT, TaskDeviceCollectionPage, type TaskDeviceCollectionPorts } from './task_device_collection_screen';

/**
 * A bare JSON member, not an object: taskOf splices it into the task's text, and further members
 * can be joined to it with a comma.
 */
const NOISE = `"device_collection_kind":"noise"`;

/**
 * The comma is added for non-empty fields only, as a trailing one would be invalid JSON. The
 * fields come last so that a repeated key overrides the default, which the generic test uses to
 * blank plan_title.
 */
function taskOf(fields: string): TaskModel {
  return TaskModel.fromJson(
    parseJson(`{"id":12,"title":"滨江公园噪声监测","plan_id":3,"plan_title":"季度监测"${fields ? ',' + fields : ''}}`),
  );
}

const record = (id: number, extra = '') => NoiseRecordModel.fromJson(parseJson(`{"id":${id},"record_code":"NR-${id}"${extra}}`));

/** A noise repository whose list answers come from `lists` in turn (the last one repeats). */
function fakePorts(lists: Array<NoiseRecordModel[] | Promise<NoiseRecordModel[]>>) {
  // Filled at each getRecords call, before the answer is picked, so a call whose answer is pending
  // or fails is counted as well.
  const asked: NoiseRecordListFilter[] = [];
  const ports: TaskDeviceCollectionPorts = {
    noiseRecords: () => ({
      getRecords: async (filter: NoiseRecordListFilter = {}) => {
        asked.push(filter);
        // Answers are taken off the front until one is left, and that one stays for later calls. A
        // promise in the list is adopted by the async function, which lets a test hold the answer
        // back or make it fail.
        return (lists.length > 1 ? lists.shift() : lists[0]) ?? [];
      },
      getServerDetail: async () => null,
      // An unplanned call rejects instead of quietly passing.
      deleteMeasurement: async () => {
        throw new Error('not in these tests');
      },
      uploadMeasurementCapture: async () => {
        throw new Error('not in these tests');
      },
    }),
    camera: () => ({ listCameras: async () => [] }),
    openAppSettings: async () => true,
  };
  return { ports, asked };
}

function open(task: TaskModel, ports: TaskDeviceCollectionPorts) {
  renderDialogStage({ children: <TaskDeviceCollectionPage task={task} initialImagePaths={[]} ports={ports} /> });
}

/**
 * textContent joins nested elements without a separator, which is why the expected strings run
 * heading, chip and description together.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Gives 'phase:mark' pairs in document order, so comparing the whole array also checks the number
 * and order of the stages.
 */
const marks = () =>
  screen
    .getAllByTestId(/^device-collection-stage-/)
    .map((e) => `${e.dataset.testid?.replace('device-collection-stage-', '')}:${e.dataset.mark}`);

describe('the task device collection page', () => {
  test('loading shows a spinner and no bottom bar; the records then decide the stage', async () => {
    // The promise executor runs at once and assigns the resolver, but the type checker cannot see
    // that, hence the '!'.
    let answer!: (r: NoiseRecordModel[]) => void;
    const { ports, asked } = fakePorts([new Promise((resolve) => (answer = resolve))]);
    open(taskOf(NOISE), ports);
    expect(screen.getByTestId('device-collection-loading')).toBeTruthy();
    expect(screen.queryByTestId('device-collection-actions')).toBeNull();
    // Releasing the answer inside act lets React apply the resulting state updates before the next
    // check.
    await act(async () => answer([]));
    await waitFor(() => expect(text('device-collection-primary')).toBe('选择或新建记录'));
    // Comparing the whole list proves two things: the request carried both plan and task id, and
    // it was made once.
    expect(asked).toEqual([{ planId: 3, taskId: 12 }]);
    expect(text('device-collection-record-count')).toBe('当前任务下还没有噪声记录，需要先创建一条记录。');
    expect(screen.queryByTestId('device-collection-active-record')).toBeNull();
    // With no record yet the context counts as done and selecting a record is the current step.
    expect(marks()).toEqual([
      'resolveContext:done',
      'selectRecord:current',
      'connectDevice:pending',
      'collectData:pending',
      'reviewImport:pending',
    ]);
    expect(text('device-collection-header')).toBe('滨江公园噪声监测当前设备流程：噪声声级计所属计划：季度监测');
    expect(
      within(screen.getByTestId('device-collection-actions'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['选择或新建记录', '拍照识别', '手工录入', '管理当前任务记录']);
  });

  test.each([
    ['no data', '', '连接设备并导入', 'connectDevice:current'],
    ['a data count', ',"data_count":1', '查看记录详情', 'reviewImport:current'],
    ['a latest measurement', ',"latest_measurement":{"laeq":55}', '查看记录详情', 'reviewImport:current'],
  ])('a first record with %s', async (_, extra, label, mark) => {
    // The second record has data in each case. The 'no data' row still stops at connectDevice, so
    // the first record alone decides the stage.
    open(taskOf(NOISE), fakePorts([[record(41, extra), record(42, ',"data_count":3')]]).ports);
    await waitFor(() => expect(text('device-collection-primary')).toBe(label));
    expect(marks()).toContain(mark);
    expect(text('device-collection-active-record')).toBe('当前记录：NR-41');
  });

  test('the count is of the records the repository answered: its first page of 20', async () => {
    // The answer is a bare array without a total, so the shown 20 can come from its length alone.
    open(taskOf(NOISE), fakePorts([Array.from({ length: 20 }, (_, i) => record(i + 1))]).ports);
    await waitFor(() => expect(text('device-collection-record-count')).toBe('当前任务下已找到 20 条噪声记录，可继续设备导入。'));
  });

  test('a generic task: two stages, the record step current, the connection label, no noise list at all', async () => {
    const { ports, asked } = fakePorts([[]]);
    // The leading space in ' noise' is deliberate test input: the kind is not recognised and the
    // task is treated as generic. The blank plan title hides the plan line.
    open(taskOf('"device_collection_kind":" noise","plan_title":"  "'), ports);
    await waitFor(() => expect(text('device-collection-primary')).toBe('打开记录并准备连接'));
    expect(marks()).toEqual(['resolveContext:done', 'selectRecord:current']);
    // The repository must not be asked at all here, not merely have its answer ignored.
    expect(asked).toEqual([]);
    expect(screen.queryByTestId('device-collection-record-count')).toBeNull();
    expect(screen.queryByTestId('device-collection-plan')).toBeNull();
    expect(screen.queryByTestId('device-collection-manage-records')).toBeNull();
    expect(text('device-collection-flow')).toBe('当前设备流程：现场仪器');
    // The task names no methods, so this row is the default direct one, with its USB chip and its
    // mark as the main flow.
    expect(text('device-collection-method-direct')).toBe('连接工具USB 工具当前主流程先通过串口/USB 连接设备，再决定是否改走 OCR 或手工。');
  });

  test('a fume task speaks of reading supplements, an ocr primary in every phase', async () => {
    const methods = `"device_collection_methods":[{"code":"ocr","label":"拍照","primary":true,"available":true},{"code":"manual","label":"手填","available":true}]`;
    // The fume wording shows although the kind is gas_analyzer; task_type is the field that
    // differs from a plain analyzer task.
    open(taskOf(`"device_collection_kind":"gas_analyzer","task_type":"fume",${methods}`), fakePorts([[]]).ports);
    await waitFor(() => expect(text('device-collection-primary')).toBe('拍照补录设备读数'));
    expect(screen.getByText('设备读数补录')).toBeTruthy();
    expect(text('device-collection-flow')).toBe('当前补录流程：油烟设备读数');
    expect(text('device-collection-timeline')).toContain('补录流程确认任务上下文锁定当前油烟任务、计划和采样类别。');
    // The label from the JSON, 拍照, is replaced by the fume wording 拍照补录 in the method row.
    expect(text('device-collection-method-ocr')).toBe('拍照补录当前主流程拍摄仪器屏幕或记录单，将照片带入完整记录核对补录。');
    // The outlined buttons keep the methods' own labels.
    expect(text('device-collection-action-manual')).toBe('手填');
  });

  test('blockers: stage labels, amber when blocking, no "建议：" line for a blank suggestion', async () => {
    const blockers = `"execution_blockers":[{"code":"a","phase":"prepare","blocking":true,"title":"未领用设备","message":"请先领用","suggested_action":"  "},{"code":"b","phase":"submit","blocking":false,"title":"待复核","message":"复核后提交","suggested_action":"联系组长"}]`;
    open(taskOf(blockers), fakePorts([[]]).ports);
    await waitFor(() => expect(screen.getAllByTestId('device-collection-blocker')).toHaveLength(2));
    // 'prepare' has no stage label of its own and shows 执行阶段; its blank suggestion adds nothing
    // after the message.
    expect(screen.getAllByTestId('device-collection-blocker').map((b) => b.textContent)).toEqual([
      '执行阶段 · 未领用设备请先领用',
      '提交阶段 · 待复核复核后提交建议：联系组长',
    ]);
  });

  test('a record list the client cannot read says so instead of leaving the page loading', async () => {
    const { ports } = fakePorts([Promise.reject(new Error('bad data'))]);
    open(taskOf(NOISE), ports);
    await waitFor(() => expect(text('app-snack-bar')).toBe(RECORDS_LOAD_FAILED_TEXT));
    // After the failure the page stands as if there were no records, so the user can still choose
    // or create one.
    expect(text('device-collection-primary')).toBe('选择或新建记录');
  });

  test('a primary method of an unknown code keeps the direct label and its press does nothing, not even a reload', async () => {
    // 'scan' names no known method, so the primary code is null and the noise table supplies the
    // label.
    const methods = `"device_collection_methods":[{"code":"scan","label":"扫码","primary":true,"available":true}]`;
    const { ports, asked } = fakePorts([[]]);
    open(taskOf(`${NOISE},${methods}`), ports);
    await waitFor(() => expect(text('device-collection-primary')).toBe('选择或新建记录'));
    fireEvent.click(screen.getByTestId('device-collection-primary'));
    // Lets pending promise work finish, so that a reload or an opened page would show up in the
    // checks below.
    await act(async () => undefined);
    // The one request is the initial load.
    expect(asked).toHaveLength(1);
    expect(screen.queryByTestId('noise-list-page')).toBeNull();
  });
});
