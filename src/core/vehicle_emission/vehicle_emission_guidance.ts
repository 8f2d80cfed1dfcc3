// Short guidance for the sampler: what is left to do on a record, or what a recognition filled in
// and what still needs a person.
import type { VehicleEmissionCaptureResult, VehicleEmissionRecordSummary } from '../models/vehicle_emission_model';

/** What the four photos do and do not do; also the text of the pages' information boxes. */
export const FOUR_PHOTO_NOTICE =
  '拍完四张照片（行驶证/仪器小条/车辆/现场）后自动分类识别，不会自动填写签名、不会自动选择受控设备、不会覆盖系统计算的排放限值与合格判定。';

export interface VehicleEmissionGuidanceSummary {
  readonly title: string;
  readonly description: string;
  readonly lines: readonly string[];
}

const summary = (title: string, description: string, lines: string[]): VehicleEmissionGuidanceSummary =>
  Object.freeze({ title, description, lines: Object.freeze(lines) });

/** "该记录已提交": the server's status texts mostly begin with 已 already, and one is enough. */
function doneTitle(statusDisplay: string): string {
  const words = statusDisplay.trim();
  if (words === '') return '该记录已不是草稿';
  return words.startsWith('已') ? `该记录${words}` : `该记录已${words}`;
}

export const VehicleEmissionGuidance = {
  buildForRecord(record: VehicleEmissionRecordSummary): VehicleEmissionGuidanceSummary {
    if (record.status !== 'draft') {
      return summary(doneTitle(record.statusDisplay), '现场采集环节已完成，后续审核/报告生成在系统其他位置处理。', []);
    }
    const plate = record.plateNumber;
    return summary(plate === '' ? '还没有拍摄四张照片' : `草稿：${plate}`, FOUR_PHOTO_NOTICE, [
      plate === '' ? '点击"拍摄四张照片"开始识别当前车辆。' : '核对自动填入的字段，确认现场检测仪器等受控选择项。',
      '点击"保存并继续下一辆车"即可采集下一辆车，无需在现场完成审核。',
    ]);
  },

  buildForCapture(result: VehicleEmissionCaptureResult): VehicleEmissionGuidanceSummary {
    const applied = result.appliedFields.length;
    const review = result.reviewSuggestions.length;
    const conflicts = result.conflicts.length;
    const lines: string[] = [];
    if (applied > 0) lines.push(`已自动填入 ${applied} 项安全字段（车牌/车主/VIN/发动机号/仪器读数等）。`);
    if (review > 0) lines.push(`还有 ${review} 项需要人工确认（如现场检测仪器等受控选择项）。`);
    if (conflicts > 0) lines.push(`识别到 ${conflicts} 处不同照片结果不一致，请人工核对后再保存。`);
    lines.push('排放限值与合格判定由系统在保存后自动计算，无需手工填写。');
    lines.push('核对无误后点击"保存并完成"；如还有下一辆车，点击"保存并继续下一辆车"。');
    // The server's status decides the title, even when no suggestion is left to confirm.
    const title = result.status === 'review' ? '识别完成，部分字段需要确认' : '四张照片识别完成';
    return summary(title, FOUR_PHOTO_NOTICE, lines);
  },
} as const;
