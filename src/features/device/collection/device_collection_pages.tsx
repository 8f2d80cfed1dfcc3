// The device collection pages as the task execution flow, the start sheet and the sampling guide
// open them.
import type { TaskModel } from '../../../core/models/task_model';
import { FeaturePlaceholder } from '../../../shared/navigation/feature_placeholder';
import type { PageStack } from '../../../shared/navigation/page_stack';

export interface TaskDeviceCollectionScreenArgs {
  readonly task: TaskModel;
  /** Evidence pictures the execution page already holds; handed on to the full record page. */
  readonly initialImagePaths: readonly string[];
  readonly initialRemarks?: string | null;
}

export interface DeviceCollectionHubScreenArgs {
  readonly taskId?: number | null;
  readonly planId?: number | null;
  readonly categoryCode?: string | null;
  readonly categoryName?: string | null;
  readonly taskTitle?: string | null;
  readonly planTitle?: string | null;
  readonly initialImagePaths: readonly string[];
  readonly initialRemarks?: string | null;
}

export function TaskDeviceCollectionScreen(_args: TaskDeviceCollectionScreenArgs) {
  return <FeaturePlaceholder title="设备采集" />;
}

export function DeviceCollectionHubScreen(_args: DeviceCollectionHubScreenArgs) {
  return <FeaturePlaceholder title="设备采集" />;
}

export async function openTaskDeviceCollectionScreen(push: PageStack['push'], args: TaskDeviceCollectionScreenArgs): Promise<void> {
  await push(<TaskDeviceCollectionScreen {...args} />);
}

export async function openDeviceCollectionHubScreen(push: PageStack['push'], args: DeviceCollectionHubScreenArgs): Promise<void> {
  await push(<DeviceCollectionHubScreen {...args} />);
}
