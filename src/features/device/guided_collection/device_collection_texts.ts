// The words of the task device collection page: what its buttons, stages, methods and blockers
// say for a kind, a phase and the fume wording. Plain functions, so every table is testable
// without drawing the page.
import {
  DeviceCollectionKind,
  DeviceCollectionMethodCode,
  DeviceCollectionPhase,
  deviceCollectionMethodCodeOf,
  deviceCollectionPhaseIndex,
} from '../../../core/device/guided_collection/device_collection_kind';
import type { DeviceCollectionStage } from '../../../core/device/guided_collection/device_collection_stages';
import type { TaskDeviceCollectionMethod, TaskExecutionBlocker } from '../../../core/models/task_model';

const P = DeviceCollectionPhase;

/** Labels by phase group: the context, choosing the record, connect and collect, the review. */
type PhaseLabels = readonly [context: string, record: string, connect: string, collect: string, review: string];

/**
 * The ocr and manual keys equal the method codes, so primaryActionLabel can index with the code
 * itself. The analyzer and generic kinds share 'other'.
 */
const PRIMARY_LABELS: Readonly<Record<'ocr' | 'manual' | 'noise' | 'other', PhaseLabels>> = {
  ocr: ['继续', '准备记录并拍照识别', '继续拍照识别', '继续拍照识别', '查看记录详情'],
  manual: ['继续', '准备记录并手工录入', '继续手工录入', '继续手工录入', '查看记录详情'],
  noise: ['继续', '选择或新建记录', '连接设备并导入', '继续设备采集', '查看记录详情'],
  other: ['继续', '打开记录并准备连接', '打开连接工具', '继续使用连接工具', '查看记录详情'],
};

const FUME_DIRECT_LABELS: PhaseLabels = ['继续', '打开完整记录并补录', '继续补录设备读数', '继续补录设备读数', '复核完整记录'];

/** Every phase from the review on reads alike. */
function labelAt(labels: PhaseLabels, phase: DeviceCollectionPhase): string {
  // Six phases share five labels: the index is capped at that of reviewImport, so 'completed' (5)
  // reads slot 4. The order of the tuple must therefore follow the order of the phases. The
  // fallback gives the type checker a plain string and covers an index outside the tuple.
  return labels[Math.min(deviceCollectionPhaseIndex(phase), deviceCollectionPhaseIndex(P.reviewImport))] ?? labels[0];
}

/**
 * Picks the label in order of precedence: fume wording first, then an ocr or manual primary
 * method, then the kind. A 'direct' or null code decides nothing by itself, so a noise task in
 * selectRecord reads 选择或新建记录 with either.
 */
export function primaryActionLabel(
  kind: DeviceCollectionKind,
  phase: DeviceCollectionPhase,
  primaryCode: DeviceCollectionMethodCode | null,
  fume: boolean,
): string {
  // Must come before the kind is considered: a fume task can be of the gasAnalyzer kind and would
  // otherwise get the connection tool labels.
  if (fume) {
    if (primaryCode === DeviceCollectionMethodCode.ocr) return '拍照补录设备读数';
    if (primaryCode === DeviceCollectionMethodCode.manual) return '手工补录设备读数';
    return labelAt(FUME_DIRECT_LABELS, phase);
  }
  if (primaryCode === DeviceCollectionMethodCode.ocr || primaryCode === DeviceCollectionMethodCode.manual) {
    return labelAt(PRIMARY_LABELS[primaryCode], phase);
  }
  return labelAt(PRIMARY_LABELS[kind === DeviceCollectionKind.noise ? 'noise' : 'other'], phase);
}

export function pageTitle(fume: boolean): string {
  return fume ? '设备读数补录' : '设备采集';
}

const KIND_LABELS: Readonly<Record<DeviceCollectionKind, string>> = { noise: '噪声声级计', gasAnalyzer: '分析仪', generic: '现场仪器' };

export function flowLine(kind: DeviceCollectionKind, fume: boolean): string {
  return fume ? '当前补录流程：油烟设备读数' : `当前设备流程：${KIND_LABELS[kind]}`;
}

/** "所属计划：…", or none for a blank plan title. */
export function planLine(planTitle: string | null): string | null {
  // Trimming is for the blank test only; the title is shown with its own spacing.
  return planTitle !== null && planTitle.trim() !== '' ? `所属计划：${planTitle}` : null;
}

// Blockers ---------------------------------------------------------------------------------

const BLOCKER_STAGES: Readonly<Record<string, string>> = { collect: '采集阶段', submit: '提交阶段', start: '开始前' };

/**
 * Unlisted phases, such as 'prepare', share the general label 执行阶段, so an unknown phase still gets
 * a heading.
 */
export function blockerStageLabel(phase: string): string {
  return BLOCKER_STAGES[phase] ?? '执行阶段';
}

export interface BlockerTexts {
  readonly heading: string;
  readonly message: string;
  /** The whole "建议：…" line, or none. */
  readonly suggestion: string | null;
}

/**
 * Under fume wording, title, message and suggestion are each tested for their own trigger word, so
 * one may be replaced while the others stay. 分析仪未连接 becomes 油烟设备读数补录方式, but 未领用设备 is kept.
 */
