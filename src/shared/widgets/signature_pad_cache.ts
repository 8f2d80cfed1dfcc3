import { APP_ROOTS, type Files } from '../../platform/files/files';
import { join } from '../../platform/files/paths';

/** Where the signature pad keeps the images it has drawn. */
export const SIGNATURES_DIR = join(APP_ROOTS.documents, 'signatures');

/** The signature pad's file cache; the dialog itself draws and saves into it. */
export class SignaturePadDialog {
  private static files: Files | null = null;

  /** Start-up hands the app's file port in once. */
  static configure(files: Files): void {
    SignaturePadDialog.files = files;
  }

  /** Deletes every cached signature image. Errors reach the caller (the wipe records them). */
  static async clearCachedSignatures(): Promise<void> {
    const files = SignaturePadDialog.files;
    if (files === null) throw new Error('SignaturePadDialog.configure() has not been called at start-up');
    // Made first so the deletion always has a directory to act on, and a broken one shows.
    await files.mkdirs(SIGNATURES_DIR);
    await files.deleteDir(SIGNATURES_DIR);
  }
}
