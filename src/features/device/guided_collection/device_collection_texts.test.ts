/*
 * Pins the exact wording of the device collection texts by calling the plain functions with small
 * hand-made models, without drawing a page. The primary button is checked over the whole list of
 * phases for each pairing of method code and kind, once in normal and once in fume wording.
 * Blockers, stages and methods are then checked for which words fume mode replaces and which it
 * leaves alone. The expected strings are literals, so a change of wording in the tables has to be
 * repeated here.
 */
import { describe, expect, test } from 'vitest';
import { DEVICE_COLLECTION_PHASES, DeviceCollectionPhase as P } from '../../../core/device/guided_collection/device_collection_kind';
import { deviceCollectionStages } from '../../../core/device/guided_collection/device_collection_stages';
import { TaskDeviceCollectionMethod, TaskExecutionBlocker } from '../../../core/models/task_model';
import {
  blockerTexts,
  isMainFlow,
  methodIconName,
  methodTexts,
  noiseRecordCountLine,
  planLine,
  primaryActionLabel,
  stageMark,
  stageTexts,
  toolChip,
} from './device_collection_texts';
import { defined } from '../../../../tests/support/defined';

describe('the primary button', () => {
  // Every phase in order: resolveContext … completed.
  test.each([
    ['ocr', 'noise', ['继续', '准备记录并拍照识别', '继续拍照识别', '继续拍照识别', '查看记录详情', '查看记录详情']],
    ['manual', 'generic', ['继续', '准备记录并手工录入', '继续手工录入', '继续手工录入', '查看记录详情', '查看记录详情']],
    ['direct', 'noise', ['继续', '选择或新建记录', '连接设备并导入', '继续设备采集', '查看记录详情', '查看记录详情']],
    [null, 'noise', ['继续', '选择或新建记录', '连接设备并导入', '继续设备采集', '查看记录详情', '查看记录详情']],
    ['direct', 'gasAnalyzer', ['继续', '打开记录并准备连接', '打开连接工具', '继续使用连接工具', '查看记录详情', '查看记录详情']],
    [null, 'generic', ['继续', '打开记录并准备连接', '打开连接工具', '继续使用连接工具', '查看记录详情', '查看记录详情']],
  ] as const)('%s on a %s task', (code, kind, labels) => {
    // The last two labels of each row are equal because 'completed' is read from the review slot.
    // The rows for 'direct' and for null match too: without an ocr or manual code the kind alone
    // picks the table.
    expect(DEVICE_COLLECTION_PHASES.map((phase) => primaryActionLabel(kind, phase, code, false))).toEqual(labels);
  });

  // For ocr and manual the fume label ignores the phase, hence one text repeated six times; the
  // other two rows still move with the phase.
  test.each([
    ['ocr', Array(6).fill('拍照补录设备读数')],
    ['manual', Array(6).fill('手工补录设备读数')],
    ['direct', ['继续', '打开完整记录并补录', '继续补录设备读数', '继续补录设备读数', '复核完整记录', '复核完整记录']],
    [null, ['继续', '打开完整记录并补录', '继续补录设备读数', '继续补录设备读数', '复核完整记录', '复核完整记录']],
  ] as const)('fume wording, %s', (code, labels) => {
    // The kind passed here has no effect, since the fume branch returns before the kind is looked
    // at.
    expect(DEVICE_COLLECTION_PHASES.map((phase) => primaryActionLabel('gasAnalyzer', phase, code, true))).toEqual(labels);
  });
});

/**
 * The code and the blocking flag are constant because blockerTexts reads neither.
 */
const blocker = (phase: string, title: string, message: string, suggested: string | null) =>
  new TaskExecutionBlocker({ code: 'b', phase, blocking: true, title, message, suggestedAction: suggested });

