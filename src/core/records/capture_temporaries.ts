// Which device files an image field may upload. A field value is only a text, and it can come
// from a restored draft or from the server ("uploads/a.jpg"); were every path-like text sent as
// a file, such a value would block resubmission as a "missing" photo, and a crafted value could
// send any other file of the device. So a value is a local photo only when its canonical path
// lies in the evidence folder or is a capture this run of the app made itself.
import { normalise } from '../../platform/files/paths';
import { isEvidencePath } from '../services/evidence_storage';

/** Given a canonical path, whether an image field may send the file. */
export type LocalImageFileTest = (canonicalPath: string) => boolean;

/**
 * The camera's temporary pictures of this run that a form refers to directly, because copying
 * them into the evidence folder failed. Owned by the composition root; forgotten with the
 * process, so a later run never uploads a stale temporary path it did not make.
 */
export class CaptureTemporaries {
  private readonly paths = new Set<string>();

  /** Records a picture path the camera handed back; a path that cannot be canonical is ignored. */
  remember(path: string): void {
    const canonical = canonicalPath(path);
    if (canonical !== null) this.paths.add(canonical);
  }

  forget(path: string): void {
    const canonical = canonicalPath(path);
    if (canonical !== null) this.paths.delete(canonical);
  }

  has(canonical: string): boolean {
    return this.paths.has(canonical);
  }
}

/** The path with "." and ".." resolved, or null for a relative path or one that climbs out. */
export function canonicalPath(path: string): string | null {
  if (!path.startsWith('/')) return null;
  try {
    return normalise(path);
  } catch {
    return null;
  }
}

/** The app's test: the evidence folder, or a capture of this run. */
export function localImageFileTest(
  captures: Pick<CaptureTemporaries, 'has'>,
  isEvidence: (canonicalPath: string) => boolean = isEvidencePath,
): LocalImageFileTest {
  return (canonical) => isEvidence(canonical) || captures.has(canonical);
}
