import { APP_ROOTS, type Files } from '../../platform/files/files';
import { join } from '../../platform/files/paths';

/** Where the signature pad keeps the images it has drawn. */
export const SIGNATURES_DIR = join(APP_ROOTS.documents, 'signatures');

/** The signature pad's file cache; the dialog draws and saves into it, the wipe empties it. */
export class SignaturePadCache {
  constructor(private readonly files: Files) {}

  /** Deletes every cached signature image. Errors reach the caller (the wipe records them). */
  async clearCachedSignatures(): Promise<void> {
    // Made first so the deletion always has a directory to act on, and a broken one shows.
    await this.files.mkdirs(SIGNATURES_DIR);
    await this.files.deleteDir(SIGNATURES_DIR);
  }
}
