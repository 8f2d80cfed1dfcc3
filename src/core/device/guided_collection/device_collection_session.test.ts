/*
 * Checks a guided collection session from task JSON to published state. The method, stage and
 * transition tests build a controller from a small JSON task, so the task's parsing, the mapping
 * of its kind and the choice of methods and stages run together. The transition tests then drive
 * the controller through sequences of calls and compare its phase, done phases and record with the
 * expected ones. Each test makes its own sessions, so no state passes from one to the next. The
 * last tests cover listeners and the state's `copyWith`.
 */
import { describe, expect, test } from 'vitest';
import { TaskModel } from '../../models/task_model';
import { parseJson } from '../../utils/json';
import { DEVICE_COLLECTION_PHASES, DeviceCollectionPhase as P, deviceCollectionKindOf } from './device_collection_kind';
import { INSTRUMENT_METHODS, NOISE_METER_METHODS } from './device_collection_methods';
import { DeviceCollectionSessionController } from './device_collection_session';
import type { DeviceCollectionSessionState } from './device_collection_session_state';
import { defined } from '../../../../tests/support/defined';

/**
 * The comma is added only when there are fields, so `session()` parses `{"id":3}`, a task with
 * neither a kind nor methods.
 */
const session = (fields = '') =>
  new DeviceCollectionSessionController(TaskModel.fromJson(parseJson(`{"id":3${fields ? ',' + fields : ''}}`)));
const kind = (k: string) => `"device_collection_kind":"${k}"`;
/**
 * Each item is a complete JSON object as text and goes in unescaped.
 */
const methods = (...items: string[]) => `"device_collection_methods":[${items.join(',')}]`;
/**
 * Filters the fixed phase list instead of reading the set, so results come in phase order whatever
 * order the phases were marked in.
 */
const done = (s: DeviceCollectionSessionState) => DEVICE_COLLECTION_PHASES.filter((p) => s.isCompleted(p));

describe('kind', () => {
  // Only the exact text is recognised: a capital letter or a leading space already gives
  // `generic`, as do empty and null.
  test.each([
    ['noise', 'noise'],
    ['gas_analyzer', 'gasAnalyzer'],
    ['Noise', 'generic'],
    [' noise', 'generic'],
    ['GAS_ANALYZER', 'generic'],
    ['', 'generic'],
    [null, 'generic'],
  ])('%j gives %s', (text, k) => {
    expect(deviceCollectionKindOf(text)).toBe(k);
  });
});

describe('methods', () => {
  test('no available method: the built-in list of the kind', () => {
    // `toBe` compares identity: the fallback is the shared constant, not a copy.
    expect(session(kind('noise')).availableMethods).toBe(NOISE_METER_METHODS);
    // A server list whose only entry is unavailable counts as no offer.
    expect(session(`${kind('gas_analyzer')},${methods('{"code":"direct","available":false}')}`).availableMethods).toBe(INSTRUMENT_METHODS);
    // `Noise` maps to generic, so even this near miss gets the instrument list.
    expect(session(kind('Noise')).availableMethods).toBe(INSTRUMENT_METHODS);
  });

  test('the built-in lists and their primary direct method', () => {
    const table = (list: typeof NOISE_METER_METHODS) => list.map((m) => [m.code, m.label, m.connectionTool, m.primary, m.available]);
    expect(table(NOISE_METER_METHODS)).toEqual([
      ['direct', '直连采集', 'bluetooth_serial', true, true],
      ['ocr', '拍照识别', null, false, true],
      ['manual', '手工录入', null, false, true],
    ]);
    expect(table(INSTRUMENT_METHODS)).toEqual([
      ['direct', '连接工具', 'usb_serial', true, true],
      ['ocr', '拍照识别', null, false, true],
      ['manual', '手工录入', null, false, true],
    ]);
    expect(INSTRUMENT_METHODS[0]?.description).toBe('先通过串口/USB 连接设备，再决定是否改走 OCR 或手工。');
    const s = session(kind('noise'));
    expect([s.primaryMethod, s.primaryMethodCode]).toEqual([NOISE_METER_METHODS[0], 'direct']);
  });

  // Each row is code, primary, available. In the first case `x` is flagged primary but
  // unavailable, so it is filtered out before the primary is looked for, and `ocr` wins by being
  // first.
  test.each([
    [
      'the available ones in task order',
      [
        ['ocr', false, true],
        ['x', true, false],
        ['manual', false, true],
      ],
      ['ocr', 'manual'],
      'ocr',
      'ocr',
    ],
    [
      'the flagged one is primary',
      [
        ['ocr', false, true],
        ['manual', true, true],
      ],
      ['ocr', 'manual'],
      'manual',
      'manual',
    ],
    ['an unknown primary code gives no code', [['usb_bridge', true, true]], ['usb_bridge'], 'usb_bridge', null],
    ['codes match exactly', [['Direct', false, true]], ['Direct'], 'Direct', null],
  ] as const)('%s', (_, rows, offered, primary, code) => {
    const s = session(methods(...rows.map(([c, p, a]) => `{"code":"${c}","primary":${p},"available":${a}}`)));
    expect(s.availableMethods.map((m) => m.code)).toEqual(offered);
    expect(s.primaryMethod.code).toBe(primary);
    expect(s.primaryMethodCode).toBe(code);
  });
});

