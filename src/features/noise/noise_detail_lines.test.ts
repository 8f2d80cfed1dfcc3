/*
 * Fixes the wording of a noise record's cards and the checks on hand-typed values. Small JSON
 * fragments go through the models' own fromJson, so each case starts from the server's field names
 * and from whatever the models make of absent keys. The resulting models are passed to the line
 * builders, and the returned label and text pairs are compared directly, with no rendering. The
 * last block works on the plain texts of the entry fields: checking, filtering and collecting them
 * for sending.
 */
import { describe, expect, test } from 'vitest';
import { CaptureSummaryModel } from '../../core/models/capture_model';
import { NoiseMeasurementModel, NoiseRecordModel } from '../../core/models/noise_record_model';
import { parseJson } from '../../core/utils/json';
import {
  complianceLines,
  complianceNote,
  evidenceChips,
  infoLines,
  listMeasurementLine,
  listMeterLines,
  measurementLines,
  resultSyncCard,
} from './noise_detail_lines';
import {
  collectMeasurementValues,
  filterMeasurementInput,
  initialMeasurementTexts,
  measurementFieldError,
} from './noise_measurement_rules';

/**
 * The fragment is spliced in after the id, and the comma is added only when there is one:
 * record('"data_count":2') parses {"id":1,"data_count":2}, while record() parses {"id":1} and
 * gives the barest record.
 */
const record = (fields = '') => NoiseRecordModel.fromJson(parseJson(`{"id":1${fields ? ',' + fields : ''}}`));
const measurement = (fields: string) => NoiseMeasurementModel.fromJson(parseJson(`{"id":3${fields ? ',' + fields : ''}}`));
/**
 * Gives undefined when no line has the label, which keeps a line that was left out distinct from
 * one that is present and reads "--".
 */
const valueOf = (lines: ReadonlyArray<readonly [string, string]>, label: string) => lines.find(([l]) => l === label)?.[1];

describe('the compliance card lines', () => {
  test('a bare record: the three fixed lines only, the meter message from the summary or "未绑定声级计"', () => {
    expect(complianceLines(record())).toEqual([
      ['评价结论', '尚未生成评价结论'],
      ['气象警告', '无'],
      ['设备检定', '未绑定声级计'],
    ]);
    // A bound meter without a message and no summary still reads "未绑定声级计": this line is message-based.
    expect(valueOf(complianceLines(record('"sound_level_meter":{"id":2,"calibration_status":"valid"}')), '设备检定')).toBe('未绑定声级计');
  });

  test('calibration, synchronised metrics and the correction', () => {
    const lines = complianceLines(
      record(
        '"quality_control":{"calibration_before":93.8},"generated_testing_result_metrics":["Leq","L90"],' +
          '"background_correction":{"measured_value":58.24,"background_noise":50,"corrected_value":57.4,"valid":false}',
      ),
    );
    // The first three lines are fixed, and without a summary neither constraint line is added, so
    // index 3 is where the calibration lines start. Only calibration_before was sent, hence
    // "93.8dB / --" and "--" for the other two. The correction rounds 58.24 to 58.2, and with no
    // warning text the hint follows valid, which is false here.
    expect(lines.slice(3)).toEqual([
      ['校准前后', '93.8dB / --'],
      ['校准标准', '--'],
      ['偏差', '--'],
      ['已同步指标', 'Leq / L90'],
      ['背景修正', '实测 58.2 dB / 背景 50.0 dB / 修正后 57.4 dB'],
      ['修正提示', '背景修正待确认'],
    ]);
  });

  test('the note only when evaluated and nothing generated', () => {
    expect(complianceNote(record('"compliance_summary":{"evaluation_ready":true,"generated_result_count":0}'))).toBe(
      '已完成现场评价，可直接在手机端生成检测结果。',
    );
    // One generated result is enough to drop the note even though the evaluation is ready; the
    // next case has no summary at all and must not be read as "zero generated".
    expect(complianceNote(record('"compliance_summary":{"evaluation_ready":true,"generated_result_count":1}'))).toBeNull();
    expect(complianceNote(record())).toBeNull();
  });
});

