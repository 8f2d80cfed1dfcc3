import { atom, type createStore } from 'jotai/vanilla';
import { apiClientProvider } from '../api/api_client_provider';
import { requirePlatform } from '../config/platform_provider';
import { FileZuzSidecarOutbox } from '../device/zuz_sidecar/file_zuz_sidecar_outbox';
import { EvidenceStorage } from '../services/evidence_storage';
import { deviceBindingProvider } from '../services/device_binding_service';
import { appDatabaseProvider } from '../storage/app_database_provider';
import { invalidateSyncManager, syncManagerProvider } from '../sync/sync_manager';
import { SignaturePadDialog } from '../../shared/widgets/signature_pad_cache';
import { AuthNotifier } from './auth_notifier';
import type { AuthState } from './auth_state';
import { LocalSessionWipe } from './local_session_wipe';

export type JotaiStore = ReturnType<typeof createStore>;

const installedNotifier = atom<AuthNotifier | null>(null);
const publishedState = atom<AuthState>({ status: 'loading' });

/**
 * Builds the app's one session over the store's providers, connects the server client's four
 * callbacks and starts the restore. Start-up calls it once, after the platform is set; a second
 * call answers the same notifier.
 */
export function startSession(store: JotaiStore): AuthNotifier {
  const existing = store.get(installedNotifier);
  if (existing) return existing;
  const platform = requirePlatform(store.get);
  const api = store.get(apiClientProvider);
  // The clean-ups are static; hand them the app's files unless start-up already did.
  FileZuzSidecarOutbox.configure(platform.files);
  SignaturePadDialog.configure(platform.files);
  try {
    EvidenceStorage.shared();
  } catch {
    EvidenceStorage.configure({ files: platform.files, uuid: platform.uuid, logger: platform.logger.tagged('evidence') });
  }
  const wipe = new LocalSessionWipe({
    secureStorage: platform.secureStorage,
    files: platform.files,
    preferences: platform.preferences,
    clock: platform.clock,
    sync: {
      take: () => store.get(syncManagerProvider),
      invalidate: () => store.set(invalidateSyncManager),
    },
    wipeAuthStorage: () => api.wipeAuthStorage(),
    clearDatabase: () => store.get(appDatabaseProvider).clearAllUserData(),
    cleanupEvidence: () => EvidenceStorage.cleanupAll(),
    cleanupOutbox: () => FileZuzSidecarOutbox.cleanupUnowned(),
    clearSignatures: () => SignaturePadDialog.clearCachedSignatures(),
  });
  const notifier = new AuthNotifier({
    api,
    secureStorage: platform.secureStorage,
    clock: platform.clock,
    deviceInfo: store.get(deviceBindingProvider),
    wipe,
  });
  Object.assign(api, notifier.callbacks());
  store.set(installedNotifier, notifier);
  notifier.subscribe((state) => store.set(publishedState, state));
  void notifier.build();
  return notifier;
}

/** The session's actions (login, complete2fa, cancel2fa, logout, markSessionExpired) for any caller. */
export const authNotifierProvider = atom((get) => {
  const notifier = get(installedNotifier);
  if (notifier === null) throw new Error('the session has not been started: call startSession(store) at start-up');
  return notifier;
});

/** The session state: loading only during the restore at start; then signed out or the user. */
export const authStateProvider = atom((get) => get(publishedState));
