/*
 * Checks the rules that turn a task's JSON into the execution choices the user sees: which mode
 * comes first, which modes are offered, who may start, what blocks them, and which page opens with
 * which evidence. Each case writes a few JSON fields, parses them through TaskModel.fromJson and
 * passes the model to one of these functions, so the expectations also depend on how the model
 * reads absent fields. The cases share only constants and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { TaskModel } from '../../../core/models/task_model';
import { parseJson } from '../../../core/utils/json';
import { TASK_NOT_ASSIGNED_BLOCKERS, TaskExecutionFlow } from './task_execution_flow';
import { TASK_EXECUTION_MODES, TaskExecutionMode, taskAwareModeLabel, taskExecutionModeTexts } from './task_execution_mode';
import { NO_EXECUTION_EVIDENCE, executionEvidenceFor, openModePage } from './task_execution_pages';
import { blockerPreviewLines, taskExecutionCard } from './task_start_control';

/**
 * The fields are raw JSON text spliced in after the id, without a leading comma. The comma is
 * added only for non-empty text, so task() still parses as {"id":7}.
 */
const task = (fields = '') => TaskModel.fromJson(parseJson(`{"id":7${fields ? ',' + fields : ''}}`));
const NOISE = '"sampling_category":{"code":"noise","name":"噪声"}';
const FUME = '"sampling_category":{"code":"fume","name":"油烟"}';
const { quickSampling: quick, fullRecord: full, deviceCollection: device } = TaskExecutionMode;

describe('primary mode', () => {
  // The rows fix the precedence. Noise or fume, as the task's own category or as its type, forces
  // the full record over any recommendation. Next comes a recognised recommendation, which wins
  // even without its support flag; then device support, then quick collection, and the full record
  // when nothing applies. The type is compared case-sensitively, so "NOISE" with can_quick_collect
  // gives quick.
  test.each([
    [
      'a noise task recommending quick_sampling resolves to the full record',
      `${NOISE},"recommended_execution_mode":"quick_sampling","can_quick_collect":true`,
      full,
    ],
    ['task type noise', '"task_type":"noise","device_collection_supported":true', full],
    ['a fume category recommending device collection', `${FUME},"recommended_execution_mode":"device_collection"`, full],
    ['task type fume', '"task_type":"fume","can_quick_collect":true', full],
    ['"NOISE" is not noise', '"task_type":"NOISE","can_quick_collect":true', quick],
    ['device_collection recommended, not supported', '"recommended_execution_mode":"device_collection"', device],
    [
      'full_record recommended over both flags',
      '"recommended_execution_mode":"full_record","can_quick_collect":true,"device_collection_supported":true',
      full,
    ],
    ['an unknown recommendation falls through', '"recommended_execution_mode":"Quick_Sampling","can_quick_collect":true', quick],
    ['device support before quick collection', '"device_collection_supported":true,"can_quick_collect":true', device],
    ['quick collection alone', '"can_quick_collect":true', quick],
    ['neither flag', '', full],
  ])('%s', (_, fields, mode) => {
    expect(TaskExecutionFlow.resolve(task(fields))).toBe(mode);
  });

  // The rule looks at the category's own code; the offer looks at the resolved one.
  test('a task whose only available category is fume is still offered fullRecord and devices, not quick', () => {
    // The task has no category of its own, so the fume rule does not fire in resolve and the
    // device flag decides. The single available category still resolves to fume, which removes
    // quick from the offer although can_quick_collect is true.
    const t = task('"available_categories":[{"code":"fume"}],"can_quick_collect":true,"device_collection_supported":true');
    expect(TaskExecutionFlow.resolve(t)).toBe(device);
    expect(TaskExecutionFlow.availableModes(t)).toEqual([full, device]);
  });
});

describe('modes offered', () => {
  // toEqual compares order too: quick, full, device, with the full record present in every row.
  // Fume takes away quick collection but leaves device collection in place.
  test.each([
    ['fume with quick collection', `${FUME},"can_quick_collect":true`, [full]],
    ['fume with devices', `${FUME},"device_collection_supported":true`, [full, device]],
    ['neither flag', '', [full]],
    ['both flags', '"can_quick_collect":true,"device_collection_supported":true', [quick, full, device]],
  ])('%s', (_, fields, modes) => {
    expect(TaskExecutionFlow.availableModes(task(fields))).toEqual(modes);
  });
});

