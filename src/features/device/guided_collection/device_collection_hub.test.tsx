/*
 * Checks how the device hub turns its arguments into cards, titles, button texts and the arguments
 * of the pages it leads to. Most cases call the pure view and argument functions directly; the
 * last ones render the screen on a dialog stage to see that the same choices reach the DOM.
 */
import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { renderDialogStage } from '../../../../tests/support/navigation/dialog_stage';
import {
  NOISE_LANE_HUB_ARGS,
  START_SHEET_HUB_ARGS,
  deviceCollectionHubView,
  hubFullRecordArgs,
  hubNoiseListProps,
} from './device_collection_hub';
import { DeviceCollectionHubScreen } from './device_collection_hub_screen';

// No category offers both entries, a known one narrows them to a single card, and anything else is
// unsupported. Matching is exact: `Noise` with a capital is not `noise`.
describe('the hub by category', () => {
  test.each([
    [undefined, ['noise', 'analyzer']],
    ['noise', ['noise']],
    ['air', ['analyzer']],
    ['indoor_air', ['analyzer']],
    ['waste_gas', ['analyzer']],
    ['boiler', ['analyzer']],
    ['fume', ['fumeAnalyzer']],
    ['soil', ['unsupported']],
    ['Noise', ['unsupported']],
  ])('%s', (categoryCode, cards) => {
    expect(deviceCollectionHubView({ categoryCode, initialImagePaths: [] }).cards).toEqual(cards);
  });

  test('from the start sheet: no task, no category; the list unscoped, the record page bare', () => {
    const args = START_SHEET_HUB_ARGS;
    expect(deviceCollectionHubView(args)).toEqual({
      appBarTitle: '设备采集',
      headerTitle: '选择设备类型',
      headerLine: '根据现场任务选择最合适的设备入口。',
      categoryPill: null,
      cards: ['noise', 'analyzer'],
      noiseButton: '进入噪声记录',
    });
    // Without a task the missing values must arrive as null and not undefined, and the list must
    // not be scoped to a task.
    expect(hubNoiseListProps(args)).toEqual({ taskId: null, planId: null, taskTitle: null, planTitle: null, taskScoped: false });
    expect(hubFullRecordArgs(args)).toEqual({
      taskId: null,
      planId: null,
      planPointId: null,
      categoryCode: null,
      initialSitePhotoPaths: [],
      initialSummary: null,
    });
  });

  test('fume without a task title', () => {
    // The blanks around the category name are trimmed for the pill.
    const view = deviceCollectionHubView({ categoryCode: 'fume', categoryName: ' 饮食业油烟 ', initialImagePaths: [] });
    expect([view.appBarTitle, view.headerTitle, view.headerLine, view.categoryPill]).toEqual([
      '设备读数补录',
      '选择补录方式',
      '油烟任务以完整记录为主，这里用于补录设备读数或现场照片。',
      '饮食业油烟',
    ]);
  });

  test('a task title of blanks counts as absent on the page, yet reaches the list as given', () => {
    // Trimming is a matter of display: the blank title falls back to the general line and button,
    // while the list receives both titles untouched and is scoped because a task id is present.
    const args = { taskId: 5, planId: 2, taskTitle: '   ', planTitle: ' 计划 ', categoryCode: 'noise', initialImagePaths: [] };
    const view = deviceCollectionHubView(args);
    expect([view.headerLine, view.noiseButton]).toEqual(['根据现场任务选择最合适的设备入口。', '进入噪声记录']);
    expect(hubNoiseListProps(args)).toEqual({ taskId: 5, planId: 2, taskTitle: '   ', planTitle: ' 计划 ', taskScoped: true });
    expect(deviceCollectionHubView({ ...args, taskTitle: ' 滨江 ' })).toMatchObject({
      headerLine: '当前任务：滨江',
      noiseButton: '开始噪声采集',
    });
  });

  test('the record page gets the task, the category, the photos and the remarks', () => {
    // `soil` has no device card, yet its code still goes to the record page, which is the way on
    // for such tasks.
    expect(
      hubFullRecordArgs({ taskId: 5, planId: 2, categoryCode: 'soil', initialImagePaths: ['/a.jpg'], initialRemarks: '备注' }),
    ).toEqual({ taskId: 5, planId: 2, planPointId: null, categoryCode: 'soil', initialSitePhotoPaths: ['/a.jpg'], initialSummary: '备注' });
  });
});

describe('the hub page', () => {
  test('the noise lane: the category pill and the noise card only', () => {
    renderDialogStage({ children: <DeviceCollectionHubScreen {...NOISE_LANE_HUB_ARGS} /> });
    expect(screen.getByTestId('device-hub-category').textContent).toBe('噪声');
    expect(screen.getByTestId('device-hub-card-noise-open').textContent).toBe('进入噪声记录');
    // `queryByTestId` returns null for an absent element, where `getByTestId` would throw before
    // the check.
    expect(screen.queryByTestId('device-hub-card-analyzer')).toBeNull();
  });

  test('an unsupported category says so and offers the full record', () => {
    renderDialogStage({ children: <DeviceCollectionHubScreen categoryCode="soil" initialImagePaths={[]} /> });
    // `textContent` joins the text of nested elements without a separator, so the notice and the
    // offer of the full record read as one string.
    expect(screen.getByTestId('device-hub-unsupported').textContent).toBe('当前类别暂未接入设备采集改用完整记录');
  });
});
