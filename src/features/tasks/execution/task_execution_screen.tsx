// The page on which a sampler carries out one task. Opened by the task page and the start sheet.
import type { TaskModel } from '../../../core/models/task_model';
import { FeaturePlaceholder } from '../../../shared/navigation/feature_placeholder';
import type { PageStack } from '../../../shared/navigation/page_stack';
import type { TaskExecutionMode } from './task_execution_mode';

export interface TaskExecutionScreenArgs {
  readonly taskId: number;
  /** The task as the opener already has it; the page loads it when absent. */
  readonly task?: TaskModel;
  /** Overrides the task's primary mode. */
  readonly initialMode?: TaskExecutionMode;
  /** Preselected for a direct quick submission. */
  readonly initialParameterId?: number;
}

export function TaskExecutionScreen(_args: TaskExecutionScreenArgs) {
  return <FeaturePlaceholder title="开始采样" />;
}

/** Resolves when the page closes. */
export async function openTaskExecutionScreen(push: PageStack['push'], args: TaskExecutionScreenArgs): Promise<void> {
  await push(<TaskExecutionScreen {...args} />);
}
