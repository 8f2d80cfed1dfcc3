/*
 * Drives WorkerImagePipeline with a worker double and a hand-moved clock, so answers, crashes and
 * time limits happen exactly when a test asks for them. setup() keeps each worker the pipeline
 * creates, in order, which shows whether a job reused a worker or started another. A job call
 * posts its message before it returns, so a test can read the requests before awaiting the
 * promise.
 */
import { describe, expect, test } from 'vitest';
import { defined } from '../../../tests/support/defined';
import { FakeClock } from '../../platform/clock/fake_clock';
import type { ImageWorkerReply, ImageWorkerRequest } from './image_worker_protocol';
import { WorkerImagePipeline, type ImageWorkerLike } from './worker_image_pipeline';

/** A worker double: the test answers its requests or makes it crash. */
class WorkerDouble implements ImageWorkerLike {
  readonly requests: { message: ImageWorkerRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: never) => void)[]>();

  postMessage(message: ImageWorkerRequest, transfer: Transferable[]): void {
    this.requests.push({ message, transfer });
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(reply: ImageWorkerReply): void {
    for (const l of this.listeners.get('message') ?? []) l({ data: reply } as never);
  }

  /**
   * Only runs the error listeners; `terminated` turns true when the pipeline itself calls
   * terminate().
   */
  crash(): void {
    for (const l of this.listeners.get('error') ?? []) l(new Event('error') as never);
  }
}

function setup() {
  const workers: WorkerDouble[] = [];
  const clock = new FakeClock();
  const pipeline = new WorkerImagePipeline({
    clock,
    jobTimeLimitMs: 1000,
    createWorker: () => {
      const w = new WorkerDouble();
      workers.push(w);
      return w;
    },
  });
  return { workers, clock, pipeline };
}

describe('WorkerImagePipeline', () => {
  test('hands the bytes over by transfer and maps each answer to its own caller', async () => {
    const { workers, pipeline } = setup();
    const bytes = new Uint8Array([1, 2, 3]);
    const a = pipeline.compress(bytes, 3);
    const b = pipeline.watermark(new Uint8Array([4]), ['2026-01-01 08:00:00', 'GPS: N/A']);
    const c = pipeline.compressAndWatermark(new Uint8Array([5]), 1, ['GPS: N/A']);
    const [w] = workers;
    expect(workers).toHaveLength(1);
    // Ids start at 1 for each pipeline and rise by one per job, whatever the operation.
    expect(w?.requests.map((r) => r.message)).toMatchObject([
      { id: 1, op: 'compress', originalSize: 3 },
      { id: 2, op: 'watermark', lines: ['2026-01-01 08:00:00', 'GPS: N/A'] },
      { id: 3, op: 'compressAndWatermark', originalSize: 1, lines: ['GPS: N/A'] },
    ]);
    // A buffer named in the transfer list is moved to the worker; one left out would be copied.
    expect(w?.requests[0]?.transfer).toEqual([w?.requests[0]?.message.bytes]);
    // The answers come in the order 2, 3, 1, so matching them by arrival instead of by id would
    // settle the wrong promises.
    defined(w, 'the worker').reply({ id: 2, ok: true, bytes: new Uint8Array([9]).buffer });
    defined(w, 'the worker').reply({ id: 3, ok: false, error: { name: 'EncodingError', message: 'encoder refused' } });
    defined(w, 'the worker').reply({ id: 1, ok: true, bytes: null });
    await expect(a).resolves.toBeNull();
    await expect(b).resolves.toEqual(new Uint8Array([9]));
    await expect(c).rejects.toMatchObject({ name: 'ImagePipelineError', message: 'EncodingError: encoder refused' });
  });

  test('a crash fails the jobs in flight; the next job gets a fresh worker', async () => {
    const { workers, pipeline } = setup();
    const job = pipeline.compress(new Uint8Array([1]), 1);
    defined(workers[0], 'worker 0').crash();
    await expect(job).rejects.toMatchObject({ name: 'ImagePipelineError', message: 'the image worker failed' });
    expect(workers[0]?.terminated).toBe(true);
    const next = pipeline.compress(new Uint8Array([1]), 1);
    // The id counter goes on across workers, so this job has id 2. The old worker's answer below
    // carries that same id, and only the check of which worker sent it keeps its bytes from this
    // caller.
    expect(workers).toHaveLength(2);
    // A late answer from the old worker is not taken for the new job.
    defined(workers[0], 'worker 0').reply({ id: 2, ok: true, bytes: new Uint8Array([7]).buffer });
    defined(workers[1], 'worker 1').reply({ id: 2, ok: true, bytes: null });
    await expect(next).resolves.toBeNull();
  });

  test('a worker that goes quiet is ended once the time limit passes', async () => {
    const { workers, pipeline, clock } = setup();
    const job = pipeline.watermark(new Uint8Array([1]), ['x']);
    // The limit is hit at exactly 1000 ms: 999 leaves the worker running, one more ends it.
    clock.advance(999);
    expect(workers[0]?.terminated).toBe(false);
    clock.advance(1);
    await expect(job).rejects.toThrow('no answer within 1000 ms');
    expect(workers[0]?.terminated).toBe(true);
  });
});
