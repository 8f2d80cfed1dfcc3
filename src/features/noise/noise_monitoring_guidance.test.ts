/*
 * Checks the guidance summary by building records from small JSON fragments and comparing the
 * texts that come out. The two states, without and with data, are each checked for label,
 * headline, description and fixed steps. The tables after them look only at the hints, which
 * follow the three fixed steps. Expected sentences are written out again here rather than
 * imported, so a changed wording in the code fails a test.
 */
import { describe, expect, test } from 'vitest';
import { NoiseRecordModel } from '../../core/models/noise_record_model';
import { parseJson } from '../../core/utils/json';
import { NoiseMonitoringGuidance } from './noise_monitoring_guidance';

/**
 * Fields come without a leading comma; it is added only when there are some, so an empty string
 * still yields valid JSON.
 */
const record = (fields = '') => NoiseRecordModel.fromJson(parseJson(`{"id":1${fields ? ',' + fields : ''}}`));
const guide = (fields = '') => NoiseMonitoringGuidance.build(record(fields));
const W = '噪声监测采用“声级计测量 + 手机读取并导入”的流程，开始/停止测量仍需在仪器上操作。';

const H = {
  noMeter: '先绑定一台声级计，再开始蓝牙监测。',
  badCalibration: '当前声级计检定状态异常，建议更换有效设备后再监测。',
  checkCalibration: '请确认声级计处于有效检定期内，并补录设备检定信息。',
  qc: '补录校准前/校准后/标准值，完成噪声质控。',
  weather: '补录天气、风速等气象条件，满足 HJ 640/HJ 706 校验。',
  background: '如需进行背景噪声修正，请补录最新一条测量的背景噪声。',
  importRefused: '当前记录暂不允许导入新的噪声测量结果。',
  measureFirst: '暂无监测结果时先完成一次短时测量，再导入当前结果。',
  refresh: '下拉刷新详情，确认自动评价和背景噪声修正已经完成。',
  generate: '如需同步检测结果，请在详情页点击“生成检测结果”。',
  generateRefused: '当前记录暂不允许生成检测结果。',
};
// A record with everything the fixed hints ask for, so each case shows only its own hints.
const COMPLETE = '"sound_level_meter":{"id":2,"calibration_valid":true},"quality_control":{},"weather":"","wind_speed":1.5';
/**
 * Drops the three fixed steps, which both states have, leaving only the hints in their order.
 */
const hintsOf = (fields: string) => guide(fields).steps.slice(3);

