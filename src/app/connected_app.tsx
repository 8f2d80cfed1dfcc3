import { useAtomValue } from 'jotai';
import { authNotifierProvider, authStateProvider } from '../state/auth_state_provider';
import { syncManagerProvider } from '../state/sync_manager_provider';
import { localImagesProvider } from '../state/services_providers';
import { LocalImageContext } from '../shared/widgets/local_image';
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
  const localImages = useAtomValue(localImagesProvider);
  const signedIn = authState.status === 'ready' && authState.user !== null;
  return (
    <AuthActionsContext.Provider value={notifier}>
      <LocalImageContext.Provider value={localImages}>
        {signedIn && <SyncManagerKeeper />}
        <KovaltApp authState={authState} shell={platform.shell} logger={platform.logger} />
      </LocalImageContext.Provider>
    </AuthActionsContext.Provider>
  );
}
