import { useAtomValue, useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import type { RecentSample } from '../../core/repositories/dashboard_data';
import type { PendingFullRecordDraft } from '../../core/storage/schema';
import { isPassEnd } from '../../core/sync/sync_status';
import { usePageStack } from '../../shared/navigation/page_stack';
import { useShownRef } from '../../shared/navigation/use_shown_ref';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { useLastSettled } from '../../shared/widgets/last_settled';
import { recordCenterSnapshotLoadable, recordCenterSnapshotProvider } from '../../state/record_center_providers';
import { syncManagerProvider } from '../../state/sync_manager_provider';
import { SyncCenterScreen } from '../sync_center';
import { openFullRecordScreen } from './full_record_screen';
import { quickDraftArgs } from './record_center_items';
import { RecordCenterView } from './record_center_view';
import { openPage } from '../page_table';

export const SAMPLE_CODE_MISSING = '缺少样品编号，无法打开详情';

/**
 * The page of the shell's records tab: drafts on the device, the upload queue, recent
 * submissions and the scan history, all from one snapshot that reloads itself when a draft
 * changes and again whenever the sampler comes back from a page that may have changed one.
 */
export function RecordCenterScreen() {
  const store = useStore();
  const { push } = usePageStack();
  const snapshot = useLastSettled(useAtomValue(recordCenterSnapshotLoadable));
  const shown = useShownRef();
  // Raised whenever the tab reloads its snapshot, so the embedded sync centre reads its figures too.
  const [syncCenterReload, setSyncCenterReload] = useState(0);
  useEffect(() => {
    // A pass changes the counts of the pills; the drafts table alone would not tell.
    const unsubscribe = store.get(syncManagerProvider).statusStream.subscribe(
      (status) => {
        if (isPassEnd(status) && shown.current) store.set(recordCenterSnapshotProvider);
      },
      () => {},
    );
    return unsubscribe;
  }, [store, shown]);

  const reload = () => {
    if (!shown.current) return;
    store.set(recordCenterSnapshotProvider);
    setSyncCenterReload((n) => n + 1);
  };
  const afterClose = (page: Promise<unknown>) => void page.then(reload, reload);

  const refresh = async () => {
    reload();
    // A failed load shows its own panel; the pull only waits for it.
    await store.get(recordCenterSnapshotProvider).catch(() => {});
  };

  const openQuickDraft = (row: PendingFullRecordDraft) =>
    afterClose(openPage({ push, store, isShown: () => shown.current }, 'quickCollect', quickDraftArgs(row)));

  const openFullDraft = (row: PendingFullRecordDraft) =>
    afterClose(
      openFullRecordScreen(push, {
        taskId: row.taskId,
        planId: row.planId,
        planPointId: row.planPointId,
        categoryCode: row.categoryCode,
        initialSitePhotoPaths: [],
      }),
    );

  const openSubmitted = (sample: RecentSample) => {
    const code = sample.code?.trim() ?? '';
    if (code === '') {
      showAppSnackBar(SAMPLE_CODE_MISSING, 'warning');
      return;
    }
    void openPage({ push }, 'submittedSampleDetail', { sampleCode: code, recentSample: sample });
  };

  return (
    <RecordCenterView
      snapshot={snapshot}
      syncCenter={<SyncCenterScreen embedded reloadSignal={syncCenterReload} />}
      onRefresh={refresh}
      onRetry={reload}
      onOpenQuickDraft={openQuickDraft}
      onOpenFullDraft={openFullDraft}
      onOpenSubmitted={openSubmitted}
      onOpenScanner={() => afterClose(openPage({ push }, 'sampleScan'))}
    />
  );
}