describe('who may start, and the local blockers', () => {
  test('an unassigned, unclaimable task shows both blockers and 任务未分配，无法采样', () => {
    // The server blocker x is non-blocking, and the preview below shows that it does not appear
    // beside the two local ones.
    const t = task(
      '"is_claimable":false,"can_quick_collect":false,"execution_blockers":[{"code":"x","phase":"submit","blocking":false,"message":"m"}]',
    );
    expect(TaskExecutionFlow.canStartCollection(t)).toBe(false);
    // toBe demands the shared constant itself, not an equal copy, so code that changed the
    // returned list would change it for every unassigned task.
    expect(TaskExecutionFlow.localBlockers(t)).toBe(TASK_NOT_ASSIGNED_BLOCKERS);
    expect(TASK_NOT_ASSIGNED_BLOCKERS.map((b) => [b.code, b.phase, b.blocking, b.title, b.suggestedAction])).toEqual([
      ['task_not_assigned', 'start', true, '任务未分配', '联系调度分配任务'],
      ['task_not_assigned_collect', 'collect', true, '任务未分配', '联系调度分配任务'],
    ]);
    const card = taskExecutionCard(t);
    expect(card.startControl).toEqual({ kind: 'unassigned', label: '任务未分配，无法采样' });
    expect(card.hint).toBe('任务未分配给你，请联系管理员');
    expect(blockerPreviewLines(card.previewBlockers)).toEqual([
      '开始前 · 当前任务未分配给你，暂时不能开始采样或创建完整记录。',
      '采集前 · 当前任务未分配给你，暂时不能执行采样采集。',
    ]);
  });

  // Being assigned, claimable or quick-collectable is each enough to start, and an omitted
  // readiness flag does not prevent it. Either readiness flag set to false does, yet adds no local
  // blocker, because those describe only a missing assignment.
  test.each([
    ['assigned', '"assigned_to":{"id":3}', true],
    ['claimable', '"is_claimable":true', true],
    ['quick-collectable', '"can_quick_collect":true', true],
    ['assigned but not execution-ready', '"assigned_to":{"id":3},"execution_ready":false', false],
    ['assigned but not collection-ready', '"assigned_to":{"id":3},"collection_ready":false', false],
  ])('%s: may start = %s, no local blocker', (_, fields, canStart) => {
    const t = task(fields);
    expect(TaskExecutionFlow.canStartCollection(t)).toBe(canStart);
    expect(TaskExecutionFlow.localBlockers(t)).toEqual([]);
  });

  test('the card of a quick task that is not ready: 先处理阻断, still opening the shell', () => {
    // A task that is not ready keeps its openExecution control and primary mode; only the label
    // and hint change, so the user can still reach the page that lists the blockers.
    const card = taskExecutionCard(task('"can_quick_collect":true,"collection_ready":false'));
    expect(card.startControl).toEqual({ kind: 'openExecution', label: '先处理阻断', primaryMode: quick });
    expect(card.hint).toBe('存在阻断条件，进入执行页查看');
    expect(taskExecutionCard(task('"assigned_to":{"id":3}')).hint).toBeNull();
  });

  test('the preview takes blocking server blockers first and counts beyond two', () => {
    // The message repeats the code so that the preview lines reveal which blocker each came from.
    const b = (code: string, phase: string, blocking: boolean) =>
      `{"code":"${code}","phase":"${phase}","blocking":${blocking},"message":"${code}"}`;
    const card = taskExecutionCard(
      task(
        `"assigned_to":{"id":1},"execution_blockers":[${b('a', 'other', true)},${b('n', 'start', false)},${b('c', 'submit', true)},${b('d', 'collect', true)}]`,
      ),
    );
    // n is dropped as non-blocking, and the other three keep the server's order.
    expect(card.previewBlockers.map((x) => x.code)).toEqual(['a', 'c', 'd']);
    // Two blockers are written out and the rest counted: 3 - 2 = 1. The phase "other" falls back
    // to the general label 执行前.
    expect(blockerPreviewLines(card.previewBlockers)).toEqual(['执行前 · a', '提交前 · c', '还有 1 项待处理条件，进入执行页可查看全部。']);
  });
});

describe('category code for the record pages', () => {
  // The search goes from a non-empty own code to the code of a sole available category, then to
  // the trimmed task type if it is a known category, and ends in null. A sole available category
  // settles it even with an empty code, so "" comes back although the type is air; callers can
  // meet both "" and null.
  test.each([
    ['own code', '"sampling_category":{"code":"soil"},"task_type":"air"', 'soil'],
    ['empty own code, one available', '"sampling_category":{"code":""},"available_categories":[{"code":"groundwater"}]', 'groundwater'],
    ['one available with an empty code', '"available_categories":[{"code":""}],"task_type":"air"', ''],
    ['two available: the task type decides', '"available_categories":[{"code":"a"},{"code":"b"}],"task_type":"soil"', 'soil'],
    ['a padded known type', '"task_type":"  air "', 'air'],
    ['sampling', '"task_type":"sampling"', null],
    ['water', '"task_type":"water"', null],
    ['blank type', '"task_type":"   "', null],
    ['nothing', '', null],
  ])('%s', (_, fields, code) => {
    expect(TaskExecutionFlow.resolvedCategoryCode(task(fields))).toBe(code);
  });
});

