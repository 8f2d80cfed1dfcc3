/*
 * Checks the start sheet and the rule that picks its current task. The functions that open pages
 * are mocked to log their kind and arguments in one hoisted list, so a test sees what was opened
 * without rendering it. Tasks come from a test app whose reply function answers the task request
 * and whose store is handed to the sheet. Closing and switching to the work tab are spies, so the
 * sheet stays on screen after a tap.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { TaskModel } from '../../core/models/task_model';
import { PageStackProvider, type PageStack } from '../../shared/navigation/page_stack';
import { todayRecordSummaryProvider, todaySnapshotProvider } from '../../state/today_providers';
import { envelopeApp, type EnvelopeApp } from '../../../tests/support/sync_center/envelope_app';
import { pickCurrentTask } from './current_task';
import { StartSamplingSheet } from './start_sampling_sheet';
import { loadPage } from '../page_table';

/**
 * quickDone stays null until the quick sample page has been opened; calling it then plays the part
 * of that page closing.
 */
const opened = vi.hoisted(() => ({ calls: [] as Array<[string, unknown]>, quickDone: null as null | (() => void) }));

vi.mock('../tasks/execution/task_execution_screen', () => ({
  openTaskExecutionScreen: (_push: unknown, args: unknown) => {
    opened.calls.push(['task', args]);
    return Promise.resolve();
  },
}));
vi.mock('../samples/sample_scan_screen', () => ({
  openSampleScan: (_push: unknown, params?: unknown) => {
    opened.calls.push(['scan', params]);
    return Promise.resolve();
  },
}));
// The module's other exports stay real and only the hub opener is replaced, so code importing the
// other names still finds them.
vi.mock('../device/guided_collection/device_collection_pages', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openDeviceCollectionHubScreen: (_push: unknown, args: unknown) => {
    opened.calls.push(['device', args]);
    return Promise.resolve();
  },
}));
vi.mock('../quick_sample/quick_collect_screen', () => ({
  // Unlike the other openers, this promise stays pending until quickDone is called, which lets a
  // test look at the sheet's work while the page is still open.
  openQuickCollectScreen: (_caller: unknown, args: unknown) => {
    opened.calls.push(['quick', args]);
    return new Promise<null>((resolve) => {
      opened.quickDone = () => resolve(null);
    });
  },
}));

// The pages the sheet opens are other features', loaded on first use: load them before the taps.
beforeAll(() => Promise.all((['taskExecution', 'sampleScan', 'deviceCollectionHub', 'quickCollect'] as const).map(loadPage)), 60_000);

/** Taps a card and waits until it has opened its page. */
async function openBy(testId: string): Promise<void> {
  // Pages open asynchronously after the tap. Comparing with the earlier length, not with 1, lets
  // one test open several pages in a row.
  const before = opened.calls.length;
  await userEvent.click(screen.getByTestId(testId));
  await waitFor(() => expect(opened.calls).toHaveLength(before + 1));
}

/**
 * Builds the raw JSON that TaskModel.fromJson takes. Assigned and claimable are separate switches,
 * since a task can be both, and the picking rule must then pass over it.
 */
const task = (id: number, status: string, assigned: boolean, claimable: boolean) => ({
  id,
  title: `任务${id}`,
  status,
  is_claimable: claimable,
  assigned_to: assigned ? { id: 7, username: 'sampler' } : null,
});

describe('pickCurrentTask', () => {
  test.each([
    ['none without tasks', [], null],
    [
      'an executing task even when it is not first',
      [task(1, 'pending_claim', false, true), task(2, 'assigned', true, false), task(3, 'executing', true, false)],
      3,
    ],
    ['else the first assigned task that cannot be claimed', [task(1, 'pending_claim', true, true), task(2, 'assigned', true, false)], 2],
    ['else the first task', [task(4, 'pending_claim', false, true), task(5, 'pending_claim', false, true)], 4],
  ])('%s', (_name, json, expected) => {
    // In the third case task 1 is assigned but still claimable, so it is skipped and task 2 wins.
    // The fallback to null lets the case without tasks share this check.
    expect(pickCurrentTask(json.map((j) => TaskModel.fromJson(j)))?.id ?? null).toBe(expected);
  });
});

