// What the cards of a noise record's page and list say, as labelled lines. Every verdict and
// number is the server's; these rules pick the words and what stands in for a missing value.
import type { CaptureSummaryModel } from '../../core/models/capture_model';
import type { NoiseMeasurementModel, NoiseRecordModel, NoiseTrendSummaryModel } from '../../core/models/noise_record_model';
import { formatLocalTimestamp } from '../../core/utils/timestamps';
import { equipmentCalibrationStatusText } from './noise_record_chips';
import { NOISE_FUNCTIONAL_AREA_OPTIONS, NOISE_STANDARD_OPTIONS, NOISE_WEATHER_OPTIONS, noiseOptionLabel } from './noise_record_form_rules';
import {
  MISSING_VALUE_TEXT,
  backgroundCorrectionText,
  formatOptionalNumber,
  measurementValueText,
  oneDecimalText,
  spectrumPointText,
} from './noise_number_text';

export type InfoLine = readonly [label: string, value: string];

/**
 * Treats an empty string like a missing one. As a type guard it also lets the callers use the text
 * after the check without an assertion.
 */
const filled = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';
/**
 * Takes the first text that is neither null nor undefined. Unlike filled, it accepts an empty
 * string: orMissing(null, 'a') gives "a", orMissing(null, null) gives "--", but orMissing('', 'a')
 * gives the empty string.
 */
const orMissing = (...texts: Array<string | null | undefined>): string =>
  texts.find((t): t is string => t !== null && t !== undefined) ?? MISSING_VALUE_TEXT;

/** The lines of the compliance card under its chips. */
export function complianceLines(record: NoiseRecordModel): InfoLine[] {
  const summary = record.complianceSummary;
  const meter = record.soundLevelMeter;
  const qc = record.qualityControl;
  // These three lines are there for every record. For the calibration line the meter's own message
  // wins over the summary's, and the last text appears when neither has one, so it can show even
  // with a meter present.
  const lines: InfoLine[] = [
    ['评价结论', filled(record.conclusion) ? record.conclusion : '尚未生成评价结论'],
    ['气象警告', filled(record.weatherWarnings) ? record.weatherWarnings : '无'],
    [
      '设备检定',
      meter !== null && filled(meter.calibrationMessage)
        ? meter.calibrationMessage
        : filled(summary?.equipmentCalibrationMessage)
          ? summary.equipmentCalibrationMessage
          : '未绑定声级计',
    ],
  ];
  // Each constraint line appears only when the server sent a text for it, so the positions of the
  // lines after it vary and callers should look lines up by label.
  if (filled(summary?.measurementImportMessage)) lines.push(['导入约束', summary.measurementImportMessage]);
  if (filled(summary?.resultGenerationMessage)) lines.push(['同步约束', summary.resultGenerationMessage]);
  // Once a quality control object exists all three lines are shown, with "--" for each number it
  // lacks: before 93.8 and no after reads "93.8dB / --".
  if (qc !== null) {
    lines.push(
      ['校准前后', `${formatOptionalNumber(qc.calibrationBefore, 'dB')} / ${formatOptionalNumber(qc.calibrationAfter, 'dB')}`],
      ['校准标准', formatOptionalNumber(qc.calibrationStandard, 'dB')],
      ['偏差', formatOptionalNumber(qc.deviation, 'dB')],
    );
  }
  if (record.generatedTestingResultMetrics.length > 0) lines.push(['已同步指标', record.generatedTestingResultMetrics.join(' / ')]);
  const correction = record.backgroundCorrection;
  // A warning text takes precedence over the valid flag, so a correction that is valid but carries
  // a warning shows the warning; the flag decides only when there is no text.
  if (correction !== null) {
    lines.push(
      ['背景修正', backgroundCorrectionText(correction)],
      ['修正提示', filled(correction.warning) ? correction.warning : correction.valid ? '背景修正有效' : '背景修正待确认'],
    );
  }
  return lines;
}

/** The grey note at the end of the compliance card, when the evaluation is done and nothing generated. */
export function complianceNote(record: NoiseRecordModel): string | null {
  const summary = record.complianceSummary;
  // The null check comes first so that a record without a summary gets no note. The count is the
  // summary's own, whereas resultSyncCard reads the one on the record.
  return summary !== null && summary.generatedResultCount === 0 && summary.evaluationReady
    ? '已完成现场评价，可直接在手机端生成检测结果。'
    : null;
}

