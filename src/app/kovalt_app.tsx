import { Suspense, lazy, useCallback, useContext, useState, type ReactNode } from 'react';
import { useStore } from 'jotai/react';
import type { AuthState } from '../core/auth/auth_state';
import type { AppShell } from '../platform/app_shell/app_shell';
import type { Logger } from '../platform/logger/logger';
import { AppThemeProvider } from '../shared/theme/app_theme_provider';
import { AppErrorBoundary } from '../shared/widgets/app_error_boundary';
import { LoggerContext, useLogger } from '../shared/widgets/logger_context';
import { LoginScreen } from '../features/auth';
import { PageStackProvider } from '../shared/navigation/page_stack';
import { SplashScreen } from './splash_screen';
import { ShownOnceSettled } from './shown_once_settled';
import { GraphReadyContext } from './graph_ready';

type SignedInHomeModule = typeof import('./signed_in_home');

export type HomeScreen = 'splash' | 'login' | 'shell';

/**
 * The signed-in shell and everything its tabs need load as a chunk of their own, so the first
 * chunk holds what the splash and the sign-in screen need. Start-up asks for it once the first
 * screen is up, so it is usually there before anyone has signed in.
 */
export const loadSignedInHome = () =>
  import('./signed_in_home').then((module) => {
    loadedHome = module;
    return module;
  });
/** The signed-in home's chunk once it is there. */
let loadedHome: SignedInHomeModule | null = null;
/**
 * Renders the chunk at once when it is already there: `lazy` takes an answer given as it asks
 * (a thenable that calls back at once) without suspending, where a promise would cost the shell
 * a render of the fallback and another of its own.
 */
const SignedInHome = lazy(() => {
  const there = loadedHome;
  if (there === null) return loadSignedInHome();
  return { then: (onLoaded: (module: SignedInHomeModule) => void) => onLoaded(there) } as unknown as Promise<SignedInHomeModule>;
});

/** The longest the shell waits for the home tab's first reads before it goes up without them. */
export const FIRST_READS_WAIT_MS = 400;

/**
 * The signed-in home, shown once its chunk and the graph are there and the home tab's first
 * reads have answered (`FIRST_READS_WAIT_MS` at most; the splash meanwhile): the shell then goes
 * up in one render with the day on it, rather than after the splash in a render of its own and
 * again as each read answers. A returning start loads the chunk alongside the restore, and
 * either may come first; when the restore does, the reads wait for the chunk rather than being
 * left to the today tab to ask once it is up.
 */
function ShellHome() {
  const store = useStore();
  const ensureGraph = useContext(GraphReadyContext);
  const [firstReads] = useState(() =>
    (loadedHome ? Promise.resolve(loadedHome) : loadSignedInHome()).then((home) => ensureGraph().then(() => home.primeSignedInHome(store))),
  );
  return (
    <ShownOnceSettled work={firstReads} maxWaitMs={FIRST_READS_WAIT_MS} fallback={<SplashScreen />}>
      <Suspense fallback={<SplashScreen />}>
        <SignedInHome />
      </Suspense>
    </ShownOnceSettled>
  );
}

/** Which screen the session state asks for: a failed restore counts as signed out. */
export function homeScreenOf(state: AuthState): HomeScreen {
  if (state.status === 'loading') return 'splash';
  if (state.status === 'ready' && state.user !== null) return 'shell';
  return 'login';
}

export interface KovaltAppProps {
  authState: AuthState;
  /** The system back button and the way out of the app. */
  shell?: AppShell;
  logger?: Logger;
}

/**
 * The root: splash, sign-in or shell from the session state. Each home gets a fresh page stack,
 * so pages opened in a session do not outlive it; two states that both ask for sign-in keep the
 * same sign-in screen, with what was typed and the step it was on.
 */
export function KovaltApp({ authState, shell, logger }: KovaltAppProps) {
  const home = homeScreenOf(authState);
  const inheritedLogger = useLogger();
  // The shell leaves the back button to the system, which closes the app; the other homes
  // have nothing to go back to.
  const exitApp = useCallback(() => {
    void shell?.exitApp();
  }, [shell]);

  let screen: ReactNode;
  if (home === 'splash') screen = <SplashScreen />;
  else if (home === 'login') screen = <LoginScreen />;
  else screen = <ShellHome />;

  return (
    <LoggerContext.Provider value={logger ?? inheritedLogger}>
      <AppThemeProvider>
        <AppErrorBoundary>
          <PageStackProvider key={home} shell={shell} onRootBack={home === 'shell' ? exitApp : undefined}>
            {screen}
          </PageStackProvider>
        </AppErrorBoundary>
      </AppThemeProvider>
    </LoggerContext.Provider>
  );
}
