/*
 * Checks which screen gets pushed for a task and mode, and with which props. Each row supplies a
 * JSON fragment for the task, while the evidence comes from one shared fixture passed through
 * executionEvidenceFor, so the trimming and filtering done there are covered too. The push is a
 * recording stub, and the React element it receives is inspected without being rendered.
 */
import { createStore } from 'jotai/vanilla';
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { TaskModel } from '../../../core/models/task_model';
import { parseJson } from '../../../core/utils/json';
import { QuickCollectScreen } from '../../quick_sample/quick_collect_screen';
import { DeviceCollectionHubScreen, TaskDeviceCollectionScreen } from '../../device/guided_collection/device_collection_pages';
import { FullRecordScreen } from '../../records/full_record_screen';
import { VehicleEmissionCaptureFlowScreen } from '../../vehicle_emission';
import { TaskExecutionMode } from './task_execution_mode';
import { openTaskExecutionMode } from './task_execution_open_mode';
import { executionEvidenceFor } from './task_execution_pages';

/**
 * The fragment follows a comma inside the object, so it must hold at least one property; an empty
 * string would give invalid JSON.
 */
const task = (fields: string) => TaskModel.fromJson(parseJson(`{"id":7,"title":"T","plan_id":3,"plan_title":"P",${fields}}`));
/**
 * The remarks are padded on purpose: rows expecting '备注' show that the blanks were trimmed.
 */
const held = {
  parameterId: 101,
  remarks: ' 备注 ',
  latitude: 31.2,
  longitude: 121.5,
  gpsAccuracy: 5,
  photoPath: '/e/p.jpg',
  signaturePath: '/e/s.png',
};

async function pushed(fields: string, mode: TaskExecutionMode) {
  const push = vi.fn(async (_page: ReactElement) => undefined);
  await openTaskExecutionMode({ push: push as never, store: createStore() }, task(fields), mode, executionEvidenceFor(mode, held));
  // The default `[]` lets this destructuring survive a push that was never called; `page` is then
  // undefined and the next line reports it clearly.
  const [[page] = []] = push.mock.calls;
  if (!isValidElement(page)) throw new Error('nothing was pushed');
  return page as ReactElement<Record<string, unknown>>;
}

describe('the page a mode opens', () => {
  test.each([
    [
      'quick collection with the position and signature',
      '"can_quick_collect":true',
      TaskExecutionMode.quickSampling,
      QuickCollectScreen,
      { taskId: 7, parameterId: 101, initialSignaturePath: '/e/s.png', initialGpsAccuracy: 5 },
    ],
    [
      'the full record with the photo and remarks',
      '"sampling_category":{"code":"air","name":"空气"}',
      TaskExecutionMode.fullRecord,
      FullRecordScreen,
      { taskId: 7, planId: 3, categoryCode: 'air', initialSitePhotoPaths: ['/e/p.jpg'], initialSummary: '备注' },
    ],
    [
      'the vehicle-emission capture, without evidence',
      '"task_type":"vehicle_emission"',
      TaskExecutionMode.fullRecord,
      VehicleEmissionCaptureFlowScreen,
      { planId: 3, taskId: 7, planTitle: 'P', taskTitle: 'T' },
    ],
    [
      'the guided device collection when supported',
      '"device_collection_supported":true',
      TaskExecutionMode.deviceCollection,
      TaskDeviceCollectionScreen,
      { initialImagePaths: ['/e/p.jpg'], initialRemarks: '备注' },
    ],
    [
      'the device hub otherwise',
      '"recommended_execution_mode":"device_collection"',
      TaskExecutionMode.deviceCollection,
      DeviceCollectionHubScreen,
      { taskId: 7, planId: 3, categoryName: null, initialImagePaths: ['/e/p.jpg'] },
    ],
  ] as const)('%s', async (_, fields, mode, screen, props) => {
    const page = await pushed(fields, mode);
    expect(page.type).toBe(screen);
    expect(page.props).toMatchObject(props);
    // toMatchObject ignores props a row does not list, so the exact key set is compared here to
    // prove that no evidence reaches this screen. Sorting makes the order of the props irrelevant.
    if (screen === VehicleEmissionCaptureFlowScreen)
      expect(Object.keys(page.props).sort()).toEqual(['planId', 'planTitle', 'taskId', 'taskTitle']);
  });
});
