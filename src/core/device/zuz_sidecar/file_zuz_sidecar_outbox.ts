import { APP_ROOTS, type Files } from '../../../platform/files/files';
import { join } from '../../../platform/files/paths';
import { SerialQueue } from '../../utils/serial_queue';

/** The sidecar outbox in the documents directory; per-account folders live below it. */
export const ZUZ_SIDECAR_OUTBOX_DIR = join(APP_ROOTS.documents, 'zuz_sidecar_outbox');

/**
 * The file-backed outbox of sidecar uploads. Every file operation of the outbox goes through the
 * outbox's one queue, so a clean-up never overlaps a write; the app makes one outbox at start-up.
 */
export class FileZuzSidecarOutbox {
  private readonly queue = new SerialQueue();

  constructor(private readonly files: Files) {}

  /** Runs `op` after every outbox file operation asked for before it. */
  enqueue<T>(op: (files: Files) => Promise<T>): Promise<T> {
    return this.queue.run(() => op(this.files));
  }

  /**
   * Deletes the plain files lying directly in the outbox directory, which belong to no account;
   * folders (the per-account ones among them) are left alone. Errors reach the caller.
   */
  cleanupUnowned(): Promise<void> {
    return this.enqueue(async (files) => {
      if (!(await files.exists(ZUZ_SIDECAR_OUTBOX_DIR))) return;
      for (const entry of await files.list(ZUZ_SIDECAR_OUTBOX_DIR)) {
        if (entry.kind === 'file') await files.deleteFile(join(ZUZ_SIDECAR_OUTBOX_DIR, entry.name));
      }
    });
  }
}
