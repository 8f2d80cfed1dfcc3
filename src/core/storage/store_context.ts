import { DrizzleQueryError } from 'drizzle-orm';
import type { Clock } from '../../platform/clock/clock';
import type { SqlExecutor } from './sqlite/connection';
import { ormFor, type Orm } from './orm';

/** The file operations the store needs for queued photo files. */
export interface DatabaseFileOps {
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

/**
 * What every query of the store runs over: an executor (the connection's queue, or an open
 * transaction), typed queries over that same executor, the clock that stamps rows, and the file
 * operations. A caller inside a transaction passes a context bound to that transaction, so the
 * store's queries compose into it instead of waiting behind it.
 */
export interface StoreContext {
  readonly exec: SqlExecutor;
  readonly orm: Orm;
  readonly clock: Clock;
  readonly files: DatabaseFileOps | undefined;
}

/** Runs fn in one unit: a transaction, or a savepoint when ctx is already inside one. */
export function inTransaction<T>(ctx: StoreContext, fn: (tx: StoreContext) => Promise<T>): Promise<T> {
  return ctx.exec.transaction((exec) => fn(contextOver(ctx, exec)));
}

/** The same context over another executor; its typed queries are built only when first used. */
export function contextOver(ctx: StoreContext, exec: SqlExecutor): StoreContext {
  let orm: Orm | undefined;
  return {
    exec,
    clock: ctx.clock,
    files: ctx.files,
    get orm() {
      return (orm ??= ormFor(exec));
    },
  };
}

/** The clock's current time at the whole second the date-time columns store. */
export function nowWholeSecond(clock: Clock): Date {
  return new Date(Math.floor(clock.nowMs() / 1000) * 1000);
}

/** Whole seconds since the epoch on the clock. */
export function nowSeconds(clock: Clock): number {
  return Math.floor(clock.nowMs() / 1000);
}

/** Rows changed by a write that went through the typed queries (our proxy passes them on). */
export function changesOf(result: unknown): number {
  const changes = (result as { changes?: unknown } | null)?.changes;
  return typeof changes === 'number' ? changes : 0;
}

/**
 * The typed queries wrap a driver's error in one that repeats the statement and all its values
 * (draft texts, remarks). Callers get the driver's own error instead: its stable name and code
 * survive a bridge, and no row content ends up in a log line.
 */
export function unwrapQueryError(err: unknown): never {
  if (err instanceof DrizzleQueryError && err.cause instanceof Error) throw err.cause;
  throw err;
}