/** The basic information card. Dates and times are shown as the server sent them. */
export function infoLines(record: NoiseRecordModel): InfoLine[] {
  // The sampler's names are tried in the order full name, name, username. No sampler at all reads
  // "--"; a sampler without any of the three gives an empty text.
  const sampler = record.sampledBy;
  const meter = record.soundLevelMeter;
  const lines: InfoLine[] = [
    ['任务编号', orMissing(record.taskCode)],
    ['采样目的', orMissing(record.samplingPurpose)],
    ['采样日期', orMissing(record.samplingDate)],
    ['开始时间', orMissing(record.samplingStartTime)],
    ['结束时间', orMissing(record.samplingEndTime)],
    // The server's display texts first; else the form's own labels, never the stored codes.
    ['执行标准', orMissing(record.standardDisplay, noiseOptionLabel(NOISE_STANDARD_OPTIONS, record.standard))],
    ['功能区', orMissing(record.functionalAreaDisplay, noiseOptionLabel(NOISE_FUNCTIONAL_AREA_OPTIONS, record.functionalArea))],
    ['天气', orMissing(record.weatherDisplay, noiseOptionLabel(NOISE_WEATHER_OPTIONS, record.weather))],
    ['温度', formatOptionalNumber(record.temperature, '℃')],
    ['湿度', formatOptionalNumber(record.humidity, '%')],
    ['风速', formatOptionalNumber(record.windSpeed, 'm/s')],
    ['风向', orMissing(record.windDirection)],
    ['采样人', sampler === null ? MISSING_VALUE_TEXT : (sampler.fullName ?? sampler.name ?? sampler.username ?? '')],
  ];
  if (meter !== null) {
    // Filtering before joining keeps an empty part from leaving a stray separator: name "声级计",
    // model "ZUZ6228+" and an empty serial number give "声级计 / ZUZ6228+".
    lines.push(['声级计', [meter.name, meter.model, meter.serialNumber].filter(filled).join(' / ')]);
    // Same label as on the compliance card but another source: here the text is derived from the
    // meter's fields through equipmentCalibrationStatusText, there it is a message from the
    // server. The two can therefore read differently for one record.
    lines.push(['设备检定', equipmentCalibrationStatusText(meter)]);
    if (filled(meter.nextCalibrationDate)) lines.push(['检定有效至', meter.nextCalibrationDate]);
  }
  // Pushed after the meter block and not listed with the fixed lines, so that the remarks stay
  // last whether or not there is a meter.
  lines.push(['备注', orMissing(record.remarks)]);
  return lines;
}

/**
 * The set of lines is fixed: with no measurements the count still shows and each null figure or
 * time reads "--".
 */
export function trendLines(trend: NoiseTrendSummaryModel): InfoLine[] {
  return [
    ['测点数', String(trend.count)],
    ['LAeq 最小值', formatOptionalNumber(trend.laeqMin, 'dB')],
    ['LAeq 最大值', formatOptionalNumber(trend.laeqMax, 'dB')],
    ['LAeq 平均值', formatOptionalNumber(trend.laeqAvg, 'dB')],
    ['最新 LAeq', formatOptionalNumber(trend.latestLaeq, 'dB')],
    ['最早时间', orMissing(trend.earliestMeasurementTime)],
    ['最近时间', orMissing(trend.latestMeasurementTime)],
  ];
}

const SPECTRUM_POINTS_SHOWN = 6;

