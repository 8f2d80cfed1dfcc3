/**
 * Part names (field keys) to file paths, in the order their parts go out. A Map keeps every key
 * where it was put; a plain object moves integer-like keys ("12") to the front.
 */
export type PathMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export function pathEntries(paths: PathMap | null | undefined): Array<[string, string]> {
  if (paths === null || paths === undefined) return [];
  return paths instanceof Map ? [...paths.entries()] : Object.entries(paths as Readonly<Record<string, string>>);
}
