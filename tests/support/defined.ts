/** The value, or a failure that names what was missing: for lookups a test or tool expects to succeed. */
export function defined<T>(value: T | null | undefined, what = 'a value'): T {
  if (value === undefined || value === null) throw new Error(`expected ${what}, found none`);
  return value;
}
