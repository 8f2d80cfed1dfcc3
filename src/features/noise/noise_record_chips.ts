// The coloured chips of a noise record's compliance card and the meter's calibration wording.
// Every flag behind them is the server's; these rules only pick the words and the colour.
import type { NoiseEquipmentRef, NoiseRecordModel } from '../../core/models/noise_record_model';
import { AppColors } from '../../shared/theme/app_theme';

export interface NoiseChip {
  readonly label: string;
  readonly color: string;
}

export const NoiseChipColors = Object.freeze({
  green: AppColors.success,
  amber: AppColors.warning,
  red: AppColors.errorText,
  blue: AppColors.primary,
  grey: AppColors.grey,
});

const chip = (label: string, color: string): NoiseChip => Object.freeze({ label, color });

/** The meter's calibration state in words, from its "calibration_status". */
export function equipmentCalibrationStatusText(meter: NoiseEquipmentRef): string {
  switch (meter.calibrationStatus) {
    case 'valid':
      return meter.daysUntilDue === null ? '有效' : `有效（剩余 ${meter.daysUntilDue} 天）`;
    case 'expired':
      return '已过期';
    case 'inactive':
      return '设备已停用';
    case 'unknown':
      return meter.calibrationMessage ? meter.calibrationMessage : '待确认';
    default:
      return '待确认';
  }
}

/** The equipment chip: the meter's own word first, the server summary's where the meter has none. */
export function equipmentCalibrationChip(record: NoiseRecordModel): NoiseChip {
  const meter = record.soundLevelMeter;
  const summary = record.complianceSummary;
  if (meter === null && !summary?.equipmentReady) return chip('设备待绑定', NoiseChipColors.amber);
  if (meter?.calibrationValid === true || summary?.equipmentCalibrationValid === true) {
    return chip('设备检定有效', NoiseChipColors.green);
  }
  const status = meter?.calibrationStatus ? meter.calibrationStatus : (summary?.equipmentCalibrationStatus ?? null);
  if (status === 'expired') return chip('设备检定过期', NoiseChipColors.red);
  if (status === 'inactive') return chip('设备已停用', NoiseChipColors.red);
  return chip('设备检定待确认', NoiseChipColors.amber);
}

/** The five chips of the compliance card, in order: weather, calibration, equipment, evaluation, results. */
export function complianceChips(record: NoiseRecordModel): NoiseChip[] {
  const qc = record.qualityControl;
  const results = record.generatedTestingResultCount;
  return [
    record.isWeatherValid ? chip('气象合格', NoiseChipColors.green) : chip('气象待确认', NoiseChipColors.amber),
    qc === null
      ? chip('校准待补录', NoiseChipColors.amber)
      : qc.isQualified === true
        ? chip('校准合格', NoiseChipColors.green)
        : chip('校准不合格', NoiseChipColors.red),
    equipmentCalibrationChip(record),
    record.isQualified === null
      ? chip('待评价', NoiseChipColors.amber)
      : record.isQualified
        ? chip('评价达标', NoiseChipColors.green)
        : chip('评价超限', NoiseChipColors.red),
    results < 1 ? chip('未同步检测结果', NoiseChipColors.grey) : chip(`已同步 ${results} 项`, NoiseChipColors.blue),
  ];
}
