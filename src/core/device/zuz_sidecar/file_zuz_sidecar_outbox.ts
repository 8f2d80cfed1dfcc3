import { APP_ROOTS, type Files } from '../../../platform/files/files';
import { join } from '../../../platform/files/paths';
import { SerialQueue } from '../../utils/serial_queue';

/** The sidecar outbox in the documents directory; per-account folders live below it. */
export const ZUZ_SIDECAR_OUTBOX_DIR = join(APP_ROOTS.documents, 'zuz_sidecar_outbox');

/**
 * The file-backed outbox of sidecar uploads. Every file operation of the outbox, in any
 * instance, goes through one process-wide queue so a clean-up never overlaps a write.
 */
export class FileZuzSidecarOutbox {
  private static files: Files | null = null;
  private static readonly queue = new SerialQueue();

  /** Start-up hands the app's file port in once. */
  static configure(files: Files): void {
    FileZuzSidecarOutbox.files = files;
  }

  /** Runs `op` after every outbox file operation asked for before it. */
  static enqueue<T>(op: (files: Files) => Promise<T>): Promise<T> {
    return FileZuzSidecarOutbox.queue.run(() => op(FileZuzSidecarOutbox.requireFiles()));
  }

  /**
   * Deletes the plain files lying directly in the outbox directory, which belong to no account;
   * folders (the per-account ones among them) are left alone. Errors reach the caller.
   */
  static cleanupUnowned(): Promise<void> {
    return FileZuzSidecarOutbox.enqueue(async (files) => {
      if (!(await files.exists(ZUZ_SIDECAR_OUTBOX_DIR))) return;
      for (const entry of await files.list(ZUZ_SIDECAR_OUTBOX_DIR)) {
        if (entry.kind === 'file') await files.deleteFile(join(ZUZ_SIDECAR_OUTBOX_DIR, entry.name));
      }
    });
  }

  private static requireFiles(): Files {
    const files = FileZuzSidecarOutbox.files;
    if (files === null) throw new Error('FileZuzSidecarOutbox.configure() has not been called at start-up');
    return files;
  }
}
