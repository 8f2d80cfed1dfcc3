import { SqliteError, type SqlResult, type SqliteDriver, type SqlValue } from './driver';
import { DriverErrorCode } from './driver_errors';
import { fromWireError, type PrepareNotice, type WorkerMessage, type WorkerReply, type WorkerRequest } from './worker_protocol';

/** The part of a Worker the driver uses; tests pass a double. */
export interface WorkerLike {
  postMessage(message: WorkerMessage): void;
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

/** Where the page's head script leaves the store's worker it started. */
export const EARLY_STORE_WORKER_GLOBAL = '__kvStoreWorker';

/** What the head script leaves: the worker, and whether it failed to load since. */
export interface EarlyStoreWorker {
  worker: WorkerLike;
  failed: boolean;
}

/**
 * The head script's part of a start that will read the store at once: the worker built from
 * `url` is started while the page is still parsed and asked to open `fileName`, so that the
 * engine loads and the file opens on the worker's thread while the app's code loads. The first
 * open of that file takes it. Any failure is left for that open to meet.
 */
export function earlyStoreWorkerScript(url: string, fileName: string): string {
  const notice: PrepareNotice = { type: 'prepare', fileName, lockWaitMs: DEFAULT_LOCK_WAIT_MS };
  // Inside the Android app the store is the native plugin's: nothing of the page's to start.
  return (
    `try{if(!window.androidBridge){var w=new Worker(${JSON.stringify(url)},{type:'module'}),o={worker:w,failed:false},f=function(){o.failed=true};` +
    `w.addEventListener('error',f);w.addEventListener('messageerror',f);w.postMessage(${JSON.stringify(notice)});` +
    `window[${JSON.stringify(EARLY_STORE_WORKER_GLOBAL)}]=o}}catch(e){}`
  );
}

/** A worker started ahead of the first open, whether it failed before an open took it, and its maker. */
let spare: { worker: WorkerLike; failed: () => boolean; create: () => WorkerLike } | null = null;
let anyTaken = false;

/**
 * The worker the page's head started, if it did, becomes the one the first open takes; `create`
 * makes its replacement should it fail.
 */
function adoptEarlyWorker(create: () => WorkerLike): void {
  const holder = globalThis as Record<string, unknown>;
  const early = holder[EARLY_STORE_WORKER_GLOBAL] as EarlyStoreWorker | undefined;
  if (!early) return;
  delete holder[EARLY_STORE_WORKER_GLOBAL];
  if (spare || anyTaken) early.worker.terminate();
  else spare = { worker: early.worker, failed: () => early.failed, create };
}

/**
 * Starts the database's worker now (its engine loads meanwhile, on its own thread) for the next
 * open to take: a start that will read the store at once calls this before its code is loaded.
 * One the page's head started already is that worker. Once an open has made its own worker
 * there is nothing to start ahead of.
 */
export function prestartSqliteWorker(create: () => WorkerLike = startWorker): void {
  adoptEarlyWorker(create);
  if (spare || anyTaken) return;
  const worker = create();
  let failed = false;
  // Nobody listens to it yet: a worker that failed to load would leave its open unanswered.
  const fail = () => {
    failed = true;
  };
  worker.addEventListener('error', fail);
  worker.addEventListener('messageerror', fail);
  spare = { worker, failed: () => failed, create };
}

/** The started worker, unless it failed meanwhile (then a new one); without one, a new one. */
function takeWorker(): WorkerLike {
  adoptEarlyWorker(startWorker);
  anyTaken = true;
  const taken = spare;
  spare = null;
  if (!taken) return startWorker();
  if (!taken.failed()) return taken.worker;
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
    // One worker takes the requests in the order they were posted.
    runsInOrder: true,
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
