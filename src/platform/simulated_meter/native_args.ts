/*
 * Checks the argument map of a native call and hands out typed values, throwing a
 * PlatformException with code "invalid_args" at the first bad one.
 */
import { PlatformException } from '../channels/platform_exception';

/** The checks the native side makes of a call's argument map; a bad value fails the call. */
export class NativeArgs {
  private constructor(
    private readonly method: string,
    private readonly map: Record<string, unknown>,
  ) {}

  static of(method: string, args: unknown): NativeArgs {
    // typeof gives "object" for null and arrays too, so both need their own test.
    if (typeof args !== 'object' || args === null || Array.isArray(args)) throw invalid(method, 'the arguments must be a map');
    return new NativeArgs(method, args as Record<string, unknown>);
  }

  text(key: string): string {
    return this.kind(key, 'text', (v): v is string => typeof v === 'string');
  }

  flag(key: string): boolean {
    return this.kind(key, 'a flag', (v): v is boolean => typeof v === 'boolean');
  }

  int(key: string): number {
    return this.kind(key, 'an integer', (v): v is number => Number.isSafeInteger(v));
  }

  intList(key: string): number[] {
    // An empty list passes, since every() is true when there is nothing to test.
    return this.kind(key, 'a list of integers', (v): v is number[] => Array.isArray(v) && v.every((x) => Number.isSafeInteger(x)));
  }

  /**
   * A missing key reads as undefined and fails the type test, so every argument asked for is
   * required.
   */
  private kind<T>(key: string, name: string, is: (v: unknown) => v is T): T {
    const v = this.map[key];
    if (!is(v)) throw invalid(this.method, `"${key}" must be ${name}`);
    return v;
  }
}

function invalid(method: string, why: string): PlatformException {
  return new PlatformException('invalid_args', `${method}: ${why}`);
}
