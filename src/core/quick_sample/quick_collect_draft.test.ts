/*
 * Follows the quick-collect draft from its labels through its JSON text and back onto a form. The
 * written text is read back within the same test, so writer and reader are held to one format, and
 * unreadable texts must give null, not an exception. The restore cases turn on which task and
 * parameter the form ends up with. The functions under test keep no state, so the cases can run in
 * any order.
 */
import { describe, expect, test } from 'vitest';
import { ParameterModel } from '../models/plan_model';
import {
  fallbackParameterLabel,
  fallbackTaskLabel,
  parameterLabelOf,
  quickCollectDraftJson,
  readQuickCollectDraft,
  withRestoredDraft,
  type QuickCollectDraftData,
  type QuickCollectFields,
} from './quick_collect_draft';

/**
 * The type annotation forces a field added to QuickCollectFields to be given its empty value here
 * too.
 */
const EMPTY: QuickCollectFields = {
  taskId: null,
  parameterId: null,
  taskLabel: null,
  parameterLabel: null,
  remarks: '',
  latitude: null,
  longitude: null,
  gpsAccuracy: null,
  photoPath: null,
  signaturePath: null,
};

describe('labels', () => {
  // A name of spaces counts as no name; otherwise the label would end in a dangling "@".
  test.each([
    [{ parameter_id: 1, parameter_name: 'pH', sampling_point_name: ' 1号断面 ' }, 'pH @ 1号断面'],
    [{ parameter_id: 1, parameter_name: 'pH', sampling_point_name: '   ' }, 'pH'],
    [{ parameter_id: 1, parameter_name: 'pH' }, 'pH'],
  ])('parameter %j reads %s', (json, label) => {
    expect(parameterLabelOf(ParameterModel.fromJson(json))).toBe(label);
  });

  // Numbers are cut, but text must be digits throughout: parseInt alone would read '12a' as 12.
  test.each([
    [11, '任务 11'],
    [11.9, '任务 11'],
    ['12', '任务 12'],
    ['12a', null],
    [true, null],
    [null, null],
  ])('the fallback for %j is %j', (id, label) => {
    expect(fallbackTaskLabel(id)).toBe(label);
    // Both labels share one id reader, so swapping the word is enough to derive the second
    // expectation.
    expect(fallbackParameterLabel(id)).toBe(label === null ? null : label.replace('任务', '参数'));
  });
});

describe('the draft JSON', () => {
  test('keys in their order, only those with a value, reals written as reals', () => {
    // The blank remarks are kept, since just the empty text is dropped, as the '' parameter label
    // is. Titles come from the third argument, not from the form's own labels.
    const text = quickCollectDraftJson(
      'u-1',
      { ...EMPTY, taskId: 11, parameterId: 101, remarks: '  ', latitude: 31, longitude: 121.5, gpsAccuracy: 8, photoPath: '/p.jpg' },
      { taskTitle: '江北', parameterLabel: '' },
    );
    // The exact text pins the key order and the reals: 31 is written as 31.0 and reads back as 31.
    expect(text).toBe(
      '{"offlineUuid":"u-1","taskId":11,"parameterId":101,"taskTitle":"江北","remarks":"  ","latitude":31.0,"longitude":121.5,"gpsAccuracy":8.0,"photoPath":"/p.jpg"}',
    );
    expect(readQuickCollectDraft(text)).toEqual({
      offlineUuid: 'u-1',
      taskId: 11,
      parameterId: 101,
      taskTitle: '江北',
      remarks: '  ',
      latitude: 31,
      longitude: 121.5,
      gpsAccuracy: 8,
      photoPath: '/p.jpg',
    });
  });

  // One key of the wrong kind rejects the whole draft. Ids are stricter here than in the labels:
  // 1.5 is refused, where 11.9 was cut to 11.
  test.each(['not json', '[1]', '{"taskId":"11"}', '{"latitude":"31"}', '{"remarks":3}', '{"parameterId":1.5}'])(
    '%s is not read',
    (text) => {
      expect(readQuickCollectDraft(text)).toBeNull();
    },
  );
});

describe('restoring onto the form', () => {
  const draft: QuickCollectDraftData = {
    taskId: 11,
    parameterId: 101,
    taskTitle: '江北',
    parameterLabel: 'pH',
    remarks: '浑浊',
    latitude: 31,
    photoPath: '/p.jpg',
  };

  test('an empty form takes everything', () => {
    // longitude and gpsAccuracy are missing from the draft, so the form's null stays.
    expect(withRestoredDraft(EMPTY, draft, 11)).toEqual({
      ...EMPTY,
      taskId: 11,
      parameterId: 101,
      taskLabel: '江北',
      parameterLabel: 'pH',
      remarks: '浑浊',
      latitude: 31,
      photoPath: '/p.jpg',
    });
  });

  test("the opener's ids stay; its parameter keeps its own label", () => {
    const page = { ...EMPTY, taskId: 11, parameterId: 102, parameterLabel: '溶解氧' };
    // Task 11 matches, so the title comes over. Parameter 102 is not the draft's 101, so neither
    // its id nor its label is touched.
    expect(withRestoredDraft(page, draft, 11)).toMatchObject({ taskId: 11, parameterId: 102, taskLabel: '江北', parameterLabel: '溶解氧' });
  });

  test('a draft of another task never lends the form its parameter or title', () => {
    // A row kept under task 11 whose form had been moved to task 12.
    const moved = { ...draft, taskId: 12, parameterId: 201, taskTitle: '南湖', parameterLabel: '氨氮' };
    // The draft's own task 12 outranks the row's 11. Going by the row would match the form's task
    // and lend it parameter 201.
    expect(withRestoredDraft({ ...EMPTY, taskId: 11 }, moved, 11)).toMatchObject({
      taskId: 11,
      parameterId: null,
      taskLabel: null,
      parameterLabel: null,
      remarks: '浑浊',
      photoPath: '/p.jpg',
    });
  });

  test('blank titles fall back to the current label, then to the id', () => {
    const blank = { ...draft, taskTitle: ' ', parameterLabel: '' };
    // ' ' and '' both count as blank, and EMPTY has no labels, so the ids 11 and 101 supply the
    // text.
    expect(withRestoredDraft(EMPTY, blank, 11)).toMatchObject({ taskLabel: '任务 11', parameterLabel: '参数 101' });
    expect(withRestoredDraft({ ...EMPTY, taskLabel: '已知' }, blank, 11)).toMatchObject({ taskLabel: '已知' });
  });
});
