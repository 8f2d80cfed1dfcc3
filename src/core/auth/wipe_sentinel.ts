import { APP_ROOTS, type Files } from '../../platform/files/files';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { WIPE_SENTINEL_FILE_NAME, WIPE_SENTINEL_KEY, errorText } from './session_texts';

const SET = 'true';

/** Where the file keeps the mark. */
const FILE = `${APP_ROOTS.support}/${WIPE_SENTINEL_FILE_NAME}`;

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
  /**
   * What this run learnt of each place since the mark was last set (`set` starts a new record, so
   * an answer that was on its way meanwhile lands in the old one). Only this object writes the
   * mark: once both places were read or cleared as clear, it stays clear until `set`, and a
   * sign-in need not read it again.
   */
  private known: { secure?: SentinelChannel; file?: SentinelChannel } = {};

  constructor(
    private readonly secureStorage: SecureStorage,
    private readonly files: Files,
  ) {}

  /** The flag file's path, or null when the support directory cannot be made. */
  async file(): Promise<string | null> {
    try {
      await this.files.mkdirs(APP_ROOTS.support);
      return FILE;
    } catch {
      return null;
    }
  }

  /** Fails only when neither place could be written. */
  async set(): Promise<void> {
    this.known = {};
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
    if (this.known.secure === 'clear' && this.known.file === 'clear') return false;
    const secure = await this.secureChannel();
    if (secure === 'set') return true;
    return isSetGiven(secure, await this.fileChannel());
  }

  /** What secure storage alone says. */
  async secureChannel(): Promise<SentinelChannel> {
    const known = this.known;
    let read: SentinelChannel;
    try {
      read = (await this.secureStorage.get(WIPE_SENTINEL_KEY)) === SET ? 'set' : 'clear';
    } catch {
      read = 'unreadable';
    }
    known.secure = read;
    return read;
  }

  /** What the file alone says; a support directory that cannot be reached is as unreadable as a failed read. */
  async fileChannel(): Promise<SentinelChannel> {
    const known = this.known;
    known.file = await this.readFileChannel();
    return known.file;
  }

  private async readFileChannel(): Promise<SentinelChannel> {
    // Read without making the folder first: a folder that is not there holds no mark, and one
    // that cannot be reached fails the read below.
    try {
      return (await this.files.exists(FILE)) && (await this.files.readText(FILE)).trim() === SET ? 'set' : 'clear';
    } catch {
      return 'unreadable';
    }
  }

  /** Never fails; a mark left behind only makes the next start wipe again. */
  async clear(): Promise<void> {
    const known = this.known;
    try {
      await this.secureStorage.remove(WIPE_SENTINEL_KEY);
      known.secure = 'clear';
    } catch {
      // see above
    }
    const file = await this.file();
    if (file === null) return;
    try {
      if (await this.files.exists(file)) await this.files.deleteFile(file);
      known.file = 'clear';
    } catch {
      // see above
    }
  }
}
