/*
 * Tests TodayView through its props alone: each test hands it a snapshot and a record summary in
 * some load state and reads the page. The tasks, dashboards and snapshots are built with the real
 * model classes, so their defaults and derived values are covered as well. mount supplies spies
 * for the callbacks, and its update renders the same tree again with changed props, which is how
 * the tests follow a value through loading, data and error.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { defined } from '../../../tests/support/defined';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { TaskModel } from '../../core/models/task_model';
import type { JsonObject } from '../../core/utils/json';
import { AppTheme, textColorOf } from '../../shared/theme/app_theme';
import { PageStackProvider, usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { DashboardData } from '../../core/repositories/dashboard_data';
import { TodayRecordSummary, TodaySnapshot } from '../../core/repositories/today_snapshot';
import type { Loadable } from './today_data';
import { TodayView, type TodayViewProps } from './today_view';
import { FakeLogger } from '../../platform/logger/fake_logger';
import { LoggerContext } from '../../shared/widgets/logger_context';
import { FailureAdvice } from '../../shared/widgets/failure_advice';
import { loadPage } from '../page_table';

/**
 * Runs on across all the tests and is never reset, so ids stay unique as list keys and no test
 * should count on a particular one.
 */
let nextId = 1;
/**
 * The given fields are spread last and so win over the defaults. Readiness is left out of the
 * defaults on purpose of the model: a plain task() counts as ready.
 */
function task(fields: JsonObject = {}): TaskModel {
  return TaskModel.fromJson({ id: nextId++, title: `任务${nextId}`, status: 'pending', status_display: '待执行', ...fields });
}

/**
 * Only counts are asked for; recent: 3 becomes three samples coded S0, S1 and S2, because the page
 * looks at the length of that list.
 */
function dashboard(fields: { inProgress?: number; today?: number; total?: number; recent?: number } = {}): DashboardData {
  return DashboardData.fromJson({
    tasks: { my_in_progress: fields.inProgress ?? 0 },
    personal_stats: { today_count: fields.today ?? 0, total_count: fields.total ?? 0 },
    recent_samples: Array.from({ length: fields.recent ?? 0 }, (_, i) => ({ code: `S${i}` })),
  });
}

/**
 * The next task and the blocked count are not passed in: TodaySnapshot works them out from the
 * tasks, so the tests cover that choice too.
 */
function snapshotOf(parts: { tasks?: TaskModel[]; dashboard?: DashboardData | null; draftCount?: number; pendingCount?: number }) {
  return new TodaySnapshot(parts.dashboard ?? null, parts.tasks ?? [], parts.draftCount ?? 0, parts.pendingCount ?? 0);
}

const data = <T,>(value: T): Loadable<T> => ({ state: 'hasData', data: value });
/**
 * Carries no value, so whatever the page shows during loading must be something it kept from
 * before.
 */
const LOADING = { state: 'loading' } as const;

let stack: PageStack;
/**
 * Must sit inside PageStackProvider to get the stack that TodayView pushes onto; it draws nothing.
 */
function Grab() {
  stack = usePageStack();
  return null;
}

/**
 * By default the snapshot is loaded but empty and the record summary is still loading, so the
 * counts come from the snapshot unless a test gives a summary.
 */