describe('stages', () => {
  test.each([
    ['noise', ['确认任务上下文', '选择或新建记录', '连接声级计', '读取并导入数据', '复核导入结果']],
    ['gas_analyzer', ['确认任务上下文', '打开记录并选择设备', '连接分析仪', '采集并补录', '复核记录']],
    ['other', ['确认任务上下文', '准备记录']],
  ])('%s', (k, titles) => {
    const stages = session(kind(k)).stages;
    expect(stages.map((s) => s.title)).toEqual(titles);
    // Stage phases must be an unbroken run from the start of the phase list: five for noise and
    // gas analyzers, two for an unknown kind.
    expect(stages.map((s) => s.phase)).toEqual(DEVICE_COLLECTION_PHASES.slice(0, titles.length));
  });

  test('descriptions', () => {
    expect(session(kind('noise')).stages.map((s) => s.description)).toEqual([
      '锁定当前任务、计划和目标记录范围。',
      '先确认当前任务对应的噪声记录，再进入设备采集。',
      '连接蓝牙声级计，准备读取实时或历史数据。',
      '在设备采集页读取结果，导入到当前任务记录。',
      '回到记录详情检查数据、质控和同步状态。',
    ]);
    expect(session(kind('gas_analyzer')).stages.map((s) => s.description)).toEqual([
      '锁定当前任务和采样类别，保持后续保存与提交关联。',
      '先进入完整记录，确认模板、记录字段和设备选择。',
      '按分析仪流程准备现场采样设备和工况信息。',
      '将设备读数和现场工况补录到当前任务记录。',
      '返回记录页检查阻断项、质控和提交状态。',
    ]);
    // A task with no kind at all gets the generic texts.
    expect(session().stages.map((s) => s.description)).toEqual(['锁定当前任务和目标类别。', '先打开当前任务的记录，再继续设备相关操作。']);
  });
});

