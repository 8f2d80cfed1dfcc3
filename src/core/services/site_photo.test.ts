/*
 * Runs SitePhotoTaker on fake platform services and a scripted image pipeline, following a photo
 * from the camera into the evidence folder. world prepares the good case; a test then breaks one
 * step or cancels midway, and checks the status, the incomplete steps named and what is left in
 * the folder. The cancel tests hold a step open with a promise that does not settle by itself, so
 * the abort lands at a known step.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Files } from '../../platform/files/files';
import { FAKE_POSITION } from '../../platform/location/fake_location';
import { CameraError } from '../../platform/camera/camera';
import { FileError } from '../../platform/files/files';
import { EVIDENCE_DIR, isEvidencePath } from './evidence_storage';
import { ImagePipelineError } from './image_pipeline';
import { MOCK_MARK_TEXT, NO_POSITION_TEXT } from './watermark_layout';
import { sitePhotoWorld } from '../../../tests/support/services/site_photo_world';
import { defined } from '../../../tests/support/defined';
import type { SitePhotoStep } from './site_photo';

const BIG = new Uint8Array(600_000).fill(3);
const STAMPED = Uint8Array.of(0xff, 0xd8, 2, 2, 0xff, 0xd9);

function world() {
  const w = sitePhotoWorld();
  w.platform.camera.picture = BIG;
  w.images.compressAndWatermarkAnswer = STAMPED;
  return w;
}

/**
 * An absent folder counts as empty, so this can be asked before anything has been persisted.
 */
async function evidenceFiles({ platform }: { platform: { files: Files } }): Promise<string[]> {
  if (!(await platform.files.exists(EVIDENCE_DIR))) return [];
  return (await platform.files.list(EVIDENCE_DIR)).map((e) => e.name);
}

/**
 * Narrows the result to its 'taken' form so that the tests can read the photo; any other status
 * throws with the whole result in the message.
 */
function taken(result: Awaited<ReturnType<ReturnType<typeof world>['taker']['take']>>) {
  if (result.status !== 'taken') throw new Error(`expected a photo, got ${JSON.stringify(result)}`);
  return result.photo;
}

