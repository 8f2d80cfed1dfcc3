import { APP_ROOTS, type Files } from '../../platform/files/files';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { WIPE_SENTINEL_FILE_NAME, WIPE_SENTINEL_KEY, errorText } from './session_texts';

const SET = 'true';

/** What one of the two places says of the mark. */
export type SentinelChannel = 'set' | 'clear' | 'unreadable';

/** The mark from both places: set when either says so, and when neither can be read. */
export function isSetGiven(secure: SentinelChannel, file: SentinelChannel): boolean {
  return secure === 'set' || file === 'set' || (secure === 'unreadable' && file === 'unreadable');
}

/**
 * The mark of an unfinished wipe, kept in two independent places (secure storage and a small
 * file) so that one broken store cannot hide it. It counts as set when either place says so, and
 * also when neither can be read: a broken device must never let a sign-in skip a wipe.
 */
export class WipeSentinel {
  constructor(
    private readonly secureStorage: SecureStorage,
    private readonly files: Files,
  ) {}

  /** The flag file's path, or null when the support directory cannot be made. */
  async file(): Promise<string | null> {
    try {
      await this.files.mkdirs(APP_ROOTS.support);
      return `${APP_ROOTS.support}/${WIPE_SENTINEL_FILE_NAME}`;
    } catch {
      return null;
    }
  }

  /** Fails only when neither place could be written. */
  async set(): Promise<void> {
    let secureError: string | null = null;
    try {
      await this.secureStorage.set(WIPE_SENTINEL_KEY, SET);
    } catch (e) {
      secureError = errorText(e);
    }
    let fileError: string | null = null;
    const file = await this.file();
    if (file === null) {
      fileError = 'wipe sentinel file path unavailable';
    } else {
      try {
        // The port writes through a flushed temporary file, so a set mark survives a power cut.
        await this.files.writeText(file, SET);
      } catch (e) {
        fileError = errorText(e);
      }
    }
    if (secureError !== null && fileError !== null) {
      throw new Error(`wipe sentinel failed on both channels: secure=${secureError} file=${fileError}`);
    }
  }

  async isSet(): Promise<boolean> {
    const secure = await this.secureChannel();
    if (secure === 'set') return true;
    return isSetGiven(secure, await this.fileChannel());
  }

  /** What secure storage alone says. */
  async secureChannel(): Promise<SentinelChannel> {
    try {
      return (await this.secureStorage.get(WIPE_SENTINEL_KEY)) === SET ? 'set' : 'clear';
    } catch {
      return 'unreadable';
    }
  }

  /** What the file alone says; a support directory that cannot be reached is as unreadable as a failed read. */
  async fileChannel(): Promise<SentinelChannel> {
    const file = await this.file();
    if (file === null) return 'unreadable';
    try {
      return (await this.files.exists(file)) && (await this.files.readText(file)).trim() === SET ? 'set' : 'clear';
    } catch {
      return 'unreadable';
    }
  }

  /** Never fails; a mark left behind only makes the next start wipe again. */
  async clear(): Promise<void> {
    try {
      await this.secureStorage.remove(WIPE_SENTINEL_KEY);
    } catch {
      // see above
    }
    const file = await this.file();
    if (file === null) return;
    try {
      if (await this.files.exists(file)) await this.files.deleteFile(file);
    } catch {
      // see above
    }
  }
}
