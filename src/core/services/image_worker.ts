/**
 * The dedicated worker that does the photos' pixel work. Jobs run one at a time in arrival
 * order, so at most one full-size picture is held in memory however many photos are queued.
 */
import { compressAndWatermarkImage, compressImage, watermarkImage } from './image_ops';
import { thumbnailImage } from './thumbnail_ops';
import { ownBuffer, toWireError, type ImageWorkerReply, type ImageWorkerRequest } from './image_worker_protocol';
import { SerialQueue } from '../utils/serial_queue';

// The project compiles against the DOM library; these are the worker members used here.
const scope = globalThis as unknown as {
  postMessage(reply: ImageWorkerReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ImageWorkerRequest>) => void): void;
};

function run(request: ImageWorkerRequest): Promise<Uint8Array | null> {
  const bytes = new Uint8Array(request.bytes);
  switch (request.op) {
    case 'compress':
      return compressImage(bytes, request.originalSize);
    case 'watermark':
      return watermarkImage(bytes, request.lines);
    case 'thumbnail':
      return thumbnailImage(bytes, request.side);
    case 'compressAndWatermark':
      return compressAndWatermarkImage(bytes, request.originalSize, request.lines);
  }
}

/** Answers every request of the page in turn, through one queue of this worker's own. */
function serveImageJobs(): void {
  const jobs = new SerialQueue();
  scope.addEventListener('message', (event) => {
    const request = event.data;
    void jobs.run(async () => {
      try {
        const out = await run(request);
        const buffer = out ? ownBuffer(out) : null;
        scope.postMessage({ id: request.id, ok: true, bytes: buffer }, buffer ? [buffer] : []);
      } catch (e) {
        scope.postMessage({ id: request.id, ok: false, error: toWireError(e) }, []);
      }
    });
  });
}

serveImageJobs();
