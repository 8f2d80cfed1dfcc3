import type { Files } from '../../platform/files/files';
import type { Logger } from '../../platform/logger/logger';
import { worthCompressing } from './compress_plan';
import type { ImagePipeline } from './image_pipeline';
import { isFile, reworkInPlace, type InPlaceResult } from './replace_in_place';

export interface ImageCompressorPorts {
  files: Files;
  pipeline: ImagePipeline;
  logger: Logger;
}

const LABELS = {
  failed: 'Image compression failed: ',
  replaceFailed: 'Image compression atomic replace failed: ',
  replaceWithStack: false,
};

/**
 * Makes camera photos small enough to keep and upload: in place, the photo is replaced by a
 * JPEG whose longest side is at most 1600 px, when that is smaller than the file. The caller goes
 * on with the same path whatever happens; at worst the photo stays uncompressed.
 */
export class ImageCompressor {
  constructor(private readonly ports: ImageCompressorPorts) {}

  async compress(path: string): Promise<string> {
    return (await this.compressInPlace(path)).path;
  }

  /** As compress, saying whether the photo was made smaller, left as it was, or left after a failure. */
  async compressInPlace(path: string): Promise<InPlaceResult> {
    const { files, pipeline, logger } = this.ports;
    const unchanged: InPlaceResult = { path, outcome: 'unchanged' };
    if (!(await isFile(files, path))) return unchanged;
    let size: number;
    try {
      size = (await files.stat(path)).size;
    } catch {
      return unchanged;
    }
    // Small files are not worth decoding at all.
    if (!worthCompressing(size)) return unchanged;
    return reworkInPlace(files, logger, path, LABELS, (bytes, original) => pipeline.compress(bytes, original));
  }
}
