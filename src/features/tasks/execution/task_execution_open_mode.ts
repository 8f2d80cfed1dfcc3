// Pushes the page that carries out a mode, as openModePage decides it, and settles when that
// page has closed. What the page hands back is not used: each page tells its own outcome.
import type { TaskModel } from '../../../core/models/task_model';
import { openQuickCollectScreen, type QuickCollectCaller } from '../../quick_sample/quick_collect_screen';
import { openDeviceCollectionHubScreen, openTaskDeviceCollectionScreen } from '../../device/guided_collection/device_collection_pages';
import { openFullRecordScreen } from '../../records/full_record_screen';
import { openModePage, type TaskExecutionEvidence } from './task_execution_pages';
import type { TaskExecutionMode } from './task_execution_mode';
import { openVehicleEmissionCaptureFlow } from '../../vehicle_emission';

export async function openTaskExecutionMode(
  caller: QuickCollectCaller,
  task: TaskModel,
  mode: TaskExecutionMode,
  evidence: TaskExecutionEvidence,
): Promise<void> {
  const page = openModePage(task, mode, evidence);
  const { push } = caller;
  switch (page.screen) {
    case 'QuickCollectScreen': {
      const { screen: _, ...args } = page;
      await openQuickCollectScreen(caller, args);
      return;
    }
    case 'VehicleEmissionCaptureFlowScreen': {
      const { screen: _, ...args } = page;
      await openVehicleEmissionCaptureFlow(push, args);
      return;
    }
    case 'FullRecordScreen': {
      const { screen: _, ...args } = page;
      await openFullRecordScreen(push, args);
      return;
    }
    case 'TaskDeviceCollectionScreen': {
      const { screen: _, ...args } = page;
      await openTaskDeviceCollectionScreen(push, args);
      return;
    }
    case 'DeviceCollectionHubScreen': {
      const { screen: _, ...args } = page;
      await openDeviceCollectionHubScreen(push, args);
      return;
    }
  }
}