describe('mode labels', () => {
  test('declaration order, continue labels and the fume wording', () => {
    expect(TASK_EXECUTION_MODES).toEqual([quick, full, device]);
    expect(TASK_EXECUTION_MODES.map((m) => taskExecutionModeTexts(m).continueLabel)).toEqual([
      '进入快速采样',
      '新建完整记录',
      '进入设备采集',
    ]);
    // The flag for fume changes only the device label; the other two read the same either way.
    expect(TASK_EXECUTION_MODES.map((m) => taskAwareModeLabel(m, true))).toEqual(['快速采样', '完整记录', '设备读数补录']);
    expect(taskAwareModeLabel(device, false)).toBe('设备采集');
  });
});

describe('the page each mode opens', () => {
  // Built for the full record, so parameter 11 is already dropped here, while position and
  // signature stay. The quick collection test has to put the parameter back.
  const evidence = executionEvidenceFor(full, {
    parameterId: 11,
    remarks: '  河岸  ',
    latitude: 30.5,
    longitude: 120.25,
    gpsAccuracy: 8.5,
    photoPath: '/ev/p.jpg',
    signaturePath: '/ev/s.png',
  });
  // The fields must not be empty here, since the text before them ends in a comma.
  const planTask = (fields: string) => task(`"title":"T","plan_id":4,"plan_title":"P",${fields}`);

  test('the shell hands the parameter only to quick collection and trims the remarks', () => {
    expect(evidence).toMatchObject({ parameterId: null, remarks: '河岸', imagePaths: ['/ev/p.jpg'] });
    const blank = {
      parameterId: 5,
      remarks: ' ',
      latitude: null,
      longitude: null,
      gpsAccuracy: null,
      photoPath: null,
      signaturePath: null,
    };
    // Blank remarks trim down to the same value as no remarks, so nothing but the parameter
    // differs from the empty evidence.
    expect(executionEvidenceFor(quick, blank)).toEqual({ ...NO_EXECUTION_EVIDENCE, parameterId: 5 });
  });

  test('quick collection gets the position and signature', () => {
    const page = openModePage(task('"can_quick_collect":true'), quick, { ...evidence, parameterId: 11 });
    expect(page).toEqual({
      screen: 'QuickCollectScreen',
      taskId: 7,
      parameterId: 11,
      initialRemarks: '河岸',
      initialLatitude: 30.5,
      initialLongitude: 120.25,
      initialGpsAccuracy: 8.5,
      initialPhotoPath: '/ev/p.jpg',
      initialSignaturePath: '/ev/s.png',
    });
    // Quick collection takes a single photo path, so an empty image list becomes null.
    expect(openModePage(task(), quick, NO_EXECUTION_EVIDENCE)).toMatchObject({ initialPhotoPath: null });
  });

  test('a full record opens the record page with the photo and remarks', () => {
    // The exact match also proves that the coordinates and the signature held in the evidence are
    // not passed on to this page.
    expect(openModePage(planTask('"task_type":"soil"'), full, evidence)).toEqual({
      screen: 'FullRecordScreen',
      taskId: 7,
      planId: 4,
      planPointId: null,
      categoryCode: 'soil',
      initialSitePhotoPaths: ['/ev/p.jpg'],
      initialSummary: '河岸',
    });
  });

  test('a vehicle-emission full record opens the capture flow without evidence', () => {
    // The vehicle category is found through the sole available category, so the choice of page
    // rests on the resolved code, not only on the task's own.
    expect(openModePage(planTask('"available_categories":[{"code":"vehicle_emission"}]'), full, evidence)).toEqual({
      screen: 'VehicleEmissionCaptureFlowScreen',
      planId: 4,
      taskId: 7,
      planTitle: 'P',
      taskTitle: 'T',
    });
  });

  test('device collection: the guided page when supported, else the hub', () => {
    const supported = planTask('"device_collection_supported":true');
    expect(openModePage(supported, device, evidence)).toEqual({
      screen: 'TaskDeviceCollectionScreen',
      task: supported,
      initialImagePaths: ['/ev/p.jpg'],
      initialRemarks: '河岸',
    });
    // Device collection is recommended but not supported, which leads to the hub. The hub receives
    // separate ids and titles, where the guided page receives the whole task.
    const recommended = planTask(`${NOISE},"recommended_execution_mode":"device_collection"`);
    expect(openModePage(recommended, device, NO_EXECUTION_EVIDENCE)).toEqual({
      screen: 'DeviceCollectionHubScreen',
      taskId: 7,
      planId: 4,
      categoryCode: 'noise',
      categoryName: '噪声',
      taskTitle: 'T',
      planTitle: 'P',
      initialImagePaths: [],
      initialRemarks: null,
    });
    expect(openModePage(task('"recommended_execution_mode":"device_collection"'), device, NO_EXECUTION_EVIDENCE)).toMatchObject({
      categoryName: null,
    });
  });
});
