import type { ApiClient, ApiClientOptions } from '../core/api/api_client';
import { AuthNotifier, type SessionApi } from '../core/auth/auth_notifier';
import { KeptWork } from '../core/auth/kept_work';
import { LocalSessionWipe } from '../core/auth/local_session_wipe';
import { DeviceBindingService } from '../core/services/device_binding_service';
import type { ImagePipeline } from '../core/services/image_pipeline';
import type { ThumbnailMaker } from '../core/services/thumbnail_plan';
import type { Platform } from '../platform/platform';
import type { AppGraph } from '../state/app_graph';
import type { composeClient } from './compose_client';
import type { composeRest } from './compose_rest';

/** Where and how the server client connects; what is not given comes from the build. */
export type ServerSettings = Partial<Pick<ApiClientOptions, 'baseUrl' | 'fallbackBaseUrl' | 'timeLimits' | 'connectProbe' | 'adapter'>>;

export interface ComposeOptions {
  /** The device services: `createPlatform()` in the app, `createFakePlatform()` in tests. */
  platform: Platform;
  /** Empty: "<VITE_KOVALT_API_ORIGIN>/api/mobile/v1". Tests point the client at their server double. */
  server?: ServerSettings;
  /** The photos' pixel work; by default the image worker (started on the first job). Node tests give a fake. */
  images?: ImagePipeline & ThumbnailMaker;
  /** Tells the sampler that the device's store was found emptied under the app and built again. */
  onLocalDataLost?: () => void;
  /** Hears that a sign-in's request has been handed to the server client (start-up loads the rest then). */
  onSignInSent?: () => void;
  /** What the server's check of a restored session waits for; by default it asks at once. */
  storedSessionCheckAfter?: () => Promise<unknown>;
}

/** The part of the graph the sign-in screen needs: the session and its wipe, over the platform. */
export interface SessionGraph {
  readonly platform: Platform;
  readonly appSessionId: string;
  readonly deviceBinding: DeviceBindingService;
  readonly wipe: LocalSessionWipe;
  readonly keptWork: KeptWork;
  readonly session: AuthNotifier;
  /** What the session and its wipe asked of the rest before it was built; the rest takes it over. */
  readonly handover: RestHandover;
}

export interface RestHandover {
  /** A session end in progress: no sync manager may start until it reopens. */
  readonly syncClosed: boolean;
  /** The last hold on the client's requests, which a client built meanwhile must keep too. */
  readonly requestsHeldUntil: Promise<unknown> | null;
}

/**
 * The rest of the graph (server client, store, sync, devices), built over the session part once
 * its code is there. `built` is the graph once made; `load` makes it (once) and answers it.
 */
export interface GraphCompletion {
  readonly built: AppGraph | null;
  load(): Promise<AppGraph>;
  /**
   * The server client alone, from code of its own, for a sign-in that need not wait for the rest;
   * without it the client comes with the rest. `builtClient` is the client once made either way.
   */
  loadClient?(): Promise<ApiClient>;
  readonly builtClient?: ApiClient | null;
}

/**
 * The session part of the composition root, in the same order as the whole: platform → client →
 * wipe → session. The session and the wipe reach the client, the store and the sync manager of
 * the rest through `rest`, which loads it on first need: the sign-in screen shows without that
 * code, a sign-in or a wipe waits for it.
 */
