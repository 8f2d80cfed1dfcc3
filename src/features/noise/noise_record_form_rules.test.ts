/*
 * Pins the noise form's rules without rendering it: which standard the titles suggest, what a new
 * form holds and sends, how a loaded record overwrites it, and when saving is allowed. Records are
 * built from JSON text through the real model, so the model's parsing is exercised along with the
 * rules. Expected payloads are compared with their key order where that order matters.
 */
import { describe, expect, test } from 'vitest';
import { NoiseRecordModel } from '../../core/models/noise_record_model';
import { parseJson, stringifyJson } from '../../core/utils/json';
import {
  applyNoiseRecord,
  backgroundNoiseAvailable,
  backgroundNoiseSectionNote,
  buildNoiseRecordPayload,
  formBackgroundCorrectionLine,
  inferNoiseStandardFromContext,
  initialNoiseRecordFormValues,
  noiseFormCanSave,
  noiseTaskContextLines,
  pickedDateText,
  pickedTimeText,
  requiredFieldError,
} from './noise_record_form_rules';

/**
 * The fragment is spliced in after a fixed id and comma, so it must hold at least one key:
 * "status":"" becomes {"id":9,"status":""}.
 */
const record = (fields: string) => NoiseRecordModel.fromJson(parseJson(`{"id":9,${fields}}`));

describe('standard inference', () => {
  // Hints are tried in table order, not in the order of the title. The first row contains both
  // 建筑施工 and 厂界噪声 and the earlier hint gives GB12523; the row naming GB22337 before GB3096 still
  // gives GB3096. Lower case matches because the text is upper-cased, but "GB 3096" with a space
  // matches no hint.
  test.each([
    ['建筑施工 厂界噪声', null, 'GB12523'],
    ['社会生活 环境噪声', null, 'GB22337'],
    ['GB 3096', null, null],
    ['gb12348 复测', null, 'GB12348'],
    ['某厂', '工业企业厂界', 'GB12348'],
    ['声环境功能区', null, 'GB3096'],
    ['区域环境噪声', null, 'GB3096'],
    ['GB22337 and GB3096', null, 'GB3096'],
    [null, null, null],
  ])('%j / %j → %j', (task, plan, standard) => {
    expect(inferNoiseStandardFromContext(task, plan)).toBe(standard);
  });

  test('a title without a standard keeps GB12348 at start; GB12523 sends functional_area ""', () => {
    // Inference returns null here, and the form's own default steps in.
    expect(initialNoiseRecordFormValues({ taskTitle: 'GB 3096' }).standard).toBe('GB12348');
    const values = initialNoiseRecordFormValues({ taskTitle: '建筑施工 厂界噪声' });
    expect(values.standard).toBe('GB12523');
    expect(values.functionalArea).toBe('2');
    // The area is blanked in the payload only. The form still holds "2", so switching the standard
    // to GB3096 sends it again.
    expect(buildNoiseRecordPayload(values).functional_area).toBe('');
    expect(buildNoiseRecordPayload({ ...values, standard: 'GB3096' }).functional_area).toBe('2');
  });
});

describe('create mode', () => {
  test('without titles: defaults, no task code, no context box, every key sent as text', () => {
    const values = initialNoiseRecordFormValues();
    expect(noiseTaskContextLines(null, null)).toEqual([]);
    // Compared as text so that key order, trimming and empty strings are all checked. Without ids
    // there are 20 keys: task_id and plan_id are left out, not sent empty.
    expect(stringifyJson(buildNoiseRecordPayload({ ...values, pointName: '  东厂界  ', temperature: ' 25.0 ' }))).toBe(
      '{"point_name":"东厂界","task_code":"","status":"draft","sampling_purpose":"","standard":"GB12348","functional_area":"2",' +
        '"sampling_date":"","sampling_start_time":"","sampling_end_time":"","weather":"sunny","temperature":"25.0","humidity":"",' +
        '"wind_speed":"","wind_direction":"","calibration_before":"","calibration_after":"","calibration_standard":"",' +
        '"background_noise":"","qc_remarks":"","remarks":""}',
    );
  });

  test('with both ids all 22 keys go, ids as integers after task_code', () => {
    const payload = buildNoiseRecordPayload(initialNoiseRecordFormValues({ taskId: 3, planId: 4 }));
    expect(Object.keys(payload)).toHaveLength(22);
    // The ids are added before the remaining keys are assigned, which places them ahead of status.
    expect(Object.keys(payload).slice(0, 5)).toEqual(['point_name', 'task_code', 'task_id', 'plan_id', 'status']);
    expect([payload.task_id, payload.plan_id]).toEqual([3, 4]);
  });

  test('a blank task title: the plan title fills the task code and the box', () => {
    // Both titles are trimmed before the choice, so a task title of spaces counts as empty and the
    // plan's takes over.
    expect(initialNoiseRecordFormValues({ taskTitle: '   ', planTitle: ' 二期计划 ' }).taskCode).toBe('二期计划');
    expect(noiseTaskContextLines('   ', ' 二期计划 ')).toEqual(['计划：二期计划']);
    expect(noiseTaskContextLines(' 厂界监测 ', '二期计划')).toEqual(['任务：厂界监测', '计划：二期计划']);
    expect(initialNoiseRecordFormValues({ taskTitle: ' 厂界监测 ', planTitle: 'P' }).taskCode).toBe('厂界监测');
  });

  test('background noise is not available without a dated latest measurement', () => {
    expect(backgroundNoiseAvailable(null)).toBe(false);
    // An empty time counts as no measurement; any non-empty text is enough, as "10:00" shows.
    expect(backgroundNoiseAvailable(record('"latest_measurement":{"measurement_time":""}'))).toBe(false);
    expect(backgroundNoiseAvailable(record('"latest_measurement":{"measurement_time":"10:00"}'))).toBe(true);
    expect(backgroundNoiseSectionNote(false)).toBe('需先导入至少一条测量结果，才能补录背景噪声。');
  });
});

