// Pushes the page that carries out a mode, as openModePage decides it, and settles when that
// page has closed. What the page hands back is not used: each page tells its own outcome.
import type { TaskModel } from '../../../core/models/task_model';
import { openModePage, type TaskExecutionEvidence } from './task_execution_pages';
import type { TaskExecutionMode } from './task_execution_mode';
import { openPage, type PageCaller } from '../../page_table';

export async function openTaskExecutionMode(
  caller: PageCaller,
  task: TaskModel,
  mode: TaskExecutionMode,
  evidence: TaskExecutionEvidence,
): Promise<void> {
  const page = openModePage(task, mode, evidence);
  const { push } = caller;
  switch (page.screen) {
    case 'QuickCollectScreen': {
      const { screen: _, ...args } = page;
      await openPage(caller, 'quickCollect', args);
      return;
    }
    case 'VehicleEmissionCaptureFlowScreen': {
      const { screen: _, ...args } = page;
      await openPage({ push }, 'vehicleEmissionCaptureFlow', args);
      return;
    }
    case 'FullRecordScreen': {
      const { screen: _, ...args } = page;
      await openPage({ push }, 'fullRecord', args);
      return;
    }
    case 'TaskDeviceCollectionScreen': {
      const { screen: _, ...args } = page;
      await openPage({ push }, 'taskDeviceCollection', args);
      return;
    }
    case 'DeviceCollectionHubScreen': {
      const { screen: _, ...args } = page;
      await openPage({ push }, 'deviceCollectionHub', args);
      return;
    }
  }
}
