import { APP_ROOTS, type Files } from '../../../platform/files/files';
import { join } from '../../../platform/files/paths';
import { SerialQueue } from '../../utils/serial_queue';
import { isJsonObject, parseJson, stringifyJson } from '../../utils/json';
import type { ZuzBatchJson } from './zuz_batch_json';
import type { ZuzSidecarOutbox } from './zuz_sidecar_outbox';
import { matchesBatchOwner, sealBatchOwner, zuzOutboxFileName, type ZuzSidecarOwner } from './zuz_sidecar_owner';

const OUTBOX_FOLDER = 'zuz_sidecar_outbox';
const OWNERS_FOLDER = 'owners';
const BATCH_SUFFIX = '.json';
const TEMP_SUFFIX = '.tmp';

/** The sidecar outbox in the documents directory; per-account folders live below it. */
export const ZUZ_SIDECAR_OUTBOX_DIR = join(APP_ROOTS.documents, OUTBOX_FOLDER);

/** Yields the documents directory the outbox lives in. */
export type ZuzDocumentsDir = () => string | Promise<string>;

const defaultDocumentsDir: ZuzDocumentsDir = () => APP_ROOTS.documents;

/** Deletes the plain files directly in the outbox root; folders, and so every account's batches, stay. */
async function removeLooseFiles(files: Files, root: string): Promise<void> {
  if (!(await files.exists(root))) return;
  for (const entry of await files.list(root)) {
    if (entry.kind === 'file') await files.deleteFile(join(root, entry.name));
  }
}

/**
 * The file-backed outbox: "<documents>/zuz_sidecar_outbox/owners/<owner key>/<file name>.json",
 * compact UTF-8 JSON sealed with the owner that wrote it. Every file operation of the outbox, the
 * sign-out clean-up among them, goes through its one queue, one at a time in request order, so a
 * write, a later delete of the same batch and a load never interleave. The app makes one outbox at
 * start-up and hands that one to everything that touches these files.
 */
export class FileZuzSidecarOutbox implements ZuzSidecarOutbox {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly files: Files,
    private readonly documentsDir: ZuzDocumentsDir = defaultDocumentsDir,
  ) {}

  /** Runs `op` after every outbox file operation asked for before it. */
  enqueue<T>(op: (files: Files) => Promise<T>): Promise<T> {
    return this.queue.run(() => op(this.files));
  }

  /**
   * Deletes the plain files lying directly in the outbox directory, which belong to no account;
   * folders (the per-account ones among them) are left alone. Errors reach the caller.
   */
  cleanupUnowned(): Promise<void> {
    return this.enqueue(async (files) => removeLooseFiles(files, join(await this.documentsDir(), OUTBOX_FOLDER)));
  }

  save(batchId: string, json: ZuzBatchJson, stillCurrent: () => boolean, owner: ZuzSidecarOwner): Promise<void> {
    return this.enqueue(async (files) => {
      if (!owner.isValid || stillCurrent() !== true) return;
      const sealed = sealBatchOwner(json, owner);
      const dir = await this.ownerDir(owner, true);
      if (dir === null) return;
      const target = join(dir, zuzOutboxFileName(batchId));
      // Killed between the two steps, the previous file stays whole beside a ".tmp" that loads skip.
      await files.writeText(target + TEMP_SUFFIX, stringifyJson(sealed));
      await files.rename(target + TEMP_SUFFIX, target);
    });
  }

  remove(batchId: string, owner: ZuzSidecarOwner): Promise<void> {
    return this.enqueue(async (files) => {
      const dir = await this.ownerDir(owner, false);
      if (dir === null || !(await files.exists(dir))) return;
      const path = join(dir, zuzOutboxFileName(batchId));
      if (await files.exists(path)) await files.deleteFile(path);
    });
  }

  loadAll(owner: ZuzSidecarOwner): Promise<ZuzBatchJson[]> {
    return this.enqueue(async (files) => {
      const dir = await this.ownerDir(owner, false);
      if (dir === null || !(await files.exists(dir))) return [];
      const kept: ZuzBatchJson[] = [];
      for (const entry of await files.list(dir)) {
        if (entry.kind !== 'file' || !entry.name.endsWith(BATCH_SUFFIX)) continue;
        try {
          const json = parseJson(await files.readText(join(dir, entry.name)));
          if (isJsonObject(json) && matchesBatchOwner(json, owner)) kept.push(json);
        } catch {
          // An unreadable or undecodable file is skipped; it stays for whoever can mend it.
        }
      }
      return kept;
    });
  }

  /** The account's folder; none for an owner that may hold nothing. */
  private async ownerDir(owner: ZuzSidecarOwner, create: boolean): Promise<string | null> {
    const key = owner.storageKey;
    if (key === null) return null;
    const dir = join(await this.documentsDir(), OUTBOX_FOLDER, OWNERS_FOLDER, key);
    if (create) await this.files.mkdirs(dir);
    return dir;
  }
}
