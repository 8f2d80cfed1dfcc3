/*
 * Feeds raw server JSON through the models' fromJson and compares the guidance built from it, so
 * the model's reading of the JSON is tested along with the texts. Record cases compare the whole
 * summary. Capture cases go through the capture helper, and their table compares only title and
 * lines.
 */
import { describe, expect, test } from 'vitest';
import { VehicleEmissionCaptureResult, VehicleEmissionRecordSummary } from '../models/vehicle_emission_model';
import { FOUR_PHOTO_NOTICE, VehicleEmissionGuidance } from './vehicle_emission_guidance';

/**
 * The two lines buildForCapture adds without a condition, after any counted ones; an empty result
 * yields just these.
 */
const FIXED_LINES = [
  '排放限值与合格判定由系统在保存后自动计算，无需手工填写。',
  '核对无误后点击"保存并完成"；如还有下一辆车，点击"保存并继续下一辆车"。',
];
const capture = (json: unknown) => VehicleEmissionGuidance.buildForCapture(VehicleEmissionCaptureResult.fromJson(json));

describe('buildForRecord', () => {
  // Each row holds the JSON, title, description and lines. The second row has no status and still
  // gets the draft texts. A blank status text trims to nothing and takes the fallback title, and
  // only "审核中" needs a 已 put before it.
  test.for([
    [
      { status: 'draft' },
      '还没有拍摄四张照片',
      FOUR_PHOTO_NOTICE,
      ['点击"拍摄四张照片"开始识别当前车辆。', '点击"保存并继续下一辆车"即可采集下一辆车，无需在现场完成审核。'],
    ],
    [
      { plate_number: '渝A·D2837' },
      '草稿：渝A·D2837',
      FOUR_PHOTO_NOTICE,
      ['核对自动填入的字段，确认现场检测仪器等受控选择项。', '点击"保存并继续下一辆车"即可采集下一辆车，无需在现场完成审核。'],
    ],
    ...(
      [
        ['已提交', '该记录已提交'],
        ['已完成', '该记录已完成'],
        ['审核中', '该记录已审核中'],
        ['  ', '该记录已不是草稿'],
      ] as const
    ).map(
      ([display, title]) =>
        [
          { status: 'submitted', status_display: display, plate_number: '渝B' },
          title,
          '现场采集环节已完成，后续审核/报告生成在系统其他位置处理。',
          [],
        ] as const,
    ),
  ] as const)('%o: %s', ([json, title, description, lines]) => {
    expect(VehicleEmissionGuidance.buildForRecord(VehicleEmissionRecordSummary.fromJson(json))).toEqual({ title, description, lines });
  });
});

describe('buildForCapture', () => {
  test('three applied fields, two to review and one conflict give five lines in order', () => {
    // The 3 is the length of applied_fields, whatever the suggestions say. Of the three
    // suggestions the first is applied, which leaves 2 to review.
    const guidance = capture({
      status: 'review',
      applied_fields: ['plate_number', 'vin', 'vehicle_owner'],
      suggestions: [
        { field_code: 'plate_number', status: 'recognized', auto_apply: true },
        { field_code: 'testing_equipment', status: 'review', auto_apply: false },
        // The text "true" is no consent to apply: this one needs a person too.
        { field_code: 'registration_date', status: 'recognized', auto_apply: 'true' },
      ],
      conflicts: [{ key: 'vin', label: 'VIN', values: ['LGAX2C350K1023456', 'LGAX2C350K1023465'] }],
    });
    expect(guidance).toEqual({
      title: '识别完成，部分字段需要确认',
      description: FOUR_PHOTO_NOTICE,
      lines: [
        '已自动填入 3 项安全字段（车牌/车主/VIN/发动机号/仪器读数等）。',
        '还有 2 项需要人工确认（如现场检测仪器等受控选择项）。',
        '识别到 1 处不同照片结果不一致，请人工核对后再保存。',
        ...FIXED_LINES,
      ],
    });
  });

  test.for([
    [{}, '四张照片识别完成', FIXED_LINES],
    [{ status: 'review' }, '识别完成，部分字段需要确认', FIXED_LINES],
    [
      { status: 'processed', suggestions: [{ field_code: 'vin' }] },
      '四张照片识别完成',
      ['还有 1 项需要人工确认（如现场检测仪器等受控选择项）。', ...FIXED_LINES],
    ],
  ] as const)('the title follows the status alone: %o', ([json, title, lines]) => {
    // The description is left out of this comparison, but the lines must match in full number and
    // order.
    expect(capture(json)).toMatchObject({ title, lines });
  });
});
