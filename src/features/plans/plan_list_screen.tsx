/*
 * Lists the plans with a status filter and a text search, either inside the work tab or as a page
 * with its own bar. `useFilteredList` holds the items, the filter, the search text and the loading
 * flag, and calls the fetch function given here; the screen renders that state and passes taps and
 * typing back to it. What a card says is decided by `planCardModel`, and opening a card pushes the
 * plan page.
 */
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import type { PlanModel } from '../../core/models/plan_model';
import { AppPage } from '../../shared/navigation/app_page';
import { usePageStack } from '../../shared/navigation/page_stack';
import { SearchIcon } from '../../shared/widgets/review_icons';
import { ChevronRightIcon, CloseIcon, PlanIcon } from '../../shared/widgets/screen_icons';
import { useFilteredList } from '../../shared/widgets/use_filtered_list';
import { ListSearchField, WorkPill } from '../../shared/widgets/work_list_parts';
import { planRepositoryProvider } from '../../state/repository_providers';
import { planCardModel } from './plan_card_model';
import { openPlanDetail } from './plan_detail_screen';

export interface PlanListScreenProps {
  /** Inside the work tab, without an app bar of its own. */
  embedded?: boolean;
}

/**
 * Null stands for no status filter, which is the "全部" chip.
 */
export type PlanStatusFilter = 'approved' | 'executing' | 'completed' | 'pending' | null;

/**
 * Shown in this order. The labels serve as React keys and the filters form the test ids, so both
 * must stay unique; the null filter becomes "plan-filter-all".
 */
const CHIPS: ReadonlyArray<{ label: string; filter: PlanStatusFilter }> = [
  { label: '全部', filter: null },
  { label: '已审批', filter: 'approved' },
  { label: '执行中', filter: 'executing' },
  { label: '已完成', filter: 'completed' },
  { label: '待审批', filter: 'pending' },
];

/** The sampling plans; of overlapping loads only the newest one's reply is shown. */
export function PlanListScreen({ embedded = false }: PlanListScreenProps) {
  const store = useStore();
  const { push } = usePageStack();
  const list = useFilteredList<PlanStatusFilter, PlanModel>({
    initialFilter: null,
    // The arguments change places here: the hook passes the status first, the repository takes the
    // search first.
    fetch: (status, search) => store.get(planRepositoryProvider).getPlans(search, status),
    dropWhenFiltersChanged: false,
    what: 'plan list',
  });
  // `searchVisible` matters to the page with its own bar; the embedded form shows its search field
  // all the time.
  const { items: plans, loading, filter: status, search, searchVisible, load: loadPlans } = list;

  // Built once and placed in both layouts. `aria-pressed` tells which chip is chosen, and a tap on
  // that chip again still goes to `setFilter`, which reloads.
  const chips = (
    <div className="kv-wl-chips" data-testid="plan-filter-chips">
      {CHIPS.map((c) => (
        <button
          key={c.label}
          type="button"
          className="kv-wl-chip"
          aria-pressed={status === c.filter}
          onClick={() => list.setFilter(c.filter)}
          data-testid={`plan-filter-${c.filter ?? 'all'}`}
        >
          {c.label}
        </button>
      ))}
    </div>
  );

  // The spinner appears while loading with nothing to show. When plans are already listed, a
  // reload leaves their cards in place until the reply arrives, and the empty text waits until
  // loading has ended.
  const body = (
    <div className="kv-wl-scroll">
      <PullToRefresh onRefresh={loadPlans}>
        <div className="kv-wl-list" data-testid="plan-list">
          {loading && plans.length === 0 ? (
            <div className="kv-wl-centre" data-testid="plan-list-loading">
              <SpinLoading color="primary" />
            </div>
          ) : plans.length === 0 ? (
            <div className="kv-wl-centre" data-testid="plan-list-empty">
              <PlanIcon size={48} color="var(--kv-text-grey)" />
              <div className="kv-wl-empty-title">暂无计划</div>
              <div className="kv-wl-empty-text">当前筛选下没有匹配的计划。</div>
            </div>
          ) : (
            plans.map((p) => <PlanCard key={p.id} plan={p} onOpen={() => void openPlanDetail(push, { planId: p.id })} />)
          )}
        </div>
      </PullToRefresh>
    </div>
  );

  // No `AppPage` here, as the tab around it has the bar. Clearing has its own handler because it
  // loads at once, while typing is scheduled.
  if (embedded) {
    return (
      <div className="kv-wl" data-testid="plan-list-screen">
        <div className="kv-wl-header">
          <span className="kv-wl-count" data-testid="plan-list-count">
            {plans.length} 条
          </span>
          <ListSearchField
            value={search}
            placeholder="搜索计划名称"
            onChange={list.scheduleSearch}
            onClear={list.clearSearch}
            testId="plan-search"
          />
        </div>
        {chips}
        {body}
      </div>
    );
  }
  // On its own page the search shares the bar with the title: the toggle swaps the title for a
  // focused input and back, and its icon follows. The count is not shown in this layout.
  return (
    <AppPage
      title={
        searchVisible ? (
          <input
            className="kv-wl-bar-search"
            value={search}
            placeholder="搜索计划名称..."
            autoFocus
            onChange={(e) => list.scheduleSearch(e.target.value)}
            data-testid="plan-search"
          />
        ) : (
          '采样计划'
        )
      }
      testId="plan-list-screen"
      right={
        <button type="button" className="kv-wl-bar-action" aria-label="搜索" onClick={list.toggleSearch} data-testid="plan-search-toggle">
          {searchVisible ? <CloseIcon size={22} /> : <SearchIcon size={22} />}
        </button>
      }
    >
      <div className="kv-wl" style={{ paddingTop: 8 }}>
        {chips}
        {body}
      </div>
    </AppPage>
  );
}

