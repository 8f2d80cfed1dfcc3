import type { Clock } from '../../platform/clock/clock';
import type { Files } from '../../platform/files/files';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { KEPT_WORK_OWNER_KEY, UNKNOWN_OWNER, type KeptWork, type KeptWorkOwner } from './kept_work';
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
    /**
     * Stops the current manager at once, if one was made, and makes none until `reopen`; answers
     * the stopped one. Called as the session starts to end, so no pass goes on or begins.
     */
    close(): SyncHandle | null;
    /** The next signed-in session gets a new manager. */
    invalidate(): void;
    /** Managers may be made again (the wipe has ended). */
    reopen(): void;
  };
  /** The owner record of work kept after a forced end of the session. */
  keptWork: KeptWork;
  /** Deletes the three tokens and "user_data"; answers the keys whose delete failed. */
  wipeAuthStorage(): Promise<string[]>;
  clearDatabase(): Promise<void>;
  /** Empties the tables but keeps the unsent work (queued records and photos, submitted drafts). */
  clearDatabaseButUnsent(): Promise<void>;
  cleanupEvidence(): Promise<void>;
  /** Deletes the evidence files except those the unsent work refers to. */
  cleanupEvidenceButUnsent(): Promise<void>;
  cleanupOutbox(): Promise<void>;
  clearSignatures(): Promise<void>;
  /** Awaited before each step; the crash test stops the process there. */
  beforeStep?: (step: WipeStep) => void | Promise<void>;
}

export const WIPE_STEPS = [
  'owner',
  'sentinel',
  'sync.dispose',
  'sync.awaitIdle',
  'sync.invalidate',
  'auth',
  'database',
  'evidence',
  'outbox',
  'signatures',
  'temporaries',
  'preferences',
  'conclude',
] as const;
export type WipeStep = (typeof WIPE_STEPS)[number];

/** How much a run erases; by default everything the session left. */
export interface WipeOptions {
  /**
   * A forced end of the session: the work the server has not received stays on the device,
   * recorded as this account's (unless an earlier owner is recorded), for it to send later.
   */
  keepUnsentFor?: KeptWorkOwner;
  /** The tokens stay: they belong to the sign-in that asked to discard another account's work. */
  keepTokens?: boolean;
}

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
   * Starts a run, or joins the one in progress (whatever it keeps). `mayContinue` is asked
   * between steps; when it answers false the run ends at once with the sentinel left set (the
   * next start repeats it). The synchronisation stops before this returns.
   */
  run(mayContinue: () => boolean, options: WipeOptions = {}): Promise<void> {
    if (this.running) return this.running;
    if (!mayContinue()) {
      authLog('wipe skipped: epoch changed before start');
      return Promise.resolve();
    }
    const stopped = this.stopSync();
    const run = this.steps(mayContinue, options, stopped).finally(() => {
      if (this.running === run) this.running = null;
      this.deps.sync.reopen();
    });
    this.running = run;
    return run;
  }

  /**
   * Stops the session's synchronisation now, before a run starts (a sign-out first tells the
   * server); the run that follows lets managers be made again when it ends.
   */
  stopSync(): SyncHandle | null {
    try {
      return this.deps.sync.close();
    } catch {
      // a manager that cannot be had or stopped is not running anything to wait for
      return null;
    }
  }

  /** The options a run repeating an interrupted one needs: kept work stays kept. */
  async repeatOptions(): Promise<WipeOptions> {
    try {
      const owner = await this.deps.keptWork.owner();
      return owner === null ? {} : { keepUnsentFor: owner };
    } catch {
      // Unreadable preferences: the work may be someone's, so it stays.
      return { keepUnsentFor: UNKNOWN_OWNER };
    }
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

  private async steps(mayContinue: () => boolean, options: WipeOptions, stopped: SyncHandle | null): Promise<void> {
    const d = this.deps;
    const keep = options.keepUnsentFor;
    const failures: string[] = [];
    const step = async (name: WipeStep, prefix: string | null, work: () => Promise<unknown> | unknown): Promise<void> => {
      await d.beforeStep?.(name);
      try {
        await work();
      } catch (e) {
        if (prefix !== null) failures.push(prefix + errorText(e));
      }
    };

    // The owner is on record before anything is erased, so a run cut short anywhere later is
    // repeated as one that keeps the work. Without that record nothing may be erased: a repeat
    // would not know to keep it.
    await step('owner', 'keptWork.owner: ', async () => {
      if (keep !== undefined && (await d.keptWork.count().catch(() => 1)) > 0) await d.keptWork.recordIfUnowned(keep);
    });
    if (failures.length > 0) return this.conclude(failures);
    await step('sentinel', 'setWipeDirtySentinel: ', () => this.sentinel.set());
    await step('sync.dispose', null, () => stopped?.dispose());
    await step('sync.awaitIdle', 'sync.awaitIdle: ', () => (stopped ? this.idleOrTimeout(stopped) : undefined));
    if (!mayContinue()) return;
    await step('sync.invalidate', 'invalidate(syncManagerProvider): ', () => d.sync.invalidate());
    await step('auth', 'apiClient.wipeAuthStorage: ', async () => {
      if (options.keepTokens === true) return;
      const failed = await d.wipeAuthStorage();
      if (failed.length > 0) failures.push('secure_storage.delete failed for keys: ' + failed.join(','));
    });
    const rest: [WipeStep, string, () => Promise<unknown>][] = [
      ['database', 'AppDatabase.clearAllUserData: ', () => (keep ? d.clearDatabaseButUnsent() : d.clearDatabase())],
      ['evidence', 'EvidenceStorage.cleanupAll: ', () => (keep ? d.cleanupEvidenceButUnsent() : d.cleanupEvidence())],
      ['outbox', 'FileZuzSidecarOutbox.cleanupUnowned: ', () => d.cleanupOutbox()],
      ['signatures', 'SignaturePadDialog.clearCachedSignatures: ', () => d.clearSignatures()],
      // What a kill left half-written in the folders that stay (kept work, other accounts' outbox).
      ['temporaries', 'Files.removeUnfinishedWrites: ', () => d.files.removeUnfinishedWrites()],
      ['preferences', 'SharedPreferences cleanup: ', () => this.clearPreferences(keep !== undefined)],
    ];
    for (const [name, prefix, work] of rest) {
      if (!mayContinue()) return;
      await step(name, prefix, work);
    }

    await d.beforeStep?.('conclude');
    await this.conclude(failures);
  }

  private async conclude(failures: readonly string[]): Promise<void> {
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

  /**
   * Removes every preference except the device's own, from a snapshot, one at a time. The owner
   * of kept work goes too when the work was discarded, and only after it is gone.
   */
  private async clearPreferences(keepingWork: boolean): Promise<void> {
    const prefs = this.deps.preferences;
    // Another writer of the store may have added keys since this copy was read.
    await prefs.reload();
    for (const key of await prefs.keys()) {
      const discardedOwner = !keepingWork && key === KEPT_WORK_OWNER_KEY;
      if (!key.startsWith(DEVICE_PREFERENCE_PREFIX) || discardedOwner) await prefs.remove(key);
    }
  }
}
