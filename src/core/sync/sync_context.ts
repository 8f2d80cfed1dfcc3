import type { Clock } from '../../platform/clock/clock';
import type { Logger } from '../../platform/logger/logger';
import type { SessionBinding } from '../api/api_caller';
import type { ApiOperations } from '../api/api_operations';
import type { AppDatabase } from '../storage/app_database';
import type { PreferencesSource } from './draft_editing_lease';
import type { GpsMockSource } from './gps_mock_source';

/** The server calls a pass makes: the batch of quick records, plan-point records, drafts and photos. */
export type SyncApi = Pick<
  ApiOperations,
  'syncRecordBatch' | 'collectPlanPoint' | 'createRecord' | 'syncPhoto' | 'fileExists' | 'authEpoch'
>;

/** What one step of a pass got done. */
export interface StepTally {
  synced: number;
  failed: number;
  /** Of the failed ones, those the server never judged (no network, a time-out): no try was used. */
  offline: number;
}

export const NOTHING_DONE: Readonly<StepTally> = Object.freeze({ synced: 0, failed: 0, offline: 0 });

/** Thrown at a suspension point once the manager is disposed; the pass ends as cancelled. */
export class PassCancelled extends Error {
  override readonly name = 'PassCancelled';
  constructor() {
    super('已取消');
  }
}

/** Everything a step of a pass works with. */
export interface SyncPassContext {
  readonly api: SyncApi;
  readonly db: AppDatabase;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly preferences: PreferencesSource;
  readonly gpsMockDetected: GpsMockSource;
  /** The run's session id: a draft lease carrying it was written in this run. */
  readonly appSessionId: string;
  readonly fileExists: (path: string) => Promise<boolean>;
  /**
   * The session the pass began in: every upload goes bound to it, so the server client refuses
   * to send or replay it once that session has ended.
   */
  readonly binding: SessionBinding;
  /** The manager was disposed, or the session the pass began in has changed. */
  readonly disposed: boolean;
  /** Throws PassCancelled once `disposed`: before each unit of work and after each reply. */
  stopIfDisposed(): void;
}

/**
 * For the catch of one row: a disposed manager ends the pass there (nothing more is written),
 * any other error belongs to the row.
 */
export function rethrowIfStopping(ctx: SyncPassContext, err: unknown): void {
  if (err instanceof PassCancelled) throw err;
  if (ctx.disposed) throw new PassCancelled();
}

/** An error's text for a row's message or a status line. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
