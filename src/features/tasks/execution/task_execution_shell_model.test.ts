/*
 * Exercises the pure derivation behind the execution page: each case builds a task from JSON text,
 * pairs it with an evidence record and compares what comes out. The stage cases spread their
 * overrides over an empty record, so a row shows just the fields that matter to it. The later
 * cases cover the blocker list with its warning, and the composition of the evidence photo id.
 */
import { describe, expect, test } from 'vitest';
import { TaskModel } from '../../../core/models/task_model';
import { textHash } from '../../../core/storage/pending_photos';
import { parseJson } from '../../../core/utils/json';
import { ExecutionStage, TaskExecutionMode } from './task_execution_mode';
import { deriveShellView, evidencePhotoId, type ShellEvidence } from './task_execution_shell_model';

/**
 * The fragment lands after a comma and before the closing brace, so it must hold at least one JSON
 * member and no trailing comma. Parameter 101 is the one listed parameter, which is what makes 999
 * an unlisted id below.
 */
const task = (fields: string) =>
  TaskModel.fromJson(parseJson(`{"id":7,"parameters":[{"parameter_id":101,"parameter_name":"pH"}],${fields}}`));
const QUICK = '"can_quick_collect":true';
const NONE: ShellEvidence = {
  parameterId: null,
  remarks: '',
  latitude: null,
  longitude: null,
  gpsAccuracy: null,
  photoPath: null,
  signaturePath: null,
};
const { prepare, collect, evidence, review } = ExecutionStage;

describe('the active stage', () => {
  // The rows follow the order of the checks in resolveActiveStage: a start that is not allowed
  // wins over any evidence, then quick sampling needs both a parameter and evidence for review,
  // then evidence alone gives the evidence stage. A photo with parameter 101 on a full record task
  // therefore stops at evidence.
  test.each([
    ['nothing held', QUICK, NONE, collect],
    ['a parameter alone is no evidence', QUICK, { ...NONE, parameterId: 101 }, collect],
    ['remarks only, no parameter', QUICK, { ...NONE, remarks: '水体微浑' }, evidence],
    ['blank remarks are no evidence', QUICK, { ...NONE, remarks: '  ', parameterId: 101 }, collect],
    ['remarks and a parameter on a quick task', QUICK, { ...NONE, remarks: '水体微浑', parameterId: 101 }, review],
    ['a parameter the task does not list still counts', QUICK, { ...NONE, latitude: 31.2, parameterId: 999 }, review],
    [
      'a full record task stops at evidence',
      '"can_quick_collect":false,"is_claimable":true',
      { ...NONE, photoPath: '/p.jpg', parameterId: 101 },
      evidence,
    ],
    [
      'collection may not start, whatever is held',
      `${QUICK},"collection_ready":false`,
      { ...NONE, photoPath: '/p.jpg', parameterId: 101 },
      prepare,
    ],
    ['nobody’s task', '"can_quick_collect":false', { ...NONE, signaturePath: '/s.png' }, prepare],
  ] as const)('%s', (_, fields, held, stage) => {
    // A null opening mode leaves the choice to the task, so the flags in the fragment decide both
    // the mode and whether collection may start.
    expect(deriveShellView(task(fields), held, null).activeStage).toBe(stage);
  });

  test('the opener’s mode overrides the task’s own and is taken out of the alternatives', () => {
    const t = task(`${QUICK},"device_collection_supported":true`);
    expect(deriveShellView(t, NONE, null)).toMatchObject({
      primaryMode: TaskExecutionMode.deviceCollection,
      alternatives: ['quickSampling', 'fullRecord'],
    });
    // The stage follows the overriding mode too: the same remarks and parameter under device
    // collection would stop at evidence. Device collection, no longer primary, returns to the
    // alternatives.
    const opened = deriveShellView(t, { ...NONE, remarks: 'x', parameterId: 101 }, TaskExecutionMode.quickSampling);
    expect(opened).toMatchObject({ primaryMode: 'quickSampling', alternatives: ['fullRecord', 'deviceCollection'], activeStage: review });
  });
});

describe('blockers and the review warning', () => {
  // The flag is interpolated without quotes so that it parses as a JSON boolean and not as a
  // string.
  const blocker = (phase: string, blocking: boolean) =>
    `{"code":"c-${phase}","phase":"${phase}","blocking":${blocking},"title":"T","message":"M"}`;

  // A blocker raises the warning when its phase is submit and it blocks; the last two rows each
  // break one of those conditions.
  test.each([
    ['nothing against it', QUICK, false],
    ['the server says not ready to submit', `${QUICK},"submission_ready":false`, true],
    ['a blocking submit blocker', `${QUICK},"execution_blockers":[${blocker('submit', true)}]`, true],
    ['a submit blocker that does not block', `${QUICK},"execution_blockers":[${blocker('submit', false)}]`, false],
    ['a blocking collect blocker', `${QUICK},"execution_blockers":[${blocker('collect', true)}]`, false],
  ])('%s', (_, fields, warning) => {
    expect(deriveShellView(task(fields), NONE, null).reviewWarning).toBe(warning);
  });

  test('all the server’s blockers come first, then the app’s own for a task that is nobody’s', () => {
    const view = deriveShellView(task(`"execution_blockers":[${blocker('start', false)}]`), NONE, null);
    // The start blocker does not block, yet it stays in the list, because combinedBlockers joins
    // the two sources without filtering.
    expect(view.blockers.map((b) => b.code)).toEqual(['c-start', 'task_not_assigned', 'task_not_assigned_collect']);
    expect(view.canStartCollection).toBe(false);
  });
});

test('an evidence photo id names the record, the kind and the path, and nothing else', () => {
  const id = evidencePhotoId('0f8c3a51-3b1e-4b61-9a39-1f1d7c0f2a10', 'sampling', '/evidence/a.jpg');
  expect(id).toBe(`evid-0f8c3a51-3b1e-4b61-9a39-1f1d7c0f2a10_sampling_${textHash('/evidence/a.jpg')}`);
  // The digits-only tail also rules out a minus sign in the hash.
  expect(id).toMatch(/^evid-[0-9a-f-]{36}_sampling_\d+$/);
  // Record and kind are equal here, so the path's hash alone has to keep the two ids apart.
  expect(evidencePhotoId('S-1', 'signature', '/evidence/a.jpg')).not.toBe(evidencePhotoId('S-1', 'signature', '/evidence/b.jpg'));
});
