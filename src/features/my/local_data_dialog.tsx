/*
 * Shows how much work on the device still waits to be sent. The hook reads three figures from the
 * local store and holds them, and the dialog draws them; `counts` doubles as the open flag, so the
 * dialog cannot be open without figures. Each opening reads afresh, and closing drops the figures.
 */
import { Dialog } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppDatabaseQueries } from '../../core/storage/app_database';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { describeError } from '../../shared/widgets/describe_error';
import { failureAdvice } from '../../shared/widgets/failure_advice';
import { useLogger } from '../../shared/widgets/logger_context';
import { useBackInterceptor } from '../../shared/navigation/back_interceptor';

/** What the local data dialog reads from the store. */
export type LocalDataSource = Pick<AppDatabaseQueries, 'getPendingRecordCount' | 'getPendingPhotoCount' | 'getRecentSyncLogs'>;

export interface LocalDataCounts {
  pendingRecords: number;
  pendingPhotos: number;
  /** Rows fetched of the sync log, at most five. */
  recentLogs: number;
}

/**
 * Caps the rows fetched, and so the figure shown: a log of 12 rows reads as 5.
 */
const RECENT_LOG_LIMIT = 5;

export interface LocalDataDialogState {
  counts: LocalDataCounts | null;
  open(): Promise<void>;
  close(): void;
}

/** Reads the counts when asked and then shows them; a store that cannot be read says so on a red bar. */
export function useLocalDataDialog(source: LocalDataSource): LocalDataDialogState {
  const [counts, setCounts] = useState<LocalDataCounts | null>(null);
  const logger = useLogger();
  // The reads can outlast the page. This ref lets `open` see that when they finish, and then
  // neither a bar nor a dialog appears.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = useCallback(async () => {
    // Filled only after all three reads succeed, so a failure in the last one shows no partial
    // figures. The `catch` returns, which is why `read` is certainly assigned below it.
    let read: LocalDataCounts;
    try {
      const pendingRecords = await source.getPendingRecordCount();
      const pendingPhotos = await source.getPendingPhotoCount();
      const logs = await source.getRecentSyncLogs({ limit: RECENT_LOG_LIMIT });
      read = { pendingRecords, pendingPhotos, recentLogs: logs.length };
    } catch (error) {
      // Logged whether or not the page is still there; only the bar depends on `mounted`.
      logger.warn('local data counts could not be read', describeError(error));
      if (mounted.current) showAppSnackBar(`本地数据读取失败。${failureAdvice(error)}`, 'error');
      return;
    }
    if (mounted.current) setCounts(read);
  }, [source, logger]);
  const close = useCallback(() => setCounts(null), []);
  return { counts, open, close };
}

export function LocalDataDialog({ state }: { state: LocalDataDialogState }) {
  const { counts, close } = state;
  // Back is intercepted only while the dialog is open, and then closes it. Otherwise the press is
  // left to the page.
  useBackInterceptor(counts !== null, close);
  return (
    <Dialog
      visible={counts !== null}
      onClose={close}
      title="本地数据"
      content={
        counts && (
          <div className="kv-my-local-data" data-testid="local-data-dialog">
            <div>{`待同步采样记录: ${counts.pendingRecords}`}</div>
            <div>{`待上传照片: ${counts.pendingPhotos}`}</div>
            <div className="kv-my-local-data-gap">{`最近同步日志: ${counts.recentLogs} 条`}</div>
          </div>
        )
      }
      actions={[{ key: 'close', text: '关闭', onClick: close }]}
    />
  );
}
