// The three ways of carrying out a task and the four stages of the execution page. The order of
// both lists is part of their meaning: views pick labels and icons by position, and the stage
// strip counts every stage before the active one as done.

export const TaskExecutionMode = {
  quickSampling: 'quickSampling',
  fullRecord: 'fullRecord',
  deviceCollection: 'deviceCollection',
} as const;
export type TaskExecutionMode = (typeof TaskExecutionMode)[keyof typeof TaskExecutionMode];

export const TASK_EXECUTION_MODES: readonly TaskExecutionMode[] = Object.freeze([
  TaskExecutionMode.quickSampling,
  TaskExecutionMode.fullRecord,
  TaskExecutionMode.deviceCollection,
]);

/** Names of the icons the views draw for a mode; the view maps them onto its icon set. */
export type TaskExecutionModeIcon = 'flash_on' | 'description_outlined' | 'devices_outlined';

export interface TaskExecutionModeTexts {
  readonly label: string;
  /** Shown instead of `label` where the view asks for the task-aware label of a fume task. */
  readonly fumeLabel: string;
  readonly icon: TaskExecutionModeIcon;
  readonly continueLabel: string;
}

const MODE_TEXTS: Readonly<Record<TaskExecutionMode, TaskExecutionModeTexts>> = Object.freeze({
  quickSampling: Object.freeze({ label: '快速采样', fumeLabel: '快速采样', icon: 'flash_on', continueLabel: '进入快速采样' }),
  fullRecord: Object.freeze({ label: '完整记录', fumeLabel: '完整记录', icon: 'description_outlined', continueLabel: '新建完整记录' }),
  deviceCollection: Object.freeze({
    label: '设备采集',
    fumeLabel: '设备读数补录',
    icon: 'devices_outlined',
    continueLabel: '进入设备采集',
  }),
});

export function taskExecutionModeTexts(mode: TaskExecutionMode): TaskExecutionModeTexts {
  return MODE_TEXTS[mode];
}

export function taskExecutionModeIndex(mode: TaskExecutionMode): number {
  return TASK_EXECUTION_MODES.indexOf(mode);
}

/** The label of a mode for a task: the fume wording where the task is a fume task. */
export function taskAwareModeLabel(mode: TaskExecutionMode, isFumeTask: boolean): string {
  const texts = MODE_TEXTS[mode];
  return isFumeTask ? texts.fumeLabel : texts.label;
}

export const ExecutionStage = {
  prepare: 'prepare',
  collect: 'collect',
  evidence: 'evidence',
  review: 'review',
} as const;
export type ExecutionStage = (typeof ExecutionStage)[keyof typeof ExecutionStage];

export const EXECUTION_STAGES: readonly ExecutionStage[] = Object.freeze([
  ExecutionStage.prepare,
  ExecutionStage.collect,
  ExecutionStage.evidence,
  ExecutionStage.review,
]);

const STAGE_LABELS: Readonly<Record<ExecutionStage, string>> = Object.freeze({
  prepare: '准备',
  collect: '采集',
  evidence: '证据',
  review: '复核',
});

export function executionStageLabel(stage: ExecutionStage): string {
  return STAGE_LABELS[stage];
}

export function executionStageIndex(stage: ExecutionStage): number {
  return EXECUTION_STAGES.indexOf(stage);
}

/** Whether the strip shows `stage` as done while `active` is the current stage. */
export function isExecutionStageDone(stage: ExecutionStage, active: ExecutionStage): boolean {
  return executionStageIndex(stage) < executionStageIndex(active);
}
