/*
 * Drives the page side of the worker SQLite driver against an in-memory double, so no real worker,
 * lock or database takes part. The double records what the driver posts and emits the chosen
 * answer on a microtask, while crashes are emitted by hand. The first suite passes its own
 * createWorker and so bypasses the module's spare worker. The second leaves createWorker out to
 * exercise that spare, and needs a fresh module for each test because the spare and the taken flag
 * outlive a single driver.
 */
import { describe, expect, test, vi } from 'vitest';
import { defined } from '../../../tests/support/defined';
import { SqliteError } from './driver';
import { createWorkerSqliteDriver, type WorkerLike } from './worker_driver';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

/** A worker double: records requests and lets the test answer them or crash. */
class FakeWorker implements WorkerLike {
  readonly requests: WorkerRequest[] = [];
  terminated = false;
  private listeners: Record<string, ((event: never) => void)[]> = {};
  constructor(private readonly answer: (request: WorkerRequest) => WorkerReply | undefined) {}

  /**
   * An answer of undefined posts nothing back, so the request stays pending in the driver until a
   * test emits a crash.
   */
  postMessage(message: WorkerRequest): void {
    this.requests.push(message);
    const reply = this.answer(message);
    if (reply) queueMicrotask(() => this.emit('message', { data: reply }));
  }
  addEventListener(type: string, listener: (event: never) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  /**
   * Only sets the flag: listeners stay attached, and a reply already queued is still emitted
   * afterwards.
   */
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Runs the listeners synchronously, so the driver has already handled a crash when this returns.
   */
  emit(type: string, event: object): void {
    for (const listener of this.listeners[type] ?? []) listener(event as never);
  }
}

const okResult = { columns: ['n'], rows: [[1]], changes: 0, lastInsertRowid: 0 };

/**
 * Only execute needs a result: the driver rejects an execute reply without one, but ignores its
 * absence for open and close.
 */
function answerAll(request: WorkerRequest): WorkerReply {
  return request.type === 'execute' ? { id: request.id, ok: true, result: okResult } : { id: request.id, ok: true };
}

/**
 * The list gains one worker per open that gets as far as creating one, so its length counts the
 * attempts.
 */
function setup(answer: (request: WorkerRequest) => WorkerReply | undefined = answerAll) {
  const workers: FakeWorker[] = [];
  const driver = createWorkerSqliteDriver('app.sqlite', {
    lockWaitMs: 10,
    createWorker: () => {
      const w = new FakeWorker(answer);
      workers.push(w);
      return w;
    },
  });
  return { driver, workers };
}

/**
 * Both handlers go to the same then call, so the error thrown for an unexpected success is not
 * caught by the second one and fails the test.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  const error = await promise.then(
    () => expect.unreachable('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SqliteError);
  return (error as SqliteError).code;
}

describe('worker SQLite driver, page side', () => {
  test('sends the file name and statements, and returns the worker results', async () => {
    const { driver, workers } = setup();
    await driver.open();
    await expect(driver.execute('SELECT ?', [1])).resolves.toEqual(okResult);
    // Ids are dropped because they come from the driver's running counter; what matters is the
    // content and order of the messages.
    expect(workers[0]?.requests.map(({ id: _, ...rest }) => rest)).toEqual([
      { type: 'open', fileName: 'app.sqlite', lockWaitMs: 10 },
      { type: 'execute', sql: 'SELECT ?', params: [1] },
    ]);
  });

  test('an error reply becomes a SqliteError with its code and message', async () => {
    const { driver } = setup((r) =>
      r.type === 'execute'
        ? {
            id: r.id,
            ok: false,
            error: { name: 'SqliteError', message: 'UNIQUE constraint failed: t.a', code: 'SQLITE_CONSTRAINT_UNIQUE' },
          }
        : answerAll(r),
    );
    await driver.open();
    const failure = driver.execute('INSERT INTO t VALUES (1)', []);
    await expect(failure).rejects.toMatchObject({ name: 'SqliteError', message: 'UNIQUE constraint failed: t.a' });
    await expect(codeOf(failure)).resolves.toBe('SQLITE_CONSTRAINT_UNIQUE');
  });

  test('a refused open ends that worker and leaves the driver free to try again', async () => {
    // Read on each request, so flipping it later changes the answer for the second worker too.
    let refuse = true;
    const { driver, workers } = setup((r) =>
      r.type === 'open' && refuse
        ? { id: r.id, ok: false, error: { name: 'SqliteError', message: 'open elsewhere', code: 'OPEN_IN_ANOTHER_WINDOW' } }
        : answerAll(r),
    );
    await expect(codeOf(driver.open())).resolves.toBe('OPEN_IN_ANOTHER_WINDOW');
    expect(workers[0]?.terminated).toBe(true);
    // A refused open puts the state back to idle, hence NOT_OPEN here and not CLOSED or a stored
    // failure.
    await expect(codeOf(driver.execute('SELECT 1', []))).resolves.toBe('NOT_OPEN');
    refuse = false;
    await driver.open();
    expect(workers).toHaveLength(2);
    await expect(driver.execute('SELECT 1', [])).resolves.toEqual(okResult);
  });

  test('a crashed worker fails the calls in flight and every later call', async () => {
    // Execute is left unanswered so that its promise is still waiting when the worker crashes.
    const { driver, workers } = setup((r) => (r.type === 'execute' ? undefined : answerAll(r)));
    await driver.open();
    // The call runs synchronously up to posting its request, so it is already registered as
    // pending when the error is emitted on the next line.
    const inFlight = driver.execute('SELECT 1', []);
    defined(workers[0], 'worker 0').emit('error', {});
    await expect(codeOf(inFlight)).resolves.toBe('BRIDGE_FAILED');
    // The failed state keeps the crash error and hands it to later calls without posting anything.
    await expect(codeOf(driver.execute('SELECT 1', []))).resolves.toBe('BRIDGE_FAILED');
    expect(workers[0]?.terminated).toBe(true);
  });

  test('close tells the worker, ends it, and later calls fail as closed', async () => {
    const { driver, workers } = setup();
    await driver.open();
    await driver.close();
    expect(workers[0]?.requests.at(-1)?.type).toBe('close');
    expect(workers[0]?.terminated).toBe(true);
    await expect(codeOf(driver.execute('SELECT 1', []))).resolves.toBe('CLOSED');
    await expect(codeOf(driver.open())).resolves.toBe('CLOSED');
    // A repeated close returns early, with no worker left to ask, and does not fail.
    await expect(driver.close()).resolves.toBeUndefined();
  });

  // Open posts id 1 and close posts id 2 before either reply arrives. Close has set the state to
  // closed by then, so the successful reply to id 1 finds the state no longer opening and open
  // throws CLOSED.
  test('close during open wins: the open reports the connection closed', async () => {
    const { driver } = setup();
    const opening = driver.open();
    const closing = driver.close();
    await expect(codeOf(opening)).resolves.toBe('CLOSED');
    await closing;
  });
});

describe('a worker started ahead of the first open', () => {
  /** The driver module afresh: the started worker is the module's own. */
  async function freshModule() {
    // Clearing the module cache gives each test no spare worker and nothing taken yet. The fresh
    // import also brings its own SqliteError class, so codeOf, which checks against the one
    // imported above, would not recognise its errors.
    vi.resetModules();
    return import('./worker_driver');
  }

