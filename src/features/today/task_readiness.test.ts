/*
 * Pins the order in which taskReadinessSummary picks its line: blocking blocker, submission
 * reminder, then nothing.
 */
import { describe, expect, test } from 'vitest';
import { TaskModel } from '../../core/models/task_model';
import { taskReadinessSummary } from './task_readiness';

/**
 * The title also feeds the message, so 点位 yields the line 点位：点位未完成.
 */
const blocker = (title: string, blocking: boolean) => ({ code: title, phase: 'collect', blocking, title, message: `${title}未完成` });

describe('taskReadinessSummary', () => {
  test.each([
    ['no blockers, ready to submit', {}, ''],
    [
      'no blocking blocker, not ready to submit',
      { submission_ready: false, execution_blockers: [blocker('设备', false)] },
      '提交审核前还需补齐条件',
    ],
    [
      'the first blocking blocker wins',
      { execution_blockers: [blocker('设备', false), blocker('点位', true), blocker('人员', true)] },
      '点位：点位未完成',
    ],
    [
      'a blocking blocker before the submission reminder',
      { submission_ready: false, execution_blockers: [blocker('签名', true)] },
      '签名：签名未完成',
    ],
  ])('%s', (_case, fields, summary) => {
    // Going through fromJson tests the defaults too: the first case sends no readiness fields and
    // must count as ready.
    expect(taskReadinessSummary(TaskModel.fromJson({ id: 1, ...fields }))).toBe(summary);
  });
});