describe('a site photo', () => {
  test('is copied into the evidence folder, then compressed and stamped there in one job with a fresh position and the operator', async () => {
    const w = world();
    const photo = taken(await w.taker.take({ takePicture: w.shoot, samplerName: '王小明' }));
    expect(photo).toMatchObject({ latitude: FAKE_POSITION.latitude, longitude: FAKE_POSITION.longitude, incompleteSteps: [] });
    expect(isEvidencePath(photo.path)).toBe(true);
    expect(await w.platform.files.readBytes(photo.path)).toEqual(STAMPED);
    // The camera's own file stays where the camera put it, as it was.
    expect(await w.platform.files.readBytes(defined(w.platform.camera.pictures[0]))).toEqual(BIG);
    expect(w.images.calls.map((c) => c.op)).toEqual(['compressAndWatermark']);
    const job = defined(w.images.calls[0]);
    // The op check narrows the call so that its size and lines can be read; with another op the
    // expression is false and the comparison fails. slice(1) drops the timestamp line.
    expect(job.op === 'compressAndWatermark' && [job.originalSize, job.lines.slice(1)]).toEqual([
      BIG.byteLength,
      ['31.230400, 121.473700', '王小明'],
    ]);
    // take passes on only the 12000 ms limit; the high accuracy is added on the way to the
    // platform.
    expect(w.platform.location.requests).toEqual([{ timeLimitMs: 12_000, highAccuracy: true }]);
  });

  // Each row holds a title, the steps expected to be named, and the change that makes them fail.
  // The last row names two steps because a failed joint job did neither: 'compress' goes to the
  // front of the list and 'watermark' to its end.
  const failures: [string, SitePhotoStep[], (w: ReturnType<typeof world>) => void][] = [
    ['persist', ['persist'], (w) => w.platform.files.failNext('copy', new FileError('io', 'disk full'))],
    ['position', ['position'], (w) => (w.platform.location.serviceEnabled = false)],
    ['compress and watermark', ['compress', 'watermark'], (w) => (w.images.compressAndWatermarkAnswer = new ImagePipelineError('no font'))],
  ];
  test.each(failures)('a failed %s step is named and the photo kept', async (_name, steps, fail) => {
    const w = world();
    fail(w);
    const photo = taken(await w.taker.take({ takePicture: w.shoot }));
    expect(photo.incompleteSteps).toEqual(steps);
    expect(await w.platform.files.exists(photo.path)).toBe(true);
    // Only a failed persist leaves the path at the camera's own file, outside the evidence folder.
    expect(isEvidencePath(photo.path)).toBe(!steps.includes('persist'));
    if (steps.includes('position')) expect([photo.latitude, photo.longitude]).toEqual([null, null]);
  });

  test('a picture that is no image is kept, unstamped, and says so', async () => {
    const w = world();
    w.images.compressAndWatermarkAnswer = null;
    const photo = taken(await w.taker.take({ takePicture: w.shoot }));
    // Left uncompressed as no picture is no failure; a photo without its stamp is.
    expect(photo.incompleteSteps).toEqual(['watermark']);
  });

  test('after one mocked fix every later photo carries the mock mark, even with a genuine fix', async () => {
    const w = world();
    // One mocked answer is queued, so the first take uses it up and the second gets the genuine
    // position.
    w.platform.location.answers.push({ ...FAKE_POSITION, isMocked: true });
    const first = taken(await w.taker.take({ takePicture: w.shoot }));
    const second = taken(await w.taker.take({ takePicture: w.shoot }));
    // A mocked fix is not handed on as a position: the first photo has null coordinates and names
    // the step, yet the flag it set still marks the second photo.
    expect([first.incompleteSteps, first.latitude]).toEqual([['position'], null]);
    expect([second.incompleteSteps, second.latitude]).toEqual([[], FAKE_POSITION.latitude]);
    const lines = w.images.calls.flatMap((c) => (c.op === 'compressAndWatermark' ? [c.lines] : []));
    expect(lines.map((l) => l.slice(1))).toEqual([
      [NO_POSITION_TEXT, MOCK_MARK_TEXT],
      ['31.230400, 121.473700', MOCK_MARK_TEXT],
    ]);
  });

  test('no picture stores nothing; a failing camera is named and stores nothing', async () => {
    const w = world();
    await expect(w.taker.take({ takePicture: async () => null })).resolves.toEqual({ status: 'none' });
    w.platform.camera.failNext('takePicture', new CameraError('captureFailed', 'lens covered'));
    const failed = await w.taker.take({ takePicture: w.shoot });
    expect(failed).toMatchObject({ status: 'failed', step: 'camera', error: { message: 'lens covered' } });
    // Checked after both attempts, so it covers the empty answer and the camera failure together.
    expect(await evidenceFiles(w)).toEqual([]);
    expect(w.images.calls).toEqual([]);
  });
});

describe('cancelling a site photo', () => {
  test('while the position is awaited removes the evidence copy and stamps nothing', async () => {
    const abort = new AbortController();
    // This position never arrives, so only the abort can end the wait.
    const w = sitePhotoWorld({ gps: { getCurrentPosition: () => new Promise(() => {}) } });
    w.images.compressAndWatermarkAnswer = STAMPED;
    const result = w.taker.take({ takePicture: w.shoot, signal: abort.signal });
    // Waits for the evidence copy, so that there is something to remove. Should the abort land
    // just before the position is asked for, the checkpoint there names 'position' as well.
    await vi.waitFor(async () => expect(await evidenceFiles(w)).toHaveLength(1));
    abort.abort();
    await expect(result).resolves.toEqual({ status: 'cancelled', step: 'position' });
    // No waiting is needed here, because take awaits the removal before it answers.
    expect(await evidenceFiles(w)).toEqual([]);
    expect(w.images.calls).toEqual([]);
  });

  test('while the camera is open answers at once, whatever the camera does later', async () => {
    const abort = new AbortController();
    const w = world();
    let later: (path: string) => void = () => {};
    // take runs up to its first await at once, so later already holds the resolver and the abort
    // listener is in place when abort is called on the next line.
    const result = w.taker.take({ takePicture: () => new Promise<string>((resolve) => (later = resolve)), signal: abort.signal });
    abort.abort();
    await expect(result).resolves.toEqual({ status: 'cancelled', step: 'camera' });
    // The late path settles only the camera's promise; take has already returned, so nothing goes
    // on to persist it.
    later('/temporary/camera/late.jpg');
    expect(await evidenceFiles(w)).toEqual([]);
  });
});
