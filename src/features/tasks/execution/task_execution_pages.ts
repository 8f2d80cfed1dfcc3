// Which page carries out a mode, and with what. The execution page pushes the answer and waits
// for it to close; what the opened page returns is not used.
import type { TaskModel } from '../../../core/models/task_model';
import { TaskExecutionFlow } from './task_execution_flow';
import { TaskExecutionMode, taskExecutionModeTexts } from './task_execution_mode';

/** What the execution page has gathered when it hands a task to another page. */
export interface TaskExecutionEvidence {
  readonly parameterId: number | null;
  readonly remarks: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly gpsAccuracy: number | null;
  readonly photoPath: string | null;
  readonly signaturePath: string | null;
  /** Empty when there is no photo. */
  readonly imagePaths: readonly string[];
}

export const NO_EXECUTION_EVIDENCE: TaskExecutionEvidence = Object.freeze({
  parameterId: null,
  remarks: null,
  latitude: null,
  longitude: null,
  gpsAccuracy: null,
  photoPath: null,
  signaturePath: null,
  imagePaths: Object.freeze([]) as readonly string[],
});

/** Opened through openQuickCollectScreen; no task or parameter label is passed. */
export interface QuickCollectPage {
  readonly screen: 'QuickCollectScreen';
  readonly taskId: number;
  readonly parameterId: number | null;
  readonly initialRemarks: string | null;
  readonly initialLatitude: number | null;
  readonly initialLongitude: number | null;
  readonly initialGpsAccuracy: number | null;
  readonly initialPhotoPath: string | null;
  readonly initialSignaturePath: string | null;
}

/** Takes no evidence: its four photos are its own. */
export interface VehicleEmissionCaptureFlowPage {
  readonly screen: 'VehicleEmissionCaptureFlowScreen';
  readonly planId: number | null;
  readonly taskId: number;
  readonly planTitle: string | null;
  readonly taskTitle: string;
}

export interface FullRecordPage {
  readonly screen: 'FullRecordScreen';
  readonly taskId: number;
  readonly planId: number | null;
  readonly planPointId: null;
  readonly categoryCode: string | null;
  readonly initialSitePhotoPaths: readonly string[];
  readonly initialSummary: string | null;
}

export interface TaskDeviceCollectionPage {
  readonly screen: 'TaskDeviceCollectionScreen';
  readonly task: TaskModel;
  readonly initialImagePaths: readonly string[];
  readonly initialRemarks: string | null;
}

export interface DeviceCollectionHubPage {
  readonly screen: 'DeviceCollectionHubScreen';
  readonly taskId: number;
  readonly planId: number | null;
  readonly categoryCode: string | null;
  readonly categoryName: string | null;
  readonly taskTitle: string;
  readonly planTitle: string | null;
  readonly initialImagePaths: readonly string[];
  readonly initialRemarks: string | null;
}

export type TaskExecutionPage =
  QuickCollectPage | VehicleEmissionCaptureFlowPage | FullRecordPage | TaskDeviceCollectionPage | DeviceCollectionHubPage;

/**
 * The page that carries out `mode` for `task`. Only quick collection takes the position and the
 * signature; the other pages see the photo only through the image paths.
 */
export function openModePage(task: TaskModel, mode: TaskExecutionMode, evidence: TaskExecutionEvidence): TaskExecutionPage {
  const imagePaths = [...evidence.imagePaths];
  switch (mode) {
    case TaskExecutionMode.quickSampling:
      return {
        screen: 'QuickCollectScreen',
        taskId: task.id,
        parameterId: evidence.parameterId,
        initialRemarks: evidence.remarks,
        initialLatitude: evidence.latitude,
        initialLongitude: evidence.longitude,
        initialGpsAccuracy: evidence.gpsAccuracy,
        initialPhotoPath: evidence.photoPath,
        initialSignaturePath: evidence.signaturePath,
      };
    case TaskExecutionMode.fullRecord: {
      const categoryCode = TaskExecutionFlow.resolvedCategoryCode(task);
      if (categoryCode === 'vehicle_emission') {
        return {
          screen: 'VehicleEmissionCaptureFlowScreen',
          planId: task.planId,
          taskId: task.id,
          planTitle: task.planTitle,
          taskTitle: task.title,
        };
      }
      return {
        screen: 'FullRecordScreen',
        taskId: task.id,
        planId: task.planId,
        planPointId: null,
        categoryCode,
        initialSitePhotoPaths: imagePaths,
        initialSummary: evidence.remarks,
      };
    }
    case TaskExecutionMode.deviceCollection:
      if (task.deviceCollectionSupported) {
        return { screen: 'TaskDeviceCollectionScreen', task, initialImagePaths: imagePaths, initialRemarks: evidence.remarks };
      }
      return {
        screen: 'DeviceCollectionHubScreen',
        taskId: task.id,
        planId: task.planId,
        categoryCode: TaskExecutionFlow.resolvedCategoryCode(task),
        categoryName: task.samplingCategory?.name ?? null,
        taskTitle: task.title,
        planTitle: task.planTitle,
        initialImagePaths: imagePaths,
        initialRemarks: evidence.remarks,
      };
  }
}

/** What the execution page holds when it opens a mode. */
export interface HeldExecutionEvidence {
  readonly parameterId: number | null;
  readonly remarks: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly gpsAccuracy: number | null;
  readonly photoPath: string | null;
  readonly signaturePath: string | null;
}

/**
 * The evidence handed to `mode`'s page: a chosen parameter only goes to quick collection, blank
 * remarks go as none, and the photo travels as the one image path.
 */
export function executionEvidenceFor(mode: TaskExecutionMode, held: HeldExecutionEvidence): TaskExecutionEvidence {
  const remarks = held.remarks.trim();
  const photo = held.photoPath ?? '';
  return {
    parameterId: mode === TaskExecutionMode.quickSampling ? held.parameterId : null,
    remarks: remarks === '' ? null : remarks,
    latitude: held.latitude,
    longitude: held.longitude,
    gpsAccuracy: held.gpsAccuracy,
    photoPath: held.photoPath,
    signaturePath: held.signaturePath,
    imagePaths: photo === '' ? [] : [photo],
  };
}

/**
 * The words of the button that opens a mode's page for this task: they name the page that opens,
 * so a vehicle-emission task's record is its capture loop, not a blank full record.
 */
export function modePageLabel(task: TaskModel, mode: TaskExecutionMode): string {
  if (mode === TaskExecutionMode.fullRecord && TaskExecutionFlow.resolvedCategoryCode(task) === 'vehicle_emission') {
    return '进入机动车排放采集';
  }
  return taskExecutionModeTexts(mode).continueLabel;
}
