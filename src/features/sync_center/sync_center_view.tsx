/*
 * Draws the sync centre from the state that useSyncCenter keeps. SyncCenterView owns the hook,
 * turns a changed reloadSignal into a quiet reload, and adds the app bar when the view is not
 * embedded. SyncCenterBody holds no state of its own: it shows a spinner, an error panel or the
 * figures, and sends taps back up through its callbacks. The colour of the status line comes from
 * passOutcome, which also decides the tone of the snack bar, so the two agree about a pass.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { AppColors, textColorOf } from '../../shared/theme/app_theme';
import type { AppSnackBarTone } from '../../shared/widgets/app_snack_bar';
import { failureAdvice, useLoggedFailure } from '../../shared/widgets/failure_advice';
import { ErrorRetryView } from '../../shared/widgets/error_retry_view';
import { AppPage } from '../../shared/navigation/app_page';
import { CameraIcon, CloudDoneIcon, CloudUploadIcon, ScienceIcon, SyncIcon } from '../../shared/widgets/screen_icons';
import { QueueItem, SyncLogCard } from './sync_center_parts';
import type { SyncCenterSource } from './sync_center_source';
import { passOutcome, useSyncCenter, type SyncCenterState } from './use_sync_center';
import '../../shared/widgets/home_cards.css';
import './sync_center_screen.css';

export interface SyncCenterViewProps {
  /** True inside the record centre's tab: the bare content, without an app bar. */
  embedded: boolean;
  /**
   * The hook ties its subscription and its reads to the `api`, `db` and `sync` inside this object.
   * Passing different ones on a later render subscribes again and starts a full load.
   */
  source: SyncCenterSource;
  /** Each new value reads everything again (the page that holds the centre was refreshed or shown again). */
  reloadSignal?: number;
}

/** What waits on the device and on the server, the last progress report, and the latest sync-log rows. */
export function SyncCenterView({ embedded, source, reloadSignal = 0 }: SyncCenterViewProps) {
  const { state, reload, syncNow } = useSyncCenter(source);
  // Starts at the value of the first render, so mounting does not add a second load to the one the
  // hook starts itself. The comparison also keeps a new `reload` function from causing a read:
  // going from 0 to 1 reloads once, and a rerun with 1 does nothing.
  const signalled = useRef(reloadSignal);
  useEffect(() => {
    if (signalled.current === reloadSignal) return;
    signalled.current = reloadSignal;
    void reload({ quiet: true });
  }, [reloadSignal, reload]);
  const body = (
    <div className="kv-sync" data-testid="sync-center">
      <SyncCenterBody state={state} onRetry={() => void reload()} onSyncNow={() => void syncNow()} />
    </div>
  );
  return embedded ? body : <AppPage title="同步中心">{body}</AppPage>;
}

// The quiet line reads in the theme's grey, so it stays legible on the dark surface too.
const STATUS_COLORS: Readonly<Record<AppSnackBarTone, string>> = {
  success: 'var(--kv-text-grey)',
  plain: 'var(--kv-text-grey)',
  info: AppColors.primary,
  warning: AppColors.warning,
  error: AppColors.errorText,
};

interface BodyProps {
  state: SyncCenterState;
  onRetry: () => void;
  onSyncNow: () => void;
}

function SyncCenterBody({ state, onRetry, onSyncNow }: BodyProps) {
  // Has to stand above the early returns, because React needs the same hooks to run in the same
  // order on each render.
  useLoggedFailure('sync centre could not read the local queues', state.loadError);
  // Tested before the error, since a retry sets `loading` but leaves the old loadError in the
  // state until the read ends. The other way round, the panel would stay up during the retry
  // without a spinner.
  if (state.loading) {
    return (
      <div className="kv-sync-loading" data-testid="sync-center-loading">
        <SpinLoading color="primary" />
      </div>
    );
  }
  if (state.loadError !== null) {
    return <ErrorRetryView message="本地同步数据读取失败" detail={failureAdvice(state.loadError)} onRetry={onRetry} />;
  }
  // Only what waits on the device counts here: 3 records and 1 photo read as 4. The server's
  // figure has its own line and does not keep the card from turning green.
  const localTotal = state.pendingRecords + state.pendingPhotos;
  const allSynced = localTotal === 0;
  const summaryColor = allSynced ? AppColors.success : AppColors.warning;
  const SummaryIcon = allSynced ? CloudDoneIcon : CloudUploadIcon;
  // Null until the first report or the answer to a tap, and the status line is left out until
  // then.
  const status = state.lastStatus;
  return (
    <div className="kv-sync-list">
      <div className="kv-home-card kv-sync-summary">
        <SummaryIcon size={48} color={summaryColor} />
        <div className="kv-sync-summary-title" style={{ color: textColorOf(summaryColor) }} data-testid="sync-local-summary">
          {allSynced ? '本地全部已同步' : `${localTotal} 条本地待同步`}
        </div>
        <div className="kv-sync-summary-server" data-testid="sync-server-summary">
          {`服务端离线待补记 ${state.serverPending} 条`}
        </div>
        {status !== null && (
          <div
            className="kv-sync-summary-status"
            data-testid="sync-last-status"
            data-error={status.hasError}
            style={{ color: textColorOf(STATUS_COLORS[passOutcome(status).tone]) }}
          >
            {status.message}
          </div>
        )}
        <Button block color="primary" className="kv-busy-button" disabled={state.syncing} onClick={onSyncNow} data-testid="sync-now-button">
          <span className="kv-sync-button-label">
            {state.syncing ? <SpinLoading color="white" style={{ '--size': '16px' }} /> : <SyncIcon size={18} />}
            {state.syncing ? '同步中...' : '立即同步'}
          </span>
        </Button>
      </div>

      <div className="kv-sync-heading">同步队列</div>
      <QueueItem Icon={ScienceIcon} label="采样记录" count={state.pendingRecords} color={AppColors.primary} testId="sync-queue-records" />
      <QueueItem Icon={CameraIcon} label="照片" count={state.pendingPhotos} color={AppColors.warning} testId="sync-queue-photos" />

      <div className="kv-sync-heading">同步日志</div>
      {state.logs.length === 0 ? (
        <div className="kv-home-card kv-sync-empty">暂无同步记录</div>
      ) : (
        state.logs.map((log) => <SyncLogCard key={log.id} log={log} />)
      )}
    </div>
  );
}
