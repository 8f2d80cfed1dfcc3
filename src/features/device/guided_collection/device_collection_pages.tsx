// The device collection pages as the task execution flow, the start sheet and the sampling guide
// open them.
import type { PageStack } from '../../../shared/navigation/page_stack';
import { DeviceCollectionHubScreen } from './device_collection_hub_screen';
import type { DeviceCollectionHubScreenArgs } from './device_collection_hub';
import { TaskDeviceCollectionScreen, type TaskDeviceCollectionScreenArgs } from './task_device_collection_screen';

export { NOISE_LANE_HUB_ARGS, START_SHEET_HUB_ARGS, type DeviceCollectionHubScreenArgs } from './device_collection_hub';
export { DeviceCollectionHubScreen } from './device_collection_hub_screen';
export { TaskDeviceCollectionScreen, type TaskDeviceCollectionScreenArgs } from './task_device_collection_screen';

/**
 * The args become the screen's props one by one. The promise settles with the one push returns,
 * and its value is dropped, so callers can wait but learn no result.
 */
export async function openTaskDeviceCollectionScreen(push: PageStack['push'], args: TaskDeviceCollectionScreenArgs): Promise<void> {
  await push(<TaskDeviceCollectionScreen {...args} />);
}

/**
 * Works like the task variant above. The args need no more than a photo list: START_SHEET_HUB_ARGS
 * has no category, which makes the hub offer both noise and analyzer.
 */
export async function openDeviceCollectionHubScreen(push: PageStack['push'], args: DeviceCollectionHubScreenArgs): Promise<void> {
  await push(<DeviceCollectionHubScreen {...args} />);
}