test('the information card: "--" for the missing, display texts first, the meter lines only with a meter', () => {
  // The meter's empty serial number and the missing next calibration date are deliberate inputs:
  // the first must leave no dangling " / ", the second must leave out its whole line. The sampler
  // has only a username, the last name tried. Zero days until due must show as 0, not as a missing
  // value.
  const lines = infoLines(
    record(
      '"standard":"GB12348","standard_display":"GB 12348-2008","temperature":25,"wind_speed":2.5,"humidity":60,' +
        '"sampled_by":{"id":7,"username":"zhang"},' +
        '"sound_level_meter":{"id":2,"name":"声级计","serial_number":"","model":"ZUZ6228+","calibration_status":"valid","days_until_due":0}',
    ),
  );
  expect(valueOf(lines, '任务编号')).toBe('--');
  expect(valueOf(lines, '执行标准')).toBe('GB 12348-2008');
  expect([valueOf(lines, '温度'), valueOf(lines, '湿度'), valueOf(lines, '风速')]).toEqual(['25℃', '60%', '2.5m/s']);
  expect(valueOf(lines, '采样人')).toBe('zhang');
  expect(valueOf(lines, '声级计')).toBe('声级计 / ZUZ6228+');
  expect(valueOf(lines, '设备检定')).toBe('有效（剩余 0 天）');
  expect(lines.map(([l]) => l)).not.toContain('检定有效至');
  expect(infoLines(record()).map(([l]) => l)).not.toContain('声级计');
});

// In the first row each stored code is looked up among the form's options. In the second none of
// the three is an option, and the text comes back unchanged instead of turning into "--".
test.each([
  [
    'codes alone read as the form labels them',
    '"standard":"GB12348","functional_area":"2","weather":"sunny"',
    ['GB 12348-2008', '2类', '晴'],
  ],
  [
    'a value the form lacks stays as sent',
    '"standard":"HJ 640-2012","functional_area":"9","weather":"多云转晴"',
    ['HJ 640-2012', '9', '多云转晴'],
  ],
])('the information card without display texts: %s', (_, fields, shown) => {
  const lines = infoLines(record(fields));
  expect([valueOf(lines, '执行标准'), valueOf(lines, '功能区'), valueOf(lines, '天气')]).toEqual(shown);
});

test('a measurement tile: one decimal at least, six spectrum points, markers', () => {
  // Ten points at 1000, 1000.5, 1001 and so on, more than a tile shows. The half steps also prove
  // that a fractional frequency keeps its decimal while a whole one gets none.
  const points = Array.from({ length: 10 }, (_, i) => `{"frequency":${1000 + i * 0.5},"sound_level":65.25}`).join(',');
  const lines = measurementLines(
    measurement(
      `"laeq":65,"lmax":65.25,"frequency_spectrum":[${points}],"event_markers":[{"event_time":"10:01","event_description":"车辆"},{}]`,
    ),
  );
  // 65 gains a decimal but 65.25 keeps both of its own: a tile value is not rounded, unlike the
  // spectrum levels below, where the same 65.25 reads 65.3.
  expect(lines.slice(0, 3)).toEqual([
    ['时间', '--'],
    ['Laeq', '65.0'],
    ['Lmax', '65.25'],
  ]);
  expect(valueOf(lines, 'Lmin')).toBe('--');
  expect(valueOf(lines, '频谱')?.split(' / ')).toHaveLength(6);
  expect(valueOf(lines, '频谱')?.startsWith('1000Hz 65.3dB / 1000.5Hz 65.3dB')).toBe(true);
  // The second marker is an empty object, so it has neither time nor description and shrinks to
  // "--" but still takes its place in the list.
  expect(valueOf(lines, '事件标记')).toBe('10:01 车辆 / --');
});

