import type { Clock } from '../../platform/clock/clock';
import { ImagePipelineError, type ImagePipeline } from './image_pipeline';
import { ownBuffer, type ImageWorkerReply, type ImageWorkerRequest } from './image_worker_protocol';
import type { ThumbnailMaker, ThumbnailSize } from './thumbnail_plan';

/** The part of a Worker the pipeline uses; tests pass a double. */
export interface ImageWorkerLike {
  postMessage(message: ImageWorkerRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ImageWorkerReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface WorkerImagePipelineOptions {
  createWorker?: () => ImageWorkerLike;
  clock: Clock;
  /**
   * How long one job may take from the moment it is handed over, waiting included. A worker
   * that goes quiet is ended so the photo road goes on with the unchanged file.
   */
  jobTimeLimitMs?: number;
}

const DEFAULT_JOB_TIME_LIMIT_MS = 60_000;

function startWorker(): ImageWorkerLike {
  return new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' }) as unknown as ImageWorkerLike;
}

interface Waiter {
  resolve: (bytes: Uint8Array | null) => void;
  reject: (error: ImagePipelineError) => void;
  timer: unknown;
}

/**
 * The image pipeline over one dedicated worker, started on the first job. When the worker
 * crashes or stops answering, every job in flight fails and the next job starts a fresh worker.
 */
export class WorkerImagePipeline implements ImagePipeline, ThumbnailMaker {
  private worker: ImageWorkerLike | null = null;
  private readonly pending = new Map<number, Waiter>();
  private nextId = 1;
  private readonly createWorker: () => ImageWorkerLike;
  private readonly clock: Clock;
  private readonly jobTimeLimitMs: number;

  constructor(options: WorkerImagePipelineOptions) {
    this.createWorker = options.createWorker ?? startWorker;
    this.clock = options.clock;
    this.jobTimeLimitMs = options.jobTimeLimitMs ?? DEFAULT_JOB_TIME_LIMIT_MS;
  }

  compress(bytes: Uint8Array, originalSize: number): Promise<Uint8Array | null> {
    return this.request((id, buffer) => ({ id, op: 'compress', bytes: buffer, originalSize }), bytes);
  }

  watermark(bytes: Uint8Array, lines: readonly string[]): Promise<Uint8Array | null> {
    return this.request((id, buffer) => ({ id, op: 'watermark', bytes: buffer, lines: [...lines] }), bytes);
  }

  /** A JPEG whose shorter side is `side` pixels, for lists; queued behind the photo jobs like any other. */
  thumbnail(bytes: Uint8Array, side: ThumbnailSize): Promise<Uint8Array | null> {
    return this.request((id, buffer) => ({ id, op: 'thumbnail', bytes: buffer, side }), bytes);
  }

  compressAndWatermark(bytes: Uint8Array, originalSize: number, lines: readonly string[]): Promise<Uint8Array | null> {
    return this.request((id, buffer) => ({ id, op: 'compressAndWatermark', bytes: buffer, originalSize, lines: [...lines] }), bytes);
  }

  /** Ends the worker; jobs in flight fail. The next job starts a new one. */
  dispose(): void {
    this.fail(new ImagePipelineError('the image worker was stopped'));
  }

  private request(build: (id: number, buffer: ArrayBuffer) => ImageWorkerRequest, bytes: Uint8Array): Promise<Uint8Array | null> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const buffer = ownBuffer(bytes);
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(
        () => this.fail(new ImagePipelineError(`the image worker gave no answer within ${this.jobTimeLimitMs} ms`)),
        this.jobTimeLimitMs,
      );
      this.pending.set(id, { resolve, reject, timer });
      try {
        worker.postMessage(build(id, buffer), [buffer]);
      } catch (e) {
        this.settle(id);
        reject(new ImagePipelineError(`the photo could not be handed to the image worker: ${String(e)}`));
      }
    });
  }

  private ensureWorker(): ImageWorkerLike {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event) => this.onReply(worker, event.data));
    const crashed = (what: string) => () => {
      if (this.worker === worker) this.fail(new ImagePipelineError(`the image worker ${what}`));
    };
    worker.addEventListener('error', crashed('failed'));
    worker.addEventListener('messageerror', crashed('sent an unreadable answer'));
    this.worker = worker;
    return worker;
  }

  private onReply(from: ImageWorkerLike, reply: ImageWorkerReply): void {
    if (from !== this.worker) return;
    const waiter = this.settle(reply?.id);
    if (!waiter) return;
    if (reply.ok) waiter.resolve(reply.bytes ? new Uint8Array(reply.bytes) : null);
    else waiter.reject(new ImagePipelineError(`${reply.error.name}: ${reply.error.message}`, reply.error));
  }

  private settle(id: number): Waiter | undefined {
    const waiter = this.pending.get(id);
    if (!waiter) return undefined;
    this.pending.delete(id);
    this.clock.clearTimeout(waiter.timer);
    return waiter;
  }

  private fail(error: ImagePipelineError): void {
    this.worker?.terminate();
    this.worker = null;
    for (const id of [...this.pending.keys()]) this.settle(id)?.reject(error);
  }
}