describe('NoiseMonitoringGuidance.build', () => {
  // Hint numbers follow the order of the checks in hints(), from 1 for a missing meter to 10 for
  // generating results. A missing meter sets off both 1 and 3.
  test('a fresh record: 待监测, the headline, three steps and hints 1, 3, 4, 5, 8', () => {
    expect(guide()).toEqual({
      statusLabel: '待监测',
      headline: '还没有导入任何测量结果',
      description: W,
      steps: [
        '进入“开始监测”，保持手机与声级计蓝牙连接。',
        '实时监测时，在声级计上开始一条短时测量；历史补录时进入数据调阅选择记录。',
        '手机识别到 REALTIME_ 或 DATA_ 记录后，再导入当前结果。',
        H.noMeter,
        H.checkCalibration,
        H.qc,
        H.weather,
        H.measureFirst,
      ],
      actionLabel: '开始监测',
    });
  });

  test('with data and the latest result', () => {
    // The latest result has no time, so the description starts with Laeq. 65 is padded to 65.0 and
    // 78.26 is rounded to 78.3.
    const g = guide(`${COMPLETE},"data_count":3,"generated_testing_result_count":1,"latest_measurement":{"laeq":65,"lmax":78.26}`);
    expect(g.statusLabel).toBe('已采集 3 条');
    expect(g.headline).toBe('可以继续实时监测或补录历史记录');
    expect(g.description).toBe(`${W} 最近结果：Laeq 65.0 dB · Lmax 78.3 dB`);
    expect(g.steps.slice(0, 3)).toEqual([
      '继续实时监测时，保持手机停留在监测页，在声级计上重新开始短时测量。',
      '补录历史记录时，去声级计“数据调阅 -> 文件列表”选中记录，再回手机导入。',
      '导入后返回详情页，核对最新一条测量数据和采集证据。',
    ]);
    expect(g.actionLabel).toBe('继续监测');
  });

  test.each([
    ['no latest measurement', ''],
    ['all parts absent or empty', ',"latest_measurement":{"measurement_time":"","laeq":null}'],
  ])('with data, %s: the workflow sentence alone', (_, latest) => {
    // An empty time and null levels add no parts, and without parts the "最近结果" label is left out
    // as well.
    expect(guide(`"data_count":1${latest}`).description).toBe(W);
  });

  test('the time goes first, in local time', () => {
    // 02:00 UTC reads as 10:00 only on a clock eight hours ahead, so the expected text depends on
    // the time zone the tests run in.
    const g = guide('"data_count":1,"latest_measurement":{"measurement_time":"2024-05-01T02:00:00Z","lmax":70}');
    // The server's instant, read on the phone's clock.
    expect(g.description).toBe(`${W} 最近结果：2024-05-01 10:00 · Lmax 70.0 dB`);
  });

  test.each([
    [
      'a meter judged invalid without a message',
      '"sound_level_meter":{"id":2,"calibration_valid":false,"calibration_message":""}',
      [H.badCalibration],
    ],
    [
      'a meter judged invalid, with a message',
      '"sound_level_meter":{"id":2,"calibration_valid":false,"calibration_message":"检定过期"}',
      ['检定过期'],
    ],
    ['a meter not judged', '"sound_level_meter":{"id":2}', [H.checkCalibration]],
    ['a valid meter', '"sound_level_meter":{"id":2,"calibration_valid":true}', []],
  ])('%s', (_, meter, hints) => {
    // Everything but the meter is filled in and there is no data, so the measure-first hint closes
    // every case and whatever stands before it comes from the meter.
    expect(hintsOf(`${meter},"quality_control":{},"weather":"sunny","wind_speed":1`)).toEqual([...hints, H.measureFirst]);
  });

  // A missing summary is read in two ways: background and evaluation count as not ready, while
  // import and generation count as allowed. The refused result without a message also shows that a
  // summary lacking the import flag does not raise the import hint.
  test.each([
    [
      'no weather',
      '"sound_level_meter":{"id":2,"calibration_valid":true},"quality_control":{},"wind_speed":1',
      [H.weather, H.measureFirst],
    ],
    [
      'no wind speed',
      '"sound_level_meter":{"id":2,"calibration_valid":true},"quality_control":{},"weather":"sunny"',
      [H.weather, H.measureFirst],
    ],
    ['with data, no summary, nothing generated', `${COMPLETE},"data_count":2`, [H.background, H.refresh, H.generate]],
    ['with data, a result generated', `${COMPLETE},"data_count":2,"generated_testing_result_count":1`, [H.background, H.refresh]],
    [
      'with data and a summary that is ready but refuses both',
      `${COMPLETE},"data_count":2,"compliance_summary":{"background_noise_ready":true,"evaluation_ready":true,"measurement_import_allowed":false,"result_generation_allowed":false,"result_generation_message":"先完成质控"}`,
      [H.importRefused, '先完成质控'],
    ],
    [
      'a refused result without a message',
      `${COMPLETE},"data_count":2,"compliance_summary":{"background_noise_ready":true,"evaluation_ready":true,"result_generation_allowed":false}`,
      [H.generateRefused],
    ],
    [
      'a generated result suppresses hint 10 whatever the summary says',
      `${COMPLETE},"data_count":2,"generated_testing_result_count":4,"compliance_summary":{"background_noise_ready":true,"evaluation_ready":true,"result_generation_allowed":false}`,
      [],
    ],
    [
      'no data: an import refusal with the server message',
      `${COMPLETE},"compliance_summary":{"measurement_import_allowed":false,"measurement_import_message":"记录已锁定"}`,
      ['记录已锁定', H.measureFirst],
    ],
  ])('%s', (_, fields, hints) => {
    // Order is part of the check: in the last case the import refusal must come before the
    // measure-first hint.
    expect(hintsOf(fields)).toEqual(hints);
  });
});
