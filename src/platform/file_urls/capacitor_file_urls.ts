import { Capacitor } from '@capacitor/core';
import { FileError } from '../files/files';
import type { CapacitorFiles } from '../files/capacitor_files';
import { objectUrlOf, type DisplayUrl, type FileUrls } from './file_urls';

/**
 * The web view loads app files through its own local address for them, so a photo is not read
 * into memory to be shown; there is nothing to free afterwards.
 */
export class CapacitorFileUrls implements FileUrls {
  constructor(private readonly files: CapacitorFiles) {}

  async forFile(path: string): Promise<DisplayUrl> {
    if (!(await this.files.exists(path))) throw new FileError('not_found', `no picture at ${path}`, path);
    return { url: Capacitor.convertFileSrc(await this.files.nativeUri(path)), release: () => {} };
  }

  forBytes(bytes: Uint8Array, mimeType: string): DisplayUrl {
    return objectUrlOf(bytes, mimeType);
  }
}