export function composeSession({ platform, onSignInSent, storedSessionCheckAfter }: ComposeOptions, rest: GraphCompletion): SessionGraph {
  const { clock, files } = platform;
  const appSessionId = platform.uuid.v4();
  const deviceBinding = new DeviceBindingService(platform.secureStorage, platform.device, platform.uuid);
  const client = async (): Promise<ApiClient> => (rest.loadClient ? rest.loadClient() : (await rest.load()).apiClient);
  const builtClient = () => rest.builtClient ?? rest.built?.apiClient ?? null;

  const handover = { syncClosed: false, requestsHeldUntil: null as Promise<unknown> | null };

  const api: SessionApi = {
    login: async (username, password, deviceInfo) => {
      const reply = (await client()).login(username, password, deviceInfo);
      onSignInSent?.();
      return reply;
    },
    verify2fa: async (tempToken, code, deviceInfo) => (await client()).verify2fa(tempToken, code, deviceInfo),
    logout: async () => (await client()).logout(),
    getDashboard: async () => (await client()).getDashboard(),
    renewTokens: async () => (await client()).renewTokens(),
    // A client not made yet has sent nothing that the old session could still own.
    bumpAuthEpoch: () => builtClient()?.bumpAuthEpoch(),
    holdRequestsUntil: (done) => {
      handover.requestsHeldUntil = done;
      builtClient()?.holdRequestsUntil(done);
    },
    wipeAuthStorage: async () => (await client()).wipeAuthStorage(),
  };

  const keptWork = new KeptWork({
    preferences: platform.preferences,
    countUnsentWork: async () => (await rest.load()).database.countUnsentWork(),
  });
  const wipe = new LocalSessionWipe({
    secureStorage: platform.secureStorage,
    files,
    preferences: platform.preferences,
    clock,
    // A manager that was never made has nothing to stop; one made before the reopen starts closed.
    sync: {
      close: () => {
        handover.syncClosed = true;
        return rest.built?.syncManagers.close() ?? null;
      },
      invalidate: () => rest.built?.syncManagers.invalidate(),
      reopen: () => {
        handover.syncClosed = false;
        rest.built?.syncManagers.reopen();
      },
    },
    keptWork,
    wipeAuthStorage: () => api.wipeAuthStorage(),
    clearDatabase: async () => (await rest.load()).database.clearAllUserData(),
    clearDatabaseButUnsent: async () => (await rest.load()).database.clearAllButUnsentWork(),
    cleanupEvidence: async () => (await rest.load()).evidenceStorage.cleanupAll(),
    cleanupEvidenceButUnsent: async () => {
      const { database, evidenceStorage } = await rest.load();
      await evidenceStorage.cleanupAllExcept(await database.unsentWorkFiles());
    },
    cleanupOutbox: async () => (await rest.load()).sidecarOutbox.cleanupUnowned(),
    clearSignatures: async () => (await rest.load()).signaturePadCache.clearCachedSignatures(),
  });

  const session = new AuthNotifier({
    api,
    secureStorage: platform.secureStorage,
    clock,
    deviceInfo: deviceBinding,
    wipe,
    keptWork,
    storedSessionCheckAfter,
  });
  return { platform, appSessionId, deviceBinding, wipe, keptWork, session, handover };
}

/**
 * The graph in two steps, for start-up: the session part at once, the rest from code loaded on
 * first need (a sign-in, a stored session, a wipe) or when start-up asks for it once the first
 * screen is up. A load that failed (the chunk could not be read) is tried again on the next need.
 */
export function composeInStages(
  options: ComposeOptions,
  loadRest: () => Promise<typeof composeRest>,
  loadClientCode?: () => Promise<typeof composeClient>,
): { session: SessionGraph; rest: GraphCompletion } {
  let graph: AppGraph | null = null;
  let client: ApiClient | null = null;
  const load = builtOnce(() => loadRest().then((build) => (graph ??= build(session, options))));
  const rest: GraphCompletion = {
    get built() {
      return graph;
    },
    get builtClient() {
      return client ?? graph?.apiClient ?? null;
    },
    load,
    loadClient: loadClientCode && builtOnce(() => loadClientCode().then((build) => (client ??= build(session, options)))),
  };
  const session = composeSession(options, rest);
  return { session, rest };
}

/** `make` once for every caller; a failed try (the chunk could not be read) is made again on the next call. */
function builtOnce<T>(make: () => Promise<T>): () => Promise<T> {
  let making: Promise<T> | null = null;
  return () =>
    (making ??= make().catch((error: unknown) => {
      making = null;
      throw error;
    }));
}
