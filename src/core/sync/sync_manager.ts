import type { Clock } from '../../platform/clock/clock';
import type { Connectivity, ConnectivityState } from '../../platform/connectivity/connectivity';
import type { Logger } from '../../platform/logger/logger';
import type { SessionBinding } from '../api/api_caller';
import type { AppDatabase } from '../storage/app_database';
import { cleanupExpiredDraftEditingLocks, type PreferencesSource } from './draft_editing_lease';
import { syncFullRecords } from './draft_step';
import type { GpsMockSource } from './gps_mock_source';
import { syncPhotos } from './photo_step';
import { syncRecords } from './record_steps';
import { StatusBroadcast, type StatusStream } from './status_broadcast';
import { errorText, PassCancelled, type SyncApi, type SyncPassContext } from './sync_context';
import { SyncMessages, SyncStatus } from './sync_status';

export { SyncStatus, SyncMessages } from './sync_status';
export type { StatusStream } from './status_broadcast';

/**
 * What a manager needs. `api` is the calls it makes of the app's server client and `db` its store; the rest are
 * device services (the platform's connectivity and preferences, a logger, the clock).
 */
export interface SyncManagerDeps {
  api: SyncApi;
  db: AppDatabase;
  /** Its changes start a pass when a usable network appears. */
  connectivity: Connectivity;
  /** Where the draft editing leases are; a function when opening the store may fail. */
  preferences: PreferencesSource;
  /** Tagged "sync" by the manager. */
  logger: Logger;
  clock: Clock;
  /** The run's mocked-position flag (the GPS service's). */
  gpsMockDetected: GpsMockSource;
  /** The run's session id, which marks the draft leases written in this run. */
  appSessionId: string;
  /** Whether a local photo file is there; the server client's own check when absent. */
  fileExists?: (path: string) => Promise<boolean>;
  /**
   * The signed-in account, read as a pass begins; its uploads are bound to it as well as to the
   * client's session counter. Without it a pass is bound to the counter only.
   */
  account?: () => { userId: number; companyId: number | null } | null;
}

const IDLE_TIMEOUT_MS = 3_000;
const CLOSE_AFTER_DISPOSE_MS = 5_000;

const isUsable = (state: ConnectivityState): boolean => state.connected && state.type !== 'none';

/**
 * Empties the upload queues of the store: quick records in batches, plan-point records one by
 * one, submitted full-record drafts, then photos, and tells its progress on `statusStream`. One
 * pass at a time; a pass starts when a usable network appears or when the user asks. Disposed is
 * final: from then on nothing more is written, and a pass under way ends at its next check.
 */
export class SyncManager {
  private readonly ctx: SyncPassContext;
  private readonly connectivity: Connectivity;
  private readonly logger: Logger;
  private readonly clock: Clock;
  private readonly broadcast = new StatusBroadcast<SyncStatus>();
  private unsubscribeConnectivity: (() => void) | null = null;
  private running = false;
  private disposed = false;
  private idleWaiters: Array<() => void> = [];
  private lastStatus = new SyncStatus(SyncMessages.started, true);
  /** The session of the pass under way. */
  private binding: SessionBinding = {};
  private readonly account: SyncManagerDeps['account'];

  constructor(deps: SyncManagerDeps) {
    this.connectivity = deps.connectivity;
    this.logger = deps.logger.tagged('sync');
    this.clock = deps.clock;
    const api = deps.api;
    this.account = deps.account;
    const self = this;
    // A pass whose session ended stops as if disposed: nothing it learns may be written into
    // the store of the session that follows.
    const stopped = () =>
      self.disposed || (self.binding.expectedAuthEpoch !== undefined && api.authEpoch !== self.binding.expectedAuthEpoch);
    this.ctx = {
      api,
      db: deps.db,
      clock: this.clock,
      logger: this.logger,
      preferences: deps.preferences,
      gpsMockDetected: deps.gpsMockDetected,
      appSessionId: deps.appSessionId,
      fileExists: deps.fileExists ?? ((path) => api.fileExists(path)),
      get binding() {
        return self.binding;
      },
      get disposed() {
        return stopped();
      },
      stopIfDisposed() {
        if (stopped()) throw new PassCancelled();
      },
    };
  }

