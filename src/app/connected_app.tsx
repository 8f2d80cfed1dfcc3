import { Suspense, use, useContext } from 'react';
import { useAtomValue } from 'jotai';
import { authNotifierProvider, authStateProvider } from '../state/auth_state_provider';
import { syncManagerProvider } from '../state/sync_manager_provider';
import { loadedLocalImagesProvider } from '../state/services_providers';
import { LocalImageContext } from '../shared/widgets/local_image';
import type { LocalImageSource } from '../core/services/local_images';
import type { Platform } from '../platform/platform';
import type { AppShell } from '../platform/app_shell/app_shell';
import type { Logger } from '../platform/logger/logger';
import type { AuthActions, AuthState } from '../core/auth/auth_state';
import { AuthActionsContext } from '../features/auth';
import { GraphReadyContext, type EnsureGraph } from './graph_ready';
import { HomeShownContext } from './home_shown';
import { KovaltApp } from './kovalt_app';

/** Holds the session's one sync manager while somebody is signed in, once the graph is there. */
function SyncManagerKeeper() {
  use(useContext(GraphReadyContext)());
  useAtomValue(syncManagerProvider);
  return null;
}

export interface ConnectedAppProps {
  platform: Platform;
  /** Completes the store's graph when start-up composed it in stages; whole graphs leave it out. */
  ensureGraph?: EnsureGraph;
  /** Told once the signed-in home is on the screen. */
  onHomeShown?: () => void;
}

/** The root over the app's providers: the session chooses the home, the notifier answers sign-in. */
export function ConnectedApp({ platform, ensureGraph, onHomeShown }: ConnectedAppProps) {
  const authState = useAtomValue(authStateProvider);
  const notifier = useAtomValue(authNotifierProvider);
  // Images show only on the signed-in screens, which wait for the graph that brings them.
  const localImages = useAtomValue(loadedLocalImagesProvider);
  return (
    <AppRoot
      authState={authState}
      actions={notifier}
      localImages={localImages}
      shell={platform.shell}
      logger={platform.logger}
      ensureGraph={ensureGraph}
      onHomeShown={onHomeShown}
    />
  );
}

export interface AppRootProps {
  authState: AuthState;
  actions: AuthActions;
  localImages: LocalImageSource | null;
  shell?: AppShell;
  logger?: Logger;
  ensureGraph?: EnsureGraph;
  onHomeShown?: () => void;
}

/**
 * What the root renders from the session's values. The page's first frame is rendered from this
 * too, ahead of time, so the two must stay one tree.
 */
export function AppRoot({ authState, actions, localImages, shell, logger, ensureGraph, onHomeShown }: AppRootProps) {
  const signedIn = authState.status === 'ready' && authState.user !== null;
  const app = (
    <AuthActionsContext.Provider value={actions}>
      <LocalImageContext.Provider value={localImages}>
        {signedIn && (
          <Suspense fallback={null}>
            <SyncManagerKeeper />
          </Suspense>
        )}
        <KovaltApp authState={authState} shell={shell} logger={logger} />
      </LocalImageContext.Provider>
    </AuthActionsContext.Provider>
  );
  const told = onHomeShown ? <HomeShownContext.Provider value={onHomeShown}>{app}</HomeShownContext.Provider> : app;
  return ensureGraph ? <GraphReadyContext.Provider value={ensureGraph}>{told}</GraphReadyContext.Provider> : told;
}
