import { installAntdRender } from '../shared/widgets/antd_render';
import { createPlatform } from '../platform/create_platform';
import { attachGraph, createSessionStore } from '../state/app_store';
import { composeInStages } from './compose_session';
import { installErrorHooks, runGuarded } from './error_hooks';
import { homeScreenOf, loadSignedInHome } from './kovalt_app';
import { mountRoot } from './mount_root';
import { startTree } from './start_tree';
import { settledInPlace } from './graph_ready';
import { cookieStartHint } from '../platform/start_hint/start_hint';
import { keepStartHint, prepareShell, removeUnfinishedWrites } from './start_up';
import { whenIdle } from '../core/utils/when_idle';
import { USER_INPUT_EVENTS, whenQuiet } from '../core/utils/when_quiet';

const platform = createPlatform();
const logger = platform.logger.tagged('main');
installErrorHooks(logger);

/**
 * The longest the server's check of a stored session waits for the signed-in home to go up: its
 * request and answer come behind that screen, not in the middle of its code and first reads.
 */
const SESSION_CHECK_AFTER_MS = 2_000;

/** How long start-up waits for the restore before it shows the splash. */
const SPLASH_GRACE_MS = 50;

/** The longest the code behind the first screen waits for the page to be idle before it loads. */
const PRELOAD_AFTER_MS = 2_000;

const LOCAL_DATA_REINITIALISED = '本地数据已丢失，已重新初始化';

/** Once per emptied store; the snack bar is loaded here only, as a store emptied under the app is rare. */
function tellLocalDataLost(): void {
  void import('../shared/widgets/app_snack_bar').then(({ showAppSnackBar, AppSnackBarTone }) =>
    showAppSnackBar(LOCAL_DATA_REINITIALISED, AppSnackBarTone.warning),
  );
}

/**
 * How long the sign-in page must be left alone (no touch or key) before the code and the store
 * behind the later screens load, unless a sign-in's request has left first.
 */
const REST_AFTER_QUIET_MS = 1_500;

/**
 * Runs `work` once, when the page is next idle (at the latest `PRELOAD_AFTER_MS` after the call)
 * or, when `onTouch`, at the first touch or key on the page, whichever comes first. Idle time is
 * what a sampler leaves between keys and taps, so the code loaded then does not hold a tap up.
 */
function whenIdleOrTouched(work: () => void, onTouch = false): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    for (const type of USER_INPUT_EVENTS) document.removeEventListener(type, run, true);
    work();
  };
  whenIdle(run, PRELOAD_AFTER_MS, PRELOAD_AFTER_MS);
  if (onTouch) for (const type of USER_INPUT_EVENTS) document.addEventListener(type, run, true);
}

void runGuarded(logger, async () => {
  installAntdRender();
  await prepareShell(platform.shell, logger);
  // The splash and the sign-in screen need only the session; the server client, the store, sync
  // and the signed-in shell are separate chunks, loaded on first need or once the first screen is up.
  let signInSent = (): void => undefined;
  let homeShown = (): void => undefined;
  const homeUp = new Promise<void>((resolve) => (homeShown = resolve));
  const storedSessionCheckAfter = () => Promise.race([homeUp, new Promise<void>((resolve) => setTimeout(resolve, SESSION_CHECK_AFTER_MS))]);
  const { session, rest } = composeInStages(
    { platform, onLocalDataLost: tellLocalDataLost, onSignInSent: () => signInSent(), storedSessionCheckAfter },
    () => import('./compose_rest').then((m) => m.composeRest),
    () => import('./compose_client').then((m) => m.composeClient),
  );
  const store = createSessionStore(session.session);
  let attached: Promise<void> | null = null;
  const ensureGraph = () => {
    attached ??= settledInPlace(
      rest.load().then(
        (graph) => attachGraph(store, graph),
        (error: unknown) => {
          attached = null;
          throw error;
        },
      ),
    );
    return attached;
  };
  const loadGraph = () => void ensureGraph().catch((error: unknown) => logger.error('the app could not load its code', error));
  const loadHome = () => void loadSignedInHome().catch(() => undefined);
  // The next start's first frame: the sign-in screen is painted ahead of the scripts unless the
  // run ended signed in.
  const hint = cookieStartHint();
  if (hint.signedIn()) {
    // A returning sampler: the shell's code, the server client and the store are all needed
    // for the first screen, so they load alongside the restore rather than after it; the
    // store's engine loads on its own thread meanwhile.
    platform.warmDatabase();
    loadGraph();
    loadHome();
    // The store's first statement opens it: issued now, the today page finds it open.
    void rest
      .load()
      .then((graph) => graph.database.getDraftCount())
      .catch(() => undefined);
  }
  keepStartHint(session.session, hint);
  const stopWatching = session.session.subscribe((state) => {
    if (state.status === 'loading') return;
    stopWatching();
    // A sign-in sends the device's identity; reading it now (its first read makes the storage's
    // key) keeps that work out of the tap's way.
    if (state.status !== 'ready' || state.user === null) void session.deviceBinding.getDeviceId().catch(() => undefined);
    // A sign-in needs only the server client: it loads at the first touch, while a name is
    // typed. The rest of the graph, the signed-in shell and the clean-up of interrupted writes
    // wait: on the sign-in page until its request has left (they load while it is on its way)
    // or the page has been left alone a while, as their code run between the keys and the tap
    // would hold those up; otherwise for idle time.
    whenIdleOrTouched(() => void rest.loadClient?.().catch(() => undefined), true);
    let restStarted = false;
    const loadRest = () => {
      if (restStarted) return;
      restStarted = true;
      loadGraph();
      whenIdleOrTouched(loadHome);
      whenIdleOrTouched(() => void removeUnfinishedWrites(platform.files, logger));
    };
    if (homeScreenOf(state) === 'login') {
      const stopWaiting = whenQuiet(loadRest, REST_AFTER_QUIET_MS);
      signInSent = () => {
        stopWaiting();
        loadRest();
      };
    } else whenIdleOrTouched(loadRest);
  });
  // A restore that answers at once (nobody signed in) goes straight to its screen; the splash is
  // for restores that must wait, for the server or a wipe.
  await Promise.race([session.session.build().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, SPLASH_GRACE_MS))]);
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('the page has no #root element');
  mountRoot(rootElement, startTree(store, platform, ensureGraph, homeShown), homeScreenOf(session.session.state), logger);
});
