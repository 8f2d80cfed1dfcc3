// The monitoring summary of a noise record: where the two-stage workflow stands (the meter
// measures, the phone reads and imports) and what to do next. Read by the record detail and list.
import type { NoiseLatestMeasurement, NoiseRecordModel } from '../../core/models/noise_record_model';
import { formatLocalTimestamp } from '../../core/utils/timestamps';
import { oneDecimalText } from './noise_number_text';

export interface NoiseMonitoringSummary {
  readonly statusLabel: string;
  readonly headline: string;
  readonly description: string;
  /** Three fixed steps of the state, then the hints. */
  readonly steps: readonly string[];
  /**
   * Follows the record's data count: '继续监测' as soon as one measurement is counted.
   */
  readonly actionLabel: '开始监测' | '继续监测';
}

const WORKFLOW = '噪声监测采用“声级计测量 + 手机读取并导入”的流程，开始/停止测量仍需在仪器上操作。';

/**
 * Must stay three entries, like CONTINUE_STEPS: readers of the summary find the hints from the
 * fourth step on.
 */
const FRESH_STEPS = [
  '进入“开始监测”，保持手机与声级计蓝牙连接。',
  '实时监测时，在声级计上开始一条短时测量；历史补录时进入数据调阅选择记录。',
  '手机识别到 REALTIME_ 或 DATA_ 记录后，再导入当前结果。',
];

const CONTINUE_STEPS = [
  '继续实时监测时，保持手机停留在监测页，在声级计上重新开始短时测量。',
  '补录历史记录时，去声级计“数据调阅 -> 文件列表”选中记录，再回手机导入。',
  '导入后返回详情页，核对最新一条测量数据和采集证据。',
];

/**
 * An empty message counts as none, so a blank server text never becomes a blank step.
 */
function serverText(message: string | null, fallback: string): string {
  return message ? message : fallback;
}

/**
 * Runs independent checks in a fixed order, so several hints can appear together and their order
 * is the order on the page.
 */
function hints(record: NoiseRecordModel, hasData: boolean): string[] {
  const meter = record.soundLevelMeter;
  const summary = record.complianceSummary;
  const out: string[] = [];
  if (meter === null) out.push('先绑定一台声级计，再开始蓝牙监测。');
  // Only an explicit false is a bad calibration. A null verdict belongs to the next check, so one
  // meter never gets both hints.
  if (meter !== null && meter.calibrationValid === false) {
    out.push(serverText(meter.calibrationMessage, '当前声级计检定状态异常，建议更换有效设备后再监测。'));
  }
  if (meter === null || meter.calibrationValid === null) out.push('请确认声级计处于有效检定期内，并补录设备检定信息。');
  if (record.qualityControl === null) out.push('补录校准前/校准后/标准值，完成噪声质控。');
  // Tests for null, not for emptiness: an empty weather text or a wind speed of 0 counts as
  // recorded.
  if (record.weather === null || record.windSpeed === null) out.push('补录天气、风速等气象条件，满足 HJ 640/HJ 706 校验。');
  // Without a summary the optional chain gives undefined, so the hint is shown; the evaluation
  // check below works the same way. The import refusal differs and needs a summary that actually
  // says no.
  if (hasData && !summary?.backgroundNoiseReady) out.push('如需进行背景噪声修正，请补录最新一条测量的背景噪声。');
  if (summary !== null && !summary.measurementImportAllowed) {
    out.push(serverText(summary.measurementImportMessage, '当前记录暂不允许导入新的噪声测量结果。'));
  }
  if (!hasData) out.push('暂无监测结果时先完成一次短时测量，再导入当前结果。');
  if (hasData && !summary?.evaluationReady) out.push('下拉刷新详情，确认自动评价和背景噪声修正已经完成。');
  // One generated result is enough to silence this hint, even when the summary refuses generation.
  if (hasData && record.generatedTestingResultCount < 1) {
    out.push(
      summary === null || summary.resultGenerationAllowed
        ? '如需同步检测结果，请在详情页点击“生成检测结果”。'
        : serverText(summary.resultGenerationMessage, '当前记录暂不允许生成检测结果。'),
    );
  }
  return out;
}

/** "2024-05-01 10:00 · Laeq 65.0 dB · Lmax 78.3 dB", each part only when present. */
export function latestMeasurementParts(latest: NoiseLatestMeasurement | null): string[] {
  if (latest === null) return [];
  const parts: string[] = [];
  if (latest.measurementTime) parts.push(formatLocalTimestamp(latest.measurementTime, { withSeconds: false }));
  if (latest.laeq !== null) parts.push(`Laeq ${oneDecimalText(latest.laeq)} dB`);
  if (latest.lmax !== null) parts.push(`Lmax ${oneDecimalText(latest.lmax)} dB`);
  return parts;
}

/**
 * The data count alone picks the state: with a count of 0, a latest measurement on the record is
 * not looked at.
 */
function build(record: NoiseRecordModel): NoiseMonitoringSummary {
  const hasData = record.dataCount > 0;
  if (!hasData) {
    return Object.freeze({
      statusLabel: '待监测',
      headline: '还没有导入任何测量结果',
      description: WORKFLOW,
      steps: Object.freeze([...FRESH_STEPS, ...hints(record, false)]),
      actionLabel: '开始监测',
    });
  }
  const latest = latestMeasurementParts(record.latestMeasurement);
  // Object.freeze is shallow, so the steps array is frozen separately to keep callers from
  // changing it.
  return Object.freeze({
    statusLabel: `已采集 ${record.dataCount} 条`,
    headline: '可以继续实时监测或补录历史记录',
    description: latest.length > 0 ? `${WORKFLOW} 最近结果：${latest.join(' · ')}` : WORKFLOW,
    steps: Object.freeze([...CONTINUE_STEPS, ...hints(record, true)]),
    actionLabel: '继续监测',
  });
}

export const NoiseMonitoringGuidance = Object.freeze({ build });
