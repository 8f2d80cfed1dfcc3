/*
 * Lets a sampler filter, search, open and claim tasks, either embedded in the work tab or as a
 * page of its own. The list state lives in useFilteredList: the tabs and the search field change
 * its filter and text, and its items and loading flag come back to drive both layouts. Opening a
 * task pushes the detail page and reloads on return; claiming asks the repository, reports the
 * outcome and reloads on success. TaskCard holds no state: it draws what taskCardModel derives
 * from a task and hands taps back to the screen's callbacks.
 */
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import type { TaskModel } from '../../core/models/task_model';
import { AppPage } from '../../shared/navigation/app_page';
import { usePageStack } from '../../shared/navigation/page_stack';
import { useShownRef } from '../../shared/navigation/use_shown_ref';
import { fillColorOf, textColorOf } from '../../shared/theme/app_theme';
import { toneOf } from '../../shared/theme/tone';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { AssignmentIcon } from '../../shared/widgets/icons';
import { SearchIcon } from '../../shared/widgets/review_icons';
import { ChevronRightIcon } from '../../shared/widgets/screen_icons';
import { FilterIcon, SearchOffIcon } from '../../shared/widgets/work_icons';
import { useFilteredList } from '../../shared/widgets/use_filtered_list';
import { ListSearchField, WorkPill } from '../../shared/widgets/work_list_parts';
import { taskRepositoryProvider } from '../../state/repository_providers';
import { taskCardModel } from './task_card_model';
import { TaskDetailScreen } from './task_detail_screen';
import { successText } from '../../core/utils/success_text';

export interface TaskListScreenProps {
  /** Inside the work tab, without an app bar of its own. */
  embedded?: boolean;
}

/**
 * null stands for no narrowing, so the 全部 tab carries it as an ordinary filter value that can be
 * compared and set like the other two.
 */
export type TaskFilter = 'mine' | 'claimable' | null;

/**
 * The null filter has no name to put in a test id, so the tab row falls back to "all":
 * task-tab-all beside task-tab-mine and task-tab-claimable.
 */
const TABS: ReadonlyArray<{ label: string; filter: TaskFilter }> = [
  { label: '全部', filter: null },
  { label: '我的', filter: 'mine' },
  { label: '待认领', filter: 'claimable' },
];

/**
 * The sampler's task inbox. Loads may overlap: only the newest one's reply is shown, and only
 * while the filter and the search text are still what it was started with.
 */
