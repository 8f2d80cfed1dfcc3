/*
 * Pins down how a task is read from JSON, what it derives from its fields and how it is written
 * back. The first group covers defaults, strict types and error paths, the second the category
 * code and the fume check, the third the output of toJson and a second reading of it. Error texts
 * are matched as substrings that start with the path of the bad value.
 */
import { describe, expect, test } from 'vitest';
import { parseJson, stringifyJson } from '../utils/json';
import { JsonTypeError } from './json_read';
import { TaskDeviceCollectionMethod, TaskExecutionBlocker, TaskModel, UserRef } from './task_model';

/**
 * parseJson keeps the integer 12 and the real 12.0 apart, which the id and count checks below
 * depend on.
 */
const task = (json: string) => TaskModel.fromJson(parseJson(json));

describe('TaskModel.fromJson', () => {
  test('an object with only id takes every default', () => {
    const t = task('{"id":7}');
    // The three ready flags default to true while the other flags here default to false, so a
    // reply that omits them describes a task that is ready in each phase.
    expect(t).toMatchObject({
      id: 7,
      title: '',
      status: '',
      statusDisplay: '',
      taskType: null,
      isClaimable: false,
      canQuickCollect: false,
      samplingCategory: null,
      availableCategories: [],
      assignedTo: null,
      planId: null,
      deviceCollectionSupported: false,
      deviceCollectionMethods: [],
      executionReady: true,
      collectionReady: true,
      submissionReady: true,
      executionBlockers: [],
      pendingConfirmationCount: 0,
      pendingConfirmationRecordIds: [],
      contactName: null,
      parameters: [],
    });
    // Freezing stops callers from assigning to a field of the task; this check looks at the task
    // object alone, not at its lists or nested models.
    expect(Object.isFrozen(t)).toBe(true);
  });

  // With is_claimable absent or null the status decides. An explicit flag wins in both directions:
  // false under pending_claim, true under executing.
  test.each([
    ['{"id":1,"status":"pending_claim"}', true],
    ['{"id":1,"status":"pending_claim","is_claimable":null}', true],
    ['{"id":1,"status":"pending_claim","is_claimable":false}', false],
    ['{"id":1,"status":"executing","is_claimable":true}', true],
  ])('isClaimable of %s is %s', (json, claimable) => {
    expect(task(json).isClaimable).toBe(claimable);
  });

  test('pending confirmation ids keep only the integers, in order', () => {
    // Unfit items are skipped, not refused. 3.0 goes because it is a real in the JSON, and the
    // long run of nines because it lies beyond the safe integer range. A value that is no list at
    // all still fails, as a row of the error table shows.
    const t = task('{"id":1,"pending_confirmation_record_ids":[1,"2",3.5,null,4,3.0,true,{},[5],99999999999999999999]}');
    expect(t.pendingConfirmationRecordIds).toEqual([1, 4]);
  });

  test('nested models read in list order', () => {
    const t = task(`{"id":1,"sampling_category":{"id":3,"code":"noise","name":"噪声"},
      "assigned_to":{"id":9,"full_name":"张三"},
      "device_collection_methods":[{"code":"direct","primary":true,"connection_tool":"usb_serial"},{"code":"ocr"}],
      "execution_blockers":[{"code":"no_meter","phase":"collect","blocking":true,"suggested_action":"check out"}],
      "parameters":[{"parameter_id":5,"parameter_name":"LAeq","quantity":2},{"parameter_id":6}]}`);
    expect(t.samplingCategory).toMatchObject({ id: 3, code: 'noise', name: '噪声', icon: null });
    // toEqual tells null from undefined, so the absent username, name and department must have
    // been read as null.
    expect(t.assignedTo).toEqual(new UserRef({ id: 9, username: null, fullName: '张三', name: null, department: null }));
    // The second method has only a code, which shows that primary falls back to false and the tool
    // to null.
    expect(t.deviceCollectionMethods.map((m) => [m.code, m.primary, m.connectionTool])).toEqual([
      ['direct', true, 'usb_serial'],
      ['ocr', false, null],
    ]);
    expect(t.executionBlockers[0]).toMatchObject({ phase: 'collect', blocking: true, title: '', suggestedAction: 'check out' });
    expect(t.parameters.map((p) => p.parameterId)).toEqual([5, 6]);
  });

  // A null id counts as missing, not as a wrong type. An integer beyond the safe range is refused
  // because a double could not hold it exactly. List positions in the path count from zero, so the
  // null after the first parameter is parameters[1].
  test.each([
    ['{}', 'TaskModel.id: an integer is required but missing'],
    ['{"id":null}', 'TaskModel.id: an integer is required but missing'],
    ['{"id":12.0}', 'TaskModel.id: expected an integer, got real 12.0'],
    ['{"id":"12"}', 'TaskModel.id: expected an integer, got text'],
    ['{"id":12345678901234567890}', 'TaskModel.id: expected an integer, got integer 12345678901234567890 (beyond the safe range)'],
    ['{"id":1,"title":5}', 'TaskModel.title: expected text, got integer 5'],
    ['{"id":1,"is_claimable":"true"}', 'TaskModel.is_claimable: expected flag, got text'],
    ['{"id":1,"pending_confirmation_count":2.0}', 'TaskModel.pending_confirmation_count: expected an integer, got real 2.0'],
    ['{"id":1,"pending_confirmation_record_ids":"1,2"}', 'TaskModel.pending_confirmation_record_ids: expected a list, got text'],
    ['{"id":1,"sampling_category":[]}', 'TaskModel.sampling_category: expected an object, got list'],
    ['{"id":1,"parameters":[{"parameter_id":1},null]}', 'TaskModel.parameters[1]: expected an object, got null'],
    ['{"id":1,"parameters":[{"parameter_name":"pH"}]}', 'TaskModel.parameters[0].parameter_id: an integer is required but missing'],
    ['{"id":1,"assigned_to":{"id":"9"}}', 'TaskModel.assigned_to.id: expected an integer, got text'],
    ['{"id":1,"execution_blockers":[{"blocking":1}]}', 'TaskModel.execution_blockers[0].blocking: expected flag, got integer 1'],
    ['[{"id":1}]', 'TaskModel: expected an object, got list'],
  ])('%s fails: %s', (json, message) => {
    expect(() => task(json)).toThrow(JsonTypeError);
    expect(() => task(json)).toThrow(message);
  });

  test('a plain object built in code reads like parsed JSON', () => {
    expect(TaskModel.fromJson({ id: 3, plan_id: 4, title: 't' })).toMatchObject({ id: 3, planId: 4, title: 't' });
    // A plain number with a fraction is reported as a real, so objects built in code meet the same
    // integer rule as parsed text.
    expect(() => TaskModel.fromJson({ id: 3.5 })).toThrow('expected an integer, got real 3.5');
  });
});

