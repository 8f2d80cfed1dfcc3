/*
 * Makes up display addresses for tests without reading any file's contents. Files and bytes draw
 * on one counter, so no two addresses from the same fake are equal.
 */
import { FakeWithFaults } from '../common/fake_faults';
import { FileError, type Files } from '../files/files';
import type { DisplayUrl, FileUrls, FileUrlsMethod } from './file_urls';

/** Addresses "fake-file:<path>#n" and "fake-bytes:<n>"; `live` holds those not yet released. */
export class FakeFileUrls extends FakeWithFaults<FileUrlsMethod> implements FileUrls {
  readonly live = new Set<string>();
  readonly made: string[] = [];
  private next = 1;

  constructor(private readonly files: Files) {
    super();
  }

  async forFile(path: string): Promise<DisplayUrl> {
    this.fault('forFile');
    if (!(await this.files.exists(path))) throw new FileError('not_found', `no picture at ${path}`, path);
    // The number is taken after the checks, so a refused file uses none up.
    return this.make(`fake-file:${path}#${this.next++}`);
  }

  forBytes(bytes: Uint8Array, mimeType: string): DisplayUrl {
    return this.make(`fake-bytes:${mimeType}:${bytes.byteLength}#${this.next++}`);
  }

  private make(url: string): DisplayUrl {
    this.live.add(url);
    this.made.push(url);
    // Releasing twice is harmless, and `made` keeps the address afterwards.
    return { url, release: () => void this.live.delete(url) };
  }
}