  /** A worker maker that keeps what it made. */
  function recordingMaker() {
    const made: FakeWorker[] = [];
    const make = () => {
      const w = new FakeWorker(answerAll);
      made.push(w);
      return w;
    };
    return { made, make };
  }

  test('is the one the next open uses; once an open has made a worker, nothing more is started', async () => {
    const { createWorkerSqliteDriver: create, prestartSqliteWorker } = await freshModule();
    const { made: started, make } = recordingMaker();
    prestartSqliteWorker(make);
    // The second call finds the spare in place and makes nothing.
    prestartSqliteWorker(make);
    expect(started).toHaveLength(1);
    const driver = create('app.sqlite', { lockWaitMs: 10 });
    await driver.open();
    await expect(driver.execute('SELECT ?', [1])).resolves.toEqual(okResult);
    expect(started[0]?.requests.map((r) => r.type)).toEqual(['open', 'execute']);
    // The spare is gone by now, but the taken flag still prevents another start.
    prestartSqliteWorker(make);
    expect(started).toHaveLength(1);
  });

  test.each([
    [false, 'is the one the first open takes, and nothing more is started'],
    [true, 'is ended when it failed to load, and the open goes to a new one'],
  ])("left by the page's head (failed: %s) %s", async (failed, _) => {
    const { createWorkerSqliteDriver: create, prestartSqliteWorker, EARLY_STORE_WORKER_GLOBAL } = await freshModule();
    const early = new FakeWorker(answerAll);
    const holder = globalThis as Record<string, unknown>;
    // Stands in for the head script, which leaves the same shape under this global.
    holder[EARLY_STORE_WORKER_GLOBAL] = { worker: early, failed };
    const { made, make } = recordingMaker();
    prestartSqliteWorker(make);
    expect(made).toEqual([]);
    // Adoption removes the global, so the same worker cannot be picked up twice.
    expect(holder[EARLY_STORE_WORKER_GLOBAL]).toBeUndefined();
    await create('app.sqlite', { lockWaitMs: 10 }).open();
    expect(early.terminated).toBe(failed);
    expect(early.requests.map((r) => r.type)).toEqual(failed ? [] : ['open']);
    // The replacement comes from the maker given to prestart, which was kept alongside the adopted
    // worker.
    expect(made.flatMap((w) => w.requests.map((r) => r.type))).toEqual(failed ? ['open'] : []);
  });

  test('that failed to load before an open took it is ended, and the open goes to a new one', async () => {
    const { createWorkerSqliteDriver: create, prestartSqliteWorker } = await freshModule();
    const { made: started, make } = recordingMaker();
    prestartSqliteWorker(make);
    // With no driver attached yet, only the listener added by prestart hears this. It just marks
    // the spare as failed; the replacement waits until an open takes it.
    defined(started[0]).emit('error', {});
    const driver = create('app.sqlite', { lockWaitMs: 10 });
    await driver.open();
    expect(started).toHaveLength(2);
    expect(started[0]?.terminated).toBe(true);
    expect(started[0]?.requests).toEqual([]);
    expect(started[1]?.requests.map((r) => r.type)).toEqual(['open']);
  });
});
