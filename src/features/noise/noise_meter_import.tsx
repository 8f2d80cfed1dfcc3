// A reading session on the Bluetooth page for one noise record, and the evidence its imported
// measurements still need. What was imported is told by two loads from the server around the
// session: a cached copy may be older than other people's work, and taking their measurements
// for this import would ask evidence for them, or delete them on "撤销导入".
import { BluetoothImportTargetType } from '../../core/device/adapter/bluetooth_import_target_type';
import type { NoiseRecordModel } from '../../core/models/noise_record_model';
import type { NoiseRecordRepository } from '../../core/repositories/noise_record_repository';
import type { DialogHost } from '../../shared/navigation/dialog_host';
import type { PageStack } from '../../shared/navigation/page_stack';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { openPage } from '../page_table';
import { promptOverrideReason } from './noise_widgets';

export interface MeterImportDeps {
  repo: Pick<NoiseRecordRepository, 'getServerDetail' | 'deleteMeasurement' | 'uploadMeasurementCapture'>;
  dialogs: DialogHost;
  push: PageStack['push'];
  capturePhoto: () => Promise<string | null>;
  shown: { readonly current: boolean };
}

export const IMPORT_BASELINE_FAILED_TEXT = '无法从服务器读取当前记录，请联网后再开始蓝牙导入';
export const IMPORT_RESULT_UNKNOWN_TEXT = '无法从服务器确认本次导入的测量，请刷新后核对并补充证据';

/** Why the server or the meter forbids an import now, or null when nothing does. */
export function importRefusal(record: NoiseRecordModel, checkCalibration: boolean): string | null {
  const reasons: string[] = [];
  const meter = record.soundLevelMeter;
  if (checkCalibration && meter !== null && meter.calibrationValid === false) {
    reasons.push(meter.calibrationMessage ? meter.calibrationMessage : '当前声级计检定状态异常，无法开始噪声监测');
  }
  const summary = record.complianceSummary;
  if (summary !== null && !summary.measurementImportAllowed) {
    reasons.push(summary.measurementImportMessage ? summary.measurementImportMessage : '当前记录暂不允许导入噪声测量结果');
  }
  return reasons.length === 0 ? null : reasons.join('\n');
}

/**
 * Runs one import for the record: the override question when something forbids it, the
 * Bluetooth page, then the evidence of what came in (or its undoing). The caller reloads.
 * True once the Bluetooth page was opened, whatever came of it.
 */
export async function importFromMeter(deps: MeterImportDeps, recordId: number, opts: { checkCalibration: boolean }): Promise<boolean> {
  const before = await deps.repo.getServerDetail(recordId).catch(() => null);
  if (!deps.shown.current) return false;
  if (before === null) {
    showAppSnackBar(IMPORT_BASELINE_FAILED_TEXT, 'error');
    return false;
  }
  let overrideReason: string | null = null;
  const refusal = importRefusal(before, opts.checkCalibration);
  if (refusal !== null) {
    overrideReason = await promptOverrideReason(deps.dialogs, { title: '管理员覆盖导入', message: refusal });
    if (!deps.shown.current || overrideReason === null) return false;
  }
  const known = new Set(before.measurements.map((m) => m.id));
  await openPage({ push: deps.push }, 'bluetoothSerial', {
    initialTargetCode: before.recordCode,
    initialTargetType: BluetoothImportTargetType.noiseRecord,
    workflowMode: true,
    forceOverride: overrideReason !== null,
    overrideReason,
  });
  if (!deps.shown.current) return true;
  const after = await deps.repo.getServerDetail(recordId).catch(() => null);
  if (!deps.shown.current) return true;
  if (after === null) {
    showAppSnackBar(IMPORT_RESULT_UNKNOWN_TEXT, 'warning');
    return true;
  }
  const newIds = after.measurements.map((m) => m.id).filter((id) => !known.has(id));
  if (newIds.length > 0) await attachImportEvidence(deps, recordId, newIds);
  return true;
}

/** Asks a photo for the imported measurements until one is taken, or undoes the import. */
export async function attachImportEvidence(deps: MeterImportDeps, recordId: number, newIds: readonly number[]): Promise<void> {
  let photo: string | null = null;
  while (photo === null) {
    if (!deps.shown.current) return;
    const choice = await deps.dialogs.choose<'cancel' | 'capture'>({
      title: '蓝牙导入需补充证据',
      content: `已导入 ${newIds.length} 条测量, 请拍摄仪器屏幕或打印小条作为留痕证据。`,
      actions: [
        { key: 'capture', text: '拍摄证据', bold: true, testId: 'noise-import-capture' },
        { key: 'cancel', text: '撤销导入', testId: 'noise-import-undo' },
      ],
      testId: 'noise-import-evidence-dialog',
    });
    if (!deps.shown.current || choice === undefined) return;
    if (choice === 'cancel') {
      let failed = 0;
      for (const id of newIds) {
        const reply = await deps.repo.deleteMeasurement(recordId, id).catch(() => null);
        if (!reply?.success) failed++;
      }
      if (!deps.shown.current) return;
      if (failed === 0) showAppSnackBar('已撤销本次蓝牙导入的测量', 'warning');
      else showAppSnackBar(`撤销导入未完成：${failed} 条测量删除失败，请刷新后核对`, 'error');
      return;
    }
    photo = await deps.capturePhoto();
  }
  let allStored = true;
  for (const id of newIds) {
    const reply = await deps.repo.uploadMeasurementCapture(recordId, photo, { measurementId: id, evidenceOnly: true }).catch(() => null);
    if (!reply?.success) allStored = false;
  }
  if (!deps.shown.current) return;
  if (allStored) showAppSnackBar('证据已留存', 'success');
  else showAppSnackBar('部分证据上传失败, 请重试', 'error');
}
