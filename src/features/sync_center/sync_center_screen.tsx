import { useStore } from 'jotai/react';
import { useState } from 'react';
import { apiClientProvider } from '../../state/api_client_provider';
import { appDatabaseProvider } from '../../state/app_database_provider';
import { syncManagerProvider } from '../../state/sync_manager_provider';
import type { SyncCenterSource } from './sync_center_source';
import { SyncCenterView } from './sync_center_view';

export interface SyncCenterScreenProps {
  /** True inside the record centre's "待上传" tab: no app bar of its own. */
  embedded: boolean;
  /** Each new value reads the figures again (the records tab was pulled or shown again). */
  reloadSignal?: number;
}

/**
 * The sync centre over the app's server client, database and synchronisation manager. They are
 * read once, not watched: a manager rebuilt by the wipe belongs to a session this screen outlived.
 */
export function SyncCenterScreen({ embedded, reloadSignal }: SyncCenterScreenProps) {
  const store = useStore();
  const [source] = useState<SyncCenterSource>(() => ({
    api: store.get(apiClientProvider),
    db: store.get(appDatabaseProvider),
    sync: store.get(syncManagerProvider),
  }));
  return <SyncCenterView embedded={embedded} source={source} reloadSignal={reloadSignal} />;
}