export function TaskListScreen({ embedded = false }: TaskListScreenProps) {
  const store = useStore();
  const { push } = usePageStack();
  const shown = useShownRef();
  const list = useFilteredList<TaskFilter, TaskModel>({
    initialFilter: null,
    // The repository takes two flags instead of one value: 'mine' gives mine true and claimable
    // false, while null gives false for both.
    fetch: (f, search) => store.get(taskRepositoryProvider).getTasks({ mine: f === 'mine', claimable: f === 'claimable', search }),
    dropWhenFiltersChanged: true,
    what: 'task list',
  });
  const { items: tasks, loading, filter, search, searchVisible, load: loadTasks } = list;

  // A refused claim comes back as a reply with success false: its message is shown as an error and
  // the list is left as it was.
  const claimTask = async (task: TaskModel) => {
    const reply = await store.get(taskRepositoryProvider).claimTask(task.id);
    // The reply can arrive after the screen has gone, so the ref is read after the wait, not
    // before it; the claim has been sent either way.
    if (!shown.current) return;
    showAppSnackBar(reply.success ? successText(reply.message) : reply.message, reply.success ? 'success' : 'error');
    // A claimed task may no longer belong under the current filter, so the list is asked for again
    // rather than edited in place.
    if (reply.success) void loadTasks();
  };

  // The await on push lasts until the detail page is left, which is what puts the reload after the
  // visit and picks up changes made there.
  const openTask = async (task: TaskModel) => {
    await push(<TaskDetailScreen taskId={task.id} />);
    if (shown.current) void loadTasks();
  };

  // Blank text counts as no search for the wording and the echoed line: two spaces trim to nothing
  // and keep the plain empty message. The field still shows the raw text, so typing a space is not
  // undone.
  const trimmed = search.trim();
  const tabs = (
    <div className="kv-wl-tabs" role="tablist" data-testid="task-list-tabs">
      {TABS.map((t) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          className="kv-wl-tab"
          aria-selected={filter === t.filter}
          onClick={() => list.setFilter(t.filter)}
          data-testid={`task-tab-${t.filter ?? 'all'}`}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
  // The standalone page mounts the field when search is switched on, so focus goes straight into
  // it; the embedded field is there from the start and must not take focus on opening.
  const field = (
    <ListSearchField
      value={search}
      placeholder="搜索任务标题、计划或地址"
      onChange={list.scheduleSearch}
      onClear={list.clearSearch}
      autoFocus={!embedded}
      testId="task-search"
    />
  );

  // loading is tested before the length, so a list that is empty because it is still being fetched
  // shows the spinner and not the message that there are no tasks.
  const body = (
    <div className="kv-wl-scroll">
      <PullToRefresh onRefresh={loadTasks}>
        <div className="kv-wl-list" data-testid="task-list">
          {loading ? (
            <div className="kv-wl-centre" data-testid="task-list-loading">
              <SpinLoading color="primary" />
            </div>
          ) : tasks.length === 0 ? (
            <div className="kv-wl-centre" data-testid="task-list-empty">
              <AssignmentIcon size={48} color="var(--kv-text-grey)" />
              <div className="kv-wl-empty-title">{trimmed !== '' ? '未找到匹配的任务' : '暂无任务'}</div>
              <div className="kv-wl-empty-text">
                {trimmed !== '' ? '换个关键词，或者切换上方筛选试试。' : '当前筛选下还没有可处理的任务。'}
              </div>
            </div>
          ) : (
            tasks.map((t) => <TaskCard key={t.id} task={t} onOpen={() => void openTask(t)} onClaim={() => void claimTask(t)} />)
          )}
        </div>
      </PullToRefresh>
    </div>
  );

  // This layout has the search field on show at all times, so searchVisible and toggleSearch play
  // no part in it.
  if (embedded) {
    return (
      <div className="kv-wl" data-testid="task-list-screen">
        <div className="kv-wl-header">
          <span className="kv-wl-count" data-testid="task-list-count">
            {tasks.length} 条
          </span>
          {field}
          {tabs}
          {trimmed !== '' && (
            <div className="kv-wl-searching" data-testid="task-list-searching">
              搜索中: &quot;{trimmed}&quot;
            </div>
          )}
        </div>
        {body}
      </div>
    );
  }
  return (
    <AppPage
      title="采样任务"
      testId="task-list-screen"
      right={
        <button type="button" className="kv-wl-bar-action" aria-label="搜索" onClick={list.toggleSearch} data-testid="task-search-toggle">
          {searchVisible ? <SearchOffIcon size={22} /> : <SearchIcon size={22} />}
        </button>
      }
    >
      <div className="kv-wl">
        <div className="kv-wl-appbar-tabs">{tabs}</div>
        {searchVisible && (
          <div className="kv-wl-header" style={{ paddingTop: 8 }}>
            {field}
            {trimmed !== '' && (
              <div className="kv-wl-search-line" data-testid="task-list-searching">
                <FilterIcon size={16} />
                <span>搜索: &quot;{trimmed}&quot;</span>
                <button type="button" className="kv-wl-link" onClick={list.clearSearch}>
                  清除
                </button>
              </div>
            )}
          </div>
        )}
        {body}
      </div>
    </AppPage>
  );
}

function TaskCard({ task, onOpen, onClaim }: { task: TaskModel; onOpen: () => void; onClaim: () => void }) {
  // metaLine and notice may be null and lanePills may be empty; each case drops its whole row, so
  // the card leaves no blank box behind.
  const card = taskCardModel(task);
  return (
    <div className="kv-wl-card" role="button" tabIndex={0} onClick={onOpen} data-testid={`task-card-${task.id}`}>
      <div className="kv-wl-row">
        {card.statusPills.map((p) => (
          <WorkPill key={p.text} text={p.text} color={p.color} emphasised={p.emphasised} testId="task-card-pill" />
        ))}
        <span className="kv-wl-row-end">
          <ChevronRightIcon size={18} />
        </span>
      </div>
      <div className="kv-wl-title">{task.title}</div>
      {card.metaLine !== null && <div className="kv-wl-meta">{card.metaLine}</div>}
      {card.lanePills.length > 0 && (
        <div className="kv-wl-row">
          {card.lanePills.map((p) => (
            <WorkPill key={p.text} text={p.text} color={p.color} testId="task-card-lane-pill" />
          ))}
        </div>
      )}
      {card.notice !== null && (
        <div className="kv-wl-notice" style={{ background: toneOf(card.notice.color, 0.08).background }} data-testid="task-card-notice">
          <div className="kv-wl-notice-title" style={{ color: textColorOf(card.notice.color) }}>
            {card.notice.title}
          </div>
          <div className="kv-wl-notice-message">{card.notice.message}</div>
        </div>
      )}
      <div className="kv-wl-foot">
        <span className="kv-wl-foot-text" data-testid="task-card-footer">
          {card.footer}
        </span>
        <button
          type="button"
          className="kv-wl-action"
          style={{ background: fillColorOf(card.button.color) }}
          onClick={(e) => {
            // The button lies inside the clickable card. Without this the click would bubble up
            // and run onOpen as well: a claim would also open the task, and any other action would
            // open it twice.
            e.stopPropagation();
            // Any kind other than 'claim' opens the task, just as a tap on the card does.
            if (card.button.kind === 'claim') onClaim();
            else onOpen();
          }}
          data-testid={`task-card-action-${task.id}`}
        >
          {card.button.label}
        </button>
      </div>
    </div>
  );
}