describe('blockers', () => {
  // The first row has a suggestion of blanks only, which must give no line, and the second one
  // with blanks around it, which must be trimmed. 'prepare' has no label of its own and falls back
  // to 执行阶段.
  test.each([
    ['collect', '采集阶段 · 缺少设备', null, '  '],
    ['submit', '提交阶段 · 缺少设备', '建议：去领用', ' 去领用 '],
    ['start', '开始前 · 缺少设备', null, null],
    ['prepare', '执行阶段 · 缺少设备', null, null],
  ])('phase %s', (phase, heading, suggestion, action) => {
    expect(blockerTexts(blocker(phase, '缺少设备', '请先领用', action), false)).toEqual({ heading, message: '请先领用', suggestion });
  });

  test('fume wording replaces what speaks of analyzers and device collection', () => {
    // All three texts contain a trigger word, 分析仪 in title and message and 设备采集 in the suggestion,
    // so each replacement is seen to work.
    expect(blockerTexts(blocker('collect', '分析仪未连接', '分析仪不可用', '进入设备采集'), true)).toEqual({
      heading: '采集阶段 · 油烟设备读数补录方式',
      message: '油烟任务以完整记录为主；如现场需要补录设备读数，可使用拍照识别或手工录入。',
      suggestion: '建议：进入设备读数补录并回到完整记录核对',
    });
    // The same blocker without fume wording keeps its title, which shows that the flag and not the
    // word alone causes the change.
    expect(blockerTexts(blocker('collect', '分析仪未连接', '分析仪不可用', '进入设备采集'), false).heading).toBe('采集阶段 · 分析仪未连接');
  });
});

describe('timeline', () => {
  test('done wins over current', () => {
    // connectDevice is both done and current here, the one overlap in which the order of the two
    // checks shows.
    const done = new Set([P.resolveContext, P.connectDevice]);
    expect([P.resolveContext, P.connectDevice, P.collectData, P.reviewImport].map((p) => stageMark(p, P.connectDevice, done))).toEqual([
      'done',
      'done',
      'pending',
      'pending',
    ]);
    expect(stageMark(P.collectData, P.collectData, done)).toBe('current');
  });

  test('fume stage wording by phase', () => {
    const titles = deviceCollectionStages('gasAnalyzer').map((s) => stageTexts(s, true).title);
    expect(titles).toEqual(['确认任务上下文', '打开完整记录', '补录设备读数', '核对现场工况', '复核完整记录']);
    expect(stageTexts(defined(deviceCollectionStages('generic')[0]), false).description).toBe('锁定当前任务和目标类别。');
  });

  test.each([
    [0, '当前任务下还没有噪声记录，需要先创建一条记录。'],
    [20, '当前任务下已找到 20 条噪声记录，可继续设备导入。'],
  ])('%i records', (n, text) => {
    expect(noiseRecordCountLine(n)).toBe(text);
  });

  test.each([
    [null, null],
    ['  ', null],
    ['2026 季度', '所属计划：2026 季度'],
  ])('plan %j', (plan, line) => {
    expect(planLine(plan)).toBe(line);
  });
});

describe('methods', () => {
  // The label 自定义 occurs in no fume table, so seeing it in a result proves that the method's own
  // text came through.
  const m = (code: string, tool: string | null = null) =>
    new TaskDeviceCollectionMethod({ code, label: '自定义', available: true, primary: false, connectionTool: tool, description: '说明' });

  // Icon and chip are decided apart: for ocr over usb_serial the icon follows the code and the
  // chip follows the tool. An empty tool counts as no tool.
  test.each([
    ['direct', 'bluetooth_serial', 'bluetoothConnected', '蓝牙工具'],
    ['direct', 'usb_serial', 'usb', 'USB 工具'],
    ['direct', 'modbus', 'cable', '连接工具'],
    ['direct', null, 'cable', null],
    ['ocr', 'usb_serial', 'documentScanner', 'USB 工具'],
    ['manual', '', 'notePen', null],
    ['scan', null, 'devices', null],
  ])('%s over %j', (code, tool, icon, chip) => {
    expect([methodIconName(code, tool), toolChip(tool)]).toEqual([icon, chip]);
  });

  test('fume wording for the three codes only', () => {
    expect(['direct', 'ocr', 'manual', 'scan'].map((c) => methodTexts(m(c), true).label)).toEqual([
      '打开完整记录',
      '拍照补录',
      '手工补录',
      '自定义',
    ]);
    expect(methodTexts(m('ocr'), false)).toEqual({ label: '自定义', description: '说明' });
  });

  test('two codes that name no method are the same main flow', () => {
    // 'scan' maps to null and so equals a null primary code, while 'ocr' maps to a real code and
    // does not.
    expect([isMainFlow(m('scan'), null), isMainFlow(m('ocr'), null), isMainFlow(m('ocr'), 'ocr')]).toEqual([true, false, true]);
  });
});
