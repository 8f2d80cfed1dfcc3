// How a task, as the server describes it, is carried out: its primary mode, the modes offered,
// the category code the record pages are opened with, whether collection may start and what
// holds a task back locally when nobody is responsible for it. Plain functions of the task.
import { TaskExecutionBlocker, type TaskModel } from '../../../core/models/task_model';
import { TaskExecutionMode } from './task_execution_mode';

const ASSIGN_ACTION = '联系调度分配任务';

/** What the app itself says about a task that is nobody's; always both, in this order. */
export const TASK_NOT_ASSIGNED_BLOCKERS: readonly TaskExecutionBlocker[] = Object.freeze([
  new TaskExecutionBlocker({
    code: 'task_not_assigned',
    phase: 'start',
    blocking: true,
    title: '任务未分配',
    message: '当前任务未分配给你，暂时不能开始采样或创建完整记录。',
    suggestedAction: ASSIGN_ACTION,
  }),
  new TaskExecutionBlocker({
    code: 'task_not_assigned_collect',
    phase: 'collect',
    blocking: true,
    title: '任务未分配',
    message: '当前任务未分配给你，暂时不能执行采样采集。',
    suggestedAction: ASSIGN_ACTION,
  }),
]);

const NONE: readonly TaskExecutionBlocker[] = Object.freeze([]);

// Task types that are themselves a category code the record pages know; "sampling" and the
// like say nothing about the category and open the pages without one.
const TASK_TYPES_WITH_CATEGORY: ReadonlySet<string> = new Set([
  'surface_water',
  'groundwater',
  'air',
  'waste_gas',
  'noise',
  'soil',
  'boiler',
  'fume',
  'indoor_air',
  'vehicle_emission',
]);

function isNoiseTask(task: TaskModel): boolean {
  return task.samplingCategory?.code === 'noise' || task.taskType === 'noise';
}

/** True when the task can be collected, claimed or has someone responsible for it. */
function isSomebodysTask(task: TaskModel): boolean {
  return task.canQuickCollect || task.isClaimable || task.assignedTo !== null;
}

function localBlockers(task: TaskModel): readonly TaskExecutionBlocker[] {
  return isSomebodysTask(task) ? NONE : TASK_NOT_ASSIGNED_BLOCKERS;
}

const RECOMMENDED: ReadonlyMap<string, TaskExecutionMode> = new Map([
  ['device_collection', TaskExecutionMode.deviceCollection],
  ['quick_sampling', TaskExecutionMode.quickSampling],
  ['full_record', TaskExecutionMode.fullRecord],
]);

function resolve(task: TaskModel): TaskExecutionMode {
  // Fume and noise records need the full template, whatever the server recommends.
  if (task.samplingCategory?.code === 'fume' || task.taskType === 'fume' || isNoiseTask(task)) {
    return TaskExecutionMode.fullRecord;
  }
  const recommended = task.recommendedExecutionMode;
  const mode = recommended === null ? undefined : RECOMMENDED.get(recommended);
  if (mode !== undefined) return mode;
  if (task.deviceCollectionSupported) return TaskExecutionMode.deviceCollection;
  if (task.canQuickCollect) return TaskExecutionMode.quickSampling;
  return TaskExecutionMode.fullRecord;
}

function availableModes(task: TaskModel): TaskExecutionMode[] {
  const modes: TaskExecutionMode[] = [];
  if (!task.isFumeTask && task.canQuickCollect) modes.push(TaskExecutionMode.quickSampling);
  modes.push(TaskExecutionMode.fullRecord);
  if (task.deviceCollectionSupported) modes.push(TaskExecutionMode.deviceCollection);
  return modes;
}

// The readiness flags carry the server's verdict on its own blockers; only the assignment test
// is the app's.
function canStartCollection(task: TaskModel): boolean {
  return task.executionReady && task.collectionReady && isSomebodysTask(task);
}

function fallbackCategoryCodeForTaskType(taskType: string): string | null {
  return TASK_TYPES_WITH_CATEGORY.has(taskType) ? taskType : null;
}

// Unlike TaskModel.samplingCategoryCode, a lone available category is taken even with an empty
// code, and a task type counts only when it names a known category.
function resolvedCategoryCode(task: TaskModel): string | null {
  const own = task.samplingCategory?.code;
  if (own) return own;
  const [only] = task.availableCategories;
  if (task.availableCategories.length === 1 && only !== undefined) return only.code;
  const type = task.taskType?.trim() ?? '';
  return type === '' ? null : fallbackCategoryCodeForTaskType(type);
}

export const TaskExecutionFlow = Object.freeze({
  isNoiseTask,
  resolve,
  availableModes,
  canStartCollection,
  resolvedCategoryCode,
  fallbackCategoryCodeForTaskType,
  localBlockers,
});