export function blockerTexts(blocker: TaskExecutionBlocker, fume: boolean): BlockerTexts {
  const title = fume && blocker.title.includes('分析仪') ? '油烟设备读数补录方式' : blocker.title;
  const message =
    fume && blocker.message.includes('分析仪')
      ? '油烟任务以完整记录为主；如现场需要补录设备读数，可使用拍照识别或手工录入。'
      : blocker.message;
  // Trimmed before the empty test, so null, an empty text and blanks alike end as no suggestion,
  // and ' 去领用 ' ends as 建议：去领用.
  let action = (blocker.suggestedAction ?? '').trim();
  if (fume && action.includes('设备采集')) action = '进入设备读数补录并回到完整记录核对';
  return { heading: `${blockerStageLabel(blocker.phase)} · ${title}`, message, suggestion: action === '' ? null : `建议：${action}` };
}

// Timeline ---------------------------------------------------------------------------------

const FUME_STAGES: Readonly<Record<DeviceCollectionPhase, readonly [string, string]>> = {
  resolveContext: ['确认任务上下文', '锁定当前油烟任务、计划和采样类别。'],
  selectRecord: ['打开完整记录', '进入完整记录，确认模板、设备和基础字段。'],
  connectDevice: ['补录设备读数', '按现场仪器读数补录油烟、颗粒物、NMHC 等数据。'],
  collectData: ['核对现场工况', '核对餐饮规模、净化设备、采样工况和自动计算体积。'],
  reviewImport: ['复核完整记录', '返回完整记录检查必填项、范围提醒和提交状态。'],
  completed: ['复核完整记录', '返回完整记录检查必填项、范围提醒和提交状态。'],
};

export function timelineTitle(fume: boolean): string {
  return fume ? '补录流程' : '设备采集会话';
}

export function stageTexts(stage: DeviceCollectionStage, fume: boolean): { title: string; description: string } {
  if (!fume) return { title: stage.title, description: stage.description };
  // The table is typed over all phases, so this lookup needs no fallback; the last two phases
  // carry the same texts.
  const [title, description] = FUME_STAGES[stage.phase];
  return { title, description };
}

export type StageMark = 'done' | 'current' | 'pending';

/** Done wins over current: a phase the flows marked stays ticked when it is current again. */
export function stageMark(
  phase: DeviceCollectionPhase,
  current: DeviceCollectionPhase,
  done: ReadonlySet<DeviceCollectionPhase>,
): StageMark {
  // Has to be tested first, or a finished phase that is current again would lose its tick.
  if (done.has(phase)) return 'done';
  return phase === current ? 'current' : 'pending';
}

/**
 * Null alone hides the line; an empty code would still show the prefix.
 */
export function activeRecordLine(code: string | null): string | null {
  return code === null ? null : `当前记录：${code}`;
}

/**
 * The count is whatever the caller has loaded, not a total asked of the server.
 */
export function noiseRecordCountLine(count: number): string {
  return count === 0 ? '当前任务下还没有噪声记录，需要先创建一条记录。' : `当前任务下已找到 ${count} 条噪声记录，可继续设备导入。`;
}

// Methods ----------------------------------------------------------------------------------

export function methodsTitle(fume: boolean): string {
  return fume ? '可用补录方式' : '可用采集方式';
}

const FUME_METHODS: Readonly<Record<DeviceCollectionMethodCode, readonly [string, string]>> = {
  direct: ['打开完整记录', '进入完整记录核对模板、设备、现场工况和采样字段。'],
  ocr: ['拍照补录', '拍摄仪器屏幕或记录单，将照片带入完整记录核对补录。'],
  manual: ['手工补录', '直接进入完整记录，手工填写油烟设备读数和现场工况。'],
};

/**
 * Fume wording replaces the texts of the three known codes. An unknown code such as 'scan' has no
 * table entry and keeps the method's own label and description, as do all methods outside fume
 * wording.
 */
export function methodTexts(method: TaskDeviceCollectionMethod, fume: boolean): { label: string; description: string } {
  const code = deviceCollectionMethodCodeOf(method.code);
  if (!fume || code === null) return { label: method.label, description: method.description };
  const [label, description] = FUME_METHODS[code];
  return { label, description };
}

/** The grey chip of a method's connection tool, or none without a tool. */
export function toolChip(tool: string | null): string | null {
  // Null and the empty string both mean no tool; a name that is set but unknown, such as 'modbus',
  // still gets the general chip 连接工具.
  if (tool === null || tool === '') return null;
  if (tool === 'bluetooth_serial') return '蓝牙工具';
  if (tool === 'usb_serial') return 'USB 工具';
  return '连接工具';
}

/** Two codes that name no method count as the same: such a row is the main flow of such a task. */
export function isMainFlow(method: TaskDeviceCollectionMethod, primaryCode: DeviceCollectionMethodCode | null): boolean {
  return deviceCollectionMethodCodeOf(method.code) === primaryCode;
}

export type MethodIconName = 'bluetoothConnected' | 'usb' | 'cable' | 'documentScanner' | 'notePen' | 'devices';

/**
 * The tool matters for 'direct' alone. There a missing or unknown tool gives the cable, while ocr
 * and manual have fixed icons and an unknown code falls back to 'devices'.
 */
export function methodIconName(code: string, connectionTool: string | null): MethodIconName {
  if (code === 'direct') {
    if (connectionTool === 'bluetooth_serial') return 'bluetoothConnected';
    return connectionTool === 'usb_serial' ? 'usb' : 'cable';
  }
  if (code === 'ocr') return 'documentScanner';
  return code === 'manual' ? 'notePen' : 'devices';
}
