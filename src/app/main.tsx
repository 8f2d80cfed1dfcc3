import { installAntdRender } from '../shared/widgets/antd_render';
import { createPlatform } from '../platform/create_platform';
import { attachGraph, createSessionStore } from '../state/app_store';
import { composeInStages } from './compose_session';
import { installErrorHooks, runGuarded } from './error_hooks';
import { homeScreenOf, loadSignedInHome } from './kovalt_app';
import { mountRoot } from './mount_root';
import { startTree } from './start_tree';
import { cookieStartHint } from '../platform/start_hint/start_hint';
import { keepStartHint, prepareShell, removeUnfinishedWrites } from './start_up';

const platform = createPlatform();
const logger = platform.logger.tagged('main');
installErrorHooks(logger);

/** How long start-up waits for the restore before it shows the splash. */
const SPLASH_GRACE_MS = 50;

/** How long after the first screen the rest of the app's code loads when nobody has touched the page. */
const PRELOAD_AFTER_MS = 2_000;

/**
 * Runs `work` once, at the first touch or key on the page or `PRELOAD_AFTER_MS` after the call,
 * whichever comes first: the frames right after the first screen stay free for it, and the code
 * a sign-in needs is there by the time the user has typed a name.
 */
const LOCAL_DATA_REINITIALISED = '本地数据已丢失，已重新初始化';

/** Once per emptied store; the snack bar is loaded here only, as a store emptied under the app is rare. */
function tellLocalDataLost(): void {
  void import('../shared/widgets/app_snack_bar').then(({ showAppSnackBar, AppSnackBarTone }) =>
    showAppSnackBar(LOCAL_DATA_REINITIALISED, AppSnackBarTone.warning),
  );
}

function soonAfterFirstScreen(work: () => void): void {
  const events = ['pointerdown', 'keydown', 'focusin'] as const;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    for (const type of events) document.removeEventListener(type, run, true);
    work();
  };
  const timer = setTimeout(run, PRELOAD_AFTER_MS);
  for (const type of events) document.addEventListener(type, run, true);
}

void runGuarded(logger, async () => {
  installAntdRender();
  await prepareShell(platform.shell, logger);
  // The splash and the sign-in screen need only the session; the server client, the store, sync
  // and the signed-in shell are separate chunks, loaded on first need or once the first screen is up.
  const { session, rest } = composeInStages({ platform, onLocalDataLost: tellLocalDataLost }, () =>
    import('./compose_rest').then((m) => m.composeRest),
  );
  const store = createSessionStore(session.session);
  let attached: Promise<void> | null = null;
  const ensureGraph = () => {
    attached ??= rest.load().then(
      (graph) => attachGraph(store, graph),
      (error: unknown) => {
        attached = null;
        throw error;
      },
    );
    return attached;
  };
  // The next start's first frame: the sign-in screen is painted ahead of the scripts unless the
  // run ended signed in.
  keepStartHint(session.session, cookieStartHint());
  const stopWatching = session.session.subscribe((state) => {
    if (state.status === 'loading') return;
    stopWatching();
    soonAfterFirstScreen(() => {
      void removeUnfinishedWrites(platform.files, logger);
      void ensureGraph().catch((error: unknown) => logger.error('the app could not load its code', error));
      void loadSignedInHome().catch(() => undefined);
    });
  });
  // A restore that answers at once (nobody signed in) goes straight to its screen; the splash is
  // for restores that must wait, for the server or a wipe.
  await Promise.race([session.session.build().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, SPLASH_GRACE_MS))]);
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('the page has no #root element');
  mountRoot(rootElement, startTree(store, platform, ensureGraph), homeScreenOf(session.session.state), logger);
});
