/**
 * The element at `index` of a list the caller reads inside its bounds: a loop index, or a span it
 * found in the same list. A wrong index is the caller's fault and fails here, by name, instead of
 * as an undefined further on.
 */
export function elementAt<T>(list: ArrayLike<T>, index: number): T {
  const value = list[index];
  if (value === undefined) throw new RangeError(`no element at index ${index} of a list of ${list.length}`);
  return value;
}
