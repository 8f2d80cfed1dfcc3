/**
 * Pure helpers for the app's file paths: "/"-separated texts such as
 * "/documents/sampling_evidence/x.jpg". No platform calls; the file ports and the code that
 * must keep a name inside its own directory share them.
 */

/** Raised for a path that cannot be used: one that climbs above its root, or holds a NUL. */
export class PathError extends Error {
  override readonly name = 'PathError';
}

/**
 * Resolves "." and ".." and collapses repeated or trailing slashes. An absolute path stays
 * absolute; a relative one stays relative. A ".." that would climb above the start (above "/",
 * or above the first segment of a relative path) is refused rather than clamped, so a crafted
 * name can never land somewhere else.
 */
export function normalise(path: string): string {
  if (path.includes('\0')) throw new PathError('path holds a NUL character');
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (out.length === 0) throw new PathError(`path climbs above its start: ${path}`);
      out.pop();
    } else {
      out.push(seg);
    }
  }
  const body = out.join('/');
  if (absolute) return '/' + body;
  return body === '' ? '.' : body;
}

/** Joins segments with "/" and normalises the result; a later absolute segment does not reset it. */
export function join(...parts: string[]): string {
  return normalise(parts.filter((p) => p !== '').join('/'));
}

/** The directory part of a normalised path: dirname("/a/b.txt") is "/a", dirname("/a") is "/". */
export function dirname(path: string): string {
  const p = normalise(path);
  const i = p.lastIndexOf('/');
  if (i < 0) return '.';
  return i === 0 ? '/' : p.slice(0, i);
}

/** The last segment of a normalised path: basename("/a/b.txt") is "b.txt"; of "/" it is "". */
export function basename(path: string): string {
  const p = normalise(path);
  return p.slice(p.lastIndexOf('/') + 1);
}

/** True when `path` is `dir` itself or lies under it, after both are normalised. */
export function isWithin(dir: string, path: string): boolean {
  const d = normalise(dir);
  const p = normalise(path);
  if (p === d) return true;
  return p.startsWith(d.endsWith('/') ? d : d + '/');
}

/**
 * Resolves a relative name (from a server, a file or a device) inside `dir`, refusing any result
 * that is not strictly below `dir`: "../x", "a/../../x", "/etc/x" and "" are all refused.
 */
export function resolveWithin(dir: string, relative: string): string {
  if (relative.startsWith('/')) throw new PathError(`absolute name where a relative one is needed: ${relative}`);
  const full = join(dir, relative);
  if (full === normalise(dir) || !isWithin(dir, full)) {
    throw new PathError(`name leaves its directory: ${relative}`);
  }
  return full;
}
