/*
 * Renders what was read from the meter and the form that sends it on: the latest parsed record,
 * the list of captured reports and the import card. Records are only displayed here; the import
 * buttons pass none along, and the page picks the records itself. Suspected historical records are
 * marked in both displays, and the import card offers the switch that lets them through. The rules
 * for blocking and enabling come from page_rules, so the warning and the buttons follow the state
 * and not the cards above.
 */
import { BluetoothImportTargetType } from '../../../core/device/adapter/bluetooth_import_target_type';
import type { ParsedDeviceRecord } from '../../../core/device/adapter/parsed_device_record';
import { AppColors } from '../../../shared/theme/app_theme';
import { HistoryIcon, SoundWaveIcon, SweepIcon } from '../device_icons';
import { ActionButton, ButtonRow, Choice, Note, SerialCard, SerialInput, SwitchRow } from '../serial_widgets';
import { canImportCurrent, canImportRecent, currentImportBlocked, recentImportBlocked } from './page_rules';
import type { CardProps } from './status_cards';

/** The newest reports the captured-reports card lists; its heading counts them all. */
export const CAPTURED_REPORTS_SHOWN = 12;

/**
 * Besides testing for null, undefined and the empty string, this narrows the type to string for
 * the code that follows. Only the empty string is dropped: "0" and a lone blank both count as
 * filled.
 */
const filled = (v: string | null | undefined): v is string => v !== null && v !== undefined && v !== '';

/**
 * The name, time, model and serial fall back to a placeholder only when they are null or
 * undefined; an empty string is shown as it is.
 */
export function ParsedRecordCard({ record }: { record: ParsedDeviceRecord }) {
  // Metrics without a value get no tile, and the rest keep the order of `sortedMetrics`.
  const metrics = record.sortedMetrics.filter((m) => filled(m.value));
  return (
    <SerialCard title={`${record.adapterLabel} 解析结果`} testId="bt-parsed-card">
      {record.appearsHistorical && (
        <div className="kv-bt-historical-warning" data-testid="bt-parsed-historical">
          疑似历史记录：仪器报文中的测量日期与手机当前日期不一致，请勿直接当作当前实时结果。
        </div>
      )}
      <Note testId="bt-parsed-name">{`${record.name ?? '未命名记录'} · ${record.measuredAt ?? '时间未知'}`}</Note>
      <Note>{`型号 ${record.model ?? '--'} / 序列号 ${record.serial ?? '--'}`}</Note>
      <div className="kv-bt-metric-tiles">
        {metrics.map((m) => (
          <div key={m.key} className="kv-bt-metric-tile" data-testid="bt-metric-tile">
            <div className="kv-bt-metric-label">{m.label}</div>
            <div className="kv-bt-metric-value">{m.value}</div>
          </div>
        ))}
      </div>
    </SerialCard>
  );
}

/**
 * Builds one line from the parts that are present, so no separator is left dangling. A time
 * "10:00", metrics "Leq" 55.2 and an empty second one, and serial "123" give "10:00 · Leq 55.2 ·
 * SN 123". With nothing filled the result is an empty string.
 */
function reportSubtitle(r: ParsedDeviceRecord): string {
  const parts: string[] = [];
  if (filled(r.measuredAt)) parts.push(r.measuredAt);
  // Only the first two metrics are looked at, even when they are empty and later ones are not.
  for (const m of r.sortedMetrics.slice(0, 2)) if (filled(m.value)) parts.push(`${m.label} ${m.value}`);
  if (filled(r.serial)) parts.push(`SN ${r.serial}`);
  if (r.appearsHistorical) parts.push('历史记录');
  return parts.join(' · ');
}

/**
 * Rows are cut from the front, so the list must have its newest report first; the import of recent
 * records relies on the same order. With 20 reports the heading says 20 and 12 rows follow.
 * `dedupeKey` serves as the React key and so has to differ between the rows shown.
 */