describe('compliance mode', () => {
  // Leaves out plan_id, wind_speed, calibration_after and sampling_purpose on purpose for the next
  // test: the plan id must survive from the form, the texts must come out empty.
  const full = record(`"task_id":5,"task_code":"T-01","point_name":"N1","status":"sampling","standard":"GB3096","functional_area":"4a",
    "weather":"cloudy","temperature":25,"humidity":60.5,"quality_control":{"calibration_before":93.8,"calibration_standard":94,"remarks":"ok"},
    "latest_measurement":{"measurement_time":"10:00","background_noise":50.0},
    "background_correction":{"measured_value":58.24,"background_noise":50,"corrected_value":57.4}`);

  test('applying a record fills every input and overwrites the title prefill', () => {
    // The title alone would give GB22337 and the task code 社会生活; the record's GB3096 and T-01 must
    // win over both.
    const values = applyNoiseRecord(initialNoiseRecordFormValues({ taskTitle: '社会生活', planId: 8 }), full);
    expect(values).toMatchObject({
      taskId: 5,
      planId: 8,
      taskCode: 'T-01',
      pointName: 'N1',
      status: 'sampling',
      standard: 'GB3096',
      functionalArea: '4a',
      weather: 'cloudy',
      temperature: '25.0',
      humidity: '60.5',
      windSpeed: '',
      calibrationBefore: '93.8',
      calibrationAfter: '',
      calibrationStandard: '94.0',
      qcRemarks: 'ok',
      backgroundNoise: '50.0',
      samplingPurpose: '',
    });
    // Levels are shown with one decimal, so the measured 58.24 reads 58.2.
    expect(formBackgroundCorrectionLine(full)).toBe('当前修正：实测 58.2 dB / 背景 50.0 dB / 修正后 57.4 dB');
  });

  test('choices the record leaves out keep their value; other texts empty', () => {
    const start = { ...initialNoiseRecordFormValues({ taskTitle: '建筑施工' }), remarks: 'typed' };
    // An empty status counts as left out, so draft stays, and GB12523 stays from the title. Free
    // text has no such fallback: the typed remark is cleared.
    const values = applyNoiseRecord(start, record('"status":""'));
    expect([values.status, values.standard, values.functionalArea, values.weather, values.remarks]).toEqual([
      'draft',
      'GB12523',
      '2',
      'sunny',
      '',
    ]);
    expect(formBackgroundCorrectionLine(record('"status":""'))).toBeNull();
  });

  // Saving the start values over a record that never loaded would wipe its data.
  test('without a loaded record a compliance form does not save', () => {
    // A record id with nothing loaded blocks the save; no id at all means a new record, which
    // needs no load.
    expect(noiseFormCanSave(9, null)).toBe(false);
    expect(noiseFormCanSave(9, full)).toBe(true);
    expect(noiseFormCanSave(null, null)).toBe(true);
  });
});

describe('inputs', () => {
  test('required point name, picked date and time', () => {
    expect(requiredFieldError('点位名称', '  ')).toBe('请填写点位名称');
    expect(requiredFieldError('点位名称', 'N1')).toBeNull();
    // Months count from 1, so 3 is March, and single digits are padded to two.
    expect(pickedDateText(2024, 3, 7)).toBe('2024-03-07');
    expect(pickedTimeText(9, 5)).toBe('09:05');
  });
});
