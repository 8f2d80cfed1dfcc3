import { useAtomValue, useStore } from 'jotai/react';
import { useMemo } from 'react';
import { serverBaseUrlProvider } from '../../state/api_client_provider';
import { appDatabaseProvider } from '../../state/app_database_provider';
import { currentUserProvider } from '../../state/repository_deps';
import { syncManagerProvider } from '../../state/sync_manager_provider';
import { MyScreenView } from './my_screen_view';

/** The shell's fourth tab over the session's user, the app's database and the client's server. */
export function MyScreen() {
  const user = useAtomValue(currentUserProvider);
  const db = useAtomValue(appDatabaseProvider);
  const serverBaseUrl = useAtomValue(serverBaseUrlProvider);
  const store = useStore();
  const unsentWork = useMemo(
    () => ({
      count: () => db.countUnsentWork(),
      // The session's manager, read at the tap: a wipe may have replaced it since the tab was drawn.
      syncNow: () => store.get(syncManagerProvider).syncAll(),
    }),
    [db, store],
  );
  return <MyScreenView user={user} serverBaseUrl={serverBaseUrl} localData={db} unsentWork={unsentWork} />;
}
