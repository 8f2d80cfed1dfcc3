import { useAtomValue, useStore } from 'jotai/react';
import { useCallback, useEffect, useState } from 'react';
import {
  todayCachedSnapshotLoadable,
  todayRecordSummaryLoadable,
  todayRecordSummaryProvider,
  todaySnapshotLoadable,
  todaySnapshotProvider,
} from '../../state/today_providers';
import { currentUserProvider } from '../../state/repository_deps';
import { TodayView } from './today_view';

export interface TodayScreenProps {
  onOpenWorkTab: () => void;
  onOpenRecordsTab: () => void;
  onStartSampling: () => void;
}

/** The shell's first tab over the today snapshot, the record summary and the signed-in user. */
export function TodayScreen({ onOpenWorkTab, onOpenRecordsTab, onStartSampling }: TodayScreenProps) {
  const store = useStore();
  const user = useAtomValue(currentUserProvider);
  const fresh = useAtomValue(todaySnapshotLoadable);
  const cached = useAtomValue(todayCachedSnapshotLoadable);
  // A returning sampler sees the day as last cached at once, until the server's first answer
  // has come; after that a reload keeps the last fresh picture on screen, as it did before.
  const [freshSettled, setFreshSettled] = useState(false);
  useEffect(() => {
    if (fresh.state !== 'loading') setFreshSettled(true);
  }, [fresh.state]);
  const snapshot =
    !freshSettled && fresh.state === 'loading' && cached.state === 'hasData' && cached.data !== null
      ? { state: 'hasData' as const, data: cached.data }
      : fresh;
  const recordSummary = useAtomValue(todayRecordSummaryLoadable);

  const reloadSnapshot = useCallback(() => store.set(todaySnapshotProvider), [store]);
  const reloadAll = useCallback(async () => {
    store.set(todaySnapshotProvider);
    store.set(todayRecordSummaryProvider);
    // Pull-to-refresh lets go once the new snapshot has settled, whichever way.
    await store.get(todaySnapshotProvider).then(
      () => {},
      () => {},
    );
  }, [store]);

  return (
    <TodayView
      userName={user?.name ?? null}
      snapshot={snapshot}
      recordSummary={recordSummary}
      reloadAll={reloadAll}
      reloadSnapshot={reloadSnapshot}
      onOpenWorkTab={onOpenWorkTab}
      onOpenRecordsTab={onOpenRecordsTab}
      onStartSampling={onStartSampling}
    />
  );
}