function mount(overrides: Partial<TodayViewProps> = {}) {
  const props: TodayViewProps = {
    userName: '王采样',
    snapshot: data(snapshotOf({})),
    recordSummary: LOADING,
    reloadAll: vi.fn(async () => {}),
    reloadSnapshot: vi.fn(),
    onOpenWorkTab: vi.fn(),
    onOpenRecordsTab: vi.fn(),
    onStartSampling: vi.fn(),
    ...overrides,
  };
  const logger = new FakeLogger();
  const tree = (p: TodayViewProps) => (
    <LoggerContext.Provider value={logger}>
      <PageStackProvider>
        <Grab />
        <TodayView {...p} />
      </PageStackProvider>
    </LoggerContext.Provider>
  );
  const view = render(tree(props));
  // Changes are merged into the one props object, so they build up from call to call. The tree
  // keeps its shape, so React keeps the view's state instead of mounting it afresh.
  const update = (next: Partial<TodayViewProps>) => {
    Object.assign(props, next);
    view.rerender(tree({ ...props }));
  };
  return { props, update, logger };
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * The first child holds the number and the second the label, so this leaves the label out.
 */
const statValue = (id: string) => screen.getByTestId(id).firstElementChild?.textContent;

// The page a tap opens is another feature's, loaded on first use: load it before the taps.
beforeAll(() => loadPage('taskDetail'), 60_000);
describe('TodayView: header and load states', () => {
  test.each([
    ['王采样', '王采样的今日'],
    [null, '采样员的今日'],
  ])('the title for %s', (name, title) => {
    mount({ userName: name });
    expect(text('today-title')).toBe(title);
  });

  test('the folder button opens the records tab', async () => {
    const { props } = mount();
    await userEvent.click(screen.getByRole('button', { name: '记录' }));
    expect(props.onOpenRecordsTab).toHaveBeenCalledTimes(1);
  });

  test('the first load shows only a progress indicator', () => {
    mount({ snapshot: LOADING });
    expect(screen.getByTestId('today-loading')).toBeTruthy();
    expect(screen.queryByTestId('today-content')).toBeNull();
  });

  test('a failed snapshot says in Chinese what to do, under a cloud-off sign; 重试 reloads the snapshot only', async () => {
    // The message speaks of the database, which is what leads to the local-data advice checked
    // below.
    const { props, logger } = mount({ snapshot: { state: 'hasError', error: new Error('database connection is closed') } });
    expect(screen.getByTestId('today-error-icon')).toBeTruthy();
    // An exact match on heading, advice and button label, so the raw error text cannot slip into
    // the page unnoticed.
    expect(text('error-retry-view')).toBe(`今日数据加载失败${FailureAdvice.localData}重试`);
    // The error's own words are for the log, once.
    expect(logger.lines.map((l) => [l.level, l.details])).toEqual([['warn', ['Error: database connection is closed']]]);
    await userEvent.click(screen.getByTestId('error-retry-button'));
    expect(props.reloadSnapshot).toHaveBeenCalledTimes(1);
    // reloadAll would also reload the record summary, which has not failed here.
    expect(props.reloadAll).not.toHaveBeenCalled();
  });

  test('while a snapshot reloads the previous content or error stays', () => {
    // A value must have settled once before the reload: with LOADING from the start there would be
    // nothing to keep and the spinner would show.
    const { update } = mount({ snapshot: data(snapshotOf({ tasks: [task({ title: '河道断面采样' })] })) });
    update({ snapshot: LOADING });
    expect(screen.queryByTestId('today-loading')).toBeNull();
    expect(within(screen.getByTestId('today-next-task')).getByText('河道断面采样')).toBeTruthy();

    // A TypeError is not a storage failure, so it gets the general advice.
    update({ snapshot: { state: 'hasError', error: new TypeError('TaskModel.id: expected integer, got text') } });
    // The error is now the last settled state, so loading keeps it on screen and does not go back
    // to the earlier task.
    update({ snapshot: LOADING });
    expect(text('error-retry-view')).toContain(FailureAdvice.other);
  });
});

describe('TodayView: next-task card', () => {
  test('no tasks: the empty card with its two ways on, and an empty list', async () => {
    const { props } = mount();
    const card = screen.getByTestId('today-next-task');
    expect(card.textContent).toContain('当前可执行');
    expect(card.textContent).toContain('当前没有待执行任务');
    expect(card.textContent).toContain('先去任务页看最新分配，或者直接从开始采样进入临时采样和扫码处理。');
    await userEvent.click(screen.getByTestId('today-open-sampling'));
    await userEvent.click(screen.getByTestId('today-view-tasks'));
    expect(props.onStartSampling).toHaveBeenCalledTimes(1);
    // 查看任务 has no callback of its own in the view's props: it leads to the work tab.
    expect(props.onOpenWorkTab).toHaveBeenCalledTimes(1);
    expect(text('today-task-list')).toContain('暂无待处理任务');
  });

  test('an executing task that is ready everywhere', () => {
    // The executing task comes second on purpose: it must be chosen ahead of the pending one that
    // leads the list.
    mount({
      snapshot: data(
        snapshotOf({
          tasks: [
            task({ title: '排口废水', status: 'pending' }),
            task({
              title: '厂界噪声',
              status: 'executing',
              status_display: '执行中',
              plan_title: '2024年5月例行监测',
              contact_address: '青山路 8 号',
              sampling_date: '2024-05-06',
            }),
          ],
        }),
      ),
    });
    const card = screen.getByTestId('today-next-task');
    expect(text('today-next-step-pill')).toBe('继续当前任务');
    expect(text('today-status-pill')).toBe('执行中');
    expect(screen.getByTestId('today-status-pill').style.color).toBe(textColorOf(AppTheme.statusColor('executing')));
    // The fixture sets no readiness field, so the pill shows that absent flags are read as ready.
    expect(text('today-ready-pill')).toBe('可直接采样');
    expect(within(card).getByText('厂界噪声')).toBeTruthy();
    expect(
      within(card)
        .getAllByTestId('today-meta-tag')
        .map((t) => t.textContent),
    ).toEqual(['2024年5月例行监测', '青山路 8 号', '2024-05-06']);
    expect(screen.queryByTestId('today-next-task-warning')).toBeNull();
    expect(text('today-open-task')).toBe('继续采样');
  });

  test('a task not yet started, with a blocker: 下一步, the warning line and 开始处理', () => {
    // One false flag is enough to hide the ready pill, and the empty plan title must give no tag
    // at all, not an empty one.
    mount({
      snapshot: data(
        snapshotOf({
          tasks: [
            task({
              collection_ready: false,
              plan_title: '',
              execution_blockers: [{ title: '设备未领用', message: '请先领用采样设备', blocking: true }],
            }),
          ],
        }),
      ),
    });
    expect(text('today-next-step-pill')).toBe('下一步');
    expect(screen.queryByTestId('today-ready-pill')).toBeNull();
    expect(screen.queryAllByTestId('today-meta-tag')).toHaveLength(0);
    // Title and message are joined by a full-width colon, and the blocker comes before any
    // submission reminder.
    expect(text('today-next-task-warning')).toBe('设备未领用：请先领用采样设备');
    expect(text('today-open-task')).toBe('开始处理');
  });

  test('a task opens as a page; coming back reloads both values', async () => {
    const first = task({ title: '锅炉废气' });
    const { props } = mount({ snapshot: data(snapshotOf({ tasks: [first] })) });
    await userEvent.click(screen.getByTestId('today-open-task'));
    await waitFor(() => expect(document.querySelector('[data-page-depth="1"]')?.textContent).toContain('任务详情'));
    // Opening must not reload by itself; the reload belongs to the return.
    expect(props.reloadAll).not.toHaveBeenCalled();
    // The view goes on from its awaited push after the pop, and the async act lets that finish
    // before the count is read.
    await act(async () => stack.pop());
    expect(props.reloadAll).toHaveBeenCalledTimes(1);

    // The list's cards open the same kind of page as the main button, and can do so again after a
    // return.
    await userEvent.click(defined(screen.getAllByTestId('today-task-card')[0], 'a task card'));
    await waitFor(() => expect(document.querySelector('[data-page-depth="1"]')).toBeTruthy());
  });
});

describe('TodayView: records, overview and task list', () => {
  test('counts from the snapshot, the overview figures and the blocked tasks', () => {
    // The first task cannot be submitted and the second cannot be collected, while the third is
    // ready, so 2 are blocked. With a personal total of 0 the submitted figure falls back to the 3
    // recent samples.
    mount({
      snapshot: data(
        snapshotOf({
          tasks: [task({ submission_ready: false }), task({ collection_ready: false }), task()],
          dashboard: dashboard({ inProgress: 4, today: 6, total: 0, recent: 3 }),
          draftCount: 2,
          pendingCount: 5,
        }),
      ),
    });
    expect(statValue('today-drafts')).toBe('2');
    expect(statValue('today-pending')).toBe('5');
    expect(statValue('today-submitted')).toBe('3');
    expect(statValue('today-in-progress')).toBe('4');
    expect(statValue('today-blocked')).toBe('2');
    expect(statValue('today-sampled')).toBe('6');
  });

  test.each([
    ['a personal total', dashboard({ total: 12, recent: 3 }), '12'],
    ['no dashboard', null, '0'],
  ])('已提交 with %s', (_case, figures, shown) => {
    // A total of 12 wins over the 3 recent samples, and a missing dashboard shows zeros where it
    // might have failed.
    mount({ snapshot: data(snapshotOf({ dashboard: figures })) });
    expect(statValue('today-submitted')).toBe(shown);
    if (figures === null) expect(statValue('today-in-progress')).toBe('0');
  });

  test('the record summary, when it has a value, decides 草稿 and 待上传 alone', () => {
    // The snapshot's 1 and 1 differ from the summary's 3 and 4, so each check shows which source
    // was used; 9 and the task title must stay put throughout.
    const snapshot = data(
      snapshotOf({ tasks: [task({ title: '土壤点位' })], draftCount: 1, pendingCount: 1, dashboard: dashboard({ total: 9 }) }),
    );
    const { update } = mount({ snapshot });
    const summary = (draftCount: number, pendingCount: number): Loadable<TodayRecordSummary> =>
      data(new TodayRecordSummary(draftCount, pendingCount));
    update({ recordSummary: summary(3, 4) });
    expect([statValue('today-drafts'), statValue('today-pending'), statValue('today-submitted')]).toEqual(['3', '4', '9']);
    expect(within(screen.getByTestId('today-next-task')).getByText('土壤点位')).toBeTruthy();

    // A summary that is reloading keeps its last figures, so the numbers do not jump back to the
    // snapshot's for a moment.
    update({ recordSummary: LOADING });
    expect(statValue('today-drafts')).toBe('3');
    // A failed summary no longer counts, and the snapshot's own 1 and 1 take over.
    update({ recordSummary: { state: 'hasError', error: new Error('locked') } });
    expect([statValue('today-drafts'), statValue('today-pending')]).toEqual(['1', '1']);
  });

  test('the record card opens the records tab', async () => {
    const { props } = mount();
    await userEvent.click(screen.getByTestId('today-records'));
    expect(props.onOpenRecordsTab).toHaveBeenCalledTimes(1);
  });

  test('five tasks: two cards and a note on the other three', async () => {
    // Two of the five are drawn as cards, and 5 - 2 leaves the 3 named in the note.
    const { props } = mount({ snapshot: data(snapshotOf({ tasks: Array.from({ length: 5 }, () => task()) })) });
    expect(screen.getAllByTestId('today-task-card')).toHaveLength(2);
    expect(screen.getByText('其余 3 条任务已折叠到任务页')).toBeTruthy();
    await userEvent.click(screen.getByTestId('today-see-all'));
    expect(props.onOpenWorkTab).toHaveBeenCalledTimes(1);
  });

  test('a card shows the plan and the readiness line, with a warning when not ready', () => {
    // The first task lacks one flag and has a plan; the second has neither a plan nor anything
    // missing, so each card is the other's counter-example.
    mount({
      snapshot: data(
        snapshotOf({
          tasks: [task({ plan_title: '季度例行监测', submission_ready: false }), task({ device_collection_supported: true })],
        }),
      ),
    });
    const cards = screen.getAllByTestId('today-task-card');
    const notReady = defined(cards[0], 'the first card');
    const ready = defined(cards[1], 'the second card');
    expect(notReady?.textContent).toContain('季度例行监测');
    expect(within(notReady).getByTestId('today-task-readiness').textContent).toBe('提交审核前还需补齐条件');
    expect(within(notReady).queryByTestId('today-task-warning')).toBeTruthy();
    // The readiness line stays in the card even with nothing to say, so it is found by its id and
    // compared with an empty text.
    expect(within(ready).getByTestId('today-task-readiness').textContent).toBe('');
    expect(within(ready).queryByTestId('today-task-warning')).toBeNull();
  });
});