const apps: EnvelopeApp[] = [];
// splice(0) empties the list while handing the apps over, so a later test does not dispose the
// same app again.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.dispose();
});

/**
 * Pass a list to have it returned as the task reply, or an Error to make the request fail.
 */
function showSheet(tasks: unknown) {
  opened.calls = [];
  const app = envelopeApp((path) => {
    if (!path.endsWith('/tasks/')) return null;
    if (tasks instanceof Error) throw tasks;
    return tasks;
  });
  apps.push(app);
  const store = app.store;
  const actions = { close: vi.fn(), workTab: vi.fn() };
  // The cast is enough because push is the one member the sheet takes from its navigator.
  const navigator = { push: vi.fn() } as unknown as PageStack;
  render(
    <Provider store={store}>
      <PageStackProvider>
        <StartSamplingSheet navigator={navigator} onOpenWorkTab={actions.workTab} onClose={actions.close} />
      </PageStackProvider>
    </Provider>,
  );
  return { store, actions };
}

describe('StartSamplingSheet', () => {
  test('continues the current task: the card names it and opens its execution with the task', async () => {
    const { actions } = showSheet([task(1, 'pending_claim', false, true), task(9, 'executing', true, false)]);
    // The card first offers the work tab and changes only when the tasks have arrived, so the new
    // title has to be waited for.
    await waitFor(() => expect(screen.getByTestId('start-sampling-task').textContent).toContain('继续当前任务'));
    expect(screen.getByTestId('start-sampling-task').textContent).toContain('任务9');

    await openBy('start-sampling-task');
    expect(actions.close).toHaveBeenCalledTimes(1);
    expect(actions.workTab).not.toHaveBeenCalled();
    const [kind, args] = opened.calls[0] ?? [];
    expect(kind).toBe('task');
    expect(args).toMatchObject({ taskId: 9, task: { id: 9, title: '任务9' } });
    // toMatchObject lets extra keys through; comparing the key list makes sure nothing else is
    // passed along.
    expect(Object.keys(args as object).sort()).toEqual(['task', 'taskId']);
  });

  test.each([
    ['no tasks', []],
    ['a failed request', new Error('offline')],
  ])('with %s the first card goes to the work tab', async (_name, tasks) => {
    const { actions } = showSheet(tasks);
    // No wait is needed: the card reads the same before the reply, after an empty one and after a
    // failure, because the current task is null in all three.
    await userEvent.click(screen.getByTestId('start-sampling-task'));
    expect(screen.getByTestId('start-sampling-task').textContent).toBe('从任务开始');
    expect(actions.close).toHaveBeenCalledTimes(1);
    expect(actions.workTab).toHaveBeenCalledTimes(1);
    expect(opened.calls).toEqual([]);
  });

  test('scan and device collection open their pages bare after closing the sheet', async () => {
    const { actions } = showSheet([]);
    await openBy('start-sampling-scan');
    await openBy('start-sampling-device');
    // One close for each of the two cards; the second can still be tapped because the close spy
    // leaves the sheet mounted.
    expect(actions.close).toHaveBeenCalledTimes(2);
    expect(opened.calls).toEqual([
      ['scan', undefined],
      ['device', { initialImagePaths: [] }],
    ]);
  });

  test('a quick sample without a task refreshes the today counts once its page has closed, whatever it did', async () => {
    const { store } = showSheet([]);
    const reloads: string[] = [];
    // Nothing rendered here reads these two providers, so the test subscribes to them itself to
    // notice a refresh.
    const unsubscribe = [
      store.sub(todaySnapshotProvider, () => reloads.push('snapshot')),
      store.sub(todayRecordSummaryProvider, () => reloads.push('summary')),
    ];
    await openBy('start-sampling-quick');
    expect(opened.calls).toEqual([['quick', {}]]);
    // The page is still open at this point, so a refresh made without waiting for it to close
    // would be caught here.
    expect(reloads).toEqual([]);

    opened.quickDone?.();
    // Order and repeats are left open: it is enough that both providers have changed at least
    // once.
    await waitFor(() => expect(reloads).toEqual(expect.arrayContaining(['snapshot', 'summary'])));
    unsubscribe.forEach((stop) => stop());
  });
});