/** One measurement tile, after its "序号" heading. */
export function measurementLines(m: NoiseMeasurementModel): InfoLine[] {
  // The formatter's empty result means there is no time to show, and it is replaced by "--"
  // because this line is always present.
  const time = formatLocalTimestamp(m.measurementTime);
  const lines: InfoLine[] = [
    ['时间', time === '' ? MISSING_VALUE_TEXT : time],
    ['Laeq', measurementValueText(m.laeq)],
    ['Lmax', measurementValueText(m.lmax)],
    ['Lmin', measurementValueText(m.lmin)],
    ['L10', measurementValueText(m.l10)],
    ['L50', measurementValueText(m.l50)],
    ['L90', measurementValueText(m.l90)],
    ['背景噪声', measurementValueText(m.backgroundNoise)],
  ];
  if (m.frequencySpectrum.length > 0) {
    // The list is cut before it is formatted and joined: ten points give six texts, four give all
    // four. Points are taken in the order received, with no sorting by frequency or level.
    lines.push(['频谱', m.frequencySpectrum.slice(0, SPECTRUM_POINTS_SHOWN).map(spectrumPointText).join(' / ')]);
  }
  if (m.eventMarkers.length > 0) {
    // The time inside the callback is the marker's own and hides the measurement's time above. A
    // marker always gives some text: "10:01 车辆" with both parts, "-- 车辆" without a time, "--" with
    // neither.
    const markers = m.eventMarkers.map((e) => {
      const time = e.eventTime ?? MISSING_VALUE_TEXT;
      return filled(e.eventDescription) ? `${time} ${e.eventDescription}` : time;
    });
    lines.push(['事件标记', markers.join(' / ')]);
  }
  lines.push(['备注', orMissing(m.remarks)]);
  return lines;
}

/** The evidence card: chips and the last capture, or null for "暂无统一证据". */
export function evidenceChips(
  summary: CaptureSummaryModel | null,
): { count: string; labels: string[]; types: string[]; latest: string | null } | null {
  if (summary === null || summary.count < 1) return null;
  // The label and type lists are copied, so a caller that changes the result does not change the
  // summary it came from.
  return {
    count: `${summary.count} 次采集`,
    labels: [...summary.sourceLabels],
    types: [...summary.sourceTypes],
    latest: filled(summary.latestStartedAt) ? `最近采集: ${summary.latestStartedAt}` : null,
  };
}

/** The result card: hidden (null) unless there are measurements and nothing was generated yet. */
export function resultSyncCard(record: NoiseRecordModel): { allowed: boolean; text: string } | null {
  // Both counts come from the record itself, so the card can be hidden or shown without a
  // compliance summary.
  if (record.dataCount < 1 || record.generatedTestingResultCount !== 0) return null;
  const summary = record.complianceSummary;
  // Without a summary, or without a value in it, generation counts as allowed; only an explicit
  // false leads to the refusal text below.
  const allowed = summary?.resultGenerationAllowed ?? true;
  if (!allowed) {
    return { allowed, text: filled(summary?.resultGenerationMessage) ? summary.resultGenerationMessage : '当前记录暂不允许生成检测结果。' };
  }
  // Optional access matters here: a record without a summary is allowed by the default above and
  // gets the text for a record not yet evaluated.
  return { allowed, text: summary?.evaluationReady ? '现场评价已完成，可直接同步到检测结果。' : '系统会在同步前自动补做现场评价。' };
}

/** The list card's measurement line: "已采集 3 条 · 2026-12-21 10:00 · Laeq 56.3 dB · Lmax 68.1 dB". */
export function listMeasurementLine(record: NoiseRecordModel): string {
  const latest = record.latestMeasurement;
  const parts: string[] = [];
  if (latest !== null) {
    // Seconds are dropped in the list, while a measurement tile uses the formatter's default. A
    // time that formats to nothing is skipped instead of shown as "--".
    const time = formatLocalTimestamp(latest.measurementTime, { withSeconds: false });
    if (time !== '') parts.push(time);
    // Compared with null rather than tested for truth, so a level of 0 would still be listed. The
    // value is rounded to one decimal: 78.26 reads 78.3.
    if (latest.laeq !== null) parts.push(`Laeq ${oneDecimalText(latest.laeq)} dB`);
    if (latest.lmax !== null) parts.push(`Lmax ${oneDecimalText(latest.lmax)} dB`);
  }
  const head = `已采集 ${record.dataCount} 条`;
  return parts.length === 0 ? head : `${head} · ${parts.join(' · ')}`;
}

/** The list card's meter line and its warning, when the record has a meter. */
export function listMeterLines(record: NoiseRecordModel): { meter: string; warning: string | null } | null {
  const meter = record.soundLevelMeter;
  if (meter === null) return null;
  // Compared with false explicitly, so a meter whose validity is unknown raises no warning. An
  // inactive status does raise one even when the calibration is still marked valid.
  const abnormal = meter.calibrationValid === false || meter.calibrationStatus === 'inactive';
  return {
    meter: `${meter.name ?? '声级计'} ${meter.serialNumber ?? ''}`,
    warning: abnormal ? (meter.calibrationMessage ?? '声级计检定状态异常') : null,
  };
}