describe('the cards that may hide themselves', () => {
  // Each row is a name, a record fragment and the expected card, null meaning hidden. The third
  // row has no summary and still expects allowed: true, so permission is withheld only when the
  // server says so. The last row sends an empty message to reach the fallback text.
  test.each([
    ['no measurements', '"data_count":0', null],
    ['results already generated', '"data_count":2,"generated_testing_result_count":1', null],
    ['allowed, not evaluated', '"data_count":2', { allowed: true, text: '系统会在同步前自动补做现场评价。' }],
    [
      'allowed and evaluated',
      '"data_count":2,"compliance_summary":{"evaluation_ready":true}',
      { allowed: true, text: '现场评价已完成，可直接同步到检测结果。' },
    ],
    [
      'refused without a message',
      '"data_count":2,"compliance_summary":{"result_generation_allowed":false,"result_generation_message":""}',
      { allowed: false, text: '当前记录暂不允许生成检测结果。' },
    ],
  ])('the result card: %s', (_name, fields, card) => {
    expect(resultSyncCard(record(fields))).toEqual(card);
  });

  test('evidence: nothing below one capture, else the chips in order', () => {
    expect(evidenceChips(null)).toBeNull();
    expect(evidenceChips(CaptureSummaryModel.fromJson(parseJson('{"count":0}')))).toBeNull();
    const summary = CaptureSummaryModel.fromJson(
      parseJson('{"count":2,"source_labels":["仪器屏幕"],"source_types":["instrument_screen"],"latest_started_at":"2026-12-21T10:05"}'),
    );
    // The start time is expected exactly as it was sent, with its "T", because this card does not
    // reformat it.
    expect(evidenceChips(summary)).toEqual({
      count: '2 次采集',
      labels: ['仪器屏幕'],
      types: ['instrument_screen'],
      latest: '最近采集: 2026-12-21T10:05',
    });
  });
});

test('the list card: the measurement line and the meter warning', () => {
  expect(listMeasurementLine(record('"data_count":0'))).toBe('已采集 0 条');
  // The latest measurement has no time, so that part is skipped without leaving an empty
  // separator; 78.26 is rounded to 78.3 here, although a measurement tile would keep both
  // decimals.
  expect(listMeasurementLine(record('"data_count":3,"latest_measurement":{"laeq":65,"lmax":78.26}'))).toBe(
    '已采集 3 条 · Laeq 65.0 dB · Lmax 78.3 dB',
  );
  expect(listMeterLines(record())).toBeNull();
  // An inactive status must warn even while calibration_valid is true. The meter text ends in a
  // space because the name and the absent serial number are joined by one.
  expect(listMeterLines(record('"sound_level_meter":{"id":2,"calibration_status":"inactive","calibration_valid":true}'))).toEqual({
    meter: '声级计 ',
    warning: '声级计检定状态异常',
  });
  // Validity is true and no status was sent, so an absent status alone must not raise the warning.
  expect(
    listMeterLines(record('"sound_level_meter":{"id":2,"name":"A","serial_number":"S1","calibration_valid":true}'))?.warning,
  ).toBeNull();
});

describe('measurement entry fields', () => {
  // The rows cover both ends of the 0 to 200 range: 0 passes, -3 and 200.1 do not. "-" and "1.2.3"
  // consist only of characters the input filter lets through, so the check itself has to refuse
  // them. Surrounding spaces and a leading point are accepted.
  test.each([
    ['', true, '必填'],
    ['', false, null],
    ['-', false, '请输入有效数字'],
    ['1.2.3', false, '请输入有效数字'],
    [' 65.3 ', true, null],
    ['-3', false, '应在 0 至 200 dB 之间'],
    ['200.1', false, '应在 0 至 200 dB 之间'],
    ['0', true, null],
    ['.5', false, null],
  ])('%j (required %s) → %s', (text, required, error) => {
    expect(measurementFieldError(text, required)).toBe(error);
  });

  test('letters are dropped as typed; empties go as null; starting texts keep ".0"', () => {
    // The comma is dropped like a letter and is not taken as a decimal point, so "6a5,3b" becomes
    // 653 and not 65.3.
    expect(filterMeasurementInput('6a5,3b')).toBe('653');
    expect(filterMeasurementInput('-6.5')).toBe('-6.5');
    // The blank l90 is laid over the starting texts to show that a field holding only spaces is
    // sent as null, the same as one never filled. The others stay texts, so 65 goes out as "65.0".
    const texts = { ...initialMeasurementTexts(measurement('"laeq":65,"lmax":65.25')), l90: ' ' };
    expect(texts.laeq).toBe('65.0');
    expect(collectMeasurementValues(texts)).toEqual({
      laeq: '65.0',
      lmax: '65.25',
      lmin: null,
      l10: null,
      l50: null,
      l90: null,
      background_noise: null,
    });
  });
});