describe('transitions', () => {
  test('a new session stands in selectRecord with the context done and no record', () => {
    // No transition is called here: the constructor itself runs `resolveContext`, which moves the
    // phase on to `selectRecord`.
    const s = session(kind('noise')).state;
    expect([s.kind, s.phase, done(s), s.activeRecordId, s.activeRecordCode]).toEqual([
      'noise',
      P.selectRecord,
      [P.resolveContext],
      null,
      null,
    ]);
  });

  type Step = (c: DeviceCollectionSessionController) => void;
  // The two record steps use different ids, 41 and 42, so the final id shows which of them ran
  // last.
  const steps: Record<string, Step> = {
    resolveContext: (c) => c.resolveContext(),
    withData: (c) => c.setActiveRecord(true, 'R-1', 41),
    withoutData: (c) => c.setActiveRecord(false, 'R-2', 42),
    reset: (c) => c.resetSelection(),
    connect: (c) => c.markConnectStepReady(),
    collected: (c) => c.markDataCollected(),
    reviewed: (c) => c.markReviewComplete(),
  };

  // Columns are the calls in order, the final phase, the done phases in phase order and the record
  // id. `reviewed` alone reaches `completed`, since no transition checks the current phase. The
  // `reset` row shows the one call that drops marks: five phases are done before it and only the
  // context after.
  test.each([
    [['reviewed'], P.completed, [P.resolveContext, P.reviewImport], null],
    [['withData'], P.reviewImport, [P.resolveContext, P.selectRecord, P.connectDevice, P.collectData], 41],
    [['withoutData'], P.connectDevice, [P.resolveContext, P.selectRecord], 42],
    [['withoutData', 'connect'], P.collectData, [P.resolveContext, P.selectRecord, P.connectDevice], 42],
    [['withoutData', 'connect', 'collected'], P.reviewImport, [P.resolveContext, P.selectRecord, P.connectDevice, P.collectData], 42],
    // Done phases accumulate: moving back to connectDevice leaves it done.
    [['withoutData', 'connect', 'withoutData'], P.connectDevice, [P.resolveContext, P.selectRecord, P.connectDevice], 42],
    [['withData', 'withoutData'], P.connectDevice, [P.resolveContext, P.selectRecord, P.connectDevice, P.collectData], 42],
    [['withData', 'connect', 'reviewed', 'reset'], P.selectRecord, [P.resolveContext], null],
    [['connect', 'resolveContext'], P.selectRecord, [P.resolveContext, P.connectDevice], null],
  ])('%j → %s', (names, phase, completed, recordId) => {
    const c = session(kind('noise'));
    for (const n of names) defined(steps[n], n)(c);
    expect([c.state.phase, done(c.state), c.state.activeRecordId]).toEqual([phase, completed, recordId]);
  });

  test('the record code follows the id; marking keeps the record; reset clears both', () => {
    const c = session(kind('noise'));
    c.setActiveRecord(true, 'R-1', 41);
    // This mark passes no record values, and `copyWith` keeps the old ones when they are absent.
    c.markReviewComplete();
    expect([c.state.activeRecordId, c.state.activeRecordCode]).toEqual([41, 'R-1']);
    // An empty code is still a value: `copyWith` falls back with `??`, so the empty string
    // replaces `R-1`, where `||` would have kept it.
    c.setActiveRecord(false, '', 43);
    expect([c.state.activeRecordId, c.state.activeRecordCode]).toEqual([43, '']);
    c.resetSelection();
    expect([c.state.activeRecordId, c.state.activeRecordCode]).toEqual([null, null]);
  });

  test('every transition notifies each listener once with the new state, and published states stay as they were', () => {
    const c = session();
    const seen: DeviceCollectionSessionState[] = [];
    // The subscription starts after construction, so the constructor's own transition is not among
    // the three states seen.
    const stop = c.subscribe((s) => seen.push(s));
    c.markConnectStepReady();
    c.setActiveRecord(false, 'R', 1);
    c.resetSelection();
    expect(seen.map((s) => s.phase)).toEqual([P.collectData, P.connectDevice, P.selectRecord]);
    expect(seen[2]).toBe(c.state);
    // Checked after the reset: this state still has its three done phases, because each transition
    // builds a new set and leaves the published one alone.
    expect(done(defined(seen[1]))).toEqual([P.resolveContext, P.selectRecord, P.connectDevice]);
    expect(Object.isFrozen(seen[0])).toBe(true);
    stop();
    c.markDataCollected();
    expect(seen).toHaveLength(3);
  });

  test('copyWith keeps the kind, keeps absent record values and clears on request', () => {
    // `completedPhases` replaces the set outright, so the context that was done before is gone
    // here; adding to the earlier marks is the controller's work.
    const s = session(kind('gas_analyzer')).state.copyWith({
      completedPhases: new Set([P.collectData]),
      phase: P.reviewImport,
      activeRecordId: 5,
    });
    expect([s.kind, s.phase, done(s), s.activeRecordId, s.activeRecordCode]).toEqual([
      'gasAnalyzer',
      P.reviewImport,
      [P.collectData],
      5,
      null,
    ]);
    const kept = s.copyWith({ completedPhases: s.completedPhases, phase: P.completed, activeRecordCode: 'C' });
    expect([kept.activeRecordId, kept.activeRecordCode]).toEqual([5, 'C']);
    // The id 9 loses to `clearActiveRecord`, which nulls both fields.
    const cleared = kept.copyWith({ completedPhases: new Set(), phase: P.selectRecord, activeRecordId: 9, clearActiveRecord: true });
    expect([cleared.activeRecordId, cleared.activeRecordCode]).toEqual([null, null]);
  });
});
