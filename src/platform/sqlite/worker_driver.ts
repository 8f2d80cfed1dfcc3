import { SqliteError, type SqlResult, type SqliteDriver, type SqlValue } from './driver';
import { DriverErrorCode } from './driver_errors';
import { fromWireError, type WorkerReply, type WorkerRequest } from './worker_protocol';

/** The part of a Worker the driver uses; tests pass a double. */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface WorkerSqliteDriverOptions {
  /**
   * How long to wait for another holder of the database to let go before reporting that it is
   * open in another window. Covers a reload, where the old page's worker may linger briefly.
   */
  lockWaitMs?: number;
  createWorker?: () => WorkerLike;
}

const DEFAULT_LOCK_WAIT_MS = 1000;

function startWorker(): WorkerLike {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }) as WorkerLike;
}

/** A worker started ahead of the first open, whether it failed before an open took it, and its maker. */
let spare: { worker: WorkerLike; failed: boolean; create: () => WorkerLike } | null = null;
let anyTaken = false;

/**
 * Starts the database's worker now (its engine loads meanwhile, on its own thread) for the next
 * open to take: a start that will read the store at once calls this before its code is loaded.
 * Once an open has made its own worker there is nothing to start ahead of.
 */
export function prestartSqliteWorker(create: () => WorkerLike = startWorker): void {
  if (spare || anyTaken) return;
  const started = { worker: create(), failed: false, create };
  // Nobody listens to it yet: a worker that failed to load would leave its open unanswered.
  const failed = () => {
    started.failed = true;
  };
  started.worker.addEventListener('error', failed);
  started.worker.addEventListener('messageerror', failed);
  spare = started;
}

/** The started worker, unless it failed meanwhile (then a new one); without one, a new one. */
function takeWorker(): WorkerLike {
  anyTaken = true;
  const taken = spare;
  spare = null;
  if (!taken) return startWorker();
  if (!taken.failed) return taken.worker;
  taken.worker.terminate();
  return taken.create();
}

type State = 'idle' | 'opening' | 'open' | 'closed' | 'failed';

/**
 * The browser driver: SQLite runs in a dedicated worker over the opfs-sahpool VFS, and every
 * call is one request/reply round trip. A failed open leaves the driver idle, so the caller may
 * try again once the other window has gone.
 */
export function createWorkerSqliteDriver(fileName: string, options: WorkerSqliteDriverOptions = {}): SqliteDriver {
  const lockWaitMs = options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS;
  const createWorker = options.createWorker ?? takeWorker;
  const pending = new Map<number, { resolve: (reply: WorkerReply) => void; reject: (error: SqliteError) => void }>();
  let worker: WorkerLike | null = null;
  let state: State = 'idle';
  let failure: SqliteError | null = null;
  let nextId = 1;

  function failAll(error: SqliteError): void {
    state = 'failed';
    failure = error;
    worker?.terminate();
    worker = null;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  }

  function attach(w: WorkerLike): void {
    w.addEventListener('message', (event) => {
      const reply = event.data;
      const waiter = pending.get(reply?.id);
      if (!waiter) return;
      pending.delete(reply.id);
      waiter.resolve(reply);
    });
    const crashed = (what: string) => () => failAll(new SqliteError(`The database worker ${what}`, DriverErrorCode.bridgeFailed));
    w.addEventListener('error', crashed('failed'));
    w.addEventListener('messageerror', crashed('sent an unreadable reply'));
  }

  async function request(w: WorkerLike, body: DistributiveOmit<WorkerRequest, 'id'>): Promise<SqlResult | undefined> {
    const id = nextId++;
    const reply = await new Promise<WorkerReply>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ ...body, id } as WorkerRequest);
    });
    if (!reply.ok) throw fromWireError(reply.error);
    return reply.result;
  }

  function unusable(): SqliteError {
    if (state === 'failed' && failure) return failure;
    if (state === 'closed') return new SqliteError('The database connection is closed', DriverErrorCode.closed);
    return new SqliteError('The database is not open', DriverErrorCode.notOpen);
  }

  return {
    async open() {
      if (state === 'open' || state === 'opening') throw new SqliteError('The database is already open', 'SQLITE_MISUSE');
      if (state !== 'idle') throw unusable();
      state = 'opening';
      const w = createWorker();
      worker = w;
      attach(w);
      try {
        await request(w, { type: 'open', fileName, lockWaitMs });
        // close() may have been called meanwhile; it has already sent the worker its close.
        if (state !== 'opening') throw unusable();
        state = 'open';
      } catch (error) {
        if (state === 'opening') {
          state = 'idle';
          w.terminate();
          worker = null;
        }
        throw error;
      }
    },

    async reopen() {
      if (state !== 'open' || !worker) throw unusable();
      await request(worker, { type: 'reopen' });
    },

    async execute(sql: string, params: readonly SqlValue[]) {
      if (state !== 'open' || !worker) throw unusable();
      const result = await request(worker, { type: 'execute', sql, params });
      if (!result) throw new SqliteError('The database worker answered without a result', DriverErrorCode.bridgeFailed);
      return result;
    },

    async close() {
      const w = worker;
      if (state === 'closed' || state === 'failed') {
        state = 'closed';
        return;
      }
      state = 'closed';
      worker = null;
      if (!w) return;
      try {
        await request(w, { type: 'close' });
      } finally {
        w.terminate();
      }
    },
  };
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
