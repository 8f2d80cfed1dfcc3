import type { Files } from '../../platform/files/files';
import type { Logger } from '../../platform/logger/logger';

export interface InPlaceLabels {
  /** Line prefix for a failure while reading or re-working the photo. */
  failed: string;
  /** Line prefix for a failure while putting the new bytes in place. */
  replaceFailed: string;
  /** Whether the replace line carries the stack as well. */
  replaceWithStack: boolean;
}

function describe(e: unknown, withStack: boolean): string {
  const stack = withStack && e instanceof Error && e.stack ? `\n${e.stack}` : '';
  return `${String(e)}${stack}`;
}

/** What became of a photo reworked in place: new bytes, left as it was, or left as it was after a failure. */
export type InPlaceOutcome = 'reworked' | 'unchanged' | 'failed';

export interface InPlaceResult {
  /** Always the path that was given. */
  path: string;
  outcome: InPlaceOutcome;
}

/**
 * Reworks the photo at `path` and puts the result in its place. `rework` gets the bytes and
 * answers new ones or null to leave the file alone. The Files port writes atomically (a temporary
 * file beside the photo, then a rename, and the temporary removed on failure), so the path always
 * holds either the old photo or the whole new one. No failure reaches the caller: it is written
 * to the log, and the same path always comes back.
 */
export async function replaceInPlace(
  files: Files,
  logger: Logger,
  path: string,
  labels: InPlaceLabels,
  rework: (bytes: Uint8Array, size: number) => Promise<Uint8Array | null>,
): Promise<string> {
  return (await reworkInPlace(files, logger, path, labels, rework)).path;
}

/** As replaceInPlace, telling the caller whether the photo was reworked. */
export async function reworkInPlace(
  files: Files,
  logger: Logger,
  path: string,
  labels: InPlaceLabels,
  rework: (bytes: Uint8Array, size: number) => Promise<Uint8Array | null>,
): Promise<InPlaceResult> {
  let out: Uint8Array | null;
  try {
    const bytes = await files.readBytes(path);
    out = await rework(bytes, bytes.byteLength);
  } catch (e) {
    logger.error(labels.failed + describe(e, true));
    return { path, outcome: 'failed' };
  }
  if (!out) return { path, outcome: 'unchanged' };
  try {
    await files.writeBytes(path, out);
  } catch (e) {
    logger.error(labels.replaceFailed + describe(e, labels.replaceWithStack));
    return { path, outcome: 'failed' };
  }
  return { path, outcome: 'reworked' };
}

/** Whether a file (not a folder) is at the path; an unusable path answers false. */
export async function isFile(files: Files, path: string): Promise<boolean> {
  try {
    return (await files.exists(path)) && (await files.stat(path)).kind === 'file';
  } catch {
    return false;
  }
}
