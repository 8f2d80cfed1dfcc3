// The rules that run over a whole record: water quality control, noise calibration drift, the
// instrument's calibration and the fume warnings. The same rules give the warnings shown while
// the form is filled and the one reason that stops a submission for review; saving is never
// stopped. Every rule reads the values with the text inputs' current texts already laid over.
import { noiseCalibrationIssue } from './noise_calibration';
import { fumeComplianceWarnings } from './fume_warnings';
import { entryOf, trimmedTextOf, wholeOf, type FieldValues } from './field_values';
import type { EquipmentOption, RecordPrepareModel } from './record_prepare_model';

/** The kind of sample being recorded: none for a normal sample. */
export type QcType = 'field_parallel' | 'field_blank' | null;

const WATER_CATEGORIES: ReadonlySet<string> = new Set(['surface_water', 'groundwater']);

export const RecordRuleMessages = Object.freeze({
  waterQcBlock: '请先补齐水环境质控信息后再提交审核。',
  blankShort: '全程序空白样数量不足（至少1个），如不适用请填写豁免原因。',
  parallelShort: '现场平行样数量不足（至少1个），如不适用请填写豁免原因。',
  switchEquipment: '请先切换到检定有效设备后再提交审核。',
  noValidEquipment: '当前可选设备均无有效检定记录，暂不能提交审核。',
  noValidEquipmentReadiness: '当前可选设备均无有效检定记录，记录可以保存为草稿，但提交审核会被阻断。',
  selectedEquipmentInvalid: (name: string, status: string) => `当前所选设备 ${name} 为“${status}”，请切换到检定有效设备后再提交审核。`,
});

function calibrationStatusText(status: string | null): string {
  if (status === 'expired') return '检定过期';
  if (status === 'inactive') return '设备停用';
  return '检定待确认';
}

/** A count as typed: a whole number, else 0 ("1.0" counts 0). */
const countOf = (values: FieldValues, key: string): number => wholeOf(entryOf(values, key)) ?? 0;

export const FullRecordRules = {
  /** The first reason submission for review must wait, or null. */
  buildSubmitBlockReason(
    values: FieldValues,
    prepare: RecordPrepareModel,
    selectedEquipmentId: number | null,
    qcType: QcType,
  ): string | null {
    if (FullRecordRules.buildWaterQcIssueMessages(values, prepare, qcType).length > 0) return RecordRuleMessages.waterQcBlock;
    const noise = FullRecordRules.buildNoiseCalibrationIssue(values, prepare);
    if (noise !== null) return noise;
    const equipment = selectedEquipment(prepare, selectedEquipmentId);
    if (equipment && !equipment.isCalibrationValid) {
      return prepare.equipmentOptions.some((e) => e.isCalibrationValid)
        ? RecordRuleMessages.switchEquipment
        : RecordRuleMessages.noValidEquipment;
    }
    return null;
  },

  /** Everything the sampler should know before submitting, in rule order; empty when all is well. */
  buildReadinessMessages(values: FieldValues, prepare: RecordPrepareModel, selectedEquipmentId: number | null, qcType: QcType): string[] {
    const out = FullRecordRules.buildWaterQcIssueMessages(values, prepare, qcType);
    const noise = FullRecordRules.buildNoiseCalibrationIssue(values, prepare);
    if (noise !== null) out.push(noise);
    const equipment = selectedEquipment(prepare, selectedEquipmentId);
    if (equipment && !equipment.isCalibrationValid) {
      out.push(
        prepare.equipmentOptions.some((e) => e.isCalibrationValid)
          ? RecordRuleMessages.selectedEquipmentInvalid(equipment.name, calibrationStatusText(equipment.calibrationStatus))
          : RecordRuleMessages.noValidEquipmentReadiness,
      );
    }
    return out;
  },

  isWaterQcApplicable(prepare: RecordPrepareModel): boolean {
    return WATER_CATEGORIES.has(prepare.selectedCategory.code);
  },

  /** A water sample needs a procedure blank and a field parallel, or a written reason why not. */
  buildWaterQcIssueMessages(values: FieldValues, prepare: RecordPrepareModel, qcType: QcType): string[] {
    if (!FullRecordRules.isWaterQcApplicable(prepare)) return [];
    // A blank or parallel sample is itself the quality control it stands for.
    const blanks = qcType === 'field_blank' ? 1 : countOf(values, 'procedure_blank_count');
    const parallels = qcType === 'field_parallel' ? 1 : countOf(values, 'field_parallel_count');
    const out: string[] = [];
    if (blanks < 1 && trimmedTextOf(entryOf(values, 'procedure_blank_exemption')) === '') out.push(RecordRuleMessages.blankShort);
    if (parallels < 1 && trimmedTextOf(entryOf(values, 'field_parallel_exemption')) === '') out.push(RecordRuleMessages.parallelShort);
    return out;
  },

  buildNoiseCalibrationIssue(values: FieldValues, prepare: RecordPrepareModel): string | null {
    return noiseCalibrationIssue(values, prepare);
  },

  buildFumeComplianceWarnings(values: FieldValues, prepare: RecordPrepareModel): string[] {
    return prepare.selectedCategory.code === 'fume' ? fumeComplianceWarnings(values) : [];
  },
} as const;

function selectedEquipment(prepare: RecordPrepareModel, id: number | null): EquipmentOption | null {
  if (id === null) return null;
  return prepare.equipmentOptions.find((e) => e.id === id) ?? null;
}
