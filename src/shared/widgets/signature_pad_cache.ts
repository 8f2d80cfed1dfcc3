import { APP_ROOTS, type Files } from '../../platform/files/files';
import { join } from '../../platform/files/paths';
import type { UuidSource } from '../../platform/random/random';

/** Where the signature pad keeps the images it has drawn. */
export const SIGNATURES_DIR = join(APP_ROOTS.documents, 'signatures');

/** The key of the sampler's own signature, the one the pad keeps. */
export const SAMPLER_SIGNATURE_KEY = 'sampler';

/** A signature handed to a caller is a file of its own: "signature_" and 8 characters of a UUID. */
export const SIGNATURE_TEMP_PATTERN = /^\/temporary\/signature_[0-9a-f]{8}\.png$/;

/** Names tried before a new temporary file gives up; a clash of 8 random characters is rare. */
const NAME_ATTEMPTS = 8;

export interface SignaturePadCachePorts {
  files: Files;
  uuid: UuidSource;
}

/**
 * The signature pad's files: the last signature of each key, kept so that the next one is one
 * tap, and the copies handed to callers in the temporary directory, which they own. The dialog
 * draws and saves through it; the wipe empties it.
 */
export class SignaturePadCache {
  private readonly files: Files;
  private readonly uuid: UuidSource;

  constructor(ports: SignaturePadCachePorts) {
    this.files = ports.files;
    this.uuid = ports.uuid;
  }

  /** The cached signature's path, or null when there is none. */
  async getPath(key: string = SAMPLER_SIGNATURE_KEY): Promise<string | null> {
    const path = await this.cachedFile(key);
    return (await this.files.exists(path)) ? path : null;
  }

  /** Replaces the cached signature of `key` with these PNG bytes. */
  async save(png: Uint8Array, key: string = SAMPLER_SIGNATURE_KEY): Promise<void> {
    await this.files.writeBytes(await this.cachedFile(key), png);
  }

  /** Writes the bytes to a new temporary file and answers its path. */
  async writeTemporary(png: Uint8Array): Promise<string> {
    const path = await this.newTemporaryPath();
    await this.files.writeBytes(path, png);
    return path;
  }

  /** Copies a signature to a new temporary file, so the cached one itself is never handed out. */
  async copyToTemporary(from: string): Promise<string> {
    const path = await this.newTemporaryPath();
    await this.files.copy(from, path);
    return path;
  }

  /** Deletes every cached signature image. Errors reach the caller (the wipe records them). */
  async clearCachedSignatures(): Promise<void> {
    // Made first so the deletion always has a directory to act on, and a broken one shows.
    await this.files.mkdirs(SIGNATURES_DIR);
    await this.files.deleteDir(SIGNATURES_DIR);
  }

  private async cachedFile(key: string): Promise<string> {
    // The key names a file: nothing in it may lead out of the directory.
    if (!/^[A-Za-z0-9_-]+$/.test(key)) throw new Error(`not a signature key: ${JSON.stringify(key)}`);
    await this.files.mkdirs(SIGNATURES_DIR);
    return join(SIGNATURES_DIR, `${key}.png`);
  }

  /** Every signature gets a file of its own: a name already taken is drawn again. */
  private async newTemporaryPath(): Promise<string> {
    for (let i = 0; i < NAME_ATTEMPTS; i++) {
      const path = join(APP_ROOTS.temporary, `signature_${this.uuid.v4().slice(0, 8)}.png`);
      if (!(await this.files.exists(path))) return path;
    }
    throw new Error('no free name for a new signature file');
  }
}
