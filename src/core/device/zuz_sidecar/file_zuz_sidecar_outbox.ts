import { APP_ROOTS, type Files } from '../../../platform/files/files';
import { join } from '../../../platform/files/paths';
import { SerialQueue } from '../../utils/serial_queue';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../../utils/json';
import type { ZuzBatchJson } from './zuz_batch_json';
import type { ZuzBatchAppendEntry, ZuzSidecarOutbox } from './zuz_sidecar_outbox';
import { matchesBatchOwner, sealBatchOwner, zuzOutboxFileName, type ZuzSidecarOwner } from './zuz_sidecar_owner';

const OUTBOX_FOLDER = 'zuz_sidecar_outbox';
const OWNERS_FOLDER = 'owners';
const BATCH_SUFFIX = '.json';
const TEMP_SUFFIX = '.tmp';
/** Beside "<name>.json": its append log, one JSON object a line; loads of older code skip it. */
const LOG_SUFFIX = '.log';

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
 * The complete entries of an append log, in order. A line without its newline is the torn end of
 * a write that was cut off and is left out; so is a line that does not read as an entry, without
 * losing those around it.
 */
export function readAppendLog(text: string): ZuzBatchAppendEntry[] {
  const lines = text.split('\n');
  lines.pop();
  const entries: ZuzBatchAppendEntry[] = [];
  for (const line of lines) {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    if (!isJsonObject(value)) continue;
    const { updated_at: updatedAt, status_last_seq: statusLastSeq, raw_lines: rawLines } = value as Record<string, unknown>;
    if (typeof updatedAt !== 'string' || !Number.isSafeInteger(statusLastSeq)) continue;
    if (!Array.isArray(rawLines) || !rawLines.every((l) => typeof l === 'string')) continue;
    entries.push({ updatedAt, statusLastSeq: statusLastSeq as number, rawLines: rawLines as string[] });
  }
  return entries;
}

/**
 * The batch file with its append log folded in: the records the file lacks added after its own,
 * the last update time and status seq taken. The folded file is written whole before the log goes, so a kill at
 * any point leaves the records in the file, in the log, or in both.
 */
async function foldLog(files: Files, path: string, json: ZuzBatchJson): Promise<ZuzBatchJson> {
  const logPath = path + LOG_SUFFIX;
  if (!(await files.exists(logPath))) return json;
  const entries = readAppendLog(await files.readText(logPath));
  const held = Array.isArray(json.raw_lines) ? (json.raw_lines as unknown[]) : [];
  const seen = new Set(held.filter((l): l is string => typeof l === 'string'));
  const added: string[] = [];
  for (const entry of entries) {
    for (const line of entry.rawLines) {
      if (seen.has(line)) continue;
      seen.add(line);
      added.push(line);
    }
  }
  const last = entries[entries.length - 1];
  const folded: ZuzBatchJson =
    last === undefined
      ? json
      : { ...json, status_last_seq: last.statusLastSeq, updated_at: last.updatedAt, raw_lines: [...held, ...added] };
  if (folded !== json) {
    await files.writeText(path + TEMP_SUFFIX, stringifyJson(folded as JsonValue));
    await files.rename(path + TEMP_SUFFIX, path);
  }
  await files.deleteFile(logPath);
  return folded;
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
      // The file now holds everything the log did; killed before this, the log only repeats records.
      await files.deleteFile(target + LOG_SUFFIX);
    });
  }

  append(batchId: string, entry: ZuzBatchAppendEntry, owner: ZuzSidecarOwner): Promise<void> {
    return this.enqueue(async (files) => {
      if (!owner.isValid || entry.rawLines.length === 0) return;
      const dir = await this.ownerDir(owner, false);
      if (dir === null) return;
      const line = JSON.stringify({ updated_at: entry.updatedAt, status_last_seq: entry.statusLastSeq, raw_lines: entry.rawLines });
      await files.appendText(join(dir, zuzOutboxFileName(batchId)) + LOG_SUFFIX, `${line}\n`);
    });
  }

  remove(batchId: string, owner: ZuzSidecarOwner): Promise<void> {
    return this.enqueue(async (files) => {
      const dir = await this.ownerDir(owner, false);
      if (dir === null || !(await files.exists(dir))) return;
      const path = join(dir, zuzOutboxFileName(batchId));
      if (await files.exists(path)) await files.deleteFile(path);
      await files.deleteFile(path + LOG_SUFFIX);
    });
  }

  loadAll(owner: ZuzSidecarOwner): Promise<ZuzBatchJson[]> {
    return this.enqueue(async (files) => {
      const dir = await this.ownerDir(owner, false);
      if (dir === null || !(await files.exists(dir))) return [];
      const kept: ZuzBatchJson[] = [];
      for (const entry of await files.list(dir)) {
        if (entry.kind !== 'file' || !entry.name.endsWith(BATCH_SUFFIX)) continue;
        const path = join(dir, entry.name);
        try {
          const json = parseJson(await files.readText(path));
          if (isJsonObject(json) && matchesBatchOwner(json, owner)) kept.push(await foldLog(files, path, json));
        } catch {
          // An unreadable or undecodable file is skipped; it stays for whoever can mend it.
        }
      }
      for (const entry of await files.list(dir)) {
        // A log whose file was removed (killed between the two deletes) holds nothing to keep.
        if (entry.kind === 'file' && entry.name.endsWith(BATCH_SUFFIX + LOG_SUFFIX)) {
          const path = join(dir, entry.name);
          if (!(await files.exists(path.slice(0, -LOG_SUFFIX.length)))) await files.deleteFile(path);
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
