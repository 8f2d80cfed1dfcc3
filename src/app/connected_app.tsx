import { useAtomValue } from 'jotai';
import { authNotifierProvider, authStateProvider } from '../state/auth_state_provider';
import { syncManagerProvider } from '../state/sync_manager_provider';
import type { Platform } from '../platform/platform';
import { AuthActionsContext } from '../features/auth/auth_context';
import { KovaltApp } from './kovalt_app';

/** Holds the session's one sync manager while somebody is signed in. */
function SyncManagerKeeper() {
  useAtomValue(syncManagerProvider);
  return null;
}

/** The root over the app's providers: the session chooses the home, the notifier answers sign-in. */
export function ConnectedApp({ platform }: { platform: Platform }) {
  const authState = useAtomValue(authStateProvider);
  const notifier = useAtomValue(authNotifierProvider);
  const signedIn = authState.status === 'ready' && authState.user !== null;
  return (
    <AuthActionsContext.Provider value={notifier}>
      {signedIn && <SyncManagerKeeper />}
      <KovaltApp authState={authState} shell={platform.shell} logger={platform.logger} />
    </AuthActionsContext.Provider>
  );
}
