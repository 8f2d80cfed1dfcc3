import type { Files } from '../files/files';
import { imageTypeOf, objectUrlOf, type DisplayUrl, type FileUrls } from './file_urls';

/** The browser's private file system has no addresses of its own: files are read into object URLs. */
export class BrowserFileUrls implements FileUrls {
  constructor(private readonly files: Files) {}

  async forFile(path: string): Promise<DisplayUrl> {
    return objectUrlOf(await this.files.readBytes(path), imageTypeOf(path));
  }

  forBytes(bytes: Uint8Array, mimeType: string): DisplayUrl {
    return objectUrlOf(bytes, mimeType);
  }
}