describe('samplingCategoryCode and isFumeTask', () => {
  // A row holds its title, the JSON without an id, the expected code and the expected fume flag. "
  // fume " sets the flag through the trimmed code, while "fume" under the code "noise" sets it
  // through the task type itself.
  test.each([
    [
      'own category wins',
      '{"sampling_category":{"code":"noise"},"available_categories":[{"code":"air"}],"task_type":"fume"}',
      'noise',
      true,
    ],
    [
      'empty own code falls through to the only available one',
      '{"sampling_category":{},"available_categories":[{"code":"air"}]}',
      'air',
      false,
    ],
    [
      'one available category with an empty code, then the trimmed task type',
      '{"available_categories":[{"code":""}],"task_type":" fume "}',
      'fume',
      true,
    ],
    ['two available categories give nothing', '{"available_categories":[{"code":"air"},{"code":"soil"}]}', null, false],
    [
      'two available categories, then the task type',
      '{"available_categories":[{"code":"air"},{"code":"soil"}],"task_type":"soil"}',
      'soil',
      false,
    ],
    ['a blank task type gives null', '{"task_type":"   "}', null, false],
    [
      'an untrimmed fume type marks a fume task even under another code',
      '{"sampling_category":{"code":"noise"},"task_type":"fume"}',
      'noise',
      true,
    ],
    ['case counts', '{"task_type":"Fume"}', 'Fume', false],
  ])('%s', (_, fields, code, fume) => {
    // slice(1) cuts the row's opening brace so that its keys continue the object begun with the
    // id: {"task_type":"Fume"} becomes {"id":1,"task_type":"Fume"}.
    const t = task(`{"id":1,${fields.slice(1)}`);
    expect(t.samplingCategoryCode).toBe(code);
    expect(t.isFumeTask).toBe(fume);
  });
});

describe('toJson', () => {
  // Array equality also fixes the order of the keys. Empty texts, false, 0 and empty lists are
  // written; only nulls are left out.
  test('a task with only id writes the always-keys and nothing else', () => {
    expect(Object.keys(task('{"id":7}').toJson())).toEqual([
      'id',
      'title',
      'status',
      'status_display',
      'is_claimable',
      'can_quick_collect',
      'available_categories',
      'device_collection_supported',
      'device_collection_methods',
      'execution_ready',
      'collection_ready',
      'submission_ready',
      'execution_blockers',
      'pending_confirmation_count',
      'pending_confirmation_record_ids',
      'parameters',
    ]);
  });

  // The ready flags are false here, against their default of true: if toJson lost one of those
  // keys, the second reading would give true and the comparison would fail. The same holds for the
  // texts and lists, whose defaults are null or empty.
  test('a full task survives a round trip through text', () => {
    const t = task(`{"id":1,"title":"T","status":"executing","status_display":"执行中","task_type":"noise",
      "is_claimable":false,"can_quick_collect":true,"sampling_date":"2024-05-01",
      "sampling_category":{"id":3,"code":"noise","name":"噪声","icon":"i","color":"#fff"},
      "available_categories":[{"id":3,"code":"noise","name":"噪声"}],"assigned_to":{"id":9,"username":"z","department":"d"},
      "plan_id":2,"plan_title":"P","recommended_execution_mode":"device_collection","device_collection_supported":true,
      "device_collection_kind":"noise","device_collection_methods":[{"code":"direct","label":"L","available":true,"primary":true,"connection_tool":"bluetooth_serial","description":"D"}],
      "execution_ready":false,"collection_ready":false,"submission_ready":false,
      "execution_blockers":[{"code":"c","phase":"start","blocking":true,"title":"t","message":"m","suggested_action":"s"}],
      "pending_confirmation_count":2,"pending_confirmation_record_ids":[5,6],"contact_name":"N","contact_phone":"138","contact_address":"A",
      "parameters":[{"parameter_id":1,"parameter_name":"LAeq","parameter_code":"LA","sampling_point_name":"P1","quantity":2}]}`);
    const again = task(stringifyJson(t.toJson()));
    expect(again).toEqual(t);
    expect(again.toJson()).toEqual(t.toJson());
  });

  // Each input leaves out its nullable keys and must come back unchanged. The false flags and
  // empty texts in the first two rows show that dropping nulls does not drop other falsy values.
  test.each([
    [TaskExecutionBlocker, { code: 'c', phase: 'submit', blocking: false, title: '', message: '' }],
    [TaskDeviceCollectionMethod, { code: 'manual', label: '', available: false, primary: false, description: '' }],
    [UserRef, { id: 4 }],
  ])('%o writes null fields by leaving them out', (Model, json) => {
    expect(Model.fromJson(json).toJson()).toEqual(json);
  });
});
