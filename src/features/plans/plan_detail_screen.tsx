/*
 * Shows one plan with its points and lets the user collect a point, open its full record or start
 * a route to it. The plan loads on mount and on pull-to-refresh, and again after a collection
 * reached the server or a full record was saved, so the cards show what the repository returns and
 * not a local guess. Services are taken from the store when a handler needs them. After their
 * awaits the handlers check `shown` before they touch the page, which may have closed meanwhile.
 */
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useCallback, useEffect, useState } from 'react';
import { formatLocalTimestamp } from '../../core/utils/timestamps';
import type { PlanModel, PlanPointModel } from '../../core/models/plan_model';
import { AppPage } from '../../shared/navigation/app_page';
import { describeError } from '../../shared/widgets/describe_error';
import { useLogger } from '../../shared/widgets/logger_context';
import { usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { useShownRef } from '../../shared/navigation/use_shown_ref';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { showAppSnackBar, type AppSnackBarTone } from '../../shared/widgets/app_snack_bar';
import { EyeIcon, PlayArrowIcon } from '../../shared/widgets/icons';
import { CheckCircleIcon, LocationIcon } from '../../shared/widgets/screen_icons';
import { ToneChip, ChipRow } from '../../shared/widgets/tone_chip';
import { CircleIcon, NavigationIcon } from '../../shared/widgets/work_icons';
import { apiClientProvider } from '../../state/api_client_provider';
import { appDatabaseProvider } from '../../state/app_database_provider';
import { hapticsProvider, appLauncherProvider } from '../../state/device_providers';
import { platformProvider } from '../../state/platform_provider';
import { recordCenterSnapshotProvider } from '../../state/record_center_providers';
import { currentUserProvider } from '../../state/repository_deps';
import { planRepositoryProvider } from '../../state/repository_providers';
import { gpsServiceProvider } from '../../state/services_providers';
import { todayRecordSummaryProvider } from '../../state/today_providers';
import { planPointOfflineIdsProvider } from '../../state/work_providers';
import { planRecordCategoryCode } from './plan_card_model';
import { collectPlanPoint, type PlanPointCollectionOutcome } from '../../core/plans/plan_point_collection';
import { UNENCODABLE_LINK_MESSAGE } from '../../core/utils/uri_text';
import { NO_COORDINATE_TEXT, NO_MAP_APP_MESSAGE, openMapRoute } from './plan_point_navigation';
import '../../shared/widgets/detail_page.css';
import './plan_detail_screen.css';
import { openPage } from '../page_table';

export interface PlanDetailScreenProps {
  planId: number;
}

/** Pushes the plan page; resolves when it closes. */
export async function openPlanDetail(push: PageStack['push'], props: PlanDetailScreenProps): Promise<void> {
  await push(<PlanDetailScreen {...props} />);
}

/**
 * Typed as a Record over the outcome kinds, so a new kind does not compile until it has a tone
 * here.
 */
const OUTCOME_TONES: Readonly<Record<PlanPointCollectionOutcome['kind'], AppSnackBarTone>> = {
  collected: 'success',
  queued: 'warning',
  refused: 'error',
  failed: 'error',
};

/** A plan's summary and its points, each collected with one tap, online or into the offline queue. */
export function PlanDetailScreen({ planId }: PlanDetailScreenProps) {
  const store = useStore();
  const { push } = usePageStack();
  const shown = useShownRef();
  const logger = useLogger();
  // Null both before the first load and after one that gave no plan; `loading` tells the two
  // apart.
  const [plan, setPlan] = useState<PlanModel | null>(null);
  const [loading, setLoading] = useState(true);
  // Id of the point whose collection runs; the card with that id shows a spinner and a disabled
  // button.
  const [collectingPoint, setCollectingPoint] = useState<number | null>(null);

  // Loads the plan and replaces what is shown. The callback keeps its identity until one of its
  // dependencies changes, so the effect below does not load on each render.
  const loadDetail = useCallback(async () => {
    setLoading(true);
    // Stays null when the request throws, so a failed load ends in the same not-found text as a
    // missing plan, also when an earlier load had succeeded.
    let result: PlanModel | null = null;
    try {
      result = await store.get(planRepositoryProvider).getPlanDetail(planId);
    } catch (e) {
      logger.warn('plan detail load failed', describeError(e));
    }
    if (!shown.current) return;
    setPlan(result);
    setLoading(false);
  }, [store, planId, shown, logger]);

  // A new `planId` gives a new `loadDetail`, which makes this run again for the other plan.
  useEffect(() => {
    void loadDetail();
  }, [loadDetail]);

  // Hands the work to `collectPlanPoint` and acts on the kind of outcome it returns: effects
  // beyond this page come first, then those on the page itself.
  const collect = async (point: PlanPointModel) => {
    setCollectingPoint(point.id);
    const platform = store.get(platformProvider);
    const outcome = await collectPlanPoint(
      {
        gps: store.get(gpsServiceProvider),
        api: store.get(apiClientProvider),
        db: store.get(appDatabaseProvider),
        uuid: platform.uuid,
        clock: platform.clock,
        offlineIds: store.get(planPointOfflineIdsProvider),
        // A function and not a value, so the account is read at the moment the collection asks for
        // it; null when nobody is signed in.
        accountId: () => store.get(currentUserProvider)?.id ?? null,
      },
      planId,
      point.id,
    );
    // The vibration marks a collection the server took. It is not awaited and its failure is
    // swallowed, so a device without it changes nothing in the flow.
    if (outcome.kind === 'collected')
      void store
        .get(hapticsProvider)
        .impact('medium')
        .catch(() => undefined);
    // Stands before the `shown` check on purpose: the record exists even if the user has left the
    // page, and the other screens must still learn of it.
    if (outcome.kind === 'collected' || outcome.kind === 'queued') {
      // The record centre and the today counts show queued and sent records alike.
      store.set(recordCenterSnapshotProvider);
      store.set(todayRecordSummaryProvider);
    }
    if (!shown.current) return;
    showAppSnackBar(outcome.message, OUTCOME_TONES[outcome.kind]);
    // After a queued outcome there is no reload and the button becomes usable again. After a
    // collected one, `loadDetail` sets `loading` before its first await, so the spinner replaces
    // the cards and the old, unsampled button is not offered again.
    if (outcome.kind === 'collected') void loadDetail();
    setCollectingPoint(null);
  };

  // Opens the record form for the point and waits for that page to close. A reload follows when it
  // closes with exactly `true`; any other result leaves the plan as it is.
  const openFullRecord = async (point: PlanPointModel) => {
    if (plan === null) return;
    const saved = await openPage({ push }, 'fullRecord', {
      planId,
      planPointId: point.id,
      categoryCode: planRecordCategoryCode(plan),
      taskId: null,
    });
    if (saved === true && shown.current) void loadDetail();
  };

  const navigate = async (point: PlanPointModel) => {
    // Compared with null and not by truthiness, since 0 is a valid latitude and longitude. It also
    // narrows both to numbers for the call below.
    if (point.latitude === null || point.longitude === null) return;
    // Passes the coordinates as the model holds them, not rounded to the five decimals on the
    // card. An 'opened' outcome needs no message, as the map app comes to the front.
    const outcome = await openMapRoute(store.get(appLauncherProvider), point.latitude, point.longitude, point.name);
    if (!shown.current) return;
    // The model keeps only coordinates on the globe, so an address fails only on the name.
    if (outcome === 'unusable') showAppSnackBar(UNENCODABLE_LINK_MESSAGE, 'error');
    else if (outcome === 'no-map-app') showAppSnackBar(NO_MAP_APP_MESSAGE, 'plain');
  };

  let body;
  // Checked before the null plan; otherwise the not-found text would flash up during the first
  // load.
  if (loading) {
    body = (
      <div className="kv-detail-centre" data-testid="plan-detail-loading">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (plan === null) {
    body = (
      <div className="kv-detail-missing" data-testid="plan-detail-missing">
        计划不存在或无权限访问
      </div>
    );
  } else {
    body = (
      <div className="kv-detail-list">
        <PlanSummaryCard plan={plan} />
        <div className="kv-plan-heading" data-testid="plan-points-heading">
          采样点位 ({plan.points.length})
        </div>
        {plan.points.map((p) => (
          <PointCard
            key={p.id}
            point={p}
            collecting={collectingPoint === p.id}
            onCollect={() => void collect(p)}
            onFullRecord={() => void openFullRecord(p)}
            onNavigate={() => void navigate(p)}
          />
        ))}
      </div>
    );
  }

  // The pull gesture wraps all three bodies, so a plan that failed to load can be tried again from
  // the not-found text.
  return (
    <AppPage title="计划详情" testId="plan-detail-page">
      <PullToRefresh onRefresh={loadDetail}>{body}</PullToRefresh>
    </AppPage>
  );
}

/**
 * Null values have fallbacks: a plan without dates or rounds reads "-- ~ --" and "轮次 0/0".
 */
function PlanSummaryCard({ plan }: { plan: PlanModel }) {
  return (
    <div className="kv-detail-card" data-testid="plan-summary-card">
      <div className="kv-plan-title">{plan.title}</div>
      <ChipRow>
        <ToneChip text={plan.statusDisplay} color={AppTheme.statusColor(plan.status)} />
        <ToneChip text={`${plan.startDate ?? '--'} ~ ${plan.endDate ?? '--'}`} color={AppColors.primary} />
        <ToneChip text={`轮次 ${plan.completedRounds ?? 0}/${plan.totalRounds ?? 0}`} color={AppColors.warning} />
      </ChipRow>
    </div>
  );
}

/**
 * The callbacks take no argument because the page binds the point to them; the card keeps no state
 * of its own.
 */
interface PointCardProps {
  point: PlanPointModel;
  collecting: boolean;
  onCollect: () => void;
  onFullRecord: () => void;
  onNavigate: () => void;
}

/**
 * `sampled` picks the icon, the text and both button labels, and it disables collecting for good,
 * while the full record stays open to a later entry. A sampled point with no time, or one the
 * formatter turns into an empty text, reads "已采样: --". One missing coordinate is enough to replace
 * the route button with the no-coordinate text. Five decimals are shown, so 29.563 reads 29.56300.
 */
function PointCard({ point, collecting, onCollect, onFullRecord, onNavigate }: PointCardProps) {
  const { latitude, longitude } = point;
  return (
    <div className="kv-detail-card" data-testid={`plan-point-${point.id}`}>
      <div className="kv-plan-point-head">
        <span className="kv-plan-point-name">{point.name ?? '未命名点位'}</span>
        {point.sampled ? <CheckCircleIcon size={22} color={AppColors.success} /> : <CircleIcon size={22} color={AppColors.warning} />}
      </div>
      <div className="kv-plan-grey" data-testid="plan-point-sampled">
        {point.sampled
          ? `已采样: ${point.sampledAt === null ? '--' : formatLocalTimestamp(point.sampledAt, { withSeconds: false }) || '--'}`
          : '尚未采样'}
      </div>
      {latitude === null || longitude === null ? (
        <div className="kv-plan-grey" data-testid="plan-point-no-coordinate">
          {NO_COORDINATE_TEXT}
        </div>
      ) : (
        <button type="button" className="kv-plan-nav" onClick={onNavigate} data-testid="plan-point-navigate">
          <LocationIcon size={16} />
          <span>
            {latitude.toFixed(5)}, {longitude.toFixed(5)}
          </span>
          <NavigationIcon size={14} />
          <span> 导航</span>
        </button>
      )}
      {point.parameters.length > 0 && (
        <ChipRow>
          {point.parameters.map((p) => (
            <ToneChip key={p.parameterId} text={p.parameterName} color={AppColors.primary} />
          ))}
        </ChipRow>
      )}
      <div className="kv-plan-actions">
        <Button fill="outline" color="primary" size="small" onClick={onFullRecord} data-testid="plan-point-full-record">
          {point.sampled ? '补录完整记录' : '完整记录'}
        </Button>
        <Button color="primary" size="small" disabled={point.sampled || collecting} onClick={onCollect} data-testid="plan-point-collect">
          <span className="kv-plan-button-label">
            {collecting ? (
              <SpinLoading style={{ '--size': '14px' }} color="currentColor" />
            ) : point.sampled ? (
              <EyeIcon size={16} />
            ) : (
              <PlayArrowIcon size={16} />
            )}
            {point.sampled ? '已完成采样' : '执行点位采样'}
          </span>
        </Button>
      </div>
    </div>
  );
}
