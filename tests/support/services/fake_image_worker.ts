import type { ThumbnailMaker, ThumbnailSize } from '../../../src/core/services/thumbnail_plan';
import { FakeImagePipeline } from './fake_image_pipeline';

/** The photo pipeline's fake with the thumbnail job too: what the app's one image worker does. */
export class FakeImageWorker extends FakeImagePipeline implements ThumbnailMaker {
  thumbnailAnswer: Uint8Array | null | Error = null;
  readonly thumbnails: { size: number; side: ThumbnailSize }[] = [];

  async thumbnail(bytes: Uint8Array, side: ThumbnailSize): Promise<Uint8Array | null> {
    this.thumbnails.push({ size: bytes.byteLength, side });
    const a = this.thumbnailAnswer;
    if (a instanceof Error) throw a;
    return a === null ? null : a.slice();
  }
}
