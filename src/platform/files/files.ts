import { PathError, basename, dirname, normalise } from './paths';

/**
 * The app's own directories and the files in them. Every path is an absolute text that begins
 * with one of the roots below, e.g. "/documents/sampling_evidence/x.jpg"; each implementation
 * maps the roots onto its storage (Android app directories, the browser's private file system,
 * a folder on disk in tests). A path outside the roots is refused with FileError 'invalid_path'.
 */
export const APP_ROOTS = Object.freeze({
  /** Long-lived user data: evidence photos, signatures, outbox files, exported logs. */
  documents: '/documents',
  /** App-internal files that are not the user's: markers such as the wipe sentinel. */
  support: '/support',
  /** Scratch space the system may clear. */
  temporary: '/temporary',
});

export type AppRoot = keyof typeof APP_ROOTS;
export type FileKind = 'file' | 'dir';

export interface DirEntry {
  name: string;
  kind: FileKind;
}

export interface FileStat {
  kind: FileKind;
  /** Bytes for a file; 0 for a directory. */
  size: number;
}

export type FileErrorCode = 'not_found' | 'exists' | 'not_a_directory' | 'is_a_directory' | 'invalid_path' | 'invalid_text' | 'io';

/** A file operation that failed; `name` is stable so callers can tell it apart across bridges. */
export class FileError extends Error {
  override readonly name = 'FileError';
  constructor(
    readonly code: FileErrorCode,
    message: string,
    readonly path?: string,
  ) {
    super(message);
  }
}

export function isFileError(e: unknown, code?: FileErrorCode): e is FileError {
  return e instanceof Error && e.name === 'FileError' && (code === undefined || (e as FileError).code === code);
}

export interface Files {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /**
   * Writes a whole file. The data goes to a temporary file next to the target that then replaces
   * it, so a crash or failure leaves either the old file or the new one, never a part. Missing
   * parent directories are created.
   */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** As writeBytes, with the text as UTF-8. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file or directory; an existing file at `to` is replaced. Parents of `to` are created. */
  rename(from: string, to: string): Promise<void>;
  /** Copies one file; an existing file at `to` is replaced. Parents of `to` are created. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes one file; a missing file is not an error, a directory is ('is_a_directory'). */
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing directory is not an error. */
  deleteDir(path: string): Promise<void>;
  /** Names directly in a directory, sorted by name; temporary files of unfinished writes are left out. */
  list(path: string): Promise<DirEntry[]>;
  /** Creates a directory with its missing parents; an existing directory is fine. */
  mkdirs(path: string): Promise<void>;
  /** Fails with 'not_found' when nothing is there. */
  stat(path: string): Promise<FileStat>;
  /**
   * Deletes, in every app directory, the temporary files of writes that never finished (the app
   * was killed or crashed during one); the writes this object has in progress are left alone.
   * Answers how many it deleted.
   */
  removeUnfinishedWrites(): Promise<number>;
}

export type FilesMethod = keyof Files;

/** Normalises a path and checks that it lies in one of the roots; answers the root and the rest. */
export function checkAppPath(path: string): { root: AppRoot; rest: string[]; path: string } {
  let p: string;
  try {
    p = normalise(path);
  } catch (e) {
    throw new FileError('invalid_path', (e as PathError).message, path);
  }
  const segs = p.split('/').slice(1);
  const root = (Object.keys(APP_ROOTS) as AppRoot[]).find((r) => APP_ROOTS[r] === '/' + segs[0]);
  if (!p.startsWith('/') || !root) throw new FileError('invalid_path', `not in an app directory: ${path}`, path);
  return { root, rest: segs.slice(1), path: p };
}

/** Marker of the temporary files that atomic writes make beside their target. */
const TEMP_MARK = '.kvtmp-';

export function tempPathFor(path: string): string {
  const rand = Math.floor(Math.random() * 0x1_0000_0000)
    .toString(16)
    .padStart(8, '0');
  return `${dirname(path)}/${TEMP_MARK}${basename(path)}.${rand}`;
}

export function isTempName(name: string): boolean {
  return name.startsWith(TEMP_MARK);
}

export const utf8 = {
  encode: (text: string): Uint8Array => new TextEncoder().encode(text),
  /** Invalid UTF-8 is an error, not replacement characters: a damaged file must not pass as text. */
  decode: (bytes: Uint8Array): string => new TextDecoder('utf-8', { fatal: true }).decode(bytes),
};
