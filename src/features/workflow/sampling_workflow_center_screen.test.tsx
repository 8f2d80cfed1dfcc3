/*
 * Mounts the sampling guide inside a jotai store and the page stack, then checks which page each
 * shortcut asks for. The openers of several other pages are replaced by recorders that push a name
 * and their arguments onto one shared array, so a tap is judged by what lands there. That array is
 * emptied before each test, and taps on replaced openers go through a helper that waits for it to
 * grow. The sync centre has no recorder and is looked for on the screen itself.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { envelopeApp, type EnvelopeApp } from '../../../tests/support/sync_center/envelope_app';
import { PageStackProvider } from '../../shared/navigation/page_stack';
import { SamplingGuidelines } from '../../shared/guidance/sampling_guidelines';
import { SamplingWorkflowCenterScreen } from './sampling_workflow_center_screen';
import { loadPage } from '../page_table';

/**
 * Vitest moves vi.mock calls above the imports, so the array is made through vi.hoisted to exist
 * by the time a factory runs.
 */
const opened = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('../records/full_record_screen', () => ({
  openFullRecordScreen: (_push: unknown, args: unknown) => void opened.push(['full', args]),
}));
// Spreads the real module and replaces the hub opener alone, so the module's other exports stay
// usable.
vi.mock('../device/guided_collection/device_collection_pages', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openDeviceCollectionHubScreen: (_push: unknown, args: unknown) => void opened.push(['device', args]),
}));
vi.mock('../vehicle_emission/vehicle_emission_record_list_screen', () => ({
  openVehicleEmissionRecordList: () => void opened.push(['vehicle', undefined]),
}));
vi.mock('../quick_sample/quick_collect_screen', () => ({
  openQuickCollectScreen: (_caller: unknown, args: unknown) => void opened.push(['quick', args]),
}));
vi.mock('../samples/sample_scan_screen', () => ({
  openSampleScan: (_push: unknown, params: unknown) => void opened.push(['scan', params]),
}));
vi.mock('./workflow_review_center_screen', () => ({
  openWorkflowReviewCenter: (_push: unknown, params: unknown) => void opened.push(['review', params]),
}));

// The pages the guide opens are other features', loaded on first use: load them before the taps.
beforeAll(
  () =>
    Promise.all((['fullRecord', 'deviceCollectionHub', 'vehicleEmissionRecordList', 'quickCollect', 'sampleScan'] as const).map(loadPage)),
  60_000,
);

let app: EnvelopeApp;
beforeEach(() => {
  // Emptied in place, because the recorders above hold this same array.
  opened.length = 0;
  app = envelopeApp(() => null);
  render(
    <Provider store={app.store}>
      <PageStackProvider>
        <SamplingWorkflowCenterScreen />
      </PageStackProvider>
    </Provider>,
  );
});
afterEach(async () => {
  // Unmounts first, so the screen is no longer on the store when the app behind it is disposed.
  cleanup();
  await app.dispose();
});

/** Taps and waits until the tap has opened its page: pages of other features load on first use. */
async function openBy(target: HTMLElement): Promise<void> {
  // Counted before the tap: a count taken afterwards could already include the new entry, and the
  // wait would then expect one too many. With 2 entries before, it ends at 3.
  const before = opened.length;
  await userEvent.click(target);
  await vi.waitFor(() => expect(opened).toHaveLength(before + 1));
}

const lane = (code: string) => screen.getByTestId(`guide-lane-${code}`);
/**
 * Matches the whole text. A title that no chip has gives undefined behind the cast, which shows up
 * when the chip is clicked.
 */
const chip = (code: string, title: string) =>
  within(lane(code))
    .getAllByTestId('guide-action-chip')
    .find((c) => c.textContent === title) as HTMLElement;
const bullets = (code: string) =>
  within(lane(code))
    .getAllByTestId('guide-action-bullet')
    .map((b) => b.textContent ?? '');

describe('SamplingWorkflowCenterScreen', () => {
  test('lanes in playbook order with their chips; bullets carry standards only where a guide exists', () => {
    // Queries return elements in document order, so the nested arrays fix the order of the lanes
    // and of the chips within each.
    expect(
      screen.getAllByTestId(/^guide-lane-[a-z_]+$/).map((card) =>
        within(card)
          .getAllByTestId('guide-action-chip')
          .map((c) => c.textContent),
      ),
    ).toEqual([['地表水', '地下水', '废水'], ['环境空气', '固定源废气'], ['土壤'], ['噪声监测'], ['油烟三项'], ['柴油车排气污染物']]);
    const surfaceWater = SamplingGuidelines.getGuide('surface_water')?.standards ?? 'missing';
    // Index 2 is the bullet of 废水, an action recorded under surface_water, which is why the
    // surface water standards are expected at its end.
    expect(bullets('water')[2]).toMatch(/^• 适合排口.*参考：/);
    expect(bullets('water')[2]?.endsWith(` 参考：${surfaceWater}`)).toBe(true);
    expect([...bullets('fume'), ...bullets('vehicle_emission')].some((b) => b.includes('参考：'))).toBe(false);
    expect(bullets('noise')[0]).toContain(' 参考：');
  });

  test('lane chips: records by category, noise at the instruments, vehicles at their list', async () => {
    // Each tap is awaited before the next, which makes the order of the recorded entries
    // predictable.
    await openBy(chip('water', '废水'));
    await openBy(chip('air', '固定源废气'));
    await openBy(chip('noise', '噪声监测'));
    await openBy(chip('vehicle_emission', '柴油车排气污染物'));
    await openBy(chip('fume', '油烟三项'));
    expect(opened).toEqual([
      ['full', { categoryCode: 'surface_water' }],
      ['full', { categoryCode: 'waste_gas' }],
      ['device', { categoryCode: 'noise', categoryName: '噪声', initialImagePaths: [] }],
      ['vehicle', undefined],
      ['full', { categoryCode: 'fume' }],
    ]);
  });

  test('field tools in order; each opens its page bare', async () => {
    const tools = within(screen.getByTestId('guide-tools')).getAllByRole('button');
    expect(tools.map((t) => t.textContent)).toEqual(['我的任务', '采样计划', '快速采样', '扫码处理', '移动确认与审核', '同步中心']);
    // Tools 2, 3 and 4 lead to recorders; the others push their screens directly and would add no
    // entry.
    for (const index of [2, 3, 4]) await openBy(tools[index] as HTMLElement);
    expect(opened).toEqual([
      ['quick', {}],
      ['scan', undefined],
      ['review', { initialTab: 0 }],
    ]);
    // Clicked without the helper, which would wait for an entry that does not come.
    await userEvent.click(tools[5] as HTMLElement);
    expect(await screen.findByTestId('sync-center')).toBeTruthy();
  });
});