export function CapturedReportsCard({ s, page }: CardProps) {
  return (
    <SerialCard
      title={`已采集历史记录（${s.capturedReports.length}）`}
      testId="bt-captured-card"
      extra={
        <ActionButton label="清空" icon={SweepIcon} kind="text" onClick={() => page.clearCapturedReports()} testId="bt-captured-clear" />
      }
    >
      {s.capturedReports.slice(0, CAPTURED_REPORTS_SHOWN).map((r) => (
        <div key={r.dedupeKey} className="kv-serial-row" data-testid="bt-captured-row">
          {r.appearsHistorical ? <HistoryIcon color={AppColors.warning} /> : <SoundWaveIcon color={AppColors.success} />}
          <div className="kv-serial-row-text">
            <div className="kv-serial-row-title">{r.name ?? '未命名记录'}</div>
            <div className="kv-serial-row-subtitle">{reportSubtitle(r)}</div>
          </div>
        </div>
      ))}
    </SerialCard>
  );
}

/**
 * Kept outside the component so that each render passes the same array.
 */
const TARGET_TYPE_OPTIONS = [
  { value: BluetoothImportTargetType.noiseRecord, label: '噪声记录' },
  { value: BluetoothImportTargetType.sample, label: '样品' },
] as const;

/**
 * The target type can be changed only outside workflow mode; otherwise the one already in the
 * state applies. The disabled buttons are not the only guard: `importRecords` tests the code, the
 * records and the historical switch again and answers with a message.
 */
export function ImportCard({ s, page }: CardProps) {
  // This one flag switches the wording throughout the card; any type other than sample reads as a
  // noise record.
  const sample = s.importTargetType === BluetoothImportTargetType.sample;
  return (
    <SerialCard title="导入监测结果" testId="bt-import-card">
      <Note>
        {sample
          ? '用于把当前/最近设备记录导入到已有目标记录。当前先接入 ZUZ6228+。'
          : '用于把当前或最近的声级计结果导入到已有噪声记录。噪声监测走"仪器测量 + 手机导入"流程。'}
      </Note>
      {!s.options.workflowMode && (
        <Choice
          label="导入目标类型"
          value={s.importTargetType}
          options={TARGET_TYPE_OPTIONS}
          onChange={(type) => void page.changeImportTargetType(type)}
          testId="bt-import-target-type"
        />
      )}
      <SerialInput
        label={sample ? '样品编码' : '噪声记录编号'}
        hint={sample ? '例如 FS-20260319-0040' : '例如 NOISE-IMPORT-001'}
        value={s.targetCodeInput}
        onChange={(t) => page.setTargetCodeInput(t)}
        capitalize
        testId="bt-target-code"
      />
      <SwitchRow
        title="允许导入疑似历史记录"
        subtitle="默认拦截与手机当天日期不一致的记录"
        checked={s.allowHistoricalImport}
        onChange={(on) => page.setAllowHistoricalImport(on)}
        testId="bt-allow-historical"
      />
      {(currentImportBlocked(s) || recentImportBlocked(s)) && (
        <Note color={AppColors.warning} testId="bt-historical-blocked">
          当前解析结果含疑似历史记录。开启上方开关后才允许导入。
        </Note>
      )}
      <SwitchRow
        title={sample ? '覆盖样品采样时间' : '覆盖记录采样时间'}
        subtitle={sample ? '将样品采样时间回填为仪器记录时间' : '将噪声记录日期/起止时间回填为仪器记录时间'}
        checked={s.overwriteSamplingTime}
        onChange={(on) => page.setOverwriteSamplingTime(on)}
        testId="bt-overwrite-time"
      />
      <ButtonRow>
        <ActionButton
          label="导入当前记录"
          kind="filled"
          disabled={!canImportCurrent(s)}
          onClick={() => void page.importCurrentRecord()}
          testId="bt-import-current"
        />
        <ActionButton
          label="导入最近 3 条"
          disabled={!canImportRecent(s)}
          onClick={() => void page.importRecentRecords()}
          testId="bt-import-recent"
        />
      </ButtonRow>
    </SerialCard>
  );
}