/**
 * Renders the model of one plan. The whole card opens the plan, and the button in its foot does
 * the same. The parts the model leaves null or empty take no space: a plan with no rounds has
 * neither progress pill nor bar. One of three rounds done gives a fraction of 1/3 and a bar about
 * 33% wide.
 */
function PlanCard({ plan, onOpen }: { plan: PlanModel; onOpen: () => void }) {
  const card = planCardModel(plan);
  return (
    <div className="kv-wl-card" role="button" tabIndex={0} onClick={onOpen} data-testid={`plan-card-${plan.id}`}>
      <div className="kv-wl-row">
        <WorkPill text={card.statusPill.text} color={card.statusPill.color} emphasised />
        {card.progressPill !== null && (
          <WorkPill text={card.progressPill.text} color={card.progressPill.color} testId="plan-card-progress-pill" />
        )}
        <span className="kv-wl-row-end">
          <ChevronRightIcon size={18} />
        </span>
      </div>
      <div className="kv-wl-title">{plan.title}</div>
      <div className="kv-wl-meta" data-testid="plan-card-meta">
        {card.metaLine}
      </div>
      {card.lanePills.length > 0 && (
        <div className="kv-wl-row">
          {card.lanePills.map((p) => (
            <WorkPill key={p.text} text={p.text} color={p.color} />
          ))}
        </div>
      )}
      {card.progressBar !== null && (
        <div className="kv-wl-progress" data-testid="plan-card-progress-bar">
          <div style={{ width: `${card.progressBar.fraction * 100}%`, background: card.progressBar.color }} />
        </div>
      )}
      <div className="kv-wl-foot">
        <span className="kv-wl-foot-text" data-testid="plan-card-next">
          下一步: {card.nextStep}
        </span>
        <button
          type="button"
          className="kv-wl-action"
          style={{ background: '#1890FF' }}
          onClick={(e) => {
            // Without this the click would bubble to the card's own handler and push the plan page
            // twice.
            e.stopPropagation();
            onOpen();
          }}
        >
          查看计划
        </button>
      </div>
    </div>
  );
}
