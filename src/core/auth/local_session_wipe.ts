import type { Clock } from '../../platform/clock/clock';
import type { Files } from '../../platform/files/files';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { DEVICE_PREFERENCE_PREFIX, SYNC_IDLE_WAIT_MS, SessionMessages, authLog, errorText } from './session_texts';
import { WipeSentinel } from './wipe_sentinel';

/** What the wipe needs of the session's synchronisation manager. */
export interface SyncHandle {
  /** Stops it: no new run, a running one ends at its next check. */
  dispose(): unknown;
  /** Resolves once no run is left (the manager gives up waiting after its own few seconds). */
  awaitIdle(): Promise<unknown>;
}

/** Everything the wipe erases or stops, as ports; the app wires the real ones in one place. */
export interface WipeDeps {
  secureStorage: SecureStorage;
  files: Files;
  preferences: Preferences;
  clock: Clock;
  sync: {
    /** The current manager (one is made when there is none). */
    take(): SyncHandle;
    /** The next signed-in session gets a new manager. */
    invalidate(): void;
  };
  /** Deletes the three tokens and "user_data"; answers the keys whose delete failed. */
  wipeAuthStorage(): Promise<string[]>;
  clearDatabase(): Promise<void>;
  cleanupEvidence(): Promise<void>;
  cleanupOutbox(): Promise<void>;
  clearSignatures(): Promise<void>;
  /** Awaited before each step; the crash test stops the process there. */
  beforeStep?: (step: WipeStep) => void | Promise<void>;
}

export const WIPE_STEPS = [
  'sentinel',
  'sync.dispose',
  'sync.awaitIdle',
  'sync.invalidate',
  'auth',
  'database',
  'evidence',
  'outbox',
  'signatures',
  'preferences',
  'conclude',
] as const;
export type WipeStep = (typeof WIPE_STEPS)[number];

/**
 * The erasure of everything a session left on the device. One run at a time: a caller that asks
 * while one runs gets that run. A failed step never stops the ones after it; only a run whose
 * every step succeeded clears the sentinel, so an interrupted or failed run is repeated at the
 * next start and sign-in stays refused until then.
 */
export class LocalSessionWipe {
  readonly sentinel: WipeSentinel;
  /** True after a run that collected failures, or once a sign-in found the sentinel set. */
  incomplete = false;
  /** The message a refused sign-in shows. */
  error: string | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: WipeDeps) {
    this.sentinel = new WipeSentinel(deps.secureStorage, deps.files);
  }

  /** The run in progress, if any. */
  get current(): Promise<void> | null {
    return this.running;
  }

  /**
   * Starts a run, or joins the one in progress. `mayContinue` is asked between steps; when it
   * answers false the run ends at once with the sentinel left set (the next start repeats it).
   */
  run(mayContinue: () => boolean): Promise<void> {
    if (this.running) return this.running;
    const run = this.steps(mayContinue).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** A sign-in found the sentinel set: refuse until a run completes. */
  markSentinelFound(): string {
    this.incomplete = true;
    this.error ??= SessionMessages.wipeSentinelSet;
    return this.error;
  }

  /** The refusal of a sign-in after an incomplete run, or null. */
  refusal(): string | null {
    return this.incomplete ? (this.error ?? SessionMessages.wipeIncomplete) : null;
  }

  private async steps(mayContinue: () => boolean): Promise<void> {
    if (!mayContinue()) {
      authLog('wipe skipped: epoch changed before start');
      return;
    }
    const d = this.deps;
    const failures: string[] = [];
    const step = async (name: WipeStep, prefix: string | null, work: () => Promise<unknown> | unknown): Promise<void> => {
      await d.beforeStep?.(name);
      try {
        await work();
      } catch (e) {
        if (prefix !== null) failures.push(prefix + errorText(e));
      }
    };

    await step('sentinel', 'setWipeDirtySentinel: ', () => this.sentinel.set());
    let sync: SyncHandle | null = null;
    // A manager that cannot be had or stopped is not running anything to wait for.
    await step('sync.dispose', null, () => {
      sync = d.sync.take();
      return sync.dispose();
    });
    await step('sync.awaitIdle', 'sync.awaitIdle: ', () => (sync ? this.idleOrTimeout(sync) : undefined));
    if (!mayContinue()) return;
    await step('sync.invalidate', 'invalidate(syncManagerProvider): ', () => d.sync.invalidate());
    await step('auth', 'apiClient.wipeAuthStorage: ', async () => {
      const failed = await d.wipeAuthStorage();
      if (failed.length > 0) failures.push('secure_storage.delete failed for keys: ' + failed.join(','));
    });
    const rest: [WipeStep, string, () => Promise<unknown>][] = [
      ['database', 'AppDatabase.clearAllUserData: ', () => d.clearDatabase()],
      ['evidence', 'EvidenceStorage.cleanupAll: ', () => d.cleanupEvidence()],
      ['outbox', 'FileZuzSidecarOutbox.cleanupUnowned: ', () => d.cleanupOutbox()],
      ['signatures', 'SignaturePadDialog.clearCachedSignatures: ', () => d.clearSignatures()],
      ['preferences', 'SharedPreferences cleanup: ', () => this.clearPreferences()],
    ];
    for (const [name, prefix, work] of rest) {
      if (!mayContinue()) return;
      await step(name, prefix, work);
    }

    await d.beforeStep?.('conclude');
    if (failures.length > 0) {
      this.incomplete = true;
      this.error = `${SessionMessages.wipeIncomplete}:\n${failures.join('\n')}`;
      authLog(`wipe incomplete (${failures.length} failed steps)`);
      return;
    }
    this.incomplete = false;
    this.error = null;
    await this.sentinel.clear();
  }

  /** Waits for the manager, but never longer than the manager itself promises to. */
  private idleOrTimeout(sync: SyncHandle): Promise<unknown> {
    let timer: unknown;
    const timeout = new Promise<void>((resolve) => {
      timer = this.deps.clock.setTimeout(resolve, SYNC_IDLE_WAIT_MS);
    });
    return Promise.race([sync.awaitIdle(), timeout]).finally(() => this.deps.clock.clearTimeout(timer));
  }

  /** Removes every preference except the device's own, from a snapshot, one at a time. */
  private async clearPreferences(): Promise<void> {
    const prefs = this.deps.preferences;
    // Another writer of the store may have added keys since this copy was read.
    await prefs.reload();
    for (const key of await prefs.keys()) {
      if (!key.startsWith(DEVICE_PREFERENCE_PREFIX)) await prefs.remove(key);
    }
  }
}
