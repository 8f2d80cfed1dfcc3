import { APP_ROOTS, type Files } from '../../platform/files/files';
import type { Logger } from '../../platform/logger/logger';
import { isWithin, join, normalise } from '../../platform/files/paths';
import type { UuidSource } from '../../platform/random/random';
import { isFile } from './replace_in_place';
import { SerialQueue } from '../utils/serial_queue';

/** The folder of evidence files (photos, signatures, instrument pictures) in the documents directory. */
export const EVIDENCE_DIR = join(APP_ROOTS.documents, 'sampling_evidence');

/**
 * True when `path`, once "." and ".." are resolved, names something inside the evidence folder.
 * A path that merely mentions the folder ("/temporary/x/sampling_evidence/../../y") is not one.
 */
export function isEvidencePath(path: string | null | undefined): boolean {
  if (!path) return false;
  let canonical: string;
  try {
    canonical = normalise(path);
  } catch {
    return false;
  }
  return canonical !== EVIDENCE_DIR && isWithin(EVIDENCE_DIR, canonical);
}

/** A suffix is only ever a name ending such as ".jpg"; anything that could steer the copy elsewhere is refused. */
const SAFE_SUFFIX = /^[A-Za-z0-9._-]{0,16}$/;

export interface EvidenceStoragePorts {
  files: Files;
  uuid: UuidSource;
  logger?: Logger;
  /**
   * The queue its copies, deletes and the wipe's removal of the folder go through, so they never
   * overlap; stores that share a folder share a queue. A fresh one when left out: the app makes
   * one store at start-up.
   */
  queue?: SerialQueue;
}

/**
 * Keeps evidence files in one folder that lives as long as the user's local data. Callers copy
 * temporary captures in with `persist` before a form, draft or queue refers to them, and remove
 * them with `dispose` once the server has them. Nothing here throws: a failed copy hands back
 * the source path, and a failed delete leaves the file behind.
 */
export class EvidenceStorage {
  private readonly files: Files;
  private readonly uuid: UuidSource;
  private readonly logger: Logger | undefined;
  private readonly queue: SerialQueue;

  constructor(ports: EvidenceStoragePorts) {
    this.files = ports.files;
    this.uuid = ports.uuid;
    this.logger = ports.logger;
    this.queue = ports.queue ?? new SerialQueue();
  }

  /** Copies the file into the folder under a fresh name and answers the copy's path, or the source path when it cannot. */
  persist(sourcePath: string, options: { suffix?: string } = {}): Promise<string> {
    const suffix = options.suffix ?? '.jpg';
    return this.queue.run(async () => {
      try {
        if (!SAFE_SUFFIX.test(suffix)) throw new Error(`unusable file suffix: ${JSON.stringify(suffix)}`);
        if (!(await this.files.exists(sourcePath))) return sourcePath;
        await this.files.mkdirs(EVIDENCE_DIR);
        const target = join(EVIDENCE_DIR, this.uuid.v4() + suffix);
        await this.files.copy(sourcePath, target);
        return target;
      } catch (e) {
        this.logger?.warn('evidence copy failed; the capture stays where it was', sourcePath, e);
        return sourcePath;
      }
    });
  }

  /** Whether a file is at the path now; does not wait for queued copies or deletes. */
  async exists(path: string | null | undefined): Promise<boolean> {
    return !!path && isFile(this.files, path);
  }

  /** Deletes an evidence file; a path outside the folder is left alone. */
  dispose(path: string | null | undefined): Promise<void> {
    return this.queue.run(async () => {
      if (!path || !isEvidencePath(path)) return;
      try {
        await this.files.deleteFile(normalise(path));
      } catch (e) {
        this.logger?.warn('evidence delete failed; the file stays until the next wipe', path, e);
      }
    });
  }

  /** Removes the folder with everything in it, after every copy and delete already asked for. */
  cleanupAll(): Promise<void> {
    return this.queue.run(async () => {
      try {
        await this.files.deleteDir(EVIDENCE_DIR);
      } catch (e) {
        this.logger?.warn('evidence folder removal failed', e);
      }
    });
  }

  /**
   * As cleanupAll, but the files named in `keep` stay where they are (with the folders that hold
   * them): the evidence of work the server has not received yet.
   */
  cleanupAllExcept(keep: readonly string[]): Promise<void> {
    const kept = new Set(keep.filter(isEvidencePath).map((p) => normalise(p)));
    if (kept.size === 0) return this.cleanupAll();
    return this.queue.run(async () => {
      try {
        await this.removeAllBut(EVIDENCE_DIR, kept);
      } catch (e) {
        this.logger?.warn('evidence clean-up failed', e);
      }
    });
  }

  /** Deletes what `dir` holds except the kept files; true when something kept is inside. */
  private async removeAllBut(dir: string, kept: ReadonlySet<string>): Promise<boolean> {
    if (!(await this.files.exists(dir))) return false;
    let holdsKept = false;
    for (const entry of await this.files.list(dir)) {
      const path = join(dir, entry.name);
      if (entry.kind === 'dir') {
        if (await this.removeAllBut(path, kept)) holdsKept = true;
        else await this.files.deleteDir(path);
      } else if (kept.has(path)) {
        holdsKept = true;
      } else {
        await this.files.deleteFile(path);
      }
    }
    return holdsKept;
  }
}
