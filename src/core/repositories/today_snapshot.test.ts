/*
 * Builds snapshots directly from task models, with no dashboard and zero counts, and checks the
 * two values derived from the task list: the next task and the number of blocked tasks.
 */
import { describe, expect, test } from 'vitest';
import { TaskModel } from '../models/task_model';
import type { JsonObject } from '../utils/json';
import { TodaySnapshot } from './today_snapshot';

const task = (id: number, extra: JsonObject = {}) => TaskModel.fromJson({ id, status: 'assigned', ...extra });

describe('TodaySnapshot', () => {
  test.each([
    ['the first executing task', [task(1), task(2, { status: 'executing' }), task(3, { status: 'executing' })], 2],
    ['the first task when none is executing', [task(1), task(2)], 1],
    ['none without tasks', [], null],
  ])('the next task is %s', (_, tasks, id) => {
    expect(new TodaySnapshot(null, tasks, 0, 0).nextTask?.id ?? null).toBe(id);
  });

  test('a task that cannot be collected or cannot be submitted is blocked', () => {
    const tasks = [
      task(1, { collection_ready: true, submission_ready: false }),
      task(2, { collection_ready: false }),
      task(3, { collection_ready: false, submission_ready: false }),
      task(4),
    ];
    // Tasks 1, 2 and 3 count, and 3 counts once though both its flags are false. Task 4 sends
    // neither flag and is not blocked, so absent flags read as ready.
    expect(new TodaySnapshot(null, tasks, 0, 0).blockedTaskCount).toBe(3);
  });
});
