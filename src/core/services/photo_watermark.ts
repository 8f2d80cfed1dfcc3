import type { Clock } from '../../platform/clock/clock';
import type { Files } from '../../platform/files/files';
import type { Logger } from '../../platform/logger/logger';
import type { ImagePipeline } from './image_pipeline';
import { isFile, reworkInPlace, type InPlaceResult } from './replace_in_place';
import { localIsoTimestamp, watermarkLines } from './watermark_layout';

export interface PhotoWatermarkPorts {
  files: Files;
  pipeline: ImagePipeline;
  logger: Logger;
  clock: Clock;
  /** Whether a mocked position has been seen in this run (the GPS service's flag). */
  gpsMockDetected: () => boolean;
}

export interface WatermarkOptions {
  /** Whether a mock location was seen; when left out, the run's flag of the GPS service is used. */
  isMocked?: boolean;
  latitude?: number | null;
  longitude?: number | null;
  samplerName?: string | null;
}

const LABELS = {
  failed: 'Watermark failed: ',
  replaceFailed: 'Watermark atomic replace failed: ',
  replaceWithStack: true,
};

/**
 * Stamps an evidence photo in place with when and where it was taken, by whom, and whether a
 * mock location was ever seen: a translucent band across the bottom with up to four lines. The
 * same path always comes back; when stamping fails the photo stays as it was, unstamped.
 */
export class PhotoWatermark {
  private readonly clock: Clock;

  constructor(private readonly ports: PhotoWatermarkPorts) {
    this.clock = ports.clock;
  }

  async apply(path: string, options: WatermarkOptions = {}): Promise<string> {
    return (await this.stampInPlace(path, options)).path;
  }

  /** As apply, saying whether the photo was stamped; a missing file or one that is no picture is 'unchanged'. */
  stampInPlace(path: string, options: WatermarkOptions = {}): Promise<InPlaceResult> {
    return this.rework(path, options, (bytes, _size, lines) => this.ports.pipeline.watermark(bytes, lines));
  }

  /**
   * A camera photo compressed (as `ImageCompressor.compress` would) and stamped in one job of the
   * image worker, so its pixels are decoded and encoded once. 'unchanged' when no file or no
   * picture is there; after a failure the photo stays as it was, neither compressed nor stamped.
   */
  compressAndStampInPlace(path: string, options: WatermarkOptions = {}): Promise<InPlaceResult> {
    return this.rework(path, options, (bytes, size, lines) => this.ports.pipeline.compressAndWatermark(bytes, size, lines));
  }

  /** As compressAndStampInPlace, answering only the path. */
  async compressAndApply(path: string, options: WatermarkOptions = {}): Promise<string> {
    return (await this.compressAndStampInPlace(path, options)).path;
  }

  private async rework(
    path: string,
    options: WatermarkOptions,
    job: (bytes: Uint8Array, size: number, lines: readonly string[]) => Promise<Uint8Array | null>,
  ): Promise<InPlaceResult> {
    // The time of the call, not of the moment the worker gets round to it.
    const timestamp = localIsoTimestamp(this.clock.nowMs());
    const { files, logger } = this.ports;
    if (!(await isFile(files, path))) return { path, outcome: 'unchanged' };
    const lines = watermarkLines({
      timestamp,
      latitude: options.latitude,
      longitude: options.longitude,
      samplerName: options.samplerName,
      isMocked: options.isMocked ?? this.ports.gpsMockDetected(),
    });
    return reworkInPlace(files, logger, path, LABELS, (bytes, size) => job(bytes, size, lines));
  }
}
