import type { Files } from '../../platform/files/files';
import type { DisplayUrl, FileUrls } from '../../platform/file_urls/file_urls';
import type { Logger } from '../../platform/logger/logger';
import type { ThumbnailMaker, ThumbnailSize } from './thumbnail_plan';

export interface LocalImageOptions {
  /** A thumbnail whose shorter side has this many pixels instead of the whole picture. */
  thumbnail?: ThumbnailSize;
}

/** Local pictures as addresses the UI can show; what the image hook of the shared widgets reads. */
export interface LocalImageSource {
  /** Rejects when nothing is at the path. Release the address once the picture is off the screen. */
  open(path: string, options?: LocalImageOptions): Promise<DisplayUrl>;
}

export interface LocalImagesPorts {
  files: Files;
  urls: FileUrls;
  thumbnails: ThumbnailMaker;
  logger: Logger;
}

/**
 * Whole pictures are shown from their files; thumbnails are made in the image worker and shown
 * from memory. A thumbnail that cannot be made falls back to the whole picture, so a list still
 * shows the photo, only more slowly.
 */
export class LocalImages implements LocalImageSource {
  constructor(private readonly ports: LocalImagesPorts) {}

  async open(path: string, options: LocalImageOptions = {}): Promise<DisplayUrl> {
    const { files, urls, thumbnails, logger } = this.ports;
    if (options.thumbnail === undefined) return urls.forFile(path);
    const bytes = await files.readBytes(path);
    try {
      const small = await thumbnails.thumbnail(bytes, options.thumbnail);
      if (small) return urls.forBytes(small, 'image/jpeg');
    } catch (e) {
      logger.warn('thumbnail failed; showing the whole picture', path, e);
    }
    return urls.forFile(path);
  }
}
