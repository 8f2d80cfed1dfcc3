// The timeline the device collection screen shows, one constant list per kind. No kind has a
// stage for `completed`.
import { DeviceCollectionKind, DeviceCollectionPhase } from './device_collection_kind';

export interface DeviceCollectionStage {
  readonly phase: DeviceCollectionPhase;
  readonly title: string;
  readonly description: string;
}

/**
 * Freezes the list and each row, since the same objects are handed to every caller.
 */
function stages(rows: ReadonlyArray<readonly [DeviceCollectionPhase, string, string]>): readonly DeviceCollectionStage[] {
  return Object.freeze(rows.map(([phase, title, description]) => Object.freeze({ phase, title, description })));
}

const P = DeviceCollectionPhase;

/**
 * Rows follow phase order; the test compares them with the start of the phase list, so a row moved
 * or skipped fails there.
 */
const NOISE_STAGES = stages([
  [P.resolveContext, '确认任务上下文', '锁定当前任务、计划和目标记录范围。'],
  [P.selectRecord, '选择或新建记录', '先确认当前任务对应的噪声记录，再进入设备采集。'],
  [P.connectDevice, '连接声级计', '连接蓝牙声级计，准备读取实时或历史数据。'],
  [P.collectData, '读取并导入数据', '在设备采集页读取结果，导入到当前任务记录。'],
  [P.reviewImport, '复核导入结果', '回到记录详情检查数据、质控和同步状态。'],
]);

const GAS_ANALYZER_STAGES = stages([
  [P.resolveContext, '确认任务上下文', '锁定当前任务和采样类别，保持后续保存与提交关联。'],
  [P.selectRecord, '打开记录并选择设备', '先进入完整记录，确认模板、记录字段和设备选择。'],
  [P.connectDevice, '连接分析仪', '按分析仪流程准备现场采样设备和工况信息。'],
  [P.collectData, '采集并补录', '将设备读数和现场工况补录到当前任务记录。'],
  [P.reviewImport, '复核记录', '返回记录页检查阻断项、质控和提交状态。'],
]);

/**
 * Ends at `selectRecord`, though the session controller lets a generic session go further; a later
 * phase such as `collectData` then has no row here.
 */
const GENERIC_STAGES = stages([
  [P.resolveContext, '确认任务上下文', '锁定当前任务和目标类别。'],
  [P.selectRecord, '准备记录', '先打开当前任务的记录，再继续设备相关操作。'],
]);

/**
 * The `Record` type requires a list for each kind, so a new kind without one does not compile and
 * the lookup needs no fallback.
 */
const BY_KIND: Readonly<Record<DeviceCollectionKind, readonly DeviceCollectionStage[]>> = Object.freeze({
  noise: NOISE_STAGES,
  gasAnalyzer: GAS_ANALYZER_STAGES,
  generic: GENERIC_STAGES,
});

export function deviceCollectionStages(kind: DeviceCollectionKind): readonly DeviceCollectionStage[] {
  return BY_KIND[kind];
}
