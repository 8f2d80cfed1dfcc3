import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake_platform';
import { defined } from '../defined';
import { FileZuzSidecarOutbox } from '../../../src/core/device/zuz_sidecar/file_zuz_sidecar_outbox';
import { SignaturePadCache } from '../../../src/shared/widgets/signature_pad_cache';
import { AuthNotifier } from '../../../src/core/auth/auth_notifier';
import type { AuthNotifierPorts } from '../../../src/core/auth/session_ports';
import { KeptWork } from '../../../src/core/auth/kept_work';
import type { AppDatabase } from '../../../src/core/storage/app_database';
import { LocalSessionWipe, type SyncHandle, type WipeDeps } from '../../../src/core/auth/local_session_wipe';
import { FakeSessionApi, userJson } from './fake_session_api';

export const EVIDENCE_DIR = '/documents/sampling_evidence';

/** A synchronisation manager stand-in whose idle wait a test may hold open. */
export class FakeSync implements SyncHandle {
  disposed = false;
  idle: Promise<unknown> = Promise.resolve();
  dispose(): void {
    this.disposed = true;
  }
  awaitIdle(): Promise<unknown> {
    return this.idle;
  }
}

export interface SessionHarness {
  platform: FakePlatform;
  api: FakeSessionApi;
  /** The wipe's ports; a test may replace a function before the wipe runs. */
  deps: WipeDeps;
  wipe: LocalSessionWipe;
  notifier: AuthNotifier;
  /** The wipe's steps as they ran, by name. */
  steps: string[];
  managers: FakeSync[];
  /** How the kept-work record counts the store's unsent work; none unless a test says so. */
  unsent: { count: () => Promise<number> };
  keptWork: KeptWork;
}

/**
 * A notifier over fakes; the database step only records itself unless a test replaces it.
 * `storedSessionCheckAfter` is what the server's check of a restored session waits for.
 */
export function sessionHarness(options: Pick<AuthNotifierPorts, 'storedSessionCheckAfter'> = {}): SessionHarness {
  const platform = createFakePlatform();
  const api = new FakeSessionApi(platform.secureStorage);
  const steps: string[] = [];
  const managers: FakeSync[] = [new FakeSync()];
  const outbox = new FileZuzSidecarOutbox(platform.files);
  const signatures = new SignaturePadCache(platform);
  const unsent = { count: async () => 0 };
  const keptWork = new KeptWork({ preferences: platform.preferences, countUnsentWork: () => unsent.count() });
  const deps: WipeDeps = {
    secureStorage: platform.secureStorage,
    files: platform.files,
    preferences: platform.preferences,
    clock: platform.clock,
    sync: {
      close: () => {
        const current = defined(managers[managers.length - 1], 'a manager');
        current.dispose();
        return current;
      },
      invalidate: () => void managers.push(new FakeSync()),
      reopen: () => undefined,
    },
    keptWork,
    wipeAuthStorage: () => api.wipeAuthStorage(),
    clearDatabase: async () => undefined,
    clearDatabaseButUnsent: async () => undefined,
    cleanupEvidence: () => platform.files.deleteDir(EVIDENCE_DIR),
    cleanupEvidenceButUnsent: async () => undefined,
    cleanupOutbox: () => outbox.cleanupUnowned(),
    clearSignatures: () => signatures.clearCachedSignatures(),
    beforeStep: (step) => void steps.push(step),
  };
  const wipe = new LocalSessionWipe(deps);
  const notifier = new AuthNotifier({
    api,
    secureStorage: platform.secureStorage,
    clock: platform.clock,
    deviceInfo: { getDeviceInfo: async () => ({ device_id: 'android:test', platform: 'android' }) },
    wipe,
    keptWork,
    osVersionText: () => 'Android 14',
    ...options,
  });
  return { platform, api, deps, wipe, notifier, steps, managers, unsent, keptWork };
}

/** The wipe's database steps and the kept-work count over a real store. */
export function overStore(h: SessionHarness, db: AppDatabase): void {
  h.deps.clearDatabase = () => db.clearAllUserData();
  h.deps.clearDatabaseButUnsent = () => db.clearAllButUnsentWork();
  h.unsent.count = () => db.countUnsentWork();
}

/** What a signed-in user leaves on the device, in every store the wipe empties. */
export async function seedSession(h: SessionHarness, id = 1, username = 'alice'): Promise<void> {
  const { secureStorage: s, preferences: p, files: f } = h.platform;
  await s.set('access_token', `at-${username}`);
  await s.set('refresh_token', `rt-${username}`);
  await s.set('device_token', 'dt');
  await s.set('user_data', JSON.stringify(userJson(id, username)));
  await s.set('device_unique_id', 'android:9774');
  await p.set('device_scanner_mode', 'camera');
  await p.set('remembered_bluetooth_bindings_by_scope', '{}');
  await p.set('editing_full_record_1_-_-_water', '{"sessionId":"s"}');
  await f.writeText(`${EVIDENCE_DIR}/a.jpg`, 'jpg');
  await f.writeText('/documents/zuz_sidecar_outbox/loose.json', '{}');
  await f.writeText('/documents/zuz_sidecar_outbox/user_1/queued.json', '{}');
  await f.writeText('/documents/signatures/sig.png', 'png');
}

/** Resolves the returned promise from outside: a server reply or a disk that a test holds back. */
export function gate<T = void>(): { promise: Promise<T>; open: (value: T) => void } {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}