  /** Broadcast without replay: a listener hears only what is emitted after it subscribed. */
  get statusStream(): StatusStream<SyncStatus> {
    return this.broadcast;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Clears out expired editing leases in the background and starts listening to the network. */
  init(): void {
    if (this.disposed || this.unsubscribeConnectivity !== null) return;
    void cleanupExpiredDraftEditingLocks(this.ctx.preferences, this.clock);
    this.unsubscribeConnectivity = this.connectivity.subscribe((state) => {
      if (this.disposed || this.running || !isUsable(state)) return;
      this.logger.info(`网络可用 (${state.type})，开始后台同步`);
      void this.syncAll();
    });
  }

  /** Runs one pass and completes with its last status; failed uploads and errors become statuses. */
  async syncAll(): Promise<SyncStatus> {
    if (this.disposed) return new SyncStatus(SyncMessages.stopped);
    if (this.running) return new SyncStatus(SyncMessages.busy, true);
    // Set before the first await, so a second caller is turned away.
    this.running = true;
    try {
      return await this.runPass();
    } finally {
      this.running = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    }
  }

  /** Every upload of a pass goes bound to the session it began in. */
  private sessionBinding(): SessionBinding {
    const account = this.account?.() ?? null;
    const binding: SessionBinding = { bindCurrentAuth: true, expectedAuthEpoch: this.ctx.api.authEpoch };
    if (account === null) return binding;
    return { ...binding, expectedUserId: account.userId, hasExpectedCompany: true, expectedCompanyId: account.companyId };
  }

  private async runPass(): Promise<SyncStatus> {
    const ctx = this.ctx;
    this.binding = this.sessionBinding();
    try {
      this.emit(new SyncStatus(SyncMessages.started, true));
      ctx.stopIfDisposed();
      this.emit(new SyncStatus(SyncMessages.records, true));
      const records = await syncRecords(ctx);
      ctx.stopIfDisposed();
      this.emit(new SyncStatus(SyncMessages.drafts, true));
      const drafts = await syncFullRecords(ctx);
      ctx.stopIfDisposed();
      this.emit(new SyncStatus(SyncMessages.photos, true));
      const photos = await syncPhotos(ctx);
      ctx.stopIfDisposed();
      this.emit(new SyncStatus(SyncMessages.cleaning, true));
      ctx.stopIfDisposed();
      await ctx.db.cleanSyncedPhotos();
      ctx.stopIfDisposed();
      await ctx.db.cleanSyncedRecords();
      const failed = records.failed + drafts.failed + photos.failed;
      const offline = records.offline + drafts.offline + photos.offline;
      // A pass the network defeated says so rather than "done".
      const message = failed > 0 && offline === failed ? SyncMessages.offline(failed) : SyncMessages.done;
      const done = new SyncStatus(
        message,
        false,
        false,
        records.synced + drafts.synced,
        records.failed + drafts.failed,
        photos.synced,
        photos.failed,
      );
      this.emit(done);
      return done;
    } catch (err) {
      if (err instanceof PassCancelled) return this.lastStatus.copyWith(SyncMessages.cancelled, { isRunning: false });
      this.logger.error('同步异常', err);
      const failed = new SyncStatus(SyncMessages.failedPrefix + errorText(err), false, true);
      this.emit(failed);
      return failed;
    }
  }

  private emit(status: SyncStatus): void {
    this.lastStatus = status;
    if (this.disposed || this.broadcast.isClosed) return;
    this.broadcast.add(status);
  }

  /**
   * Completes once no pass runs, or after `timeout` ms from the call, without telling which.
   * The running flag drops in one place, which wakes the waiters, so no polling is needed.
   */
  awaitIdle(opts: { timeout?: number } = {}): Promise<void> {
    if (!this.running) return Promise.resolve();
    const timeout = opts.timeout ?? IDLE_TIMEOUT_MS;
    return new Promise<void>((resolve) => {
      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        resolve();
      };
      const timer = this.clock.setTimeout(finish, timeout);
      this.idleWaiters.push(finish);
    });
  }

  /** Stops for good: no new pass, the one under way stops at its next check, the stream ends soon after. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = null;
    void this.awaitIdle({ timeout: CLOSE_AFTER_DISPOSE_MS }).then(() => this.broadcast.close());
  }
}

export function createSyncManager(deps: SyncManagerDeps): SyncManager {
  return new SyncManager(deps);
}
